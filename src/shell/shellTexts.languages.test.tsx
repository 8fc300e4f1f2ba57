/*
 * Draws the shell's pieces and the shared notices as one tree, once per language, and checks that
 * texts, accessibility labels and dates follow a switch made after the first draw. The stubs give
 * the tree one unread notification, end each timed animation on the spot and record native dialogs
 * instead of showing them. The steps of a case build on one another, since the panel, the dialog
 * and the page-not-found text join what is already drawn. Language and address flag live outside
 * the tree, so they are reset after each case.
 */
import React from 'react';
import { Alert, Animated } from 'react-native';
import { act, screen, within } from '@testing-library/react-native';
import { applyLanguage } from '../i18n/i18n';
import { createFakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import { plainAlert } from '../ui/alerts';
import { LoadingPlaceholder } from '../ui/LoadingPlaceholder';
import { NewVersionNotice } from '../ui/NewVersionNotice';
import HeaderRight from './HeaderRight';
import { unknownAddress } from './linking';
import PageNotFound from './PageNotFound';
import ShellOverlays, { showLeaseNotFoundDialog } from './ShellOverlays';

// Jest lifts these mocks above the imports, so the shell's components load with the stubs already
// in place.
jest.mock('./clearCookie', () => ({ clearCookie: jest.fn() }));
// No navigation container is drawn here, so the stub reports one that is not ready and has no
// current route.
jest.mock('./shellNavigation', () => ({ openCase: jest.fn(() => true), shellNavigation: { isReady: () => false, getCurrentRoute: () => undefined } }));

// Intl's bidirectional marks aside.
const plain = (text: string) => text.replace(/[\u200e\u200f\u061c]/g, '');
/**
 * The time is built from local parts (month 0 is January), so read back in the machine's own zone
 * it is still the 23rd, as the expected day needs.
 */
const unread = {
  id: '0Ml1',
  messageTitle: 'Rent review',
  messageBody: 'Your rent changes next month.',
  image: '',
  lastModified: new Date(2024, 0, 23, 17, 52).toISOString(),
  read: false,
};

/**
 * Kept by hand: `restoreAllMocks` undoes the spies, not a plain assignment to `global.fetch`.
 */
const realFetch = global.fetch;
beforeEach(() => {
  global.fetch = jest.fn(async () => ({ status: 200, ok: true, text: async () => JSON.stringify({ notifications: [unread] }), headers: new Map() })) as unknown as typeof fetch;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Starting an animation jumps to its end value and calls back as finished, so nothing waits on a
  // timer.
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => ({
    start: (done?: Animated.EndCallback) => {
      (value as Animated.Value).setValue(config.toValue as number);
      done?.({ finished: true });
    },
    stop: () => undefined,
    reset: () => undefined,
  }));
});
afterEach(async () => {
  await act(() => applyLanguage('en'));
  act(() => unknownAddress.set(false));
  jest.restoreAllMocks();
  global.fetch = realFetch;
});

describe('the shell and the display kit in another language', () => {
  // The 1 in `bell` is the single unread notification of the fetch stub.
  it.each([
    {
      code: 'ar',
      bell: 'الإشعارات، 1 غير مقروءة',
      panel: 'الإشعارات',
      unread: 'غير مقروء',
      day: '23/01/2024',
      lease: 'تعذّر العثور على عقد الإيجار الخاص بك.',
      logOut: 'تسجيل الخروج',
      notFound: 'هذه الصفحة غير موجودة',
      goHome: 'الانتقال إلى الصفحة الرئيسية',
      newVersion: 'يتوفر إصدار جديد',
      reload: 'إعادة التحميل',
      loading: 'جارٍ التحميل',
      ok: 'حسنًا',
    },
    {
      code: 'vi',
      bell: 'Thông báo, 1 chưa đọc',
      panel: 'Thông báo',
      unread: 'Chưa đọc',
      day: '23/01/2024',
      lease: 'Không tìm thấy hợp đồng thuê nhà của bạn.',
      logOut: 'Đăng xuất',
      notFound: 'Trang này không tồn tại',
      goHome: 'Đến Trang chủ',
      newVersion: 'Đã có phiên bản mới',
      reload: 'Tải lại',
      loading: 'Đang tải',
      ok: 'OK',
    },
  ])('$code: the bell, the notifications panel with its dates, the lease dialog, page not found, the notices', async (t) => {
    const { user } = renderWithSession(
      <>
        <HeaderRight />
        <ShellOverlays />
        <PageNotFound />
        <NewVersionNotice onReload={() => undefined} onClose={() => undefined} />
        <LoadingPlaceholder isLoading />
      </>,
      createFakeSession().session,
    );
    // Lets the stubbed answers arrive before the language changes, so that already drawn texts
    // have to be drawn again.
    await act(async () => {});
    await act(() => applyLanguage(t.code));

    await user.press(screen.getByRole('button', { name: t.bell }));
    await act(async () => {});
    const panel = within(screen.getByTestId('notifications-panel'));
    expect(panel.getByText(t.panel)).toBeTruthy();
    const row = panel.getByTestId('notification-row');
    // The org's texts as sent; the app's word and the date in the language.
    expect(row.props.accessibilityLabel).toMatch(new RegExp(`^Rent review, Your rent changes next month\\., .+, ${t.unread}$`));
    // The row's texts are compared whole, so the date must be a text of its own, not part of a
    // longer one.
    expect(within(row).getAllByText(/./).map((text) => plain(String(text.props.children)).trim())).toContain(t.day);

    await act(async () => showLeaseNotFoundDialog());
    expect(screen.getByText(t.lease)).toBeTruthy();
    expect(screen.getByRole('button', { name: t.logOut })).toBeTruthy();

    act(() => unknownAddress.set(true));
    expect(screen.getByText(t.notFound)).toBeTruthy();
    expect(screen.getByText(t.goHome)).toBeTruthy();

    expect(screen.getByText(t.newVersion)).toBeTruthy();
    expect(screen.getByRole('button', { name: t.reload })).toBeTruthy();
    expect(screen.getByLabelText(t.loading)).toBeTruthy();

    // The third argument of `Alert.alert` is the button list; the match allows exactly one button.
    plainAlert('x', () => undefined);
    expect((Alert.alert as jest.Mock).mock.calls.at(-1)?.[2]).toEqual([expect.objectContaining({ text: t.ok })]);
  });
});
