/** The app's one session service, wired with this platform's credential store and sign-in. */
import { openBroadcast } from '../device/broadcast';
import { reportReachable, reportUnreachable } from '../device/connectivity';
import { sessionLocks } from '../device/webLocks';
import { serverAnswers } from '../../platform/serverAnswers';
import { BackendSession } from './BackendSession';
import { settings } from '../../lib/config';
import { credentialStore } from './credentialStore';
import { pageEarlyReplies } from './pageStart';
import { interactiveSignIn } from './signInLater';
import { namesOnlyTheOrg } from './orgAddress';
import { answerJoins, askToJoin } from './tabJoin';

let instance: BackendSession | null = null;

export function getBackendSession(): BackendSession {
  if (!instance) {
    instance = new BackendSession({
      store: credentialStore,
      signIn: interactiveSignIn,
      fallbackClientId: settings.clientId,
      // Every reply from the org says it can be reached; a request without one says it cannot.
      reachability: { reachable: reportReachable, unreachable: reportUnreachable },
      // The tabs of one sign-in take turns to renew it (a duplicated tab holds the same refresh token).
      tabs: { locks: sessionLocks(), channel: openBroadcast('tolvo-tokens') },
      signInReachable: () => serverAnswers(settings.loginUrl),
      earlyReplies: pageEarlyReplies,
      // Tokens go to the org's own origins only, whatever a stored session names.
      orgAddresses: namesOnlyTheOrg,
      // A new tab joins the sign-in of an open one (through the app's worker, which vouches for the asker).
      join: { ask: () => askToJoin(), answer: answerJoins },
    });
  }
  return instance;
}
