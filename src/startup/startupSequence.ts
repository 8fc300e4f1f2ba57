/**
 * The start-up sequence the gate runs: the session (held, else signed in), the once-per-start token renewal,
 * the hand-off of the new token, the re-read, the shell, the user lookup. Without a connection it does not
 * stop: a renewal that got no reply at all leaves the shell to show with the held session (the screens show
 * what they last showed) and is made when the org can be reached again; the user's last looked-up name stands
 * in meanwhile. A renewal that stalls or answers something that is not JSON still stops at the alert.
 */
import { getConnectivity, onBackOnline } from '../core/device/connectivity';
import { forgetLastKnown, keepLastKnown, peekLastKnown, primeLastKnown, screenKeys, tenantSignedIn } from '../core/device/lastKnown';
import { renewalSettled, startRenewal, takeEarlyStart, type EarlyOutcome } from './earlyStart';
import { globalData, type UserRow } from '../core/globalData';
import { debug } from '../lib/logger';
import { englishFailureText, errorAlertText, failureLogText, toFailure } from '../core/session/failures';
import { renewalGotNoReply } from '../core/session/renewal';
import type { RenewalAnswer, SessionCredentials, SessionFailure, SessionService } from '../lib/sessionTypes';
import { isSignInFailure } from '../core/session/signInAnswer';
import { tenantOf, type Tenant } from '../lib/tenant';
import { handOffAccessToken } from './tokenModule';
import { fetchUserName } from '../core/userRecord';
import { holdForFirstValues } from '../data/firstValues';

export interface StartupHandlers {
  isAlive: () => boolean;
  onSignedIn: () => void;
  /** A sign-in came back refused: its text (in English, as made), shown with a way to try again. */
  onSignInFailed?: (text: string) => void;
  /** No session is held and the sign-in server cannot be reached: the text (in English), shown with a way to try again. */
  onNeedsConnection?: (text: string) => void;
  /** The start-up stops at a plain alert with this text (the spinner stays). */
  onAlert: (text: string) => void;
  /** Where the sign-in server is, once known (the connectivity probe asks it). */
  onSignInServer?: (loginUrl: string) => void;
}

/** The session held (taken over from the early steps where they began), else undefined: the sign-in follows. */
async function heldSession(session: SessionService, early: Promise<EarlyOutcome> | undefined) {
  const begun = await early;
  try {
    if (begun && 'readError' in begun) throw begun.readError;
    const credentials = begun ? begun.credentials : await session.readCredentials();
    return { credentials, renewal: begun?.renewal };
  } catch (e) {
    debug('no stored session, signing in', failureLogText(e));
    return undefined;
  }
}

/** An interactive sign-in; undefined when it gave no session (the handlers were told). */
async function signInNow(session: SessionService, gate: StartupHandlers) {
  try {
    return { credentials: await session.authenticate(), renewal: undefined };
  } catch (e2) {
    debug('sign-in failed', failureLogText(e2));
    if (!gate.isAlive()) return undefined;
    if ((e2 as SessionFailure | null)?.needsConnection) gate.onNeedsConnection?.(englishFailureText(e2));
    else if (isSignInFailure(e2)) gate.onSignInFailed?.(englishFailureText(e2));
    return undefined;
  }
}

/** A kept User row, as far as it can stand for one. */
function userRowOf(value: unknown): UserRow | undefined {
  const row = value as Partial<UserRow> | null;
  return row && typeof row === 'object' && typeof row.Id === 'string' && typeof row.Name === 'string' ? (row as UserRow) : undefined;
}

/**
 * Runs `task` now if the org can be reached, else each time it can be again, until the task says it is done
 * (or the gate has gone); the task runs once at a time.
 */
function whenReachable(gate: StartupHandlers, task: () => Promise<'done' | 'again'>): void {
  let running = false;
  let finished = false;
  const stop = onBackOnline(attempt);
  function attempt() {
    if (running || finished) return;
    if (!gate.isAlive()) {
      finished = true;
      stop();
      return;
    }
    running = true;
    task()
      .catch((): 'done' => 'done')
      .then((outcome) => {
        running = false;
        if (outcome === 'done') {
          finished = true;
          stop();
        }
      });
  }
  if (getConnectivity() === 'online') attempt();
}

/** The renewal that could not be made at start-up, made once the org answers; its refusal ends the session. */
function renewWhenBack(session: SessionService, gate: StartupHandlers): void {
  whenReachable(gate, async () => {
    let credentials: SessionCredentials;
    try {
      credentials = await session.readCredentials();
    } catch {
      return 'done';
    }
    try {
      const answer = await startRenewal(session, credentials, { refusalEnds: true });
      if (gate.isAlive()) handOffAccessToken(answer.tokens?.accessToken);
      return 'done';
    } catch (e) {
      if (renewalGotNoReply(e)) return 'again';
      debug('the renewal after the connection came back failed', failureLogText(e));
      return 'done';
    }
  });
}

/** The user lookup; without a connection the name last looked up stands in, and the lookup waits for the org. */
function lookUpUser(session: SessionService, userId: string | undefined, tenant: Tenant | undefined, gate: StartupHandlers) {
  if (!userId) {
    debug('no user id to look up');
    return;
  }
  const look = async (): Promise<'done' | 'again'> => {
    let row: UserRow | undefined;
    try {
      row = await fetchUserName(session, userId);
    } catch (e) {
      debug('user lookup failed', failureLogText(e));
      return toFailure(e).noReply ? 'again' : 'done';
    }
    if (!gate.isAlive()) return 'done';
    if (!row) {
      debug('user lookup found no row');
      // The org knows no such user: a name kept from before is not shown for them.
      if (globalData.user !== '') globalData.user = '';
      void forgetLastKnown(tenant, screenKeys.userName);
      return 'done';
    }
    // The drawer panel redraws on it (useGlobalData).
    globalData.user = row;
    void keepLastKnown(tenant, screenKeys.userName, row);
    return 'done';
  };
  void look().then((outcome) => {
    if (outcome === 'again' && gate.isAlive()) whenReachable(gate, look);
  });
}

/** Where the held session's steps left the start-up: the shell may show, or an alert stops it. */
type ToShell =
  | { credentials: SessionCredentials; again?: SessionCredentials; renewLater: boolean }
  | { credentials: SessionCredentials; alert: string };

/**
 * The steps from a session in hand to the shell: the tenant's area on the device opened, Home and the user's
 * name as last seen read ahead, the renewal, the hand-off and adoption of its tokens, the re-read. Nothing in it
 * needs the gate, so it may run before the first view (see `startAhead`); `isAlive` stops it where the gate
 * it runs for has gone.
 */
async function toShell(
  session: SessionService,
  credentials: SessionCredentials,
  renewal: Promise<RenewalAnswer> | undefined,
  isAlive: () => boolean,
): Promise<ToShell | undefined> {
  // Known from here on, also when no renewal or lookup can answer (no connection): what the device keeps of
  // the tenant is filed under it, and may be written again for them.
  const tenant = tenantOf(credentials);
  globalData.tenant = tenant;
  // Home and the user's name as last seen, read while the renewal is on its way, so the first render has them;
  // asked for before the tenant's area is opened, whose writes would otherwise come first on the device.
  const primed = primeLastKnown(tenant, [screenKeys.home, screenKeys.userName]);
  tenantSignedIn(tenant);

  let answer: RenewalAnswer | undefined;
  let renewLater = false;
  try {
    answer = await (renewal ?? startRenewal(session, credentials));
    if (!isAlive()) return undefined;
    handOffAccessToken(answer.tokens?.accessToken);
  } catch (e) {
    if (!isAlive()) return undefined;
    if (!renewalGotNoReply(e)) return { credentials, alert: errorAlertText(e) };
    // No connection: the held session serves until the org can be reached, and the renewal is made then.
    debug('the token renewal got no reply: starting with the held session');
    renewLater = true;
  }

  // The org may have retired the tokens the session held (a rotating org replaces the refresh token at every
  // renewal), so calls from here on use the renewed ones.
  const tokens = answer?.tokens;
  if (tokens && session.replaceAccessToken) {
    await session
      .replaceAccessToken(tokens.accessToken, tokens.refreshToken)
      .catch((e: unknown) => debug('could not adopt the renewed token', failureLogText(e)));
  }

  let again: SessionCredentials | undefined;
  try {
    again = await session.readCredentials();
  } catch (e) {
    debug('re-reading the session failed', failureLogText(e));
    again = undefined;
  }
  await primed;
  if (!isAlive()) return undefined;
  if (again) globalData.tenant = tenantOf(again);
  const keptName = userRowOf(peekLastKnown(globalData.tenant, screenKeys.userName)?.reply);
  if (keptName && again) globalData.user = keptName;
  return { credentials, again, renewLater };
}

// Whether a shell has been shown on this page (a sign-out's next start-up holds nothing back).
let shellShown = false;

/** The page's first shell is about to show: what its first screen does not need waits for that screen's values. */
function firstShell(): void {
  if (!shellShown) holdForFirstValues();
  shellShown = true;
}

/** The held session's steps begun before the first view, for the one session they were begun for. */
interface Ahead {
  session: SessionService;
  outcome: Promise<ToShell | 'signIn' | undefined>;
  inHand: boolean;
}
let ahead: Ahead | undefined;

/**
 * Begins the start-up's steps with the session held as soon as the early steps are under way, before the app's
 * code is evaluated and its first view drawn: once the early renewal has answered, the rest is the device's own
 * work, and the gate draws the shell at once instead of a spinner first (`startupInHand`). The gate's start-up
 * takes the outcome over (`runStartup`); with no session held it signs in as before.
 */
export function startAhead(session: SessionService): void {
  if (ahead) return;
  const early = takeEarlyStart(session);
  if (!early) return;
  const run: Ahead = { session, inHand: false, outcome: Promise.resolve(undefined) };
  run.outcome = heldSession(session, early).then(async (held) => {
    if (!held) return 'signIn' as const;
    const outcome = await toShell(session, held.credentials, held.renewal, () => true);
    run.inHand = outcome !== undefined && !('alert' in outcome);
    // Held from before the first view, which may be the shell's at once.
    if (run.inHand) firstShell();
    return outcome;
  });
  // Not a loose rejection: the gate's start-up awaits it and reports what it says.
  run.outcome.catch(() => undefined);
  ahead = run;
}

/** Whether the start-up begun ahead for this session has the shell ready to show now, so the gate skips its spinner. */
export function startupInHand(session: SessionService): boolean {
  return ahead?.session === session && ahead.inHand;
}

/** Longest the first view waits for the start-up begun ahead, once its renewal has answered. */
const IN_HAND_WAIT_MS = 300;

/**
 * Runs `draw` (the first view) once the start-up begun ahead has the session in hand, where its renewal has
 * answered already and only the device's own steps are left (at most IN_HAND_WAIT_MS); at once otherwise, so a
 * renewal still on its way shows the spinner meanwhile.
 */
export function whenStartupInHand(draw: () => void): void {
  const run = ahead;
  if (!run || run.inHand || !renewalSettled()) {
    draw();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    draw();
  };
  void run.outcome.then(once, once);
  setTimeout(once, IN_HAND_WAIT_MS);
}

/** The start-up begun ahead for this session, once. */
function takeAhead(session: SessionService) {
  if (ahead?.session !== session) return undefined;
  const { outcome } = ahead;
  ahead = undefined;
  return outcome;
}


/** The start-up sequence; every step after an await checks that the gate is still shown. */
export async function runStartup(session: SessionService, gate: StartupHandlers): Promise<void> {
  const begun = takeAhead(session);
  let outcome = begun ? await begun : undefined;
  if (!gate.isAlive()) return;
  if (outcome === undefined || outcome === 'signIn') {
    const held = outcome === 'signIn' ? undefined : await heldSession(session, takeEarlyStart(session));
    const established = held ?? (await signInNow(session, gate));
    if (!established || !gate.isAlive()) return;
    gate.onSignInServer?.(established.credentials.loginUrl);
    outcome = await toShell(session, established.credentials, established.renewal, gate.isAlive);
  }
  if (!outcome || !gate.isAlive()) return;
  gate.onSignInServer?.(outcome.credentials.loginUrl);
  if ('alert' in outcome) {
    gate.onAlert(outcome.alert);
    return;
  }
  const { again, renewLater } = outcome;
  firstShell();
  gate.onSignedIn();

  if (renewLater) renewWhenBack(session, gate);
  lookUpUser(session, again?.userId, globalData.tenant, gate);
}
