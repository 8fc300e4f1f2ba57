/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { act, screen, waitFor } from '@testing-library/react-native';
import { reportReachable, reportUnreachable } from '../core/device/connectivity';
import { networkFailure } from '../core/session/failures';
import { createFakeSession, type FakeSession } from '../testing/fakeSession';
import { addLibraryPhotos, answerPicklists, choose, rows } from '../testing/formTestKit';
import { openFormOutbox, type openTestOutbox } from '../testing/outboxTestKit';
import { renderWithSession } from '../testing/render';
import { plainAlert } from '../ui/alerts';
import type { EditedRequest } from './formOutcome';
import { loadTenantDraft, saveTenantDraft } from './forms/tenantDrafts';
import MaintenanceRequestForm from './MaintenanceRequestForm';
import ServiceRequestForm from './ServiceRequestForm';
import type { RequestItem } from './outbox/outboxTypes';

jest.mock('expo-image-picker', () => require('../testing/formTestKit').imagePickerMock);
jest.mock('expo-image-manipulator', () => require('../testing/formTestKit').manipulatorMock);
jest.mock('@expo/react-native-action-sheet', () => require('../testing/formTestKit').actionSheetMock);
jest.mock('../ui/alerts', () => ({ plainAlert: jest.fn(), titledAlert: jest.fn(), AlertHost: () => null }));

const MAINTENANCE_LISTS = {
  Case_Type__c: rows(['Routine Repair (within 5 days)', 'Routine Repair']),
  Case_Topic__c: rows(['Doors &amp; Windows', 'Doors &amp; Windows']),
};
const SERVICE_LISTS = {
  Case_Type__c: rows(['Complaint', 'Complaint']),
  Case_Topic__c: { controllerValues: {}, values: [{ label: 'Noise', value: 'Noise', validFor: [] }] },
  Case_Description__c: { controllerValues: { Noise: 0 }, values: [{ label: 'Loud Music', value: 'Loud Music', validFor: [0] }] },
};
const CREATE = 'POST /services/apexrest/tenant/v1/maintenance/';
const NO_REPLY = networkFailure();
const typed = { subject: 'Back door sticks', caseType: 'Routine Repair', topic: 'Doors & Windows', description: 'It jams.' };

let kit: ReturnType<typeof openTestOutbox>;
let fake: FakeSession;
beforeEach(async () => {
  jest.clearAllMocks();
  fake = createFakeSession();
  kit = await openFormOutbox(fake.session, { Maintenance: ['500000000000001AAA'] });
});
afterEach(() => {
  kit.close();
  reportReachable();
});

async function openMaintenance(editing?: EditedRequest) {
  const closeModal = jest.fn();
  const view = renderWithSession(<MaintenanceRequestForm closeModal={closeModal} editing={editing} />, fake.session);
  await answerPicklists(fake, MAINTENANCE_LISTS);
  return { ...view, closeModal };
}

async function fillMaintenance(user: Awaited<ReturnType<typeof openMaintenance>>['user']) {
  await user.type(screen.getByLabelText('Subject'), typed.subject);
  await choose(user, 'Request Type', 'Routine Repair (within 5 days)');
  await choose(user, 'Request Topic', 'Doors & Windows');
  await user.type(screen.getByLabelText('Description of Request'), typed.description);
}

const kept = async () => (await kit.items()) as RequestItem[];

describe('a creation form hands its request to the outbox', () => {
  it('when the create gets no reply: the form closes saying so, the request and its photos are kept, to be looked for first', async () => {
    const { user, closeModal } = await openMaintenance();
    await fillMaintenance(user);
    await addLibraryPhotos(user, ['one.jpg']);
    const before = Date.now();
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    // Kept on the device before the create leaves, with what the list showed as the comparison.
    await waitFor(() => expect(fake.pending(CREATE)).toHaveLength(1));
    const [sending] = await kept();
    expect(sending).toMatchObject({ state: 'sending', attempts: 1, attempt: { baseline: ['500000000000001AAA'] } });
    expect(sending.attempt!.startedAt).toBeGreaterThanOrEqual(before);
    await act(async () => fake.rejectWhenSent(CREATE, NO_REPLY));

    await waitFor(() => expect(closeModal).toHaveBeenCalledWith({ kind: 'queued' }));
    expect(plainAlert).not.toHaveBeenCalled();
    const [item] = await kept();
    expect(item).toMatchObject({ type: 'request', caseKind: 'Maintenance', state: 'unknown', request: typed });
    expect((await kit.outbox.photos(item)).map((p) => [p.fileName, p.base64])).toEqual([['one.jpg', 'b64:file:///one.jpg']]);
    // The draft goes with it: the request lives in the outbox now.
    expect(await loadTenantDraft(kit.tenant, 'Maintenance')).toBeUndefined();
  });

  it('when the app knows there is no connection: nothing is tried, the request waits as never sent', async () => {
    const { user, closeModal } = await openMaintenance();
    await fillMaintenance(user);
    reportUnreachable();
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(closeModal).toHaveBeenCalledWith({ kind: 'queued' }));
    expect(fake.made(CREATE)).toHaveLength(0);
    const [item] = await kept();
    expect(item).toMatchObject({ state: 'waiting', attempts: 0 });
    expect(item).not.toHaveProperty('attempt');
  });

  it('a query whose create gets no reply is kept too, without a subject of its own', async () => {
    const closeModal = jest.fn();
    const { user } = renderWithSession(<ServiceRequestForm closeModal={closeModal} />, fake.session);
    await answerPicklists(fake, SERVICE_LISTS);
    await choose(user, 'Case Type', 'Complaint');
    await choose(user, 'Case Topic', 'Noise');
    await choose(user, 'Case Sub-Topic', 'Loud Music');
    await user.type(screen.getByLabelText('Description of Case'), 'Until 2 am.');
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => fake.rejectWhenSent('POST /services/apexrest/tenant/v1/request/', NO_REPLY));
    await waitFor(() => expect(closeModal).toHaveBeenCalledWith({ kind: 'queued' }));
    expect((await kept())[0].request).toEqual({ caseType: 'Complaint', topic: 'Noise', description: 'Until 2 am.', subTopic: 'Loud Music' });
  });

  it.each([
    ['a refusal', { error: 'Subject: data value too large', message: 'STRING_TOO_LONG: x', status: 400, code: 'STRING_TOO_LONG' }],
    ['an outage (a reply, so the org did answer)', { error: 'The service is not available right now. Please try again later.', message: 'x', status: 503 }],
  ])('after %s the form stays open with its alert and keeps nothing', async (_what, failure) => {
    const { user, closeModal } = await openMaintenance();
    await fillMaintenance(user);
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => fake.rejectWhenSent(CREATE, failure));
    expect(plainAlert).toHaveBeenCalledTimes(1);
    expect(closeModal).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Subject').props.value).toBe(typed.subject);
    expect(await kept()).toEqual([]);
  });

  it('with no outbox open nothing is sent: the form stays, with the alert, everything kept', async () => {
    kit.close();
    const { user, closeModal } = await openMaintenance();
    await fillMaintenance(user);
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(plainAlert).toHaveBeenCalledWith(NO_REPLY.error));
    expect(fake.made(CREATE)).toHaveLength(0);
    expect(closeModal).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Subject').props.value).toBe(typed.subject);
  });
});

describe('a creation form editing a refused request', () => {
  async function refusedItem() {
    const item = (await kit.outbox.add({
      type: 'request',
      caseKind: 'Maintenance',
      request: typed,
      photos: [{ uri: 'file:///kept.jpg', fileName: 'kept.jpg', base64: 'a2VwdA==' }],
    })) as RequestItem;
    await kit.outbox.save({ ...item, state: 'refused', refusal: { message: 'Subject: data value too large' } });
    const photos = await kit.outbox.photos(item);
    return { item, editing: { itemId: item.id, request: item.request, photos } };
  }

  it('opens on its values and photos; Submit sends nothing itself but hands the change back to the outbox', async () => {
    const other = { fields: { subject: 'Another draft' }, photos: [] };
    await saveTenantDraft(kit.tenant, 'Maintenance', other);
    const { item, editing } = await refusedItem();
    const { user, closeModal } = await openMaintenance(editing);

    expect(screen.getByLabelText('Subject').props.value).toBe(typed.subject);
    expect(screen.getByText('Routine Repair (within 5 days)')).toBeTruthy();
    expect(screen.getAllByRole('image', { name: /^Photo \d$/ })).toHaveLength(1);
    await user.clear(screen.getByLabelText('Subject'));
    await user.type(screen.getByLabelText('Subject'), 'Back door');
    await user.press(screen.getByRole('button', { name: 'Submit' }));

    await waitFor(() => expect(closeModal).toHaveBeenCalledWith({ kind: 'queued', edited: true }));
    expect(fake.made(CREATE)).toHaveLength(0);
    const [changed] = await kept();
    expect(changed).toMatchObject({ id: item.id, state: 'waiting', request: { ...typed, subject: 'Back door' } });
    expect(changed).not.toHaveProperty('refusal');
    // The tenant's own draft of a new request is left as it was.
    expect((await loadTenantDraft(kit.tenant, 'Maintenance'))?.fields).toEqual(other.fields);
  });
});
