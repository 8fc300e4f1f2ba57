/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { createFakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import { openFormOutbox } from '../testing/outboxTestKit';
import { plainAlert } from '../ui/alerts';
import ServiceRequestForm from './ServiceRequestForm';
import { addLibraryPhotos, answerPicklists, choose, dropdownDisabled, dropdownName, overlayShown, rows } from '../testing/formTestKit';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';

jest.mock('expo-image-picker', () => require('../testing/formTestKit').imagePickerMock);
jest.mock('expo-image-manipulator', () => require('../testing/formTestKit').manipulatorMock);
jest.mock('@expo/react-native-action-sheet', () => require('../testing/formTestKit').actionSheetMock);
jest.mock('../ui/alerts', () => ({ plainAlert: jest.fn(), titledAlert: jest.fn(), AlertHost: () => null }));

const SUB_TOPICS = {
  controllerValues: { Rent: 0, 'Repairs Follow-up': 1, Neighbourhood: 2 },
  values: [
    { label: 'Payment Plan', value: 'Payment Plan', validFor: [0] },
    { label: 'Mould &amp; Damp', value: 'Mould &amp; Damp', validFor: [1] },
    { label: 'Other', value: 'Other', validFor: [0, 1] },
  ],
};

const PICKLISTS = {
  Case_Type__c: rows(['General Query', 'Query'], ['Complaint', 'Complaint']),
  Case_Topic__c: rows(['Rent', 'Rent'], ['Repairs Follow-up', 'Repairs Follow-up'], ['Neighbourhood', 'Neighbourhood']),
  Case_Description__c: SUB_TOPICS,
};

const createKey = 'POST /services/apexrest/tenant/v1/request/';

// The outbox sends what Submit hands it.
let closeOutbox: () => void = () => undefined;
afterEach(() => closeOutbox());

async function openForm(replies: Record<string, unknown> = PICKLISTS) {
  const fake = createFakeSession();
  closeOutbox = (await openFormOutbox(fake.session)).close;
  const closeModal = jest.fn();
  const view = renderWithSession(<ServiceRequestForm closeModal={closeModal} />, fake.session);
  await answerPicklists(fake, replies);
  return { ...view, fake, closeModal };
}

describe('ServiceRequestForm', () => {
  beforeEach(() => jest.clearAllMocks());

  it('loads the Public picklists; the type list shows API values; the sub-topic list follows the topic', async () => {
    const { fake, user } = await openForm();
    expect(fake.made('query')[0].key).toContain("DeveloperName = 'Public'");
    expect(fake.made('/services/data/')).toHaveLength(3);

    await user.press(screen.getByRole('button', { name: dropdownName('Case Type') }));
    expect(await screen.findByText('Query')).toBeTruthy();
    expect(screen.queryByText('General Query')).toBeNull();
    await user.press(screen.getByRole('button', { name: dropdownName('Case Type') }));

    expect(dropdownDisabled('Case Sub-Topic')).toBe(true);
    await choose(user, 'Case Topic', 'Repairs Follow-up');
    expect(dropdownDisabled('Case Sub-Topic')).toBe(false);
    await user.press(screen.getByRole('button', { name: dropdownName('Case Sub-Topic') }));
    // sub-topics are shown as received
    expect(await screen.findByText('Mould &amp; Damp')).toBeTruthy();
    expect(screen.queryByText('Payment Plan')).toBeNull();
    expect(unnamedTappables()).toEqual([]);
    expect(smallTargets()).toEqual([]);
    await user.press(screen.getByText('Mould &amp; Damp'));

    // Another topic empties the choice and offers its own sub-topics.
    await choose(user, 'Case Topic', 'Neighbourhood');
    expect(dropdownDisabled('Case Sub-Topic')).toBe(true);
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Please select case sub-topic')).toBeTruthy();
    expect(screen.queryByText('Please select case topic')).toBeNull();
    expect(fake.made(createKey)).toHaveLength(0);
  });

  it('an empty Submit shows all four error texts and sends nothing', async () => {
    const { fake, user } = await openForm();
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    for (const text of [
      'Please select case type',
      'Please select case topic',
      'Please select case sub-topic',
      'Please enter description of case',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(fake.made(createKey)).toHaveLength(0);
    // The disabled sub-topic list cannot open, so its error stays until it has items and is opened.
    await user.press(screen.getByRole('button', { name: dropdownName('Case Sub-Topic') }));
    expect(screen.getByText('Please select case sub-topic')).toBeTruthy();
    await choose(user, 'Case Topic', 'Rent');
    expect(screen.getByText('Please select case sub-topic')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: dropdownName('Case Sub-Topic') }));
    expect(screen.queryByText('Please select case sub-topic')).toBeNull();
  });

  async function fillIn(user: Awaited<ReturnType<typeof openForm>>['user']) {
    await choose(user, 'Case Type', 'Complaint');
    await choose(user, 'Case Topic', 'Repairs Follow-up');
    await choose(user, 'Case Sub-Topic', 'Mould &amp; Damp');
    await user.type(screen.getByLabelText('Description of Case'), 'Mould is back in the bathroom.');
  }

  it('sends the body without a subject, uploads the photo, reads the number and reports created with the photo that did not reach the case', async () => {
    const { fake, user, closeModal } = await openForm();
    await fillIn(user);
    await addLibraryPhotos(user, ['mould.jpg']);
    await user.press(screen.getByRole('button', { name: 'Submit' }));

    expect(overlayShown()).toBe(true);
    const [create] = fake.made(createKey);
    const request = (create.args[3] as { request: Record<string, string> }).request;
    expect(Object.entries(request)).toEqual([
      ['caseType', 'Complaint'],
      ['topic', 'Repairs Follow-up'],
      ['description', 'Mould is back in the bathroom.'],
      ['subTopic', 'Mould &amp; Damp'],
    ]);

    await act(async () => fake.resolve(createKey, '"500000000000999AAA"'));
    await act(async () => fake.resolve('upsert ContentVersion', { id: '068V' }));
    await act(async () => fake.resolve('query SELECT Id, ContentDocumentId', { records: [{ ContentDocumentId: '069D' }] }));
    await act(async () => fake.reject('upsert ContentDocumentLink', { error: 'INSUFFICIENT_ACCESS' }));
    expect(overlayShown()).toBe(true);
    expect(closeModal).not.toHaveBeenCalled();
    await act(async () => fake.resolve('GET /services/apexrest/tenant/v1/request/500000000000999AAA', JSON.stringify({ caseNumber: '00002001' })));
    expect(closeModal).toHaveBeenCalledTimes(1);
    // The link failed: the photo goes back to the list with its file's ids, so a retry only links it.
    expect(closeModal).toHaveBeenCalledWith({
      kind: 'created',
      caseNumber: '00002001',
      unsentPhotos: {
        caseId: '500000000000999AAA',
        uploads: [expect.objectContaining({ versionId: '068V', documentId: '069D', linked: false })],
      },
    });
    const { uploads } = (closeModal.mock.calls[0][0] as { unsentPhotos: { uploads: { photo: { fileName: string } }[] } }).unsentPhotos;
    expect(uploads[0].photo.fileName).toBe('mould.jpg');
  });

  it.each([
    ['its message', { error: 'Bad topic', message: 'INVALID_OR_NULL_FOR_RESTRICTED_PICKLIST: Bad topic' }, 'INVALID_OR_NULL_FOR_RESTRICTED_PICKLIST: Bad topic'],
    ['a fallback when it has no message', { error: 'x', message: '' }, 'The request could not be sent. Please try again.'],
    // A reply that names no case id confirms nothing: it is no created case.
    ['a fallback when the reply names no case id', undefined, 'The request could not be sent. Please try again.'],
  ])('a failed create removes the overlay, alerts %s and keeps the form filled', async (_name, failure, text) => {
    const { fake, user } = await openForm();
    await fillIn(user);
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => (failure ? fake.reject(createKey, failure) : fake.resolve(createKey, { unexpected: true })));

    expect(plainAlert).toHaveBeenCalledTimes(1);
    expect(plainAlert).toHaveBeenCalledWith(text);
    // The plain alert waits for nothing: the overlay is gone while it is still up.
    expect(overlayShown()).toBe(false);
    expect(screen.getByText('Complaint')).toBeTruthy();
    expect(screen.getByText('Repairs Follow-up')).toBeTruthy();
    expect(screen.getByText('Mould &amp; Damp')).toBeTruthy();
    expect(screen.getByLabelText('Description of Case').props.value).toBe('Mould is back in the bathroom.');

    await user.press(screen.getByRole('button', { name: 'Submit' }));
    expect(fake.made(createKey)).toHaveLength(2);
  });

  it('closed before the record type reply, sends no picklist request', async () => {
    const fake = createFakeSession();
    const { unmount } = renderWithSession(<ServiceRequestForm closeModal={jest.fn()} />, fake.session);
    unmount();
    await act(async () => fake.resolve('FROM RecordType', { totalSize: 1, done: true, records: [{ Id: '012000000000001AAA' }] }));
    expect(fake.calls).toHaveLength(1);
  });

  it('a topic choice survives a stored sub-topic reply with a null row', async () => {
    const { user } = await openForm({ ...PICKLISTS, Case_Description__c: { ...SUB_TOPICS, values: [null, ...SUB_TOPICS.values] } });
    await choose(user, 'Case Topic', 'Rent');
    await user.press(screen.getByRole('button', { name: dropdownName('Case Sub-Topic') }));
    expect(await screen.findByText('Payment Plan')).toBeTruthy();
  });

  it('without a record type no picklist is requested and every list stays empty, the sub-topic one disabled', async () => {
    const fake = createFakeSession();
    renderWithSession(<ServiceRequestForm closeModal={jest.fn()} />, fake.session);
    await act(async () => fake.resolve('FROM RecordType', { totalSize: 0, done: true, records: [] }));
    expect(fake.calls).toHaveLength(1);
    expect(dropdownDisabled('Case Sub-Topic')).toBe(true);
  });
});
