import React from 'react';
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { createFakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import ShellOverlays from './ShellOverlays';
import { closeNotificationsPanel, openNotificationsPanel } from './notificationsStore';

// The panel's code as the bell fetches it on demand: while `mockChunk.fails`, its download fails.
const mockChunk = { fails: true };
jest.mock('./NotificationsPanel', () => {
  if (mockChunk.fails) throw new Error('Loading module /_expo/static/js/web/NotificationsPanel-1a2b.js failed.');
  const { Text: MockText } = jest.requireActual('react-native');
  return { __esModule: true, default: ({ visible }: { visible: boolean }) => (visible ? <MockText>The panel</MockText> : null) };
});

function Beside() {
  return <Text>The screen below</Text>;
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The quiet unread check at the start finds nothing here.
  global.fetch = jest.fn(() => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch;
});
afterEach(() => jest.restoreAllMocks());

describe('the notifications panel behind its boundary', () => {
  it('whose code cannot be fetched shows in its place that it could not be opened, keeps the app, and loads on "Try again"', async () => {
    const { user } = renderWithSession(
      <>
        <Beside />
        <ShellOverlays />
      </>,
      createFakeSession().session,
    );
    await act(async () => {});
    await act(async () => openNotificationsPanel());
    expect(await screen.findByText('The notifications could not be opened. Check your connection and try again.')).toBeTruthy();
    expect(screen.getByText('The screen below')).toBeTruthy();

    // Closed and opened again: still the same word, the code is not fetched behind the tenant's back.
    await user.press(screen.getByRole('button', { name: 'Close notifications' }));
    expect(screen.queryByTestId('notifications-panel-problem')).toBeNull();
    await act(async () => openNotificationsPanel());
    expect(screen.getByTestId('notifications-panel-problem')).toBeTruthy();

    mockChunk.fails = false;
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('The panel')).toBeTruthy();
    expect(screen.queryByTestId('notifications-panel-problem')).toBeNull();
    await act(async () => closeNotificationsPanel());
  });
});
