/**
 * The entry view: a spinner until the session is established and the access token renewed once, then the
 * shell. The user's name is looked up after the shell shows and reaches the drawer (through `globalData`)
 * when it answers.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureRoot } from './GestureRoot';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { firstWindowMetrics } from './windowMetrics';
import Shell from '../shell/ShellStart';
import { AlertHost, plainAlert } from '../ui/alerts';
import { preloadIcons } from '../ui/Icon';
import { globalData } from '../core/globalData';
import { SignInFailed } from './SignInFailed';
import { debug } from '../lib/logger';
import { enableAnalytics, enableCrashReporting, startSession } from './reporting';
import { msg } from '@lingui/core/macro';
import { i18n } from '../i18n/i18n';
import { useLanguage } from '../i18n/useText';
import { SessionProvider } from '../core/SessionContext';
import { getBackendSession } from '../core/session/session';
import type { SessionService, SignOut } from '../lib/sessionTypes';
import { keepsUnsentInput } from '../core/device/keptInput';
import type { Tenant } from '../lib/tenant';
import { shownFailureText, toFailure } from '../core/session/failures';
import { clearForSignOut } from '../core/device/lastKnown';
import { runStartup, startupInHand } from './startupSequence';
import { onBackOnline, reportUnreachable, setConnectivityProbe } from '../core/device/connectivity';
import { settings } from '../lib/config';
import { serverAnswers } from '../platform/serverAnswers';
import { StartupSplash } from '../ui/StartupSplash';
import { waitAtMost } from '../lib/waitAtMost';

export { RENEWAL_FAILED } from '../core/session/renewal';
export { runStartup } from './startupSequence';

// The connectivity probe asks the sign-in server of the session held (the build's until one is).
let signInServer = settings.loginUrl;

/** Forgets what the device keeps of the tenant as the sign-out's kind says; settles within a few seconds. */
function forgetOnDevice(signOut: SignOut): Promise<void> {
  return waitAtMost(clearForSignOut(signOut.tenant, signOut.reason), 3000);
}

/** The ended session's message; where the device keeps what the tenant had not sent, it says for how long. */
export async function sessionEndedText(tenant: Tenant | undefined): Promise<string> {
  // The two sentences are one message, so a translation can join them as its language does.
  return (await keepsUnsentInput(tenant))
    ? i18n._(msg`Your session has ended. Please sign in again. What you had not sent yet stays on this device for up to 14 days. Sign in again to keep it.`)
    : i18n._(SESSION_ENDED);
}

const SESSION_ENDED = msg`Your session has ended. Please sign in again.`;

// Branded as the page's own splash is, so that the hand-over from it shows no foreign spinner.
const Spinner = StartupSplash;

function StartupRun({ session }: { session: SessionService }) {
  // The stop's text is kept in English and shown in the language in force, also after a change of it.
  useLanguage();
  // The start-up begun ahead may have the shell ready already: then no spinner is drawn before it.
  const [signedIn, setSignedIn] = useState(() => startupInHand(session));
  const [stopped, setStopped] = useState<{ message: string; offline: boolean } | undefined>(undefined);
  // "Try again" after a refused sign-in (or one that needed a connection) runs start-up once more.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let alive = true;
    void runStartup(session, {
      isAlive: () => alive,
      onSignedIn: () => setSignedIn(true),
      onSignInFailed: (message) => setStopped({ message, offline: false }),
      onNeedsConnection: (message) => {
        // The probe now watches for the connection, and the sign-in follows by itself when it is back.
        reportUnreachable();
        setStopped({ message, offline: true });
      },
      onAlert: (text) => plainAlert(text),
      onSignInServer: (loginUrl) => {
        signInServer = loginUrl;
      },
    });
    return () => {
      alive = false;
    };
  }, [session, attempt]);

  const retry = () => {
    setStopped(undefined);
    setAttempt((a) => a + 1);
  };
  const offline = stopped?.offline === true && !signedIn;
  useEffect(() => {
    if (!offline) return undefined;
    return onBackOnline(retry);
  }, [offline]);

  if (stopped !== undefined && !signedIn) return <SignInFailed message={shownFailureText(stopped.message)} onRetry={retry} />;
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
  // API versions, where any answer at all will do; with no session held (the sign-in waits for the connection),
  // whether the sign-in server answers.
  useEffect(
    () =>
      setConnectivityProbe(async () => {
        try {
          await session.sendRequest('/services/data', '/');
          return true;
        } catch (e) {
          const failure = toFailure(e);
          if (failure.status !== undefined) return true;
          if (failure.noReply) return false;
          return serverAnswers(signInServer);
        }
      }),
    [session],
  );

  useEffect(
    () =>
      session.subscribe((event, signOut) => {
        if (event === 'sessionEnded') {
          setEndedNotice(true);
          void sessionEndedText(signOut.tenant).then((text) => plainAlert(text, () => setEndedNotice(false)));
          return undefined;
        }
        if (event !== 'signedOut') return undefined;
        globalData.user = '';
        globalData.tenant = undefined;
        // What the device keeps of the tenant follows the sign-out (all of it at a logout; the cached screens
        // when the org ended the session), and is gone before the next start-up can read any of it. A logout
        // waits for this before it leads to the sign-in, so a page that leaves next holds none of it.
        return forgetOnDevice(signOut).finally(() => setGeneration((g) => g + 1));
      }),
    [session],
  );

  // Read once, before the first draw (the provider reads its initial metrics only then).
  const [metrics] = useState(firstWindowMetrics);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>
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
