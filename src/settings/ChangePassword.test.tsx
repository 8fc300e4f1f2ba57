import React from 'react';
import { Alert, Keyboard } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createFakeSession, testCredentials } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import { comeBackOnline } from '../testing/lastKnownKit';
import { setDebugEnabled } from '../lib/logger';
import ChangePassword from './ChangePassword';
import SettingsScreen from './SettingsScreen';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';

interface Deferred {
  settled: boolean;
  abandon: () => void;
  url: string;
  init: RequestInit;
  answer: (status: number, text: string) => Promise<void>;
  fail: () => Promise<void>;
}

const realFetch = global.fetch;
let requests: Deferred[];

beforeEach(() => {
  requests = [];
  global.fetch = jest.fn(
    (url: string, init: RequestInit) =>
      new Promise((resolve, reject) => {
        const request: Deferred = {
          settled: false,
          url,
          init,
          abandon: () => {
            request.settled = true;
            reject(new TypeError('abandoned'));
          },
          answer: async (status, text) => {
            request.settled = true;
            await act(async () => resolve({ status, ok: status < 300, text: async () => text, headers: new Map() }));
          },
          fail: async () => {
            request.settled = true;
            await act(async () => reject(new TypeError('Network request failed')));
          },
        };
        requests.push(request);
      }),
  ) as unknown as typeof fetch;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  // A request that found no connection told the shared connectivity so.
  comeBackOnline();
  // A request left open would answer after the test has gone.
  await act(async () => requests.filter((r) => !r.settled).forEach((r) => r.abandon()));
  jest.restoreAllMocks();
  global.fetch = realFetch;
});

function alerts() {
  return (Alert.alert as jest.Mock).mock.calls.map((c) => [c[0], c[1]]);
}

async function fill(user: ReturnType<typeof renderWithSession>['user'], oldPw: string, newPw: string, confirmPw: string) {
  if (oldPw) await user.type(screen.getByLabelText('Old Password'), oldPw);
  if (newPw) await user.type(screen.getByLabelText('New Password'), newPw);
  if (confirmPw) await user.type(screen.getByLabelText('Confirm Password'), confirmPw);
}

function renderScreen(options: Parameters<typeof createFakeSession>[0] = {}) {
  const navigation = { goBack: jest.fn() };
  const fake = createFakeSession(options);
  const result = renderWithSession(<ChangePassword navigation={navigation} />, fake.session);
  return { ...result, navigation, fake };
}

describe('ChangePassword', () => {
  it('shows three masked, labelled fields and an Update button', async () => {
    renderScreen();
    for (const label of ['Old Password', 'New Password', 'Confirm Password']) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
    }
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
    expect(unnamedTappables()).toEqual([]);
    expect(smallTargets()).toEqual([]);
  });

  it.each(['Old Password', 'New Password', 'Confirm Password'])('Enter in %s sends the form as Update does, checks first', async (field) => {
    const { user } = renderScreen();
    await fill(user, 'old', 'abcdefgh1', 'abcdefgh2');
    await act(async () => screen.getByLabelText(field).props.onSubmitEditing());
    expect(alerts()).toEqual([['Alert', expect.stringMatching(/match/i)]]);
    expect(requests).toHaveLength(0);
    await user.clear(screen.getByLabelText('Confirm Password'));
    await user.type(screen.getByLabelText('Confirm Password'), 'abcdefgh1');
    await act(async () => screen.getByLabelText(field).props.onSubmitEditing());
    expect(requests).toHaveLength(1);
  });

  it("each field's Show shows what was typed in that field alone, and Hide masks it again", async () => {
    const { user } = renderScreen();
    await user.press(screen.getByRole('button', { name: 'Show New Password' }));
    expect(['Old Password', 'New Password', 'Confirm Password'].map((f) => screen.getByLabelText(f).props.secureTextEntry)).toEqual([true, false, true]);
    await user.press(screen.getByRole('button', { name: 'Hide New Password' }));
    expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(true);
    expect(screen.getAllByRole('button', { name: /^Show / })).toHaveLength(3);
  });

  it('stops at the first failing check and sends nothing', async () => {
    const { user } = renderScreen();
    await fill(user, '', 'abcdefgh1', 'abcdefgh2');
    await user.press(screen.getByRole('button', { name: 'Update' }));
    expect(alerts()).toEqual([['Alert', 'Please enter old password.']]);
    expect(requests).toHaveLength(0);
  });

  it('dismisses the keyboard and sends the passwords as typed, with the token held since the screen opened', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { user } = renderScreen();
    await fill(user, ' old ', '        ', '        ');
    await user.press(screen.getByRole('button', { name: 'Update' }));
    expect(dismiss).toHaveBeenCalled();
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${testCredentials.instanceUrl}/services/data/v59.0/sobjects/User/${testCredentials.userId}/password`);
    expect(requests[0].init.headers).toMatchObject({ Authorization: `Bearer ${testCredentials.accessToken}` });
    expect(JSON.parse(requests[0].init.body as string)).toEqual({ NewPassword: '        ', OldPassword: ' old ' });
  });

  it('sends once however often Update is tapped while the request is under way', async () => {
    const { user, navigation } = renderScreen();
    await fill(user, 'old', 'abcdefgh1', 'abcdefgh1');
    const update = screen.getByRole('button', { name: 'Update' });
    await user.press(update);
    await user.press(update);
    expect(requests).toHaveLength(1);
    await requests[0].answer(204, '');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([['Success', 'Password updated successfully!']]);
  });

  it.each([
    ['the org refuses', (r: Deferred) => r.answer(400, '[{"message":"Your old password is not correct.","errorCode":"INVALID_OPERATION"}]'),
      'Failed to update password: Your old password is not correct.'],
    ['the refusal is an empty array', (r: Deferred) => r.answer(400, '[]'), 'An unexpected error occurred while changing the password.'],
    ['the refusal is not JSON', (r: Deferred) => r.answer(503, 'Service Unavailable'), 'An unexpected error occurred while changing the password.'],
    ['there is no network', (r: Deferred) => r.fail(), 'You seem to be offline. Check your connection and try again.'],
  ])('stays with the typed texts when %s', async (_case, settle, message) => {
    const { user, navigation } = renderScreen();
    await fill(user, 'old', 'abcdefgh1', 'abcdefgh1');
    await user.press(screen.getByRole('button', { name: 'Update' }));
    await settle(requests[0]);
    expect(alerts()).toEqual([['Error', message]]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('New Password').props.value).toBe('abcdefgh1');
    // The button works again for a retry.
    await user.press(screen.getByRole('button', { name: 'Update' }));
    expect(requests).toHaveLength(2);
  });

  it('after an idle spell: the lapsed token is renewed and the change sent again with the new one', async () => {
    const { user, navigation, fake } = renderScreen();
    await fill(user, 'old', 'abcdefgh1', 'abcdefgh1');
    await user.press(screen.getByRole('button', { name: 'Update' }));
    await requests[0].answer(401, '[{"message":"Session expired or invalid","errorCode":"INVALID_SESSION_ID"}]');
    expect(fake.renewals).toEqual([testCredentials.accessToken]);
    expect(requests).toHaveLength(2);
    expect(requests[1].init.headers).toMatchObject({ Authorization: 'Bearer renewed-access-token' });
    expect(requests[1].init.body).toBe(requests[0].init.body);
    await requests[1].answer(204, '');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([['Success', 'Password updated successfully!']]);
  });

  it('sends at most twice: a second 401 is reported as the refusal it is', async () => {
    const expired = '[{"message":"Session expired or invalid","errorCode":"INVALID_SESSION_ID"}]';
    const { user } = renderScreen();
    await fill(user, 'old', 'abcdefgh1', 'abcdefgh1');
    await user.press(screen.getByRole('button', { name: 'Update' }));
    await requests[0].answer(401, expired);
    await requests[1].answer(401, expired);
    expect(requests).toHaveLength(2);
    expect(alerts()).toEqual([['Error', 'Failed to update password: Session expired or invalid']]);
  });

  it('when the session has ended, leaves the telling to the start-up gate', async () => {
    const { user } = renderScreen({ renewWith: { error: 'Your session has ended. Please sign in again.', message: 'x', sessionEnded: true } });
    await fill(user, 'old', 'abcdefgh1', 'abcdefgh1');
    await user.press(screen.getByRole('button', { name: 'Update' }));
    await requests[0].answer(401, '[{"message":"Session expired or invalid","errorCode":"INVALID_SESSION_ID"}]');
    expect(requests).toHaveLength(1);
    expect(alerts()).toEqual([]);
    await user.press(screen.getByRole('button', { name: 'Update' }));
    expect(requests).toHaveLength(2);
  });

  it('without credentials and no sign-in, shows the unexpected-error alert and sends nothing', async () => {
    const { user } = renderScreen({ credentials: null });
    await fill(user, 'old', 'abcdefgh1', 'abcdefgh1');
    await user.press(screen.getByRole('button', { name: 'Update' }));
    await act(async () => {});
    expect(alerts()).toEqual([['Error', 'An unexpected error occurred while changing the password.']]);
    expect(requests).toHaveLength(0);
  });

  it('takes the credentials of a sign-in when none were held', async () => {
    const signedIn = { ...testCredentials, accessToken: 'fresh-token', userId: '005000000000009AAA' };
    const { user } = renderScreen({ credentials: null, authenticateWith: signedIn });
    await fill(user, 'old', 'abcdefgh1', 'abcdefgh1');
    await user.press(screen.getByRole('button', { name: 'Update' }));
    expect(requests[0].url).toContain('/User/005000000000009AAA/password');
    expect(requests[0].init.headers).toMatchObject({ Authorization: 'Bearer fresh-token' });
  });

  it('never writes a password to the debug log', async () => {
    setDebugEnabled(true);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { user } = renderScreen();
      await fill(user, 'Old-Secret-1', 'New-Secret-2', 'New-Secret-2');
      await user.press(screen.getByRole('button', { name: 'Update' }));
      await requests[0].answer(400, '[{"message":"nope"}]');
      await user.press(screen.getByRole('button', { name: 'Update' }));
      await requests[1].fail();
      const printed = JSON.stringify(log.mock.calls);
      expect(printed).not.toMatch(/Secret|test-access-token/);
    } finally {
      setDebugEnabled(false);
    }
  });
});

describe('in the settings stack', () => {
  it('is back on the settings screen when "Success" shows', async () => {
    const Stack = createNativeStackNavigator();
    const fake = createFakeSession();
    const order: string[] = [];
    (Alert.alert as jest.Mock).mockImplementation((title: string) => order.push(`alert ${title}`));
    const { user } = renderWithSession(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="SettingsScreen" component={SettingsScreen} options={{ headerShown: false }} />
          <Stack.Screen name="ChangePassword" component={ChangePassword} options={{ title: 'Change Password' }} />
        </Stack.Navigator>
      </NavigationContainer>,
      fake.session,
    );
    await user.press(await screen.findByRole('button', { name: 'Change Password' }));
    await fill(user, 'old', 'abcdefgh1', 'abcdefgh1');
    await user.press(screen.getByRole('button', { name: 'Update' }));
    await requests[0].answer(204, '');
    expect(order).toEqual(['alert Success']);
    expect(screen.queryByLabelText('Old Password')).toBeNull();
    expect(screen.getByText('ACCOUNT')).toBeTruthy();
  });
});
