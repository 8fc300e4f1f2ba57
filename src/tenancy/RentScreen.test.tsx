import React from 'react';
import { Alert, Image, StyleSheet } from 'react-native';
import { act, screen, within } from '@testing-library/react-native';
import { createFakeSession, type FakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import RentScreen from './RentScreen';
import { balanceBox, initialRentData } from './rentData';
import { getRentRange, resetRentRangeForTests } from './rentRange';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';

const RENT = '/tenant/v1/rent';
// The colours as the product gives them, not the module's constants, so a wrong constant fails here.
const ADVANCE_COLOR = 'green';
const ARREARS_COLOR = '#ab1f21';
const CREDIT_COLOR = 'green';
const DEBIT_COLOR = '#c26f30';
const ESTIMATES_NOTE =
  'Rent balance amounts shown are estimates only. To find out the actual amounts, please call your housing provider.';

const reply = (over: Record<string, unknown> = {}) => ({
  rentAmount: 250,
  rentBalance: 120.5,
  nextRentDue: '2024-06-03',
  lastRentPaid: 250,
  rentPaidTill: '2024-06-02',
  rentHistory: [
    { transactionDate: '2024-05-27', isCredit: true, description: 'Rent payment', amount: 250 },
    { transactionDate: '2024-05-20T00:00:00.000Z', isCredit: false, description: 'Weekly rent', amount: 250 },
  ],
  ...over,
});

// Only the clock is faked (the calendar opens on today's month); timers stay real for the list's batching.
function setToday(now: Date) {
  jest.useFakeTimers({
    now,
    doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate',
      'nextTick', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback',
      'cancelIdleCallback', 'hrtime', 'performance'],
  });
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // As if the app had started on 31 May 2024: the range is then 29 Feb to 1 June.
  setToday(new Date(2024, 4, 31, 10));
  resetRentRangeForTests();
});
afterEach(() => {
  jest.useRealTimers();
  alertSpy.mockRestore();
});

// Each step also waits out the list's 50 ms cell batching, so its update lands inside act.
const step = (fn: () => void) =>
  act(async () => {
    fn();
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
async function setup(fake: FakeSession = createFakeSession()) {
  const utils = renderWithSession(<RentScreen />, fake.session);
  await step(() => {});
  return { fake, ...utils };
}

const release = (fake: FakeSession, value: unknown) => step(() => fake.resolve(RENT, value));
const fail = (fake: FakeSession, error: string) => step(() => fake.reject(RENT, { error, message: 'x' }));
// A pull on the list's refresh control (the native twin of the list is the one under test).
const pull = () => step(() => screen.getByTestId('rent-list').props.refreshControl.props.onRefresh());
const balance = () => screen.getByTestId('balance-box');
const placeholderGroups = () => screen.queryAllByTestId('rent-history-placeholder');

describe('balance box rule', () => {
  it.each([
    ['a positive balance', { rentBalance: 12 }, ADVANCE_COLOR, 'in Advance', false],
    ['exactly 0', { rentBalance: 0 }, ADVANCE_COLOR, 'in Advance', false],
    ['a negative balance', { rentBalance: -20 }, ARREARS_COLOR, 'in Arrears', true],
    ['a tiny negative balance', { rentBalance: -0.001 }, ARREARS_COLOR, 'in Arrears', true],
    // An unknown balance is never "in Advance": null, missing or garbled, it is boxed as a missing one.
    ['null', { rentBalance: null }, ARREARS_COLOR, 'in Arrears', false],
    ['a missing balance', {}, ARREARS_COLOR, 'in Arrears', false],
    ['a balance that is not a number', { rentBalance: 'abc' }, ARREARS_COLOR, 'in Arrears', false],
    ['before any reply', initialRentData, ARREARS_COLOR, 'in Arrears', false],
  ])('%s', (_name, data, color, wording, showInfo) => {
    expect(balanceBox(data)).toEqual({ color, wording, showInfo });
  });
});

describe('RentScreen', () => {
  it('asks for the start-up range and shows the figures and the history rows with their colours', async () => {
    const { fake } = await setup();
    expect(fake.made(RENT).map((c) => c.key)).toEqual([
      'GET /services/apexrest/tenant/v1/rent?fromDate=2024-02-29&toDate=2024-06-01',
    ]);
    expect(screen.getByTestId('rent-summary-placeholder')).toBeTruthy();
    expect(placeholderGroups()).toHaveLength(10);

    await release(fake, reply());
    expect(placeholderGroups()).toHaveLength(0);
    expect(screen.getAllByText('$250.00')).toHaveLength(4); // rent, last payment and both rows
    expect(within(balance()).getByText('$120.50')).toBeTruthy();
    expect(within(balance()).getByText('in Advance')).toBeTruthy();
    expect(balance()).toHaveStyle({ backgroundColor: ADVANCE_COLOR });
    expect(screen.queryByRole('button', { name: 'About the rent balance' })).toBeNull();
    expect(screen.getByText('03/06/2024')).toBeTruthy();
    expect(unnamedTappables()).toEqual([]);
    expect(smallTargets()).toEqual([]);

    const rows = screen.getAllByTestId('rent-history-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('Rent payment')).toHaveStyle({ color: CREDIT_COLOR });
    expect(within(rows[0]).getByText('27/05/2024')).toBeTruthy();
    expect(within(rows[1]).getByText('Weekly rent')).toHaveStyle({ color: DEBIT_COLOR });
    expect(within(rows[1]).getByText('$250.00')).toHaveStyle({ color: DEBIT_COLOR });
    // Told apart in words too, on the row and in its name, not by the colour alone.
    expect(rows.map((row) => within(row).queryByText(/^(Payment|Charge)$/)?.props.children)).toEqual(['Payment', 'Charge']);
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Payment, Rent payment, 27/05/2024, $250.00',
      expect.stringMatching(/^Charge, Weekly rent, \d\d\/\d\d\/2024, \$250\.00$/),
    ]);
    expect(screen.queryByText('No Data')).toBeNull();
  });

  it('still asks for the start-up range after midnight has passed', async () => {
    setToday(new Date(2024, 5, 1, 0, 20));
    const { fake } = await setup();
    expect(fake.made(RENT)[0].key).toContain('fromDate=2024-02-29&toDate=2024-06-01');
  });

  it('shows a row without amount or date with empty lines, and N/A for absent summary values', async () => {
    const { fake } = await setup();
    await release(fake, {
      rentAmount: 0,
      rentBalance: null,
      nextRentDue: 'not a date',
      rentHistory: [{ isCredit: true, description: 'Adjustment' }],
    });
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(within(balance()).getByText('N/A')).toBeTruthy();
    expect(within(balance()).queryByText('in Advance')).toBeNull();
    expect(screen.getAllByText('N/A')).toHaveLength(3); // balance, next rent due, last payment
    const row = screen.getByTestId('rent-history-row');
    expect(within(row).queryByText(/\$/)).toBeNull();
    expect(within(row).queryByText(/\d\d\/\d\d\/\d{4}/)).toBeNull();
  });

  it('opens the estimates note from a negative balance and closes it only from outside the note', async () => {
    const { fake, user } = await setup();
    await release(fake, reply({ rentBalance: -20 }));
    expect(within(balance()).getByText('-$20.00')).toBeTruthy();
    expect(within(balance()).getByText('in Arrears')).toBeTruthy();
    expect(balance()).toHaveStyle({ backgroundColor: ARREARS_COLOR });

    await user.press(screen.getByRole('button', { name: 'About the rent balance' }));
    expect(screen.getByText(ESTIMATES_NOTE)).toBeTruthy();
    await user.press(screen.getByText(ESTIMATES_NOTE));
    expect(screen.getByText(ESTIMATES_NOTE)).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Close the estimates note' }));
    expect(screen.queryByText(ESTIMATES_NOTE)).toBeNull();
  });

  it('gives a missing balance a red box without the info button', async () => {
    const { fake } = await setup();
    const { rentBalance: _omit, ...withoutBalance } = reply();
    await release(fake, withoutBalance);
    expect(within(balance()).getByText('N/A')).toBeTruthy();
    expect(within(balance()).getByText('in Arrears')).toBeTruthy();
    expect(balance()).toHaveStyle({ backgroundColor: ARREARS_COLOR });
    expect(screen.queryByRole('button', { name: 'About the rent balance' })).toBeNull();
  });

  it.each([
    ['missing', { rentHistory: undefined }, true],
    ['null', { rentHistory: null }, true],
    ['not a list', { rentHistory: 'oops' }, true],
    ['an empty list', { rentHistory: [] }, false],
  ])('with a history that is %s shows "No Data": %p', async (_name, over, noData) => {
    const { fake } = await setup();
    await release(fake, reply(over));
    expect(screen.queryAllByTestId('rent-history-row')).toHaveLength(0);
    expect(screen.queryByText('No Data')).toBe(noData ? screen.getByText('No Data') : null);
  });

  it('hides "No Data" while a reload with the inline spinner runs, but not when the held reply had no rent', async () => {
    const { fake } = await setup();
    await release(fake, reply({ rentHistory: null }));
    await pull();
    expect(screen.getByTestId('inline-refresh-spinner')).toBeTruthy();
    expect(screen.queryByText('No Data')).toBeNull();
    await release(fake, reply({ rentAmount: undefined, rentHistory: null }));
    expect(screen.getByText('No Data')).toBeTruthy();

    await pull();
    expect(screen.queryByTestId('inline-refresh-spinner')).toBeNull();
    expect(placeholderGroups()).toHaveLength(10);
    expect(screen.getByText('No Data')).toBeTruthy();
  });

  it.each([
    ['without rentAmount', undefined],
    ['with rentAmount null', null],
  ])('reloads without the inline spinner after a reply %s', async (_name, rentAmount) => {
    const { fake } = await setup();
    await release(fake, reply({ rentAmount }));
    await pull();
    expect(screen.queryByTestId('inline-refresh-spinner')).toBeNull();
    expect(placeholderGroups()).toHaveLength(10);
  });

  it('shows ten placeholder groups above the held rows during a reload; the last reply wins, the first clears the flags', async () => {
    const { fake } = await setup();
    await release(fake, reply());
    await pull();
    await pull();
    expect(placeholderGroups()).toHaveLength(10);
    expect(screen.getAllByTestId('rent-history-row')).toHaveLength(2);
    expect(screen.getByTestId('inline-refresh-spinner')).toBeTruthy();

    const [first, second] = fake.pending(RENT);
    await step(() => second.resolve(reply({ rentHistory: [{ description: 'Second', amount: 1 }] })));
    expect(placeholderGroups()).toHaveLength(0);
    expect(screen.queryByTestId('inline-refresh-spinner')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    await step(() => first.resolve(reply({ rentHistory: [{ description: 'First', amount: 1 }] })));
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('keeps what it shows on a failure and alerts the error, or the fallback text', async () => {
    const { fake } = await setup();
    await release(fake, reply());
    await pull();
    await fail(fake, 'Rent service unavailable');
    expect(alertSpy).toHaveBeenLastCalledWith('Rent service unavailable');
    expect(placeholderGroups()).toHaveLength(0);
    expect(within(balance()).getByText('$120.50')).toBeTruthy();
    expect(screen.getAllByTestId('rent-history-row')).toHaveLength(2);

    await pull();
    await fail(fake, '');
    expect(alertSpy).toHaveBeenLastCalledWith('Someting went wrong!');
  });

  it('after a failed first load alerts, and says it could not be loaded instead of showing a balance or a history; "Try again" loads', async () => {
    const { fake, user } = await setup();
    await fail(fake, 'boom');
    expect(alertSpy).toHaveBeenLastCalledWith('boom');
    expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();
    expect(screen.queryByTestId('balance-box')).toBeNull();
    expect(screen.queryByText('in Advance')).toBeNull();
    expect(screen.queryByText('N/A')).toBeNull();
    expect(screen.queryByText('Payment History')).toBeNull();
    expect(screen.queryByText('No Data')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(fake.made(RENT)).toHaveLength(2);
    await release(fake, reply());
    expect(within(balance()).getByText('$120.50')).toBeTruthy();
    expect(screen.queryByText('This screen could not be loaded.')).toBeNull();
  });

  it('keeps the held data and ends the busy state on a reply that is not a record', async () => {
    const { fake } = await setup();
    await release(fake, reply());
    await pull();
    await release(fake, 'unexpected text');
    expect(placeholderGroups()).toHaveLength(0);
    expect(screen.queryByTestId('inline-refresh-spinner')).toBeNull();
    expect(within(balance()).getByText('$120.50')).toBeTruthy();
    expect(screen.getAllByTestId('rent-history-row')).toHaveLength(2);
  });

  it('makes no request when there are no credentials and sign-in fails', async () => {
    const { fake } = await setup(createFakeSession({ credentials: null }));
    expect(fake.made(RENT)).toHaveLength(0);
    expect(screen.getByTestId('rent-summary-placeholder')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  describe('choosing a range', () => {
    const day = (d: string) => screen.getByTestId(`date-range-calendar.day_${d}`);

    it('opens the picker on the held range, even during a load, and Cancel loads nothing', async () => {
      const { fake, user } = await setup();
      await user.press(screen.getByRole('button', { name: "Choose the history's date range" }));
      expect(screen.getByTestId('rent-calendar-overlay')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Done' })).toBeEnabled();
      await user.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByTestId('rent-calendar-overlay')).toBeNull();
      expect(fake.made(RENT)).toHaveLength(1);
      expect(getRentRange()).toEqual({ rentFromDate: '2024-02-29', rentToDate: '2024-06-01' });
    });

    it('stores a confirmed range, loads it, and keeps it after a failure, a pull and a remount', async () => {
      const { fake, user, unmount } = await setup();
      await release(fake, reply());
      await user.press(screen.getByRole('button', { name: "Choose the history's date range" }));
      await user.press(day('2024-05-02'));
      await user.press(day('2024-05-20'));
      await user.press(screen.getByRole('button', { name: 'Done' }));
      expect(screen.queryByTestId('rent-calendar-overlay')).toBeNull();
      expect(getRentRange()).toEqual({ rentFromDate: '2024-05-02', rentToDate: '2024-05-20' });
      expect(fake.pending(RENT).map((c) => c.key)).toEqual([
        'GET /services/apexrest/tenant/v1/rent?fromDate=2024-05-02&toDate=2024-05-20',
      ]);

      await fail(fake, 'Range too long');
      expect(alertSpy).toHaveBeenLastCalledWith('Range too long');
      expect(screen.getAllByTestId('rent-history-row')).toHaveLength(2);

      await pull();
      expect(fake.pending(RENT)[0].key).toContain('fromDate=2024-05-02&toDate=2024-05-20');
      unmount();

      const again = await setup();
      expect(again.fake.made(RENT)[0].key).toContain('fromDate=2024-05-02&toDate=2024-05-20');
      await again.user.press(screen.getByRole('button', { name: "Choose the history's date range" }));
      expect(day('2024-05-02')).toBeTruthy();
    });

    it('shows the held range beside the filter, and names the range of the reply when its history is empty', async () => {
      const { fake, user } = await setup();
      expect(screen.getByTestId('rent-range')).toHaveTextContent('29/02/2024 – 01/06/2024');
      expect(screen.queryByTestId('rent-empty-history')).toBeNull(); // nothing answered yet

      await release(fake, reply({ rentHistory: [] }));
      expect(screen.getByText('No payments or charges between 29/02/2024 and 01/06/2024.')).toBeTruthy();
      expect(screen.queryByText('No Data')).toBeNull();

      await user.press(screen.getByRole('button', { name: "Choose the history's date range" }));
      await user.press(day('2024-05-02'));
      await user.press(day('2024-05-20'));
      await user.press(screen.getByRole('button', { name: 'Done' }));
      expect(screen.getByTestId('rent-range')).toHaveTextContent('02/05/2024 – 20/05/2024');
      // While loading the placeholders stand in; a failed load leaves the text of the range that answered.
      expect(screen.queryByTestId('rent-empty-history')).toBeNull();
      await fail(fake, 'Range too long');
      expect(screen.getByText('No payments or charges between 29/02/2024 and 01/06/2024.')).toBeTruthy();

      await pull();
      await release(fake, reply({ rentHistory: [] }));
      expect(screen.getByText('No payments or charges between 02/05/2024 and 20/05/2024.')).toBeTruthy();
      await pull();
      await release(fake, reply());
      expect(screen.queryByTestId('rent-empty-history')).toBeNull();
    });
  });

  it('draws the balance info icon itself white, with no disc behind it, and gives every control 44 by 44 to a finger', async () => {
    const { fake } = await setup();
    await release(fake, reply({ rentBalance: -20 }));
    expect(smallTargets()).toEqual([]);
    const info = screen.getByTestId('rent-balance-info');
    expect(StyleSheet.flatten(info.props.style)?.backgroundColor).toBeUndefined();
    expect(within(info).UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(StyleSheet.flatten(within(info).getByText(String.fromCodePoint(0xf05a), { includeHiddenElements: true }).props.style)).toMatchObject({ color: 'white' });
  });
});
