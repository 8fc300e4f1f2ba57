/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { createFakeSession, type FakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import { openFormOutbox } from '../testing/outboxTestKit';
import { plainAlert } from '../ui/alerts';
import MaintenanceRequestForm from './MaintenanceRequestForm';
import { addLibraryPhotos, answerPicklists, choose, dropdownName, inOverlay, overlayShown, rows } from '../testing/formTestKit';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';

jest.mock('expo-image-picker', () => require('../testing/formTestKit').imagePickerMock);
jest.mock('expo-image-manipulator', () => require('../testing/formTestKit').manipulatorMock);
jest.mock('@expo/react-native-action-sheet', () => require('../testing/formTestKit').actionSheetMock);
jest.mock('../ui/alerts', () => ({ plainAlert: jest.fn(), titledAlert: jest.fn(), AlertHost: () => null }));

const PICKLISTS = {
  Case_Type__c: rows(['Routine Repair (within 5 days)', 'Routine Repair'], ['Safety &amp; Security', 'Safety &amp; Security']),
  Case_Topic__c: rows(['Plumbing', 'Plumbing'], ['Doors &amp; Windows', 'Doors &amp; Windows']),
};

// The outbox sends what Submit hands it.
let closeOutbox: () => void = () => undefined;
afterEach(() => closeOutbox());

async function openForm(fake: FakeSession = createFakeSession()) {
  closeOutbox = (await openFormOutbox(fake.session)).close;
  const closeModal = jest.fn();
  const view = renderWithSession(<MaintenanceRequestForm closeModal={closeModal} />, fake.session);
  await answerPicklists(fake, PICKLISTS);
  return { ...view, fake, closeModal };
}

async function fillIn(user: Awaited<ReturnType<typeof openForm>>['user']) {
  await user.type(screen.getByLabelText('Subject'), 'Back door sticks');
  await choose(user, 'Request Type', 'Routine Repair (within 5 days)');
  await choose(user, 'Request Topic', 'Doors & Windows');
  await user.type(screen.getByLabelText('Description of Request'), 'The back door jams in wet weather.');
}

const createKey = 'POST /services/apexrest/tenant/v1/maintenance/';

const overlayText = () => String(screen.getByTestId('form-loading-overlay', { includeHiddenElements: true }).findByProps({ accessibilityRole: 'progressbar' }).props.accessibilityLabel);

describe('MaintenanceRequestForm', () => {
  beforeEach(() => jest.clearAllMocks());

  it('loads the Provider_Maintenance_Request picklists and offers the org labels', async () => {
    const { fake, user } = await openForm();
    expect(fake.made('query')[0].key).toContain("DeveloperName = 'Provider_Maintenance_Request'");
    await user.press(screen.getByRole('button', { name: dropdownName('Request Type') }));
    expect(await screen.findByText('Routine Repair (within 5 days)')).toBeTruthy();
    expect(screen.getByText('Safety & Security')).toBeTruthy();
  });

  it('names each dropdown by its field and by what it shows', async () => {
    const { user } = await openForm();
    expect(screen.getByRole('button', { name: 'Request Type, Select an item' })).toBeTruthy();
    await choose(user, 'Request Type', 'Routine Repair (within 5 days)');
    expect(screen.getByRole('button', { name: 'Request Type, Routine Repair (within 5 days)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Request Topic, Select an item' })).toBeTruthy();
  });

  it('an empty Submit shows all four error texts and sends nothing', async () => {
    const { fake, user } = await openForm();
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    for (const text of ['Please enter subject', 'Please select request type', 'Please select request topic', 'Please enter description']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(fake.made(createKey)).toHaveLength(0);
    expect(overlayShown()).toBe(false);

    // Typing clears the Subject error; opening and closing a list without a choice clears its error.
    await user.type(screen.getByLabelText('Subject'), 'x');
    expect(screen.queryByText('Please enter subject')).toBeNull();
    await user.press(screen.getByRole('button', { name: dropdownName('Request Type') }));
    await user.press(screen.getByRole('button', { name: dropdownName('Request Type') }));
    expect(screen.queryByText('Please select request type')).toBeNull();
    expect(screen.getByText('Please select request topic')).toBeTruthy();
  });

  it('runs Editing → Sending → Uploading → Fetching → Closed with the overlay up from Submit to the end', async () => {
    const { fake, user, closeModal } = await openForm();
    await fillIn(user);
    await addLibraryPhotos(user, ['one.jpg', 'two.png']);
    expect(screen.getAllByRole('image', { name: /^Photo \d$/ })).toHaveLength(2);
    expect(unnamedTappables()).toEqual([]);
    expect(smallTargets()).toEqual([]);

    // Sending
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    expect(overlayShown()).toBe(true);
    expect(inOverlay().getByText('Sending request...')).toBeTruthy();
    const [create] = fake.made(createKey);
    expect(create.args[3]).toEqual({
      request: {
        subject: 'Back door sticks',
        caseType: 'Routine Repair',
        topic: 'Doors & Windows',
        description: 'The back door jams in wet weather.',
      },
    });
    expect(Object.keys((create.args[3] as { request: object }).request)).toEqual(['subject', 'caseType', 'topic', 'description']);
    // The chevron is covered (and hidden from assistive technology): a tap on it does nothing, nor a second Submit.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await user.press(screen.getByLabelText('Back', { includeHiddenElements: true }));
    await user.press(screen.getByLabelText('Submit', { includeHiddenElements: true }));
    expect(closeModal).not.toHaveBeenCalled();
    expect(fake.made(createKey)).toHaveLength(1);

    // Uploading: the photos go one request at a time, against the id without its quotes.
    await act(async () => fake.resolve(createKey, '"500000000000777AAA"'));
    const version = fake.pending('upsert ContentVersion')[0];
    expect(version.args[3]).toEqual({ Title: 'one.jpg', PathOnClient: 'one.jpg', VersionData: 'b64:file:///one.jpg', contentLocation: 'S' });
    const said: string[] = [];
    for (let step = 0; step < 6; step++) {
      said.push(overlayText());
      expect(fake.pending()).toHaveLength(1);
      const [call] = fake.pending();
      await act(async () => {
        if (call.op === 'query') call.resolve({ records: [{ Id: 'v', ContentDocumentId: `069D${step}` }] });
        else call.resolve({ id: `06${step}`, success: true });
      });
      expect(overlayShown()).toBe(true);
    }
    const links = fake.made('upsert ContentDocumentLink').map((c) => (c.args[3] as { LinkedEntityId: string }).LinkedEntityId);
    expect(links).toEqual(['500000000000777AAA', '500000000000777AAA']);
    expect((fake.made('upsert ContentVersion')[1].args[3] as { Title: string }).Title).toBe('two.jpg');

    // The overlay says which photo is on its way, in order.
    expect([...new Set(said)]).toEqual(['Uploading photo 1 of 2...', 'Uploading photo 2 of 2...']);

    // Fetching
    expect(overlayText()).toBe('Loading...');
    expect(fake.pending().map((c) => c.key)).toEqual(['GET /services/apexrest/tenant/v1/maintenance/500000000000777AAA']);
    expect(closeModal).not.toHaveBeenCalled();
    // The session hands over the JSON string's text, which holds the record as JSON.
    await act(async () => fake.resolve('tenant/v1/maintenance/500', JSON.stringify({ caseNumber: '00001099', subject: 'x' })));

    // Closed
    expect(closeModal).toHaveBeenCalledTimes(1);
    expect(closeModal).toHaveBeenCalledWith({ kind: 'created', caseNumber: '00001099' });
    expect(overlayShown()).toBe(true);
  });

  it('with no photos the case-number read follows the create reply directly; a failed read reports "NA"', async () => {
    const { fake, user, closeModal } = await openForm();
    await fillIn(user);
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => fake.resolve(createKey, '500000000000888AAA'));
    expect(fake.pending().map((c) => c.key)).toEqual(['GET /services/apexrest/tenant/v1/maintenance/500000000000888AAA']);
    await act(async () => fake.reject('maintenance/500', { error: 'NOT_FOUND', message: 'gone' }));
    expect(closeModal).toHaveBeenCalledWith({ kind: 'created', caseNumber: 'NA' });
  });

  it('a failed create alerts once the overlay is gone; everything typed, chosen and picked stays, Submit works again', async () => {
    const { fake, user } = await openForm();
    await fillIn(user);
    await addLibraryPhotos(user, ['one.jpg']);
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => fake.reject(createKey, { error: 'Apex error', message: 'APEX_ERROR: boom' }));

    expect(overlayShown()).toBe(false);
    expect(plainAlert).toHaveBeenCalledTimes(1);
    expect(plainAlert).toHaveBeenCalledWith('APEX_ERROR: boom');
    expect(screen.getByLabelText('Subject').props.value).toBe('Back door sticks');
    expect(screen.getByLabelText('Description of Request').props.value).toBe('The back door jams in wet weather.');
    expect(screen.getByText('Routine Repair (within 5 days)')).toBeTruthy();
    expect(screen.getByText('Doors & Windows')).toBeTruthy();
    expect(screen.getAllByRole('image', { name: /^Photo \d$/ })).toHaveLength(1);
    expect(fake.made('upsert')).toHaveLength(0);

    await user.press(screen.getByRole('button', { name: 'Submit' }));
    expect(fake.made(createKey)).toHaveLength(2);
    expect(overlayShown()).toBe(true);
  });

  it('a failed create without a message alerts the fallback text', async () => {
    const { fake, user } = await openForm();
    await fillIn(user);
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => fake.reject(createKey, { error: '', message: '' }));
    expect(plainAlert).toHaveBeenCalledWith('The request could not be sent. Please try again.');
    expect(screen.getByLabelText('Subject').props.value).toBe('Back door sticks');
  });

  it('the back chevron reports dismissed and sends nothing', async () => {
    const { fake, user, closeModal } = await openForm();
    await user.type(screen.getByLabelText('Subject'), 'Never mind');
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(closeModal).toHaveBeenCalledWith({ kind: 'dismissed' });
    expect(fake.made(createKey)).toHaveLength(0);
  });
});
