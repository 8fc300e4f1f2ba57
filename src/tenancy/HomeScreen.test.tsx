import React from 'react';
import { act, screen, within } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { Alert, StyleSheet } from 'react-native';
import { createFakeSession, type FakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';
import { setWindowWidth } from '../testing/testWindow';
import HomeScreen, { handleDataResponse } from './HomeScreen';

// The platform's cookie store, which every clearing of the cookies reaches.
const clearCookie = jest.fn();
(ReactNative as unknown as { Networking: { clearCookies?: unknown } }).Networking.clearCookies = clearCookie;

const HOME = 'GET /services/apexrest/tenant/v1/home';

const reply = {
  rentAmount: 1234.5,
  rentFrequency: 'Weekly',
  nextBillDueIn: '6 days',
  lastPaidRent: '385.50',
  primaryTenantName: 'Alex Morgan',
  address: '14 Wattle Street',
  leaseStartDate: '2024-03-05',
  housingProvider: 'Harbourside Community Housing',
  nextBillDueDate: '2024-03-12',
  daysPassed: 1,
};

async function showHome(fake: FakeSession = createFakeSession()) {
  const result = renderWithSession(<HomeScreen />, fake.session);
  await act(async () => {}); // the credentials step
  return { ...result, fake };
}

const answer = (fake: FakeSession, value: unknown) => act(async () => fake.resolve(HOME, value));
const fail = (fake: FakeSession, error: string) => act(async () => fake.reject(HOME, { error, message: error }));
const pull = () =>
  act(async () => {
    screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
  });
const spinner = () => screen.queryByTestId('inline-refresh-spinner');
const placeholders = () => screen.queryAllByTestId(/^home-placeholder-/);
const blockSizes = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByTestId('loading-placeholder-block')
    .map((b) => {
      const { width, height } = StyleSheet.flatten(b.props.style);
      return [width, height];
    });

describe('HomeScreen', () => {
  let alertSpy: jest.SpyInstance;
  beforeAll(() => setWindowWidth(320));
  beforeEach(() => {
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    clearCookie.mockClear();
  });
  afterEach(() => alertSpy.mockRestore());

  it('loads the home resource once and shows the tenancy with its formats', async () => {
    const { fake } = await showHome();
    expect(fake.made(HOME)).toHaveLength(1);
    expect(fake.made(HOME)[0].args).toEqual(['/services/apexrest', '/tenant/v1/home', 'GET', undefined]);
    await answer(fake, reply);
    for (const text of ['$1,234.50', 'Weekly Rent', 'Next Bill Due In', '6 days', 'Last Payment', '385.50', 'Alex Morgan',
      '14 Wattle Street', '05/03/2024', 'Harbourside Community Housing', 'Name', 'Address', 'Lease Start Date', 'Housing Provider']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(placeholders()).toHaveLength(0);
    expect(spinner()).toBeNull();
    expect(unnamedTappables()).toEqual([]);
    expect(smallTargets()).toEqual([]);
  });

  it('shows the four placeholder groups at their sizes while loading, with the heading always shown', async () => {
    await showHome();
    expect(blockSizes('home-placeholder-rent')).toEqual([[130, 35], [90, 25]]);
    expect(blockSizes('home-placeholder-next-bill')).toEqual([[125, 25], [90, 30]]);
    expect(blockSizes('home-placeholder-last-payment')).toEqual([[125, 25], [90, 30]]);
    expect(blockSizes('home-placeholder-lease')).toEqual([[100, 25], [200, 30], [100, 25], [200, 30], [100, 25], [200, 30], [100, 25], [200, 30]]);
    expect(screen.getByRole('header', { name: 'Lease Details' })).toBeTruthy();
    expect(screen.queryByText('Next Bill Due In')).toBeNull();
  });

  it.each([
    ['rentAmount 0 shows $0.00', { rentAmount: 0 }, '$0.00', 0],
    ['nextBillDueIn 0 is N/A', { nextBillDueIn: 0 }, 'N/A', 1],
    ['lastPaidRent 0 is N/A', { lastPaidRent: 0 }, 'N/A', 1],
    ['an empty name is N/A', { primaryTenantName: '' }, 'N/A', 1],
    ['false is N/A', { housingProvider: false }, 'N/A', 1],
    ['null is N/A', { address: null }, 'N/A', 1],
    ['the text "0" shows as is', { nextBillDueIn: '0' }, '0', 0],
    ['lastPaidRent as a number has no money format', { lastPaidRent: 385.5 }, '385.5', 0],
    ['nextBillDueIn as a number shows bare', { nextBillDueIn: 6 }, '6', 0],
    ['an invalid lease date is N/A', { leaseStartDate: '2024-02-30' }, 'N/A', 1],
    ['an absent amount is N/A', { rentAmount: undefined }, 'N/A', 1],
    ['an absent frequency leaves " Rent"', { rentFrequency: undefined }, ' Rent', 0],
  ])('%s', async (_name, change, shown, naCount) => {
    const { fake } = await showHome();
    await answer(fake, { ...reply, ...change });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryAllByText('N/A')).toHaveLength(naCount);
  });

  it('after a first load that fails with any other error says it could not be loaded, shows no value, raises no alert and does not log out; "Try again" loads', async () => {
    const { fake, user } = await showHome();
    await fail(fake, 'The service is not available right now. Please try again later.');
    expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();
    expect(screen.queryAllByText('N/A')).toHaveLength(0);
    expect(screen.queryByText(' Rent')).toBeNull();
    expect(placeholders()).toHaveLength(0);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(fake.made('logout')).toHaveLength(0);

    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(fake.made(HOME)).toHaveLength(2);
    expect(placeholders()).toHaveLength(4);
    await answer(fake, reply);
    expect(screen.getByText('Alex Morgan')).toBeTruthy();
    expect(screen.queryByText('This screen could not be loaded.')).toBeNull();
  });

  it('logs out without asking and without clearing cookies when a load fails with "invalid client credentials"', async () => {
    const { fake } = await showHome();
    await fail(fake, 'invalid client credentials');
    expect(fake.made('logout')).toHaveLength(1);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(placeholders()).toHaveLength(0);
    await act(async () => fake.resolve('logout', undefined));
    expect(clearCookie).not.toHaveBeenCalled();
  });

  it('survives a failed automatic logout quietly', async () => {
    const { fake } = await showHome();
    await fail(fake, 'invalid client credentials');
    await act(async () => fake.reject('logout', { error: 'offline' }));
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();
  });

  it.each(['Invalid client credentials', 'invalid client credentials ', 'invalid  client credentials', 'invalid_client', ''])(
    'does not log out for the near miss %p',
    async (error) => {
      const { fake } = await showHome();
      await fail(fake, error);
      expect(fake.made('logout')).toHaveLength(0);
    },
  );

  it('a pull over held data shows the inline spinner and the placeholders until the answer, which replaces the record whole', async () => {
    const { fake } = await showHome();
    await answer(fake, reply);
    await pull();
    expect(spinner()).toBeTruthy();
    expect(placeholders()).toHaveLength(4);
    expect(fake.made(HOME)).toHaveLength(2);
    const { address: _dropped, ...withoutAddress } = reply;
    await answer(fake, { ...withoutAddress, rentAmount: 99 });
    expect(spinner()).toBeNull();
    expect(placeholders()).toHaveLength(0);
    expect(screen.getByText('$99.00')).toBeTruthy();
    expect(screen.getAllByText('N/A')).toHaveLength(1);
  });

  it('runs later pulls without the spinner once a reply lacked rentFrequency', async () => {
    const { fake } = await showHome();
    await answer(fake, { ...reply, rentFrequency: null });
    await pull();
    expect(spinner()).toBeNull();
    expect(placeholders()).toHaveLength(4);
  });

  it('with two pulls out, the first answer clears the busy state and the last to arrive wins', async () => {
    const { fake } = await showHome();
    await answer(fake, reply);
    await pull();
    await pull();
    const [first, second] = fake.pending(HOME);
    await act(async () => first.resolve({ ...reply, rentAmount: 1 }));
    expect(spinner()).toBeNull();
    expect(placeholders()).toHaveLength(0);
    await act(async () => second.resolve({ ...reply, rentAmount: 2 }));
    expect(screen.getByText('$2.00')).toBeTruthy();
  });

  it('keeps the held values when a reload fails', async () => {
    const { fake } = await showHome();
    await answer(fake, reply);
    await pull();
    await fail(fake, 'Server error');
    expect(screen.getByText('$1,234.50')).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([[null], [[]], ['a text'], [42]])('keeps the held values and ends the load when the reply is not a record (%p)', async (odd) => {
    const { fake } = await showHome();
    await answer(fake, reply);
    await pull();
    await answer(fake, odd);
    expect(screen.getByText('$1,234.50')).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(placeholders()).toHaveLength(0);
  });

  it('makes no request and keeps the placeholders when no credentials are held and sign-in fails', async () => {
    const { fake } = await showHome(createFakeSession({ credentials: null }));
    expect(fake.made(HOME)).toHaveLength(0);
    expect(placeholders()).toHaveLength(4);
  });
});

describe('home reply handling', () => {
  it('turns both dates into dates (or absent) and keeps members beyond the known ten', () => {
    const held = handleDataResponse({ ...reply, nextBillDueDate: 'soon', extra: 'kept' }, {});
    expect(held.leaseStartDate).toEqual(new Date(2024, 2, 5));
    expect(held.nextBillDueDate).toBeUndefined();
    expect(held.extra).toBe('kept');
    expect(held.daysPassed).toBe(1);
  });
});
