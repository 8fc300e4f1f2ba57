import React from 'react';
import { Alert, type AlertButton } from 'react-native';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { fakeOrg, openTestOutbox, type FakeOrg } from '../testing/outboxTestKit';
import { renderWithSession } from '../testing/render';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';
import MaintenanceListScreen from './MaintenanceListScreen';
import QueryListScreen from './QueryListScreen';
import type { RequestItem } from './outbox/outboxTypes';
import { loadTenantDraft } from './forms/tenantDrafts';

// The form stands in: it shows what it was opened on, and reports a kept request.
jest.mock('./MaintenanceRequestForm', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
  const React = require('react');
  const { Pressable, Text, View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    __esModule: true,
    default: ({ closeModal, editing }: { closeModal: (o: unknown) => void; editing?: { request: { subject: string }; photos: unknown[] } }) =>
      React.createElement(
        View,
        null,
        React.createElement(Text, null, editing ? `Editing ${editing.request.subject} with ${editing.photos.length} photo` : 'New request form'),
        React.createElement(
          Pressable,
          { accessibilityRole: 'button', accessibilityLabel: 'Report kept', onPress: () => closeModal({ kind: 'queued' }) },
          React.createElement(Text, null, 'kept'),
        ),
      ),
  };
});

const leak = { subject: 'Leaking tap', caseType: 'Plumbing', topic: 'Tap', description: 'Drips all night' };
const noise = { caseType: 'Complaint', topic: 'Noise', description: 'Until 2 am', subTopic: 'Loud Music' };

let alert: jest.SpyInstance;
let org: FakeOrg;
let kit: ReturnType<typeof openTestOutbox>;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  org = fakeOrg();
  kit = openTestOutbox(org.session);
});
afterEach(() => {
  kit.close();
  jest.restoreAllMocks();
});

function showList(Screen = MaintenanceListScreen, focused = true) {
  const navigation = { navigate: jest.fn(), isFocused: () => focused };
  return { navigation, ...renderWithSession(<Screen navigation={navigation} />, org.session) };
}

const keptRequest = (request: object = leak, caseKind: 'Maintenance' | 'ServiceRequest' = 'Maintenance') =>
  kit.outbox.add({ type: 'request', caseKind, request: request as typeof leak, photos: [{ uri: 'file:///p.jpg', fileName: 'p.jpg', base64: 'cA==' }] }) as Promise<RequestItem>;

const keptRows = () => screen.queryAllByTestId('outbox-request');
const lastAlert = () => alert.mock.calls.at(-1) as [string, string, AlertButton[]];
const press = (buttons: AlertButton[], text: string) => act(async () => buttons.find((b) => b.text === text)?.onPress?.());

describe('case list: requests kept for later', () => {
  it('heads the list with the kept request, "Waiting to send" where a case shows its status; nothing opens from it', async () => {
    org.addCase({ kind: 'maintenance', caseNumber: '00001021', subject: 'Old case' });
    await keptRequest();
    await keptRequest(noise, 'ServiceRequest');
    const { navigation, user } = showList();
    const row = await screen.findByTestId('outbox-request');
    await screen.findByText('00001021');

    expect(within(row).getByText('Leaking tap')).toBeTruthy();
    expect(within(row).getByText('Waiting to send')).toBeTruthy();
    expect(keptRows()).toHaveLength(1); // the query belongs to the other list
    expect(screen.queryByText('No Requests')).toBeNull();
    await user.press(within(row).getByText('Leaking tap'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(unnamedTappables()).toEqual([]);
    expect(smallTargets()).toEqual([]);
  });

  it('lists kept requests newest first, as the cases are', async () => {
    // Saved a second apart, so their order is their age.
    kit.close();
    let t = Date.now();
    kit = openTestOutbox(org.session, { now: () => (t += 1000) });
    await keptRequest({ ...leak, subject: 'Saved first' });
    await keptRequest({ ...leak, subject: 'Saved second' });
    showList();
    await screen.findAllByTestId('outbox-request');
    await waitFor(() => expect(keptRows()).toHaveLength(2));
    expect(keptRows().map((r) => within(r).queryByText(/^Saved /)?.props.children)).toEqual(['Saved second', 'Saved first']);
  });

  it('names a kept query by its type and topic, as it has no subject of its own', async () => {
    await keptRequest(noise, 'ServiceRequest');
    showList(QueryListScreen);
    expect(await within(await screen.findByTestId('outbox-request')).findByText('Complaint - Noise')).toBeTruthy();
  });

  it('stands in for an empty list: a kept request shows where "No Requests" would', async () => {
    await keptRequest();
    showList();
    await screen.findByTestId('outbox-request');
    await waitFor(() => expect(org.log).toContain('GET maintenance'));
    expect(screen.queryByText('No Requests')).toBeNull();
  });

  it.each([
    ['shown', true, 1],
    ['not shown (another entry or a detail on top)', false, 0],
  ])('once sent: announces the case while the list is %s, and reloads it with the new case in the kept one’s place', async (_what, focused, banners) => {
    await keptRequest();
    showList(MaintenanceListScreen, focused);
    await screen.findByTestId('outbox-request');
    await act(() => kit.station.runner.runOnce());

    const made = org.cases.find((c) => c.subject === leak.subject)!;
    expect(made.photos).toHaveLength(1);
    await screen.findByText(made.caseNumber);
    await waitFor(() => expect(keptRows()).toHaveLength(0));
    expect(screen.queryAllByText(`Case No. ${made.caseNumber} is successfully created.`)).toHaveLength(banners);
  });

  it.each([
    ['shown, in its unsent-photos notice', true],
    ['not open, kept for it on the device', false],
  ])('a photo that does not reach the sent case goes to its list: %s', async (_what, open) => {
    await keptRequest();
    org.fault('upsert ContentVersion', { fail: { error: 'The service is not available right now. Please try again later.', message: 'x', status: 503 } });
    if (open) {
      showList();
      await screen.findByTestId('outbox-request');
    }
    await act(() => kit.station.runner.runOnce());
    const made = org.cases.find((c) => c.subject === leak.subject)!;
    const kept = await loadTenantDraft(kit.tenant, 'Maintenance-unsent');
    expect(kept?.photos.map((p) => [p.fileName, (p.pending as { caseId: string }).caseId])).toEqual([['p.jpg', made.caseId]]);
    if (!open) showList();
    expect(await screen.findByText(`1 photo did not reach Case No. ${made.caseNumber}.`)).toBeTruthy();
  });

  it('"Cancel" asks once: "Keep" keeps it, "Cancel request" takes it away', async () => {
    await keptRequest();
    const { user } = showList();
    const row = await screen.findByTestId('outbox-request');
    await user.press(within(row).getByRole('button', { name: "Cancel the request 'Leaking tap'" }));
    const [title, message, buttons] = lastAlert();
    expect([title, message, buttons.map((b) => b.text)]).toEqual([
      'Cancel request',
      'This request has not been sent yet. Cancel it and discard what you entered?',
      ['Cancel request', 'Keep'],
    ]);
    await press(buttons, 'Keep');
    expect(await kit.items()).toHaveLength(1);

    await user.press(within(row).getByRole('button', { name: "Cancel the request 'Leaking tap'" }));
    await press(lastAlert()[2], 'Cancel request');
    await waitFor(() => expect(keptRows()).toHaveLength(0));
    expect(await kit.items()).toEqual([]);
    expect(org.cases).toEqual([]);
  });

  it('shows a refused request with the org’s words; "Edit" opens the form on it, "Discard" (asked once) lets it go', async () => {
    const item = await keptRequest();
    await kit.outbox.save({ ...item, state: 'refused', refusal: { message: 'Subject: data value too large (max length=255)' } });
    const { user } = showList();
    const row = await screen.findByTestId('outbox-request');
    expect(within(row).getByText('Not sent')).toBeTruthy();
    expect(within(row).getByText('Subject: data value too large (max length=255)')).toBeTruthy();
    expect(within(row).queryByRole('button', { name: /^Cancel / })).toBeNull();
    expect(smallTargets()).toEqual([]);

    await user.press(within(row).getByRole('button', { name: "Edit the request 'Leaking tap'" }));
    expect(await screen.findByText('Editing Leaking tap with 1 photo')).toBeTruthy();

    await user.press(within(row).getByRole('button', { name: "Discard the request 'Leaking tap'", hidden: true }));
    expect(lastAlert()[0]).toBe('Discard request');
    await press(lastAlert()[2], 'Discard');
    await waitFor(async () => expect(await kit.items()).toEqual([]));
  });

  it('says so when a form hands its request over, and closes the sheet', async () => {
    const { user } = showList();
    await user.press(screen.getByRole('button', { name: 'New request' }));
    await user.press(await screen.findByRole('button', { name: 'Report kept' }));
    expect(screen.queryByText('New request form')).toBeNull();
    expect(screen.getByText('Your request will be sent when the connection returns.')).toBeTruthy();
  });
});
