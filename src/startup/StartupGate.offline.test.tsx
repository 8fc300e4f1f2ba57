/*
 * Runs StartupGate with the network failing, once with a session held and once with none. With a
 * session, the shell must open on the name kept on the device, and the renewal and name lookup are
 * made again when reportReachable says the org answers. Without one, the gate must say that
 * signing in needs a connection and try again on a press or on reconnection. Connectivity,
 * globalData and the kept names are shared between tests, so the set-up resets the first two, and
 * the tests that need a kept name write it themselves.
 */
import React from 'react';
import { NativeModules } from 'react-native';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StartupGate } from './StartupGate';
import { createFakeSession, testCredentials } from '../testing/fakeSession';
import { globalData } from '../core/globalData';
import { postMultipart } from '../platform/httpClient';
import { plainAlert } from '../ui/alerts';
import { getConnectivity, reportReachable, reportUnreachable } from '../core/device/connectivity';
import { keepLastKnown, screenKeys, tenantSignedIn } from '../core/device/lastKnown';
import { SIGN_IN_NEEDS_CONNECTION_TEXT, type SessionCredentials, type SessionService } from '../lib/sessionTypes';
import { tenantOf } from '../lib/tenant';

// Jest lifts this call above the imports, so the factory fetches what it uses through
// requireActual. The fake shell subscribes with useGlobalData, which is what makes a name arriving
// later appear in its text.
jest.mock('../shell/Shell', () => {
  const { Text } = jest.requireActual('react-native');
  const { globalUserName, useGlobalData } = jest.requireActual('../core/globalData');
  function Shell() {
    return <Text>{`Signed in as ${globalUserName(useGlobalData())}`}</Text>;
  }
  return { __esModule: true, default: Shell };
});
jest.mock('../ui/alerts', () => ({ plainAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../platform/httpClient', () => ({ ...jest.requireActual('../platform/httpClient'), postMultipart: jest.fn() }));
// The org's sign-in server does not answer the probe: only the tests bring the connection back.
jest.mock('../platform/serverAnswers', () => ({ serverAnswers: jest.fn(async () => false) }));

const renewal = postMultipart as jest.MockedFunction<typeof postMultipart>;
const alert = plainAlert as jest.MockedFunction<typeof plainAlert>;
const updateAccessToken = jest.fn();
const NO_CONNECTION = () => Promise.reject(new TypeError('Network request failed'));
/**
 * noReply marks a request that got no answer at all, unlike a lookup that was answered with no
 * rows; the first keeps the remembered name, the second forgets it.
 */
const NO_REPLY = { error: 'You seem to be offline. Check your connection and try again.', message: 'offline', noReply: true };
const reply = (body: unknown) => ({ status: 200, ok: true, headers: {}, text: JSON.stringify(body) });
const userRow = (Name: string) => ({ totalSize: 1, done: true, records: [{ Id: testCredentials.userId, Name }] });

async function settle() {
  await act(async () => {
    // Each awaited resolved promise lets one round of queued promise callbacks run. Ten rounds
    // carry the gate through its chain of awaits without any timer moving.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/** The connection comes back: a reply from the org says so. */
const connectionBack = () => act(async () => reportReachable());

beforeEach(() => {
  renewal.mockReset();
  alert.mockReset();
  updateAccessToken.mockReset();
  // A test here leaves connectivity offline for a while, so each one starts from reachable;
  // otherwise the later offline checks could pass on an old state.
  reportReachable();
  globalData.user = '';
  globalData.tenant = undefined;
  (NativeModules as Record<string, unknown>).TokenRefreshManager = { updateAccessToken };
});

describe('start-up without a connection, with a session held', () => {
  it('shows the shell with the name last looked up and no alert; once the org answers, renews once and looks the name up again', async () => {
    const tenant = tenantOf(testCredentials);
    tenantSignedIn(tenant);
    // The name is kept under this tenant before the gate is drawn, so the first text on screen can
    // come from the device alone: the lookup is still unanswered then.
    await keepLastKnown(tenant, screenKeys.userName, userRow('Alex Tenant').records[0]);
    const fake = createFakeSession();
    renewal.mockImplementationOnce(NO_CONNECTION);
    render(<StartupGate session={fake.session} />);

    expect(await screen.findByText('Signed in as Alex Tenant')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    expect(getConnectivity()).toBe('offline');
    expect(globalData.tenant).toEqual(tenant);
    // The lookup fails for want of a reply as well. The remembered name must stay, and no second
    // renewal may start while the connection is still away.
    await act(async () => fake.reject('query', NO_REPLY));
    expect(screen.getByText('Signed in as Alex Tenant')).toBeTruthy();
    expect(renewal).toHaveBeenCalledTimes(1);

    renewal.mockResolvedValueOnce(reply({ access_token: 'renewed-when-back' }));
    await connectionBack();
    await settle();
    expect(renewal).toHaveBeenCalledTimes(2);
    // This reads the second renewal call, its list of form fields, and the third field in it: the
    // refresh token held from the start is sent again.
    expect(renewal.mock.calls[1][1][2]).toEqual(['refresh_token', testCredentials.refreshToken]);
    expect(updateAccessToken).toHaveBeenCalledWith('renewed-when-back');
    await act(async () => fake.resolve('query', userRow('Alex Morgan')));
    expect(await screen.findByText('Signed in as Alex Morgan')).toBeTruthy();

    // The connection going and coming again asks for neither once more.
    await act(async () => reportUnreachable());
    await connectionBack();
    await settle();
    expect(renewal).toHaveBeenCalledTimes(2);
    // Two lookups in all: the one rejected offline and the one made after the late renewal. A
    // further loss and return of the connection adds nothing.
    expect(fake.made('query')).toHaveLength(2);
  });

  it('a lookup that finds no user forgets the name kept from before', async () => {
    const tenant = tenantOf(testCredentials);
    tenantSignedIn(tenant);
    await keepLastKnown(tenant, screenKeys.userName, userRow('Alex Tenant').records[0]);
    const fake = createFakeSession();
    renewal.mockResolvedValue(reply({ access_token: 'x' }));
    const first = render(<StartupGate session={fake.session} />);
    expect(await screen.findByText('Signed in as Alex Tenant')).toBeTruthy();
    // An answered lookup with no rows means the org knows no such user, so the name goes from the
    // screen and from the device.
    await act(async () => fake.resolve('query', { totalSize: 0, done: true, records: [] }));
    expect(await screen.findByText('Signed in as ')).toBeTruthy();
    first.unmount();

    // This second start-up's lookup is never answered, so a name showing here could only have come
    // from the device. The first gate was unmounted to leave a single shell to find.
    render(<StartupGate session={createFakeSession().session} />);
    expect(await screen.findByText('Signed in as ')).toBeTruthy();
  });
});

describe('start-up without a connection and no session held', () => {
  const NEEDS_CONNECTION = { error: SIGN_IN_NEEDS_CONNECTION_TEXT, message: 'x', noReply: true, needsConnection: true };

  it.each([
    ['"Try again" is pressed', async () => userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }))],
    ['the connection comes back', connectionBack],
  ])('says a connection is needed to sign in, and signs in when %s', async (_name, retry) => {
    const fake = createFakeSession({ credentials: null });
    // The first attempt is refused for lack of a connection and the second succeeds, so reaching
    // the shell proves that the retry ran a new sign-in.
    const authenticate = jest
      .fn<Promise<SessionCredentials>, []>()
      .mockRejectedValueOnce(NEEDS_CONNECTION)
      .mockResolvedValueOnce({ ...testCredentials });
    const session: SessionService = { ...fake.session, authenticate };
    renewal.mockResolvedValue(reply({ access_token: 'x' }));
    render(<StartupGate session={session} />);

    expect(await screen.findByText(SIGN_IN_NEEDS_CONNECTION_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    expect(getConnectivity()).toBe('offline');

    await retry();
    expect(await screen.findByText('Signed in as ')).toBeTruthy();
    // One failed attempt and one retry. A third call would mean that a single press or
    // reconnection had started sign-in twice.
    expect(authenticate).toHaveBeenCalledTimes(2);
  });
});
