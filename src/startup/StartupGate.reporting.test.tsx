/*
 * Checks that the reporting services start strictly one after another while start-up goes its own
 * way. Analytics and crash reporting return promises the test holds open, and the order array
 * records when each step begins. The shell must appear while analytics is still pending, and
 * releasing the promises one at a time lets the next step through.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { StartupGate } from './StartupGate';
import { setReportingService } from './reporting';
import { createFakeSession } from '../testing/fakeSession';
import { postMultipart } from '../platform/httpClient';

jest.mock('../shell/Shell', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <Text>Shell</Text> };
});
jest.mock('../ui/alerts', () => ({ plainAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../platform/httpClient', () => ({ ...jest.requireActual('../platform/httpClient'), postMultipart: jest.fn() }));

function deferred() {
  // The promise executor runs at once, so resolve is already assigned when deferred returns; the
  // exclamation mark tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

afterEach(() => {
  // The reporting service is set for the whole module, so one that does nothing replaces the
  // recording one after the test.
  setReportingService({ enableAnalytics: async () => undefined, enableCrashReporting: async () => undefined, startSession: () => undefined });
});

describe('start-up reporting', () => {
  it('enables analytics, then crash reporting, then starts a session, while sign-in waits for none of them', async () => {
    const analytics = deferred();
    const crashes = deferred();
    const order: string[] = [];
    setReportingService({
      enableAnalytics: jest.fn(() => {
        order.push('analytics');
        return analytics.promise;
      }),
      enableCrashReporting: jest.fn(() => {
        order.push('crash reporting');
        return crashes.promise;
      }),
      startSession: jest.fn(() => {
        order.push('session');
      }),
    });
    (postMultipart as jest.Mock).mockResolvedValue({ status: 200, ok: true, headers: {}, text: '{"access_token":"x"}' });
    const fake = createFakeSession();
    render(<StartupGate session={fake.session} />);

    // Neither reporting call has finished, yet the session is set up and the shell shows.
    expect(await screen.findByText('Shell')).toBeTruthy();
    expect(postMultipart).toHaveBeenCalledTimes(1);
    // Only the first step has begun: crash reporting waits for the analytics promise, although the
    // shell is already drawn.
    expect(order).toEqual(['analytics']);

    await act(async () => analytics.resolve());
    expect(order).toEqual(['analytics', 'crash reporting']);
    await act(async () => crashes.resolve());
    expect(order).toEqual(['analytics', 'crash reporting', 'session']);
  });
});
