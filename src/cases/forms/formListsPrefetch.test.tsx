/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { readLastKnown, screenKeys } from '../../core/device/lastKnown';
import { createFakeSession } from '../../testing/fakeSession';
import { renderWithSession } from '../../testing/render';
import { comeBackOnline, goOffline, signInWithDevice } from '../../testing/lastKnownKit';
import { signOutTenant } from '../../testing/signedInTenant';
import { choose, rows } from '../../testing/formTestKit';
import { screenValuesArrived } from '../../ui/screenValues';
import MaintenanceRequestForm from '../MaintenanceRequestForm';
import ServiceRequestForm from '../ServiceRequestForm';
import { prefetchAfterFirstValues, prefetchFormLists } from './formListsPrefetch';

jest.mock('expo-image-picker', () => require('../../testing/formTestKit').imagePickerMock);
jest.mock('expo-image-manipulator', () => require('../../testing/formTestKit').manipulatorMock);
jest.mock('@expo/react-native-action-sheet', () => require('../../testing/formTestKit').actionSheetMock);
jest.mock('../../ui/alerts', () => ({ plainAlert: jest.fn(), titledAlert: jest.fn(), AlertHost: () => null }));

const NO_REPLY = { error: 'You seem to be offline.', message: 'offline', noReply: true };
const NOT_LOADED = 'This list could not be loaded.';
/**
 * Each kind has its own id, so the path of a picklist request shows which kind of case it was made
 * for.
 */
const RT = { Maintenance: '012000000000001AAA', ServiceRequest: '012000000000002AAA' };
const step = (fn: () => void) => act(async () => fn());

// The connection and the signed-in tenant outlive a test, so both are put back before the next
// one.
afterEach(() => {
  comeBackOnline();
  signOutTenant();
});

describe('when the forms\' lists are fetched in the background', () => {
  // Each row gives a name, what happens (with the "values arrived" signal passed in as tell), and
  // how many prefetches must follow. The comma expressions run from left to right, so their order
  // is the order of events.
  it.each<[string, (tell: () => void) => void, number]>([
    ['values of this run, online: once', (tell) => tell(), 1],
    ['values arrive twice: still once', (tell) => (tell(), tell()), 1],
    ['no screen has values yet: not at all', () => comeBackOnline(), 0],
    ['values, then the connection lost: not until it is back', (tell) => (goOffline(), tell()), 0],
    ['values while offline, then back online: once, then', (tell) => (goOffline(), tell(), comeBackOnline(), comeBackOnline()), 1],
  ])('%s', (_name, happen, times) => {
    const prefetch = jest.fn();
    const stop = prefetchAfterFirstValues(prefetch);
    // In the last row, tell comes while offline and is only remembered; the first return to online
    // runs the prefetch and ends the listening, so the second return finds nothing to start.
    happen(screenValuesArrived);
    expect(prefetch).toHaveBeenCalledTimes(times);
    // Rows that expect 0 are still waiting here. Without this stop, the return to online in
    // afterEach could start their prefetch late.
    stop();
  });

  it('a start that stopped waiting (the shell went) fetches nothing later', () => {
    const prefetch = jest.fn();
    // The second pair of brackets calls the returned stop at once, before any values arrive.
    prefetchAfterFirstValues(prefetch)();
    screenValuesArrived();
    expect(prefetch).not.toHaveBeenCalled();
  });
});

describe('prefetchFormLists', () => {
  /** Answers both kinds' record type lookups, then every field request with one row named after it. */
  async function answerAll(fake: ReturnType<typeof createFakeSession>) {
    // The two lookups are told apart by a piece of their query text, since both are open at the
    // same time.
    await step(() => fake.resolve('Provider_Maintenance_Request', { totalSize: 1, done: true, records: [{ Id: RT.Maintenance }] }));
    await step(() => fake.resolve("DeveloperName = 'Public'", { totalSize: 1, done: true, records: [{ Id: RT.ServiceRequest }] }));
    // The open requests are read only after both lookups are answered, because the field requests
    // are sent as a result of those answers.
    for (const call of fake.pending(/picklist-values/)) {
      // The +1 drops the slash: a key ending in "/Case_Topic__c" gives the row "Case_Topic__c
      // item".
      const field = call.key.slice(call.key.lastIndexOf('/') + 1);
      await step(() => call.resolve(rows([`${field} item`, `${field} item`])));
    }
  }

  it('asks for both kinds of case and keeps every list for the tenant signed in', async () => {
    // Signing in has to come first: prefetchFormLists returns without a request when there is no
    // tenant.
    const tenant = signInWithDevice();
    const fake = createFakeSession();
    prefetchFormLists(fake.session);
    await answerAll(fake);
    // What stays of each key is "record type id/field". Both sides are sorted because the order of
    // the requests is not part of the rule. There are five, not six, as Maintenance has no
    // sub-topic.
    const fields = fake.made(/picklist-values/).map((c) => c.key.replace(/^.*picklist-values\//, ''));
    expect(fields.sort()).toEqual(
      [`${RT.Maintenance}/Case_Topic__c`, `${RT.Maintenance}/Case_Type__c`, `${RT.ServiceRequest}/Case_Description__c`, `${RT.ServiceRequest}/Case_Topic__c`, `${RT.ServiceRequest}/Case_Type__c`].sort(),
    );
    expect((await readLastKnown(tenant, screenKeys.picklist('ServiceRequest', 'Case_Topic__c')))?.reply).toEqual(rows(['Case_Topic__c item', 'Case_Topic__c item']));
    // The record type reply is kept beside the picklists under its own part name, since a form
    // needs it before it can ask for a field.
    expect((await readLastKnown(tenant, screenKeys.picklist('Maintenance', 'recordType')))?.reply).toMatchObject({ records: [{ Id: RT.Maintenance }] });
  });

  it('with nobody signed in asks for nothing; a tenant who signed out meanwhile gets nothing kept', async () => {
    const fake = createFakeSession();
    prefetchFormLists(fake.session);
    expect(fake.made()).toHaveLength(0);

    const tenant = signInWithDevice();
    prefetchFormLists(fake.session);
    // The sign-out falls between the lookups being sent and being answered. The answers still
    // arrive, but the signed-in check then fails, so no field request follows and nothing is
    // written.
    signOutTenant();
    await answerAll(fake);
    expect(fake.made(/picklist-values/)).toHaveLength(0);
    expect(await readLastKnown(tenant, screenKeys.picklist('Maintenance', 'recordType'))).toBeUndefined();
  });

  it.each([
    ['maintenance', MaintenanceRequestForm, 'Request Type', 'Case_Type__c item'],
    ['service', ServiceRequestForm, 'Case Topic', 'Case_Topic__c item'],
  ] as const)('a %s form first opened offline offers the lists fetched before', async (_kind, Form, list, item) => {
    signInWithDevice();
    const online = createFakeSession();
    prefetchFormLists(online.session);
    // All replies must be in before the connection goes, or the device would have nothing to
    // offer.
    await answerAll(online);

    goOffline();
    // This second session fails every request, so items on the screen can only come from what the
    // device kept.
    const offline = createFakeSession({ autoRespond: () => ({ failure: NO_REPLY }) });
    const { user } = renderWithSession(<Form closeModal={jest.fn()} />, offline.session);
    // Failed requests and reads from the device settle through chains of promises; ten turns give
    // those chains time to end before the screen is read.
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
    await choose(user, list, item);
    expect(screen.getByRole('button', { name: `${list}, ${item}` })).toBeTruthy();
  });
});
