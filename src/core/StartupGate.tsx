/**
 * The entry view: a spinner until the session is established and the access token renewed once, then the
 * shell. The user's name is looked up after the shell shows and reaches the drawer (through `globalData`)
 * when it answers.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureRoot } from './GestureRoot';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Shell from '../shell/Shell';
import { AlertHost, plainAlert } from '../ui/alerts';
import { preloadIcons } from '../ui/Icon';
import { globalData } from './globalData';
import { errorAlertText, failureLogText, failureText } from './session/failures';
import { isSignInFailure } from './session/signInAnswer';
import { SignInFailed } from './SignInFailed';
import { debug } from './logger';
import { enableAnalytics, enableCrashReporting, startSession } from './reporting';
import { SessionProvider } from './SessionContext';
import { getBackendSession } from './session/session';
import { SESSION_ENDED_TEXT, type SessionCredentials, type SessionService } from './session/sessionTypes';
import { fetchUserName } from './userRecord';
import { handOffAccessToken } from './tokenModule';
import { renewAccessToken, type RenewedTokens } from './session/renewal';
import { takeEarlyStart } from './earlyStart';
import { tenantOf } from './tenant';
import { StartupSplash } from '../ui/StartupSplash';
import { setConnectivityProbe } from './device/connectivity';

export { RENEWAL_FAILED, renewAccessToken } from './session/renewal';

interface StartupHandlers {
  isAlive: () => boolean;
  onSignedIn: () => void;
  /** A sign-in came back refused: its text, shown with a way to try again. */
  onSignInFailed?: (text: string) => void;
}

/** The start-up sequence; every step after an await checks that the gate is still shown. */
export async function runStartup(session: SessionService, gate: StartupHandlers): Promise<void> {
  // The first two steps may already be under way (see earlyStart).
  const early = await takeEarlyStart(session);
  let credentials: SessionCredentials;
  let renewal: Promise<RenewedTokens | undefined> | undefined;
  try {
    if (early && 'readError' in early) throw early.readError;
    credentials = early ? early.credentials : await session.readCredentials();
    renewal = early?.renewal;
  } catch (e) {
    debug('no stored session, signing in', failureLogText(e));
    try {
      credentials = await session.authenticate();
    } catch (e2) {
      debug('sign-in failed', failureLogText(e2));
      if (isSignInFailure(e2) && gate.isAlive()) gate.onSignInFailed?.(failureText(e2));
      return;
    }
  }
  if (!gate.isAlive()) return;
  // Known from here on, also when no renewal or lookup can answer (no connection): what the device keeps of
  // the tenant is filed under it.
  globalData.tenant = tenantOf(credentials);

  let renewed: RenewedTokens | undefined;
  try {
    renewed = await (renewal ?? renewAccessToken(credentials));
    if (!gate.isAlive()) return;
    handOffAccessToken(renewed?.accessToken);
  } catch (e) {
    if (gate.isAlive()) plainAlert(errorAlertText(e));
    return;
  }

  // The org may have retired the tokens the session held (a rotating org replaces the refresh token at every
  // renewal), so calls from here on use the renewed ones.
  if (renewed && session.replaceAccessToken) {
    await session
      .replaceAccessToken(renewed.accessToken, renewed.refreshToken)
      .catch((e: unknown) => debug('could not adopt the renewed token', failureLogText(e)));
  }

  let again: SessionCredentials | undefined;
  try {
    again = await session.readCredentials();
  } catch (e) {
    debug('re-reading the session failed', failureLogText(e));
    again = undefined;
  }
  if (!gate.isAlive()) return;
  if (again) globalData.tenant = tenantOf(again);
  gate.onSignedIn();

  const userId = again?.userId;
  if (!userId) {
    debug('no user id to look up');
    return;
  }
  try {
    const row = await fetchUserName(session, userId);
    if (!row) {
      debug('user lookup found no row');
      return;
    }
    if (!gate.isAlive()) return;
    // The drawer panel redraws on it (useGlobalData).
    globalData.user = row;
  } catch (e) {
    debug('user lookup failed', failureLogText(e));
  }
}

// Branded as the page's own splash is, so that the hand-over from it shows no foreign spinner.
const Spinner = StartupSplash;

function StartupRun({ session }: { session: SessionService }) {
  const [signedIn, setSignedIn] = useState(false);
  const [signInFailed, setSignInFailed] = useState<string | undefined>(undefined);
  // "Try again" after a refused sign-in runs start-up once more, which starts a new sign-in.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let alive = true;
    void runStartup(session, {
      isAlive: () => alive,
      onSignedIn: () => setSignedIn(true),
      onSignInFailed: (text) => setSignInFailed(text),
    });
    return () => {
      alive = false;
    };
  }, [session, attempt]);

  if (signInFailed !== undefined && !signedIn) {
    const retry = () => {
      setSignInFailed(undefined);
      setAttempt((a) => a + 1);
    };
    return <SignInFailed message={signInFailed} onRetry={retry} />;
  }
  if (!signedIn) return <Spinner />;
  return <Shell />;
}

export function StartupGate({ session: given }: { session?: SessionService } = {}) {
  const [session] = useState<SessionService>(() => given ?? getBackendSession());
  // Each sign-out starts a fresh start-up (a new tenant must never see the previous one's name).
  const [generation, setGeneration] = useState(0);
  // While the tenant reads that the session has ended, the sign-in waits (on the web it leaves the page).
  const [endedNotice, setEndedNotice] = useState(false);

  useEffect(() => {
    // The icon font downloads while the session is being established instead of after it.
    preloadIcons();
    enableAnalytics()
      .then(() => enableCrashReporting())
      .then(() => startSession())
      .catch((e: unknown) => debug('reporting could not start', e));
  }, []);

  // Without a connection, the org is asked now and then whether it answers again (connectivity): its list of
  // API versions, where any answer at all will do.
  useEffect(() => setConnectivityProbe(() => session.sendRequest('/services/data', '/')), [session]);

  useEffect(
    () =>
      session.subscribe((event) => {
        if (event === 'sessionEnded') {
          setEndedNotice(true);
          plainAlert(SESSION_ENDED_TEXT, () => setEndedNotice(false));
          return;
        }
        if (event !== 'signedOut') return;
        globalData.user = '';
        globalData.tenant = undefined;
        setGeneration((g) => g + 1);
      }),
    [session],
  );

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        {/* The photo action sheet is provided by the creation forms themselves: they show in a modal sheet. */}
        <SessionProvider session={session}>
          <View style={styles.fill}>
            {endedNotice ? <Spinner /> : <StartupRun key={generation} session={session} />}
            <AlertHost />
          </View>
        </SessionProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
