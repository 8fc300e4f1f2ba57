import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ScreenFocusContext } from '../ui/screenFocus';
import { primeLastKnown, readLastKnown, screenKeys } from '../core/device/lastKnown';
import { globalData } from '../core/globalData';
import { createFakeSession, type FakeSession } from '../testing/fakeSession';
import { comeBackOnline, goOffline, keepReplyAt, minutesAgo, signInWithDevice } from '../testing/lastKnownKit';
import { renderWithSession } from '../testing/render';
import { LastKnownLine, ScreenUnavailable } from '../ui/ScreenStates';
import { useDataScreen } from './useDataScreen';
import { onScreenValues } from '../ui/screenValues';

type Data = { value?: string };
const HOME = '/tenant/v1/home';
const KEY = screenKeys.home;
// A day long past, so that the clock time in the line is a literal.
const MARCH_5_1405 = new Date(2024, 2, 5, 14, 5);

function Probe({ onFailure, afterReply }: { onFailure?: (error: string) => void; afterReply?: (kept: boolean) => void }) {
  const s = useDataScreen<Data>({
    name: 'probe',
    initialData: {},
    hasData: (d) => d.value !== undefined,
    request: (session) => session.sendRequest('/services/apexrest', HOME),
    // Only a record with a text value is understood.
    handleDataResponse: (reply, held) =>
      typeof reply === 'object' && reply !== null && typeof (reply as Data).value === 'string' ? { value: (reply as Data).value } : held,
    afterReply: (_reply, _data, { kept }) => afterReply?.(kept),
    onFailure: (f) => onFailure?.(f.error),
    lastKnown: { key: () => KEY },
  });
  return (
    <>
      <LastKnownLine line={s.lastKnownLine} />
      {s.unavailable ? <ScreenUnavailable reason={s.unavailable} onRetry={s.fetchData} /> : null}
      <Text>{`value:${s.data.value ?? '-'} placeholders:${s.placeholders} refreshing:${s.isRefreshing}`}</Text>
      <Text onPress={s.fetchData}>reload</Text>
    </>
  );
}

/** The credentials step, the kept reply's read and the first request, all let through. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const shows = (text: string) => expect(screen.getByText(text)).toBeTruthy();
const line = () => screen.queryByTestId('last-known-line');
const answer = (fake: FakeSession, value: unknown) => act(async () => fake.resolve(HOME, value));
const noReply = { error: 'You seem to be offline. Check your connection and try again.', message: 'x', noReply: true };

afterEach(() => comeBackOnline());

describe('a screen with a last-known reply', () => {
  it('shows the kept reply at once instead of the placeholders, with its age, until this run\'s reply replaces it; that reply is kept', async () => {
    const tenant = signInWithDevice();
    await keepReplyAt(tenant, KEY, { value: 'kept' }, minutesAgo(5));
    const fake = createFakeSession();
    renderWithSession(<Probe />, fake.session);
    await settle();
    expect(fake.made(HOME)).toHaveLength(1);
    shows('value:kept placeholders:false refreshing:false');
    shows('Updated 5 minutes ago');

    await answer(fake, { value: 'fresh' });
    shows('value:fresh placeholders:false refreshing:false');
    expect(line()).toBeNull();
    expect((await readLastKnown(tenant, KEY))?.reply).toEqual({ value: 'fresh' });
  });

  it('shows a kept reply the start-up read ahead in its very first draw', async () => {
    const tenant = signInWithDevice();
    await keepReplyAt(tenant, KEY, { value: 'kept' }, minutesAgo(5));
    await primeLastKnown(tenant, [KEY]);
    renderWithSession(<Probe />, createFakeSession().session);
    // No await: what the first commit drew.
    shows('value:kept placeholders:false refreshing:false');
  });

  it('shows the placeholders when nothing is kept, when the kept entry cannot be read, and for another tenant', async () => {
    const alex = signInWithDevice();
    await keepReplyAt(alex, KEY, 'not a record', minutesAgo(1));
    const fake = createFakeSession();
    renderWithSession(<Probe />, fake.session);
    await settle();
    shows('value:- placeholders:true refreshing:false');
    expect(line()).toBeNull();
    screen.unmount();

    await keepReplyAt(alex, KEY, { value: 'alex' }, minutesAgo(1));
    globalData.tenant = { org: alex.org, userId: '005000000000002AAA' };
    renderWithSession(<Probe />, createFakeSession().session);
    await settle();
    shows('value:- placeholders:true refreshing:false');
  });

  it('lets this run\'s reply win over a kept one read after it', async () => {
    const tenant = signInWithDevice();
    await keepReplyAt(tenant, KEY, { value: 'kept' }, minutesAgo(5));
    // Answered in the same turn as the request: before the device has given its entry back.
    const fake = createFakeSession({ autoRespond: () => ({ value: { value: 'fresh' } }) });
    const kept: boolean[] = [];
    renderWithSession(<Probe afterReply={(k) => kept.push(k)} />, fake.session);
    await settle();
    shows('value:fresh placeholders:false refreshing:false');
    expect(line()).toBeNull();
    expect(kept).toEqual([false]);
  });

  it('runs the after-reply step for a kept reply marked as kept, so that it can leave out what sends requests', async () => {
    const tenant = signInWithDevice();
    await keepReplyAt(tenant, KEY, { value: 'kept' }, minutesAgo(5));
    const fake = createFakeSession();
    const kept: boolean[] = [];
    renderWithSession(<Probe afterReply={(k) => kept.push(k)} />, fake.session);
    await settle();
    await answer(fake, { value: 'fresh' });
    expect(kept).toEqual([true, false]);
  });

  it.each([
    ['a failure with a reply', { error: 'The org is having a bad day', message: 'x' }, 'Could not refresh · last updated 05/03/2024 14:05', ['The org is having a bad day']],
    ['no reply at all', noReply, 'Offline · last updated 05/03/2024 14:05', []],
  ])('after %s keeps the kept values and says they may be out of date', async (_name, failure, text, alerted) => {
    const tenant = signInWithDevice();
    await keepReplyAt(tenant, KEY, { value: 'kept' }, MARCH_5_1405);
    const fake = createFakeSession();
    const errors: string[] = [];
    renderWithSession(<Probe onFailure={(e) => errors.push(e)} />, fake.session);
    await settle();
    shows('Updated on 05/03/2024');
    await act(async () => {
      // The session service reports a request without a reply as the org being out of reach.
      if ('noReply' in failure) goOffline();
      fake.reject(HOME, failure);
    });
    shows('value:kept placeholders:false refreshing:false');
    shows(text);
    expect(errors).toEqual(alerted);
  });

  it('says a pull over fresh values failed, with the time of the values shown', async () => {
    signInWithDevice();
    const fake = createFakeSession();
    const { user } = renderWithSession(<Probe />, fake.session);
    await settle();
    await answer(fake, { value: 'fresh' });
    await user.press(screen.getByText('reload'));
    shows('value:fresh placeholders:true refreshing:true');
    await act(async () => fake.reject(HOME, { error: 'down', message: 'x' }));
    expect(screen.getByText(/^Could not refresh · last updated \d\d:\d\d$/)).toBeTruthy();
    // Replies are applied in the order they arrive; a later good one takes the line away.
    await user.press(screen.getByText('reload'));
    await answer(fake, { value: 'newer' });
    expect(line()).toBeNull();
  });

  it('with nothing known says the screen could not be loaded, or that it is offline, never showing the placeholders then', async () => {
    signInWithDevice();
    const fake = createFakeSession();
    const { user } = renderWithSession(<Probe />, fake.session);
    await settle();
    await act(async () => fake.reject(HOME, { error: 'down', message: 'x' }));
    shows('This screen could not be loaded.');
    shows('value:- placeholders:false refreshing:false');

    await user.press(screen.getByRole('button', { name: 'Try again' }));
    shows('value:- placeholders:true refreshing:false');
    await act(async () => {
      goOffline();
      fake.reject(HOME, noReply);
    });
    shows('You are offline. This screen will load when you are back online.');
    expect(screen.queryByText('This screen could not be loaded.')).toBeNull();
    shows('value:- placeholders:false refreshing:false');
  });

  it('loads by itself when the org can be reached again, while kept or nothing is shown, but not while up to date', async () => {
    const tenant = signInWithDevice();
    await keepReplyAt(tenant, KEY, { value: 'kept' }, MARCH_5_1405);
    const fake = createFakeSession();
    renderWithSession(<Probe />, fake.session);
    await settle();
    await act(async () => {
      goOffline();
      fake.reject(HOME, noReply);
    });
    shows('Offline · last updated 05/03/2024 14:05');

    await act(async () => comeBackOnline());
    expect(fake.made(HOME)).toHaveLength(2);
    // Its kept values stay (with the inline spinner) while it loads.
    shows('value:kept placeholders:false refreshing:true');
    await answer(fake, { value: 'fresh' });
    expect(line()).toBeNull();

    await act(async () => goOffline());
    expect(screen.getByText(/^Offline · last updated \d\d:\d\d$/)).toBeTruthy();
    await act(async () => comeBackOnline());
    expect(fake.made(HOME)).toHaveLength(2);
    expect(line()).toBeNull();
  });

  it('while not the screen shown, waits for its next showing to load again', async () => {
    signInWithDevice();
    const listeners: (() => void)[] = [];
    let focused = false;
    const navigation = {
      isFocused: () => focused,
      addListener: (_event: string, listener: () => void) => {
        listeners.push(listener);
        return () => undefined;
      },
    };
    const fake = createFakeSession();
    renderWithSession(
      <ScreenFocusContext.Provider value={navigation}>
        <Probe />
      </ScreenFocusContext.Provider>,
      fake.session,
    );
    await settle();
    await act(async () => {
      goOffline();
      fake.reject(HOME, noReply);
    });
    await act(async () => comeBackOnline());
    expect(fake.made(HOME)).toHaveLength(1);

    focused = true;
    await act(async () => listeners.forEach((l) => l()));
    expect(fake.made(HOME)).toHaveLength(2);
    // Shown again later, up to date: nothing more.
    await answer(fake, { value: 'fresh' });
    await act(async () => listeners.forEach((l) => l()));
    expect(fake.made(HOME)).toHaveLength(2);
  });

  it('keeps nothing for a tenant who signed out while the load ran', async () => {
    const tenant = signInWithDevice();
    const fake = createFakeSession();
    renderWithSession(<Probe />, fake.session);
    await settle();
    globalData.tenant = undefined;
    await answer(fake, { value: 'after sign-out' });
    await settle();
    expect(await readLastKnown(tenant, KEY)).toBeUndefined();
  });
});

describe('the signal that a screen shows values of this run', () => {
  it.each<[string, (fake: FakeSession) => Promise<void>, number]>([
    ['a reply the screen understands', (fake) => answer(fake, { value: 'fresh' }), 1],
    ['a reply it does not understand', (fake) => answer(fake, 'not a record'), 0],
    ['no reply', (fake) => act(async () => fake.reject(HOME, noReply)), 0],
  ])('%s tells it as many times as it showed fresh values; the kept reply shown first never does', async (_name, reply, times) => {
    const tenant = signInWithDevice();
    await keepReplyAt(tenant, KEY, { value: 'kept' }, minutesAgo(5));
    const told = jest.fn();
    const stop = onScreenValues(told);
    const fake = createFakeSession();
    renderWithSession(<Probe />, fake.session);
    await settle();
    shows('value:kept placeholders:false refreshing:false');
    expect(told).not.toHaveBeenCalled();
    await reply(fake);
    expect(told).toHaveBeenCalledTimes(times);
    stop();
  });
});
