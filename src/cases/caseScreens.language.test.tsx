import React from 'react';
import { Alert, type AlertButton } from 'react-native';
import { act, screen, within } from '@testing-library/react-native';
import { applyLanguage } from '../i18n/i18n';
import { fakeOrg, openTestOutbox, type FakeOrg } from '../testing/outboxTestKit';
import { renderWithSession } from '../testing/render';
import { showCaseDetail } from '../testing/caseDetailKit';
import { AddNoteDialog } from './AddNoteDialog';
import { EmptyRequestsView } from './EmptyRequestsView';
import MaintenanceListScreen from './MaintenanceListScreen';
import QueryDetailScreen from './QueryDetailScreen';
import { sentText } from './outbox/OutboxSentNotice';
import { eventAnnouncement } from './outbox/outboxAnnouncements';
import { refusalText } from './outbox/outboxRules';
import type { NoteItem, RequestItem } from './outbox/outboxTypes';

jest.mock('./MaintenanceRequestForm', () => ({ __esModule: true, default: () => null }));
// Arabic turns the phone's layout around, which reloads the app: not here.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), reloadAppAsync: () => Promise.resolve() }));

const MARCH_5 = new Date(2024, 2, 5);
/** The day as the language writes it in Australia (its own digits and order). */
const day = (intlLocale: string) => new Intl.DateTimeFormat(intlLocale, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(MARCH_5);
const ISOLATED = (text: string) => `\u2068${text}\u2069`;

let alert: jest.SpyInstance;
let org: FakeOrg;
let kit: ReturnType<typeof openTestOutbox>;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  org = fakeOrg();
  kit = openTestOutbox(org.session);
});
afterEach(async () => {
  kit.close();
  jest.restoreAllMocks();
  await act(() => applyLanguage('en'));
});

const keptRequest = () =>
  kit.outbox.add({
    type: 'request',
    caseKind: 'Maintenance',
    request: { subject: 'Leaking tap', caseType: 'Plumbing', topic: 'Tap', description: 'Drips' },
    photos: [],
  }) as Promise<RequestItem>;

const lastAlert = () => alert.mock.calls.at(-1) as [string, string, AlertButton[]];

describe.each([
  {
    code: 'ar',
    intlLocale: 'ar-AU',
    newRequest: 'طلب جديد',
    waiting: 'بانتظار الإرسال',
    cancelName: `إلغاء الطلب «${ISOLATED('Leaking tap')}»`,
    cancelAlert: ['إلغاء الطلب', 'لم يُرسل هذا الطلب بعد. هل تريد إلغاءه وحذف ما أدخلته؟', ['إلغاء الطلب', 'الاحتفاظ']],
    caseType: 'نوع الطلب',
    reported: 'تاريخ الإبلاغ',
    notes: 'الملاحظات',
    addNote: 'إضافة ملاحظة',
    tabTitle: (n: string) => `الطلب رقم ${ISOLATED(n)}`,
    notSentFallback: 'تعذّر إرسال الطلب. يرجى المحاولة مرة أخرى.',
    empty: 'لا توجد طلبات',
    placeholder: 'اكتب ملاحظة...',
    save: 'حفظ',
    noteSent: `تم إرسال ملاحظتك «${ISOLATED('Knock twice')}».`,
    requestSent: `تم إرسال الطلب: الطلب رقم ${ISOLATED('1002')}`,
  },
  {
    code: 'vi',
    intlLocale: 'vi-AU',
    newRequest: 'Yêu cầu mới',
    waiting: 'Đang chờ gửi',
    cancelName: 'Hủy yêu cầu “Leaking tap”',
    cancelAlert: ['Hủy yêu cầu', 'Yêu cầu này chưa được gửi. Hủy và xóa nội dung bạn đã nhập?', ['Hủy yêu cầu', 'Giữ lại']],
    caseType: 'Loại hồ sơ',
    reported: 'Ngày báo cáo',
    notes: 'Ghi chú',
    addNote: 'Thêm ghi chú',
    tabTitle: (n: string) => `Hồ sơ ${n}`,
    notSentFallback: 'Không thể gửi yêu cầu. Vui lòng thử lại.',
    empty: 'Chưa có yêu cầu',
    placeholder: 'Nhập ghi chú...',
    save: 'Lưu',
    noteSent: 'Ghi chú “Knock twice” của bạn đã được gửi.',
    requestSent: 'Đã gửi yêu cầu: hồ sơ số 1002',
  },
])('the case screens in $code', (lang) => {
  it('the list: its rows, a kept request and its cancel question in the language; a case date in its form; redrawn on a change', async () => {
    org.addCase({ kind: 'maintenance', subject: 'Blocked drain', reportedDate: '2024-03-05' });
    await keptRequest();
    const navigation = { navigate: jest.fn(), isFocused: () => true };
    const { user } = renderWithSession(<MaintenanceListScreen navigation={navigation} />, org.session);
    await screen.findByText('Blocked drain');
    expect(screen.getByText('05/03/2024')).toBeTruthy();
    expect(screen.getByText('Waiting to send')).toBeTruthy();

    // Shown already: the rows follow the new language without a reload.
    await act(() => applyLanguage(lang.code));
    expect(screen.getByText(day(lang.intlLocale))).toBeTruthy();
    // The org's words are shown as sent.
    expect(screen.getByText('Blocked drain')).toBeTruthy();
    const row = screen.getByTestId('outbox-request');
    expect(within(row).getByText(lang.waiting)).toBeTruthy();
    expect(screen.getByRole('button', { name: lang.newRequest })).toBeTruthy();

    await user.press(within(row).getByRole('button', { name: lang.cancelName }));
    const [title, message, buttons] = lastAlert();
    expect([title, message, buttons.map((b) => b.text)]).toEqual(lang.cancelAlert);
  });

  it('the detail: its labels, its reported date, its notes heading and the tab name in the language; the org’s values as sent', async () => {
    await act(() => applyLanguage(lang.code));
    const made = org.addCase({ kind: 'request', subject: 'Noise at night', caseType: 'Complaint', topic: 'Noise', subTopic: 'Music', description: 'Until 2 am', reportedDate: '2024-03-05', notes: ['Officer to call'] });
    const { navigation } = showCaseDetail({ session: org.session, caseId: made.caseId, Screen: QueryDetailScreen });
    await screen.findByText('Officer to call');
    expect(screen.getByText(lang.caseType)).toBeTruthy();
    expect(screen.getByText('Complaint')).toBeTruthy();
    expect(screen.getByText(lang.reported)).toBeTruthy();
    expect(screen.getByText(day(lang.intlLocale))).toBeTruthy();
    expect(screen.getByText(lang.notes)).toBeTruthy();
    expect(screen.getByRole('button', { name: lang.addNote })).toBeTruthy();
    const titles = navigation.setOptions.mock.calls.map((c) => c[0].title).filter(Boolean);
    expect(titles.at(-1)).toBe(lang.tabTitle(made.caseNumber));

    // The tab's name follows a later change too.
    await act(() => applyLanguage('en'));
    expect(navigation.setOptions.mock.calls.at(-1)?.[0].title).toBe(`Case ${made.caseNumber}`);
    expect(screen.getByText('Case Type')).toBeTruthy();
  });

  it('the empty list, the note box, and what the outbox tells of a delivery', async () => {
    await act(() => applyLanguage(lang.code));
    renderWithSession(
      <>
        <EmptyRequestsView />
        <AddNoteDialog onNoteUpdate={() => undefined} onClose={() => undefined} />
      </>,
      org.session,
    );
    expect(screen.getByText(lang.empty)).toBeTruthy();
    expect(screen.getByPlaceholderText(lang.placeholder)).toBeTruthy();
    expect(screen.getByRole('button', { name: lang.save })).toBeTruthy();

    const note = { id: 'n', type: 'note', caseKind: 'Maintenance', caseId: '500A', text: 'Knock twice' } as NoteItem;
    expect(sentText({ type: 'note', item: note })).toBe(lang.noteSent);
    const request = { id: 'r', type: 'request', caseKind: 'Maintenance', request: { subject: 'Leaking tap' }, photos: [] } as unknown as RequestItem;
    // A refusal keeps the org's words as sent; the app's own fallback, kept in English, is shown in the language.
    expect(refusalText({ message: 'Subject: data value too large' })).toBe('Subject: data value too large');
    expect(refusalText({ message: 'The request could not be sent. Please try again.' })).toBe(lang.notSentFallback);
    expect(eventAnnouncement({ type: 'delivered', delivery: { type: 'request', item: request, caseId: '500B', caseNumber: '1002' } } as never)?.[0]).toBe(lang.requestSent);
  });
});
