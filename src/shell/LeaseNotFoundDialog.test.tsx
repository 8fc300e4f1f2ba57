import React from 'react';
import { Alert, type AlertButton } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { createFakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import { clearCookie } from './clearCookie';
import ShellOverlays, { showLeaseNotFoundDialog } from './ShellOverlays';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';

jest.mock('./clearCookie', () => ({ clearCookie: jest.fn() }));

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  (clearCookie as jest.Mock).mockClear();
  // The quiet unread check at the start finds nothing here.
  global.fetch = jest.fn(() => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openDialogAndConfirm(choice: 'Logout' | 'Cancel') {
  const fake = createFakeSession();
  const view = renderWithSession(<ShellOverlays />, fake.session);
  await act(async () => showLeaseNotFoundDialog());
  expect(screen.getByText('Your lease could not be found.')).toBeTruthy();
  expect(unnamedTappables()).toEqual([]);
  expect(smallTargets()).toEqual([]);
  await view.user.press(screen.getByRole('button', { name: 'Log out' }));
  const [title, message, buttons] = (Alert.alert as jest.Mock).mock.calls[0] as [string, string, AlertButton[]];
  expect([title, message]).toEqual(['Alert', 'Are you sure you want to logout?']);
  expect(buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([['Logout', 'default'], ['Cancel', 'cancel']]);
  await act(async () => buttons.find((b) => b.text === choice)!.onPress!());
  return fake;
}

describe('lease-not-found dialog', () => {
  it('logs out, clears the cookies and hides itself 2 seconds later', async () => {
    const fake = await openDialogAndConfirm('Logout');
    jest.useFakeTimers();
    await act(async () => fake.resolve('logout', undefined));
    expect(clearCookie).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Your lease could not be found.')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Your lease could not be found.')).toBeNull();
  });

  it('stays, clearing nothing, when the logout fails', async () => {
    const fake = await openDialogAndConfirm('Logout');
    jest.useFakeTimers();
    await act(async () => fake.reject('logout', { error: 'offline' }));
    await act(async () => jest.advanceTimersByTime(5000));
    expect(clearCookie).not.toHaveBeenCalled();
    expect(screen.getByText('Your lease could not be found.')).toBeTruthy();
  });

  it('does nothing on Cancel', async () => {
    const fake = await openDialogAndConfirm('Cancel');
    expect(fake.made('logout')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
  });
});
