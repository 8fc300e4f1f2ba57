/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { createFakeSession, type FakeSession } from '../testing/fakeSession';
import { asJsonText, hostileRecord, hostileReply, hostileValue } from '../testing/hostileReplies';
import { renderWithSession } from '../testing/render';
import { busyCount, outcome, pullToRefresh, release, settle, type Outcome } from '../testing/screenProperties';
import MaintenanceDetailScreen from './MaintenanceDetailScreen';
import MaintenanceListScreen from './MaintenanceListScreen';
import MaintenanceRequestForm from './MaintenanceRequestForm';
import QueryDetailScreen from './QueryDetailScreen';
import QueryListScreen from './QueryListScreen';
import ServiceRequestForm from './ServiceRequestForm';
import { dropdownName } from '../testing/formTestKit';

jest.mock('expo-image-picker', () => require('../testing/formTestKit').imagePickerMock);
jest.mock('expo-image-manipulator', () => require('../testing/formTestKit').manipulatorMock);
jest.mock('@expo/react-native-action-sheet', () => require('../testing/formTestKit').actionSheetMock);
jest.mock('../ui/alerts', () => ({ plainAlert: jest.fn(), titledAlert: jest.fn(), AlertHost: () => null }));

const caseRow = hostileRecord(['caseId', 'caseNumber', 'status', 'subject', 'reportedDate']);
const caseDetail = hostileRecord(['caseNumber', 'status', 'subject', 'caseType', 'topic', 'subTopic', 'description', 'reportedDate']);
const noteRow = hostileRecord(['noteBody', 'title']);
const queryReply = (keys: string[]) =>
  hostileReply(fc.record({ totalSize: hostileValue, done: hostileValue, records: hostileReply(hostileRecord(keys)) }, { requiredKeys: [] }));

const CASE_ID = '500AA0000000001AAA';

describe('case screens answered with hostile replies', () => {
  it.each([
    ['maintenance', MaintenanceListScreen, 'GET /services/apexrest/tenant/v1/maintenance/'],
    ['queries', QueryListScreen, 'GET /services/apexrest/tenant/v1/request/'],
  ] as const)('the %s list shows whatever comes back, and its placeholders go, on first show and on refresh', async (_n, Screen, key) => {
    const reply = asJsonText(hostileReply(caseRow));
    await fc.assert(
      fc.asyncProperty(outcome(reply), outcome(reply), async (first, second) => {
        const fake = createFakeSession();
        const view = renderWithSession(<Screen navigation={{ navigate: jest.fn() }} />, fake.session);
        try {
          await settle();
          expect(busyCount()).toBeGreaterThan(0);
          expect(await release(fake, key, first)).toBe(true);
          await settle();
          expect(busyCount()).toBe(0);
          expect(await pullToRefresh()).toBe(true);
          expect(await release(fake, key, second)).toBe(true);
          await settle();
          expect(busyCount()).toBe(0);
        } finally {
          view.unmount();
        }
      }),
      { numRuns: 40 },
    );
  });

  /** Answers every pending call in turn from the outcomes given per call kind, until none is left. */
  async function answerAll(fake: FakeSession, outcomes: Record<string, Outcome[]>) {
    for (let round = 0; round < 12; round++) {
      const call = fake.pending()[0];
      if (!call) return;
      const kind = Object.keys(outcomes).find((k) => call.key.includes(k));
      const o: Outcome = (kind ? outcomes[kind].shift() : undefined) ?? { value: null };
      await release(fake, call.key, o);
      await settle(2);
    }
  }

  it.each([
    ['maintenance', MaintenanceDetailScreen, 'maintenance'],
    ['query', QueryDetailScreen, 'request'],
  ] as const)('the %s detail shows whatever comes back, its placeholders go and its header title draws', async (_n, Screen, segment) => {
    const many = (a: fc.Arbitrary<Outcome>) => fc.array(a, { minLength: 2, maxLength: 5 });
    await fc.assert(
      fc.asyncProperty(
        many(outcome(asJsonText(hostileReply(caseDetail)))),
        many(outcome(asJsonText(hostileReply(noteRow)))),
        many(outcome(queryReply(['Id', 'ContentDocumentId', 'ShareType', 'Visibility']))),
        many(outcome(queryReply(['Id', 'Title', 'ContentDocumentId']))),
        async (details, notes, links, versions) => {
          const fake = createFakeSession();
          const navigation = { setOptions: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
          const view = renderWithSession(<Screen navigation={navigation} route={{ params: { caseId: CASE_ID } }} />, fake.session);
          try {
            await settle();
            expect(busyCount()).toBeGreaterThan(0);
            const outcomes = {
              [`/tenant/v1/${segment}/`]: details,
              '/tenant/v1/note/': notes,
              'FROM ContentDocumentLink': links,
              'FROM ContentVersion': versions,
            };
            await answerAll(fake, outcomes);
            expect(busyCount()).toBe(0);
            expect(await pullToRefresh()).toBe(true);
            await answerAll(fake, outcomes);
            expect(busyCount()).toBe(0);
            // The header title the screen installed last draws with whatever number and status it holds.
            const titles = navigation.setOptions.mock.calls.map((c) => c[0]?.headerTitle).filter((t) => typeof t === 'function');
            if (titles.length) {
              const title = render(titles[titles.length - 1]());
              title.unmount();
            }
          } finally {
            view.unmount();
          }
        },
      ),
      { numRuns: 30 },
    );
  });
});

// ---------------------------------------------------------------- the forms' picklists

const textRow = fc.record(
  { label: fc.option(fc.string({ maxLength: 12 })), value: fc.option(fc.string({ maxLength: 12 })), validFor: hostileValue, attributes: hostileValue },
  { requiredKeys: [] },
);

/** Picklist replies of any shape whose rows, when there is a list of them, are rows with text labels and values. */
function picklistReply(row: fc.Arbitrary<unknown>) {
  return hostileReply(
    fc.record(
      {
        values: fc.oneof(fc.array(row, { maxLength: 4 }), hostileValue.filter((v) => !Array.isArray(v))),
        controllerValues: fc.oneof(fc.dictionary(fc.string({ maxLength: 6 }), hostileValue, { maxKeys: 4 }), hostileValue),
      },
      { requiredKeys: [] },
    ),
  );
}

const FORMS = [
  ['maintenance', () => <MaintenanceRequestForm closeModal={jest.fn()} />, ['Case_Type__c', 'Case_Topic__c'], ['Request Type', 'Request Topic']],
  ['service', () => <ServiceRequestForm closeModal={jest.fn()} />, ['Case_Type__c', 'Case_Topic__c', 'Case_Description__c'], ['Case Type', 'Case Topic', 'Case Sub-Topic']],
] as const;

async function formProperty(row: fc.Arbitrary<unknown>, ui: () => React.ReactElement, fields: readonly string[], lists: readonly string[]) {
  const recordTypes = outcome(queryReply(['Id', 'DeveloperName']));
  await fc.assert(
    fc.asyncProperty(fc.boolean(), recordTypes, fc.array(outcome(picklistReply(row)), { minLength: 3, maxLength: 3 }), async (realType, types, replies) => {
      const fake = createFakeSession();
      const view = renderWithSession(ui(), fake.session);
      try {
        await settle();
        // Mostly a usable record type, so that the picklist replies are asked for and answered.
        const typeReply: Outcome = realType ? { value: { totalSize: 1, done: true, records: [{ Id: '012000000000001AAA' }] } } : types;
        await release(fake, 'FROM RecordType', typeReply);
        for (const [i, field] of fields.entries()) await release(fake, `/${field}`, replies[i]);
        await settle();
        expect(busyCount()).toBe(0);
        for (const list of lists) {
          const control = screen.queryByRole('button', { name: dropdownName(list) });
          if (!control) continue;
          await act(async () => fireEvent.press(control));
          await act(async () => fireEvent.press(control));
        }
      } finally {
        view.unmount();
      }
    }),
    { numRuns: 15 },
  );
}

describe('creation forms answered with hostile picklists', () => {
  it.each(FORMS)('the %s form takes any picklist reply shape and its lists open and close', async (_n, ui, fields, lists) => {
    await formProperty(textRow, ui, fields, lists);
  }, 60_000);

  // A picklist reply of any shape leaves a form that opens its dropdowns and ends its busy state.
  it.each(FORMS)('the %s form takes any picklist row at all', async (_n, ui, fields, lists) => {
    await formProperty(fc.oneof(hostileValue, hostileRecord(['label', 'value', 'validFor'])), ui, fields, lists);
  }, 60_000);
});
