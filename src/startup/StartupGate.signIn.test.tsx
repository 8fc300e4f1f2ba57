/*
 * Covers what StartupGate shows when no credentials are held and the interactive sign-in fails. A
 * failure marked as refused replaces the spinner with its reason and a retry button, while one
 * that was merely not completed leaves the spinner without a word. The last test follows the
 * refusal through two languages, translating the app's own words and leaving the org's reason as
 * it was sent.
 */
import React from 'react';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { applyLanguage } from '../i18n/i18n';
import { StartupGate } from './StartupGate';
import { createFakeSession, testCredentials } from '../testing/fakeSession';
import { postMultipart } from '../platform/httpClient';
import { plainAlert } from '../ui/alerts';
import type { SessionFailure } from '../lib/sessionTypes';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';

jest.mock('../shell/Shell', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <Text>Shell</Text> };
});
jest.mock('../ui/alerts', () => ({ plainAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../platform/httpClient', () => ({ ...jest.requireActual('../platform/httpClient'), postMultipart: jest.fn() }));

const renewal = postMultipart as jest.MockedFunction<typeof postMultipart>;
/**
 * The unfinished sign-in further down carries neither code nor signInFailed, and there the gate
 * keeps its spinner. This object has both and leads to the message.
 */
const refused: SessionFailure = {
  error: 'Sign-in failed: Your access is suspended',
  message: 'the org refused the sign-in: access_denied',
  code: 'access_denied',
  signInFailed: true,
};

async function settle() {
  // Sign-in, its rejection and the redraw are spread over several promise callbacks; running them
  // inside act means the screen is up to date when the checks read it.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  renewal.mockReset();
  renewal.mockResolvedValue({ status: 200, ok: true, headers: {}, text: '{"access_token":"x"}' });
  (plainAlert as jest.Mock).mockReset();
});

describe('a refused sign-in at start-up', () => {
  it('says so with the org\'s words and a way to try again, which signs in afresh', async () => {
    const fake = createFakeSession({ credentials: null });
    const authenticate = jest
      .spyOn(fake.session, 'authenticate')
      .mockRejectedValueOnce(refused)
      .mockResolvedValueOnce({ ...testCredentials });
    render(<StartupGate session={fake.session} />);
    await settle();

    expect(screen.getByRole('alert')).toHaveTextContent('Sign-in failed: Your access is suspended');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Still one call after everything has settled: the gate does not sign in again until the
    // button is pressed.
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(plainAlert).not.toHaveBeenCalled();
    // Both helpers list offenders, so an empty list means that the retry button has a name for
    // screen readers and a large enough touch area.
    expect(unnamedTappables()).toEqual([]);
    expect(smallTargets()).toEqual([]);

    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(authenticate).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('Shell')).toBeTruthy();
    expect(screen.queryByText(/Sign-in failed/)).toBeNull();
  });

  it('a sign-in that only failed to finish keeps the spinner, with no message', async () => {
    const fake = createFakeSession({ credentials: null });
    // With no signInFailed on the failure, a cancelled sign-in counts as unfinished, so neither
    // the alert view nor plainAlert may appear.
    jest.spyOn(fake.session, 'authenticate').mockRejectedValue({ error: 'Sign-in was not completed.', message: 'auth session ended: cancel' });
    render(<StartupGate session={fake.session} />);
    await settle();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(plainAlert).not.toHaveBeenCalled();
  });

  it('in Vietnamese: the app\'s words in it, the org\'s as sent, and again in another language chosen meanwhile', async () => {
    const fake = createFakeSession({ credentials: null });
    jest.spyOn(fake.session, 'authenticate').mockRejectedValue(refused);
    await act(() => applyLanguage('vi'));
    try {
      render(<StartupGate session={fake.session} />);
      await settle();
      // The part before the colon is the app's and is translated; the reason after it passes
      // through unchanged.
      expect(screen.getByRole('alert')).toHaveTextContent('Đăng nhập không thành công: Your access is suspended');
      expect(screen.getByRole('button', { name: 'Thử lại' })).toBeTruthy();
      // No new sign-in happens here, so the message already on screen must be worked out again
      // from the failure. Text fixed at the moment of failure would stay Vietnamese.
      await act(() => applyLanguage('ar'));
      expect(screen.getByRole('alert')).toHaveTextContent('تعذّر تسجيل الدخول: Your access is suspended');
    } finally {
      // English returns even when an expectation throws, since the language is shared with
      // whatever test runs next.
      await act(() => applyLanguage('en'));
    }
  });
});
