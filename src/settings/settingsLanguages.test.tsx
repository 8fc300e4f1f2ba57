/*
 * Draws the Settings screen and the password form in one right-to-left and one left-to-right
 * language and checks that their texts follow it. The language is global state: it is applied
 * before each render and put back to English afterwards. Alerts are caught by a spy, so their
 * title and text can be compared.
 */
import React from 'react';
import { Alert, StyleSheet } from 'react-native';
import { act, screen, userEvent } from '@testing-library/react-native';
import { applyLanguage } from '../i18n/i18n';
import { createFakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import ChangePassword from './ChangePassword';
import SettingsScreen from './SettingsScreen';

// Fixed values in place of the device's own, which the Settings screen reads when it is created.
jest.mock('../platform/deviceInfo', () => ({ getVersion: () => '2.4.1', getBuildNumber: () => '57' }));

// Settings and the password change in Arabic and in Vietnamese: the rows, the Language label, a validation alert.
const LANGUAGES = [
  { code: 'ar', title: 'الإعدادات', account: 'الحساب', language: 'اللغة', change: 'تغيير كلمة المرور', update: 'تحديث', alert: ['تنبيه', 'يرجى إدخال كلمة المرور الحالية.'], mirrored: true },
  { code: 'vi', title: 'Cài đặt', account: 'TÀI KHOẢN', language: 'Ngôn ngữ', change: 'Đổi mật khẩu', update: 'Cập nhật', alert: ['Lưu ý', 'Vui lòng nhập mật khẩu cũ.'], mirrored: false },
];

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  alertSpy.mockRestore();
  // Wrapped in `act` because a change of language can redraw mounted views.
  await act(() => applyLanguage('en'));
});

/** Whether some element is drawn turned over left to right (a chevron pointing the other way). */
const anyFlipped = () =>
  screen.root.findAll((n) => {
    // Styles may be nested arrays, so they are flattened before the transform is read.
    const transform = StyleSheet.flatten(n.props.style)?.transform as { scaleX?: number }[] | undefined;
    return Array.isArray(transform) && transform.some((t) => t.scaleX === -1);
  }).length > 0;

describe.each(LANGUAGES)('Settings in $code', ({ code, title, account, language, change, update, alert, mirrored }) => {
  beforeEach(async () => {
    await act(() => applyLanguage(code));
  });

  it('names its rows and the Language group in the language; the chevron turns only for a right-to-left reader', async () => {
    renderWithSession(<SettingsScreen navigation={{ navigate: jest.fn() }} />, createFakeSession().session);
    // Lets pending promises and the state updates they cause settle before the rows are read.
    await act(async () => {});
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(account)).toBeTruthy();
    expect(screen.getByText(language)).toBeTruthy();
    expect(screen.getByRole('button', { name: change })).toBeTruthy();
    // Each language keeps its own name.
    expect(screen.getByRole('radio', { name: 'English' })).toBeTruthy();
    // Arabic expects at least one element with scaleX -1, Vietnamese none at all.
    expect(anyFlipped()).toBe(mirrored);
  });

  it('says what is missing from the password form in the language', async () => {
    const user = userEvent.setup();
    renderWithSession(<ChangePassword navigation={{ goBack: jest.fn() }} />, createFakeSession().session);
    await act(async () => {});
    // Nothing has been typed, so the first check, the empty old password, decides the message.
    await user.press(screen.getByRole('button', { name: update }));
    expect(alertSpy).toHaveBeenLastCalledWith(alert[0], alert[1], undefined);
  });
});
