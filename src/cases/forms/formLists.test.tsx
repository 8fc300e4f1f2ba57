/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { act, screen, within } from '@testing-library/react-native';
import { createFakeSession } from '../../testing/fakeSession';
import { renderWithSession } from '../../testing/render';
import { comeBackOnline, goOffline } from '../../testing/lastKnownKit';
import { choose, dropdownDisabled, rows } from '../../testing/formTestKit';
import { plainAlert, titledAlert } from '../../ui/alerts';
import MaintenanceRequestForm from '../MaintenanceRequestForm';
import ServiceRequestForm from '../ServiceRequestForm';

jest.mock('expo-image-picker', () => require('../../testing/formTestKit').imagePickerMock);
jest.mock('expo-image-manipulator', () => require('../../testing/formTestKit').manipulatorMock);
jest.mock('@expo/react-native-action-sheet', () => require('../../testing/formTestKit').actionSheetMock);
jest.mock('../../ui/alerts', () => ({ plainAlert: jest.fn(), titledAlert: jest.fn(), AlertHost: () => null }));

const RECORD_TYPE = 'FROM RecordType';
const TYPES = '/Case_Type__c';
const TOPICS = '/Case_Topic__c';
const SUB_TOPICS = '/Case_Description__c';
const recordType = { totalSize: 1, done: true, records: [{ Id: '012000000000001AAA' }] };
const NOT_LOADED = 'This list could not be loaded.';

function openForm(Form: typeof MaintenanceRequestForm = MaintenanceRequestForm) {
  const fake = createFakeSession();
  const view = renderWithSession(<Form closeModal={jest.fn()} />, fake.session);
  return { fake, ...view };
}
const step = (fn: () => void) => act(async () => fn());
const failure = (error = 'The org is having a bad day') => ({ error, message: error });
/** Which lists say they could not be loaded, by their "Try again" buttons' names. */
const notLoadedUnder = () =>
  screen.queryAllByTestId('form-list-not-loaded').map((line) => within(line).getByRole('button').props.accessibilityLabel as string);

beforeEach(() => jest.clearAllMocks());
afterEach(() => comeBackOnline());

describe("a form's lists that could not be loaded", () => {
  it('a failed record type lookup: every list says so, with no alert; "Try again" looks the record type up again and then asks for the lists', async () => {
    const { fake, user } = openForm();
    await step(() => fake.reject(RECORD_TYPE, failure()));
    expect(notLoadedUnder()).toEqual(['Try again to load Request Type', 'Try again to load Request Topic']);
    expect(screen.getAllByText(NOT_LOADED)).toHaveLength(2);
    // Nothing to open, so not the picker's own "nothing to show".
    expect(dropdownDisabled('Request Type')).toBe(true);
    expect(plainAlert).not.toHaveBeenCalled();
    expect(titledAlert).not.toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: 'Try again to load Request Type' }));
    // The other list asks too while the lookup runs: one lookup serves both.
    await user.press(screen.getByRole('button', { name: 'Try again to load Request Topic' }));
    expect(fake.made(RECORD_TYPE)).toHaveLength(2);
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
    await step(() => fake.resolve(RECORD_TYPE, recordType));
    expect(fake.pending(/picklist-values/).map((c) => c.key.slice(c.key.lastIndexOf('/')))).toEqual([TYPES, TOPICS]);
    await step(() => fake.resolve(TYPES, rows(['Routine Repair (within 5 days)', 'Routine Repair'])));
    await choose(user, 'Request Type', 'Routine Repair (within 5 days)');
    expect(screen.getByRole('button', { name: 'Request Type, Routine Repair (within 5 days)' })).toBeTruthy();
  });

  it('a failed field request: only its own list says so, and "Try again" asks for that field alone', async () => {
    const { fake, user } = openForm(ServiceRequestForm);
    await step(() => fake.resolve(RECORD_TYPE, recordType));
    await step(() => fake.resolve(TYPES, rows(['Rent', 'Rent'])));
    await step(() => fake.reject(TOPICS, failure()));
    await step(() => fake.reject(SUB_TOPICS, failure()));
    expect(notLoadedUnder()).toEqual(['Try again to load Case Topic', 'Try again to load Case Sub-Topic']);
    expect(dropdownDisabled('Case Type')).toBe(false);

    await user.press(screen.getByRole('button', { name: 'Try again to load Case Topic' }));
    expect(fake.made(RECORD_TYPE)).toHaveLength(1);
    expect(fake.pending().map((c) => c.key.slice(c.key.lastIndexOf('/')))).toEqual([TOPICS]);
    await step(() => fake.resolve(TOPICS, rows(['Repairs', 'Repairs'])));
    expect(notLoadedUnder()).toEqual(['Try again to load Case Sub-Topic']);
  });

  it('asks again by itself for the lists that failed once the org can be reached again', async () => {
    const { fake } = openForm();
    await step(() => {
      goOffline();
      fake.reject(RECORD_TYPE, { ...failure('You seem to be offline.'), noReply: true });
    });
    expect(screen.getAllByText(NOT_LOADED)).toHaveLength(2);
    await step(() => comeBackOnline());
    expect(fake.made(RECORD_TYPE)).toHaveLength(2);
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
  });

  it('a record type the org does not have is no failure: the lists stay empty and say nothing', async () => {
    const { fake } = openForm();
    await step(() => fake.resolve(RECORD_TYPE, { totalSize: 0, done: true, records: [] }));
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
    expect(fake.made(/picklist-values/)).toHaveLength(0);
  });
});
