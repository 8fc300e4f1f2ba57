import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { readLastKnown, screenKeys } from '../core/device/lastKnown';
import { createFakeSession } from '../testing/fakeSession';
import { comeBackOnline, goOffline, keepReplyAt, minutesAgo, signInWithDevice } from '../testing/lastKnownKit';
import { renderWithSession } from '../testing/render';
import SettingsScreen from './SettingsScreen';

jest.mock('../platform/deviceInfo', () => ({ getVersion: () => '2.4.1', getBuildNumber: () => '57' }));

const USER = 'query SELECT Name, Email FROM User';
const emailReply = (Email: unknown) => ({ totalSize: 1, done: true, records: [{ Name: 'Alex Tenant', Email }] });

function open() {
  const fake = createFakeSession();
  const view = renderWithSession(<SettingsScreen navigation={{ navigate: jest.fn() }} />, fake.session);
  return { fake, ...view };
}
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(() => comeBackOnline());

describe('the e-mail on Settings', () => {
  it('shows the one the device kept while the lookup runs, then the lookup\'s, which is kept in its place', async () => {
    const tenant = signInWithDevice();
    await keepReplyAt(tenant, screenKeys.settingsUser, emailReply('alex.old@example.org'), minutesAgo(3));
    const { fake } = open();
    await settle();
    expect(screen.getByText('alex.old@example.org')).toBeTruthy();
    expect(screen.getByText('Updated 3 minutes ago')).toBeTruthy();
    expect(fake.made(USER)).toHaveLength(1);

    await act(async () => fake.resolve(USER, emailReply('alex.tenant@example.org')));
    expect(screen.getByText('alex.tenant@example.org')).toBeTruthy();
    expect(screen.queryByTestId('last-known-line')).toBeNull();
    expect((await readLastKnown(tenant, screenKeys.settingsUser))?.reply).toEqual(emailReply('alex.tenant@example.org'));
  });

  it('with none known says the address could not be loaded, raises no alert, and "Try again" looks it up again', async () => {
    signInWithDevice();
    const alert = jest.spyOn(Alert, 'alert');
    const { fake, user } = open();
    await settle();
    await act(async () => fake.reject(USER, { error: 'The org is having a bad day' }));
    expect(screen.getByText('The e-mail address could not be loaded.')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    // The other rows work as ever.
    expect(screen.getByText('2.4.1 (57)')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => fake.resolve(USER, emailReply('alex.tenant@example.org')));
    expect(screen.getByText('alex.tenant@example.org')).toBeTruthy();
    expect(screen.queryByText('The e-mail address could not be loaded.')).toBeNull();
  });

  it('offline with none known says it will load when back online, and does', async () => {
    signInWithDevice();
    const { fake } = open();
    await settle();
    await act(async () => {
      goOffline();
      fake.reject(USER, { error: 'offline', noReply: true });
    });
    expect(screen.getByText('You are offline. The e-mail address will load when you are back online.')).toBeTruthy();
    await act(async () => comeBackOnline());
    await act(async () => fake.resolve(USER, emailReply('alex.tenant@example.org')));
    expect(screen.getByText('alex.tenant@example.org')).toBeTruthy();
  });
});

describe('Settings without a connection', () => {
  it.each<[string, boolean]>([
    ['a kept address, opened offline', true],
    ['an address of this run, then the connection lost', false],
  ])('%s: the address with the offline line, as other screens show it', async (_name, keptFirst) => {
    const tenant = signInWithDevice();
    if (keptFirst) await keepReplyAt(tenant, screenKeys.settingsUser, emailReply('alex.tenant@example.org'), new Date(2024, 2, 5, 14, 5));
    const { fake } = open();
    await settle();
    if (keptFirst) {
      await act(async () => {
        goOffline();
        fake.reject(USER, { error: 'offline', noReply: true });
      });
    } else {
      await act(async () => fake.resolve(USER, emailReply('alex.tenant@example.org')));
      await act(async () => goOffline());
    }
    expect(screen.getByText('alex.tenant@example.org')).toBeTruthy();
    expect(screen.getByTestId('last-known-line')).toBeTruthy();
    expect(screen.getByText(/^Offline · last updated /)).toBeTruthy();
  });
});
