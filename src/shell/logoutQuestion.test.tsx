import { Alert, type AlertButton } from 'react-native';
import { act, waitFor } from '@testing-library/react-native';
import { createFakeSession } from '../testing/fakeSession';
import { openTestOutbox } from '../testing/outboxTestKit';
import { unsentCounts } from '../cases/outbox/outboxStation';
import { clearCookie } from './clearCookie';
import { applyLanguage } from '../i18n/i18n';
import { askToLogout, unsentQuestion } from './logoutQuestion';

jest.mock('./clearCookie', () => ({ clearCookie: jest.fn() }));

const leak = { subject: 'Leaking tap', caseType: 'Plumbing', topic: 'Tap', description: 'Drips' };

describe('the logout question with something unsent', () => {
  it.each([
    [{ notes: 0, requests: 0 }, undefined],
    [{ notes: 1, requests: 1 }, '1 note and 1 request have not been sent yet. Log out and discard them? If you do not log out, they stay on this device for up to 14 days after your session ends.'],
    [{ notes: 1, requests: 0 }, '1 note has not been sent yet. Log out and discard it? If you do not log out, it stays on this device for up to 14 days after your session ends.'],
    [{ notes: 0, requests: 1 }, '1 request has not been sent yet. Log out and discard it? If you do not log out, it stays on this device for up to 14 days after your session ends.'],
    [{ notes: 3, requests: 0 }, '3 notes have not been sent yet. Log out and discard them? If you do not log out, they stay on this device for up to 14 days after your session ends.'],
    [{ notes: 2, requests: 4 }, '2 notes and 4 requests have not been sent yet. Log out and discard them? If you do not log out, they stay on this device for up to 14 days after your session ends.'],
  ])('%j: %s', (counts, question) => {
    expect(unsentQuestion(counts)).toBe(question);
  });
});

describe('the logout question in another language', () => {
  afterEach(() => applyLanguage('en'));
  it.each([
    ['ar', { notes: 2, requests: 0 }, /^لم تُرسَل ملاحظتان بعد\. هل تريد تسجيل الخروج وحذفهما؟/],
    ['ar', { notes: 1, requests: 3 }, /^لم تُرسَل بعد ملاحظة واحدة و3 طلبات\./],
    ['ar', { notes: 0, requests: 11 }, /^لم يُرسَل 11 طلبًا بعد\./],
    ['vi', { notes: 2, requests: 4 }, /^Có 2 ghi chú và 4 yêu cầu chưa được gửi\./],
    ['zh-Hans', { notes: 0, requests: 1 }, /^有 1 项申请尚未发送。/],
  ])('%s, %j: one sentence with the counts in its plural forms', async (code, counts, question) => {
    await applyLanguage(code);
    expect(unsentQuestion(counts)).toMatch(question);
    expect(unsentQuestion({ notes: 0, requests: 0 })).toBeUndefined();
  });
});

describe('logging out with the outbox', () => {
  let alert: jest.SpyInstance;
  let kit: ReturnType<typeof openTestOutbox>;
  let fake: ReturnType<typeof createFakeSession>;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fake = createFakeSession();
    kit = openTestOutbox(fake.session);
  });
  afterEach(() => {
    kit.close();
    jest.restoreAllMocks();
  });

  async function keepNoteAndRequest() {
    await kit.outbox.add({ type: 'note', caseKind: 'Maintenance', caseId: '500A', text: 'Call first' });
    const refused = await kit.outbox.add({ type: 'request', caseKind: 'Maintenance', request: leak, photos: [] });
    await kit.outbox.save({ ...refused!, state: 'refused', refusal: { message: 'Subject: too long' } });
    await waitFor(() => expect(unsentCounts()).toEqual({ notes: 1, requests: 1 }));
  }

  const asked = () => alert.mock.calls.at(-1) as [string, string, AlertButton[]];

  it('asks with the counts; "Logout" discards what was not sent, then logs out', async () => {
    await keepNoteAndRequest();
    askToLogout(fake.session, 'test');
    const [title, message, buttons] = asked();
    expect([title, message, buttons.map((b) => b.text)]).toEqual([
      'Alert',
      '1 note and 1 request have not been sent yet. Log out and discard them? If you do not log out, they stay on this device for up to 14 days after your session ends.',
      ['Logout', 'Cancel'],
    ]);
    await act(async () => buttons[0].onPress?.());
    await waitFor(() => expect(fake.made('logout')).toHaveLength(1));
    expect(await kit.items()).toEqual([]);
    await act(async () => fake.resolve('logout', undefined));
    expect(clearCookie).toHaveBeenCalled();
  });

  it('"Cancel" keeps every item and does not log out', async () => {
    await keepNoteAndRequest();
    askToLogout(fake.session, 'test');
    await act(async () => asked()[2][1].onPress?.());
    expect(fake.made('logout')).toHaveLength(0);
    expect(await kit.items()).toHaveLength(2);
  });

  it('asks the usual question when nothing is waiting, and logs out at once', async () => {
    askToLogout(fake.session, 'test');
    expect(asked()[1]).toBe('Are you sure you want to logout?');
    await act(async () => asked()[2][0].onPress?.());
    expect(fake.made('logout')).toHaveLength(1);
  });
});
