/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { createFakeSession, type FakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import { answerPicklists, choose, overlayShown, rows } from '../testing/formTestKit';
import { openFormOutbox } from '../testing/outboxTestKit';
import MaintenanceListScreen from './MaintenanceListScreen';

jest.mock('expo-image-picker', () => require('../testing/formTestKit').imagePickerMock);
jest.mock('expo-image-manipulator', () => require('../testing/formTestKit').manipulatorMock);
jest.mock('@expo/react-native-action-sheet', () => require('../testing/formTestKit').actionSheetMock);
jest.mock('../ui/alerts', () => ({ plainAlert: jest.fn(), titledAlert: jest.fn(), AlertHost: () => null }));

const LIST = /GET \/services\/apexrest\/tenant\/v1\/maintenance\/$/;
const PICKLISTS = {
  Case_Type__c: rows(['Urgent', 'Urgent']),
  Case_Topic__c: rows(['Plumbing', 'Plumbing']),
};

// Drafts are kept for the signed-in tenant only; Submit hands the request to the tenant's outbox.
let closeOutbox = () => undefined as void;

async function listWithSheet(fake: FakeSession) {
  closeOutbox = (await openFormOutbox(fake.session)).close;
  const view = renderWithSession(<MaintenanceListScreen navigation={{ navigate: jest.fn() }} />, fake.session);
  await act(async () => {});
  await act(async () => fake.resolve(LIST, '[]'));
  await view.user.press(screen.getByRole('button', { name: 'New request' }));
  await answerPicklists(fake, PICKLISTS);
  return view;
}

/** The phone's back button while the sheet shows (in a browser, Escape reaches the same handler). */
async function backRequest() {
  const sheet = screen.UNSAFE_getAllByType(Modal).find((m) => m.props['aria-label'] === 'New request')!;
  await act(async () => sheet.props.onRequestClose());
}

// Its heading too: while busy the form is hidden from assistive technology, under the overlay.
const formShown = () => screen.queryByText('Maintenance Request', { includeHiddenElements: true }) !== null;

describe("the creation sheet's back request", () => {
  afterEach(() => closeOutbox());

  it('closes the sheet as the back chevron does, no banner and no reload, and the draft comes back', async () => {
    const fake = createFakeSession();
    const { user } = await listWithSheet(fake);
    await user.type(screen.getByLabelText('Subject'), 'Loose tile');
    await backRequest();
    expect(formShown()).toBe(false);
    expect(screen.queryByText(/is successfully created/)).toBeNull();
    expect(fake.made(LIST)).toHaveLength(1);

    await user.press(screen.getByRole('button', { name: 'New request' }));
    await answerPicklists(fake, PICKLISTS);
    expect(screen.getByLabelText('Subject').props.value).toBe('Loose tile');
  });

  it('an address that asks for it opens the sheet over the list, once: the parameter goes at once', async () => {
    const fake = createFakeSession();
    const setParams = jest.fn();
    renderWithSession(<MaintenanceListScreen navigation={{ navigate: jest.fn(), setParams }} route={{ params: { create: true } }} />, fake.session);
    await act(async () => {});
    await act(async () => fake.resolve(LIST, '[]'));
    await answerPicklists(fake, PICKLISTS);
    expect(formShown()).toBe(true);
    expect(setParams).toHaveBeenCalledTimes(1);
    expect(setParams).toHaveBeenCalledWith({ create: undefined });
    await backRequest();
    expect(formShown()).toBe(false);
  });

  it('does nothing while the form is submitting; the form closes once its chain ends', async () => {
    const fake = createFakeSession();
    const { user } = await listWithSheet(fake);
    await user.type(screen.getByLabelText('Subject'), 'Loose tile');
    await choose(user, 'Request Type', 'Urgent');
    await choose(user, 'Request Topic', 'Plumbing');
    await user.type(screen.getByLabelText('Description of Request'), 'Kitchen floor.');
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    expect(overlayShown()).toBe(true);

    await backRequest();
    expect(formShown()).toBe(true);
    expect(overlayShown()).toBe(true);

    await act(async () => fake.resolveWhenSent('POST /services/apexrest/tenant/v1/maintenance/', '"5008d0000000099AAA"'));
    await act(async () => fake.resolveWhenSent('GET /services/apexrest/tenant/v1/maintenance/5008d0000000099AAA', JSON.stringify({ caseNumber: '00001101' })));
    expect(formShown()).toBe(false);
    expect(screen.getByText('Case No. 00001101 is successfully created.')).toBeTruthy();
  });
});
