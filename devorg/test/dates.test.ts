// The tenancy's calendar is Sydney's, whatever the server's own time zone is. This file runs the server in
// UTC on purpose, at an instant when Sydney is already a day ahead.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { instantIn, todayIn } from '../dates';
import { TENANCY_TIME_ZONE } from '../seedFacts';
import { ALEX, SAM, decodeTwice, harness, type Harness } from './helpers';

// Node reads the zone afresh whenever it changes; nothing above has asked it yet.
process.env.TZ = 'UTC';

const T = '/services/apexrest/tenant/v1';
/** Monday 6 May 2024, 3 pm in UTC: in Sydney (AEST, +10) already Tuesday 7 May, 1 am. */
const INSTANT = Date.parse('2024-05-06T15:00:00Z');

describe('the tenancy calendar', () => {
  it('tells the day in the tenancy time zone, not the server one', () => {
    const cases: [string, string, string][] = [
      ['2024-05-06T15:00:00Z', 'Australia/Sydney', '2024-05-07'],
      ['2024-05-06T13:59:59Z', 'Australia/Sydney', '2024-05-06'],
      ['2024-12-31T13:00:00Z', 'Australia/Sydney', '2025-01-01'],
      ['2024-05-06T15:00:00Z', 'UTC', '2024-05-06'],
      ['2024-05-07T02:00:00Z', 'America/Los_Angeles', '2024-05-06'],
    ];
    for (const [at, zone, day] of cases) assert.equal(todayIn(zone, Date.parse(at)), day, `${at} in ${zone}`);
  });

  it('places a wall-clock time of a tenancy day at its instant, across daylight saving', () => {
    const cases: [string, number, number, string][] = [
      ['2024-05-07', 9, 0, '2024-05-06T23:00:00.000Z'],
      // Daylight saving starts on 6 October 2024 (+11) and ends on 7 April 2024 (+10 again).
      ['2024-10-06', 9, 30, '2024-10-05T22:30:00.000Z'],
      ['2024-10-05', 9, 30, '2024-10-04T23:30:00.000Z'],
      ['2024-04-07', 12, 0, '2024-04-07T02:00:00.000Z'],
      ['2024-01-15', 16, 45, '2024-01-15T05:45:00.000Z'],
    ];
    for (const [day, hh, mm, iso] of cases) assert.equal(instantIn('Australia/Sydney', day, hh, mm), iso, `${day} ${hh}:${mm}`);
  });
});

describe('the stand-in on a server whose day is behind the tenancy', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ clock: () => INSTANT });
  });
  after(() => h.close());

  it('counts the next bill from Sydney\'s Tuesday, not the server\'s Monday', async () => {
    // Alex: weekly from Monday 15 March 2021, so bills fall on Mondays; Sam: fortnightly from Friday 2 August 2019.
    const cases: [typeof ALEX, string, string | number, number][] = [
      [ALEX, '2024-05-13', '6 days', 1],
      [SAM, '2024-05-17', 10, 4],
    ];
    for (const [t, due, dueIn, passed] of cases) {
      const home = (await (await h.call(`${T}/home`, { as: t })).json()) as Record<string, unknown>;
      assert.deepEqual([home.nextBillDueDate, home.nextBillDueIn, home.daysPassed], [due, dueIn, passed], t.name);
      const rent = (await (await h.call(`${T}/rent?fromDate=2024-04-01&toDate=2024-05-31`, { as: t })).json()) as Record<string, unknown>;
      assert.equal(rent.nextRentDue, due, t.name);
    }
  });

  it('seeds the history up to Sydney\'s today, each event in office hours of its Sydney day', async () => {
    const rent = (await (await h.call(`${T}/rent?fromDate=2024-04-01&toDate=2024-05-31`, { as: ALEX })).json()) as {
      rentHistory: { transactionDate: string; isCredit: boolean }[];
    };
    const charges = rent.rentHistory.filter((r) => !r.isCredit).map((r) => r.transactionDate);
    assert.ok(charges.includes('2024-05-07'), 'a charge on the seed day itself');
    assert.ok(charges.every((d) => d <= '2024-05-07'));

    const sydney = new Intl.DateTimeFormat('en-CA', { timeZone: TENANCY_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', hourCycle: 'h23' });
    const list = (await decodeTwice(await h.call(`${T}/maintenance/`, { as: ALEX }))) as { caseNumber: string; reportedDate: string }[];
    for (const c of ALEX.cases.filter((x) => x.kind === 'maintenance')) {
      const shown = list.find((x) => x.caseNumber === c.caseNumber)!;
      const parts = Object.fromEntries(sydney.formatToParts(new Date(shown.reportedDate)).map((p) => [p.type, p.value]));
      const expectedDay = new Date(Date.UTC(2024, 4, 7 - c.daysAgo)).toISOString().slice(0, 10);
      assert.equal(`${parts.year}-${parts.month}-${parts.day}`, expectedDay, c.caseNumber);
      assert.ok(Number(parts.hour) >= 8 && Number(parts.hour) < 18, `${c.caseNumber} at ${parts.hour}h in Sydney`);
    }
  });
});
