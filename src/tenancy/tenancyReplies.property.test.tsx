import React from 'react';
import { Alert } from 'react-native';
import * as fc from 'fast-check';
import { createFakeSession } from '../testing/fakeSession';
import { RUNS, hostileRecord, hostileReply, hostileValue } from '../testing/hostileReplies';
import { renderWithSession } from '../testing/render';
import { busyCount, outcome, pullToRefresh, release, settle } from '../testing/screenProperties';
import HomeScreen, { handleDataResponse as handleHomeReply } from './HomeScreen';
import InfoLinksScreen, { handleInfoLinksReply } from './InfoLinksScreen';
import PropertyScreen from './PropertyScreen';
import RentScreen from './RentScreen';
import { commsLink, hasPropertyData, mapPosition, normalisePropertyReply, regionFor, type PropertyData } from './propertyData';
import { balanceBox, hasRentData, normaliseRentReply, initialRentData } from './rentData';

jest.mock('../platform/urlOpener', () => ({ openUrl: jest.fn() }));

const heldDate = (d: unknown) => d === undefined || (d instanceof Date && !Number.isNaN(d.getTime()));
const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

const HOME_KEYS = ['rentAmount', 'rentFrequency', 'nextBillDueIn', 'lastPaidRent', 'primaryTenantName', 'address',
  'leaseStartDate', 'housingProvider', 'nextBillDueDate', 'daysPassed'];
const PROPERTY_KEYS = ['address', 'dwellingType', 'dwellingSize', 'constructionYear', 'dwellingLatitude', 'dwellingLongitude',
  'housingProvider', 'phone', 'email', 'website', 'accountLatitude', 'accountLongitude', 'lastAssessmentDate', 'yardSize'];

const homeReply = hostileReply(hostileRecord(HOME_KEYS));
const rentRow = hostileRecord(['transactionDate', 'isCredit', 'description', 'amount']);
const rentReply = hostileReply(
  fc.record(
    {
      rentAmount: hostileValue,
      rentBalance: hostileValue,
      nextRentDue: hostileValue,
      lastRentPaid: hostileValue,
      rentPaidTill: hostileValue,
      rentHistory: hostileReply(rentRow),
    },
    { requiredKeys: [] },
  ),
);
const propertyReply = hostileReply(hostileRecord(PROPERTY_KEYS));
const linksReply = hostileReply(fc.record({ links: hostileReply(hostileRecord(['label', 'description', 'url'])) }, { requiredKeys: [] }));

describe('tenancy reply handlers, fed hostile replies', () => {
  it('home: a record replaces the held data with its dates held or none; anything else keeps it', () => {
    const held = { rentFrequency: 'Weekly' };
    fc.assert(
      fc.property(homeReply, (reply) => {
        const next = handleHomeReply(reply, held);
        if (!isRecord(reply)) expect(next).toBe(held);
        expect(heldDate(next.nextBillDueDate)).toBe(true);
        expect(heldDate(next.leaseStartDate)).toBe(true);
      }),
      RUNS,
    );
  });

  it('rent: history is a list of coloured records or absent, dates held or none, the balance box always decided', () => {
    fc.assert(
      fc.property(rentReply, (reply) => {
        const next = normaliseRentReply(reply, initialRentData);
        if (!isRecord(reply)) expect(next).toBe(initialRentData);
        expect(heldDate(next.nextRentDue)).toBe(true);
        expect(heldDate(next.rentPaidTill)).toBe(true);
        if (next.rentHistory !== null && next.rentHistory !== undefined) {
          for (const row of next.rentHistory) {
            expect(isRecord(row)).toBe(true);
            expect(typeof row.color).toBe('string');
            expect(heldDate(row.transactionDate)).toBe(true);
          }
        }
        const box = balanceBox(next);
        expect(['in Advance', 'in Arrears']).toContain(box.wording);
        expect(typeof hasRentData(next)).toBe('boolean');
      }),
      RUNS,
    );
  });

  it('property: maps get finite non-zero coordinates or none, links are texts or none', () => {
    fc.assert(
      fc.property(propertyReply, (reply) => {
        const next: PropertyData = normalisePropertyReply(reply, {});
        expect(heldDate(next.lastAssessmentDate)).toBe(true);
        for (const side of ['house', 'provider'] as const) {
          const at = mapPosition(next, side);
          if (at) {
            expect(Number.isFinite(at.latitude) && at.latitude !== 0).toBe(true);
            expect(Number.isFinite(at.longitude) && at.longitude !== 0).toBe(true);
          }
          const region = regionFor(next, side);
          expect(Number.isFinite(region.latitude) && Number.isFinite(region.longitude)).toBe(true);
        }
        for (const kind of ['phone', 'email', 'website'] as const) {
          const link = commsLink(next, kind);
          expect(link === undefined || typeof link === 'string').toBe(true);
        }
        expect(typeof hasPropertyData(next)).toBe('boolean');
      }),
      RUNS,
    );
  });

  it('information links: a list of records, or absent; anything but a record keeps what is held', () => {
    const held = { yraInfo: [{ label: 'kept' }] };
    fc.assert(
      fc.property(linksReply, (reply) => {
        const next = handleInfoLinksReply(reply, held);
        if (!isRecord(reply)) expect(next).toBe(held);
        if (next.yraInfo) next.yraInfo.forEach((l) => expect(isRecord(l)).toBe(true));
      }),
      RUNS,
    );
  });
});

// ---------------------------------------------------------------- the screens themselves

// name, screen, its resource, its reply, whether it has pull-to-refresh
const SCREENS: [string, () => React.ReactElement, string, fc.Arbitrary<unknown>, boolean][] = [
  ['Home', () => <HomeScreen />, '/tenant/v1/home', homeReply, true],
  ['My Rent', () => <RentScreen />, '/tenant/v1/rent', rentReply, true],
  ['Property Information', () => <PropertyScreen />, '/tenant/v1/property-info', propertyReply, true],
  ['YRA Information', () => <InfoLinksScreen />, '/tenant/v1/yra-info', linksReply, false],
];

describe('tenancy screens answered with hostile replies', () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => alertSpy.mockRestore());

  it.each(SCREENS)('%s shows whatever comes back, and its placeholders go, on first show and on refresh', async (_name, ui, path, reply, refreshes) => {
    await fc.assert(
      fc.asyncProperty(outcome(reply), outcome(reply), async (first, second) => {
        const fake = createFakeSession();
        const view = renderWithSession(ui(), fake.session);
        try {
          await settle();
          expect(busyCount()).toBeGreaterThan(0);
          expect(await release(fake, path, first)).toBe(true);
          await settle();
          expect(busyCount()).toBe(0);
          // A refresh over whatever the first answer left also ends.
          expect(await pullToRefresh()).toBe(refreshes);
          if (refreshes) {
            expect(await release(fake, path, second)).toBe(true);
            await settle();
            expect(busyCount()).toBe(0);
          }
        } finally {
          view.unmount();
        }
      }),
      { numRuns: 40 },
    );
  });
});
