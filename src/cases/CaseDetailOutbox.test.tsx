import { AccessibilityInfo, Alert, type AlertButton } from 'react-native';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { reportReachable, reportUnreachable } from '../core/device/connectivity';
import { networkFailure } from '../core/session/failures';
import { ATTEMPT_LIMIT_MS } from './outbox/outboxRules';
import { fakeOrg, openTestOutbox, type FakeOrg, type OrgCase } from '../testing/outboxTestKit';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';
import { announceOutboxEvents } from './outbox/outboxAnnouncements';
import type { NoteItem } from './outbox/outboxTypes';
import { showCaseDetail } from '../testing/caseDetailKit';

let alert: jest.SpyInstance;
let org: FakeOrg;
let kit: ReturnType<typeof openTestOutbox>;
let open: OrgCase;
// The outbox's clock, which a test moves past an attempt's time limit.
let clock = 0;
beforeEach(() => {
  clock = Date.now();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  org = fakeOrg();
  open = org.addCase({ kind: 'maintenance', subject: 'Leaking tap', description: 'Drips', notes: ['Plumber booked for Monday'] });
  kit = openTestOutbox(org.session, { now: () => clock });
});
afterEach(() => {
  kit.close();
  reportReachable();
  jest.restoreAllMocks();
});

async function showCase() {
  const view = showCaseDetail({ session: org.session, caseId: open.caseId });
  await screen.findByText('Plumber booked for Monday');
  return view;
}

async function writeNote(user: Awaited<ReturnType<typeof showCase>>['user'], text: string) {
  await user.press(screen.getByRole('button', { name: 'Add note' }));
  await user.type(screen.getByLabelText('Note'), text);
  await user.press(screen.getByRole('button', { name: 'Save' }));
}

const waitingNotes = () => screen.queryAllByTestId('outbox-note');
const notesShown = () => screen.getAllByText(/./).map((t) => t.props.children).filter((c) => typeof c === 'string');
const lastAlert = () => alert.mock.calls.at(-1) as [string, string, AlertButton[]];

describe('case detail: notes kept for later', () => {
  it('a note whose save gets no reply waits as the newest note, with no alert; once sent it is an ordinary note, saved once', async () => {
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => undefined);
    announced.mockClear();
    const stopAnnouncing = announceOutboxEvents();
    const { user } = await showCase();
    org.fault('create ContentNote', { fail: networkFailure() });
    await writeNote(user, 'Please knock loudly');

    const [row] = await screen.findAllByTestId('outbox-note');
    expect(within(row).getByText('Please knock loudly')).toBeTruthy();
    expect(within(row).getByText('Waiting to send')).toBeTruthy();
    const shown = notesShown();
    expect(shown.indexOf('Plumber booked for Monday')).toBeLessThan(shown.indexOf('Please knock loudly'));
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryAllByTestId('loading-placeholder')).toHaveLength(0);
    expect(unnamedTappables()).toEqual([]);
    expect(smallTargets()).toEqual([]);
    const [kept] = (await kit.items()) as NoteItem[];
    expect(kept).toMatchObject({ state: 'unknown', text: 'Please knock loudly', attempt: { baseline: 0 } });

    // The notes listed again after the delivery take their time: the note stays on screen meanwhile, as sent.
    let noteLists = 0;
    org.fault((call) => call.key.startsWith('GET /services/apexrest/tenant/v1/note/') && ++noteLists === 2, 'hang');
    // Not looked for before the attempt's time limit: the org may still be making it.
    clock += ATTEMPT_LIMIT_MS;
    await act(() => kit.station.runner.runOnce());
    await waitFor(() => expect(waitingNotes()).toHaveLength(0));
    expect(screen.getByText('Please knock loudly')).toBeTruthy();
    expect(open.notes).toEqual(['Plumber booked for Monday', 'Please knock loudly']);
    // A screen reader hears both steps, though neither is where its focus is.
    expect(announced.mock.calls.map(([said]) => said)).toEqual(['Waiting to send', 'Note sent']);
    stopAnnouncing();
  });

  it('with no connection known, keeps the note at once: nothing is sent and no placeholders come', async () => {
    const { user } = await showCase();
    reportUnreachable();
    await writeNote(user, 'Gate code 4411');
    expect(await within((await screen.findAllByTestId('outbox-note'))[0]).findByText('Waiting to send')).toBeTruthy();
    expect(org.log).not.toContain('create ContentNote');
    expect(screen.queryAllByTestId('loading-placeholder')).toHaveLength(0);
    expect(((await kit.items()) as NoteItem[])[0]).toMatchObject({ state: 'waiting', attempts: 0 });
  });

  it('a save the org refuses: the dialog comes back with the note and the alert, nothing is kept', async () => {
    const { user } = await showCase();
    org.fault('create ContentNote', { fail: { error: 'Note can’t be saved', message: 'x', status: 400 } });
    await writeNote(user, 'Hello <b>');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Your note could not be saved. Please try again.'));
    expect(screen.getByLabelText('Note').props.value).toBe('Hello <b>');
    expect(await kit.items()).toEqual([]);
  });

  it('"Cancel" on a kept note asks once, then takes it away', async () => {
    await kit.outbox.add({ type: 'note', caseKind: 'Maintenance', caseId: open.caseId, text: 'Never mind' });
    const { user } = await showCase();
    const [row] = await screen.findAllByTestId('outbox-note');
    await user.press(within(row).getByRole('button', { name: "Cancel the note 'Never mind'" }));
    expect(lastAlert().slice(0, 2)).toEqual(['Cancel note', 'This note has not been sent yet. Cancel it and discard what you entered?']);
    await act(async () => lastAlert()[2][0].onPress?.());
    await waitFor(() => expect(waitingNotes()).toHaveLength(0));
    expect(await kit.items()).toEqual([]);
  });

  it('a refused kept note shows the org’s words; "Edit" opens the dialog on its text, and Save hands it back to be sent', async () => {
    const item = (await kit.outbox.add({ type: 'note', caseKind: 'Maintenance', caseId: open.caseId, text: 'Hello <b>' }))!;
    await kit.outbox.save({ ...item, state: 'refused', refusal: { message: 'Note can’t be saved because it contains HTML tags' } });
    const { user } = await showCase();
    const [row] = await screen.findAllByTestId('outbox-note');
    expect(within(row).getByText('Note can’t be saved because it contains HTML tags')).toBeTruthy();
    await user.press(within(row).getByRole('button', { name: "Edit the note 'Hello <b>'" }));
    expect(screen.getByLabelText('Note').props.value).toBe('Hello <b>');
    await user.clear(screen.getByLabelText('Note'));
    await user.type(screen.getByLabelText('Note'), 'Hello');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(async () => expect(await kit.items()).toMatchObject([{ id: item.id, state: 'waiting', text: 'Hello' }]));
    expect(org.log).not.toContain('create ContentNote');
  });
});
