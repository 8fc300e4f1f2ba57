import React from 'react';
import { Alert, StyleSheet } from 'react-native';
import { setWindowWidth } from '../testing/testWindow';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createFakeSession, testCredentials } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import { settings } from '../lib/config';
import { openUrl } from '../platform/urlOpener';
import SettingsScreen from './SettingsScreen';
import ChangePassword from './ChangePassword';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';

jest.mock('../platform/urlOpener', () => ({ openUrl: jest.fn() }));
jest.mock('../platform/deviceInfo', () => ({ getVersion: () => '2.4.1', getBuildNumber: () => '57' }));

function renderScreen(options: Parameters<typeof createFakeSession>[0] = {}) {
  const navigation = { navigate: jest.fn() };
  const fake = createFakeSession(options);
  const result = renderWithSession(<SettingsScreen navigation={navigation} />, fake.session);
  return { ...result, navigation, fake };
}

const emailReply = (Email: unknown) => ({ totalSize: 1, done: true, records: [{ Name: 'Alex Tenant', Email }] });

describe('SettingsScreen', () => {
  it.each([
    ['Settings', 'Settings', 20],
    ['Settings', 'Email', 15],
    ['ChangePassword', 'Old Password', 15],
    ['ChangePassword', 'Update', 16],
  ])('%s draws "%s" at its fixed size %p on a window wider than the design', async (which, text, size) => {
    setWindowWidth(400);
    try {
      const navigation = { navigate: jest.fn(), goBack: jest.fn() };
      const fake = createFakeSession();
      renderWithSession(which === 'Settings' ? <SettingsScreen navigation={navigation} /> : <ChangePassword navigation={navigation} />, fake.session);
      await act(async () => {});
      const style = StyleSheet.flatten(screen.getAllByText(text)[0].props.style);
      // The same size as the style gives, never scaled (400 wide would scale by 1.25).
      expect(style.fontSize).toBe(size);
    } finally {
      setWindowWidth(320);
    }
  });

  it('shows the sections and rows, with the version and build number', async () => {
    const { fake } = renderScreen();
    await act(async () => {});
    for (const text of ['Settings', 'ACCOUNT', 'Email', 'Change Password', 'NOTIFICATIONS', 'Notifications', 'ABOUT', 'Privacy Policy', 'App Version']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('2.4.1 (57)')).toBeTruthy();
    await act(async () => fake.resolve('query', emailReply('alex.tenant@example.org')));
    expect(screen.getByText('alex.tenant@example.org')).toBeTruthy();
    expect(unnamedTappables()).toEqual([]);
    expect(smallTargets()).toEqual([]);
    expect(screen.queryByText('Alex Tenant')).toBeNull();
  });

  it('looks the e-mail up with the user id as an escaped SOQL literal', async () => {
    const { fake } = renderScreen({ credentials: { ...testCredentials, userId: "005' OR Name != '\\" } });
    await act(async () => {});
    expect(fake.made('query').map((c) => c.args[0])).toEqual([
      "SELECT Name, Email FROM User WHERE Id = '005\\' OR Name != \\'\\\\'",
    ]);
  });

  it.each([
    ['the lookup fails', (f: ReturnType<typeof createFakeSession>) => f.reject('query', { error: 'MALFORMED_QUERY' })],
    ['no row is found', (f: ReturnType<typeof createFakeSession>) => f.resolve('query', { totalSize: 0, done: true, records: [] })],
    ['the row has no e-mail', (f: ReturnType<typeof createFakeSession>) => f.resolve('query', emailReply(null))],
  ])('leaves the e-mail empty and says nothing when %s', async (_case, settle) => {
    const { fake } = renderScreen();
    await act(async () => {});
    const alert = jest.spyOn(Alert, 'alert');
    await act(async () => settle(fake));
    expect(screen.getByText('Email')).toBeTruthy();
    expect(screen.queryByText(/@/)).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('2.4.1 (57)')).toBeTruthy();
  });

  it('with no credentials and a failed sign-in, still shows every row with an empty e-mail', async () => {
    const { fake, user, navigation } = renderScreen({ credentials: null });
    await act(async () => {});
    expect(fake.made('query')).toHaveLength(0);
    expect(screen.getByText('Email')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Change Password' }));
    expect(navigation.navigate).toHaveBeenCalledWith('ChangePassword');
  });

  it('looks the e-mail up with the user id of a sign-in when no credentials were held', async () => {
    const { fake } = renderScreen({ credentials: null, authenticateWith: { ...testCredentials, userId: '005000000000777AAA' } });
    await act(async () => {});
    expect(fake.made('query')[0].args[0]).toBe("SELECT Name, Email FROM User WHERE Id = '005000000000777AAA'");
  });

  it('opens the privacy policy page outside the app', async () => {
    const { user } = renderScreen();
    await act(async () => {});
    await user.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    expect(openUrl).toHaveBeenCalledWith(settings.privacyPolicyUrl);
  });

  it('keeps the switch and the e-mail while the screen lives (a visit to Change Password and back), off when created anew', async () => {
    const Stack = createNativeStackNavigator();
    const fake = createFakeSession();
    const navigationRef = createNavigationContainerRef();
    const tree = (
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="SettingsScreen" component={SettingsScreen} options={{ headerShown: false }} />
          <Stack.Screen name="ChangePassword" component={ChangePassword} options={{ title: 'Change Password' }} />
        </Stack.Navigator>
      </NavigationContainer>
    );
    const { user, unmount } = renderWithSession(tree, fake.session);
    const toggle = () => screen.getByRole('switch', { name: 'Notifications' });
    await act(async () => {});
    await act(async () => fake.resolve('query', emailReply('alex.tenant@example.org')));
    expect(toggle().props.value).toBe(false);
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    expect(toggle().props.value).toBe(true);

    await user.press(screen.getByRole('button', { name: 'Change Password' }));
    expect(await screen.findByLabelText('Old Password')).toBeTruthy();
    await act(async () => navigationRef.goBack());
    expect(screen.queryByLabelText('Old Password')).toBeNull();
    expect(toggle().props.value).toBe(true);
    expect(screen.getByText('alex.tenant@example.org')).toBeTruthy();
    // Held by the screen alone: turning it sent nothing, and the lookup ran once.
    expect(fake.calls.map((c) => c.op)).toEqual(['query']);

    unmount();
    renderWithSession(tree, createFakeSession().session);
    await act(async () => {});
    expect(toggle().props.value).toBe(false);
  });
});
