/**
 * The start-up's first two steps, begun as soon as the bundle starts running rather than once the first view
 * is drawn: reading the held session and sending the token renewal. In a browser the page's first script
 * (public/start.js) may have sent the renewal already, while the bundle downloaded: it is taken over here.
 * The rest of the code is evaluated and the spinner drawn while the renewal is on its way. The start-up
 * sequence then takes the outcome over, so each step still runs once and in its order, and every failure is
 * reported by the start-up.
 */
import { takePageRenewal } from '../core/session/pageStart';
import { readPageRenewal, renewalAnswer } from '../core/session/renewal';
import type { RenewalAnswer, SessionCredentials, SessionService } from '../lib/sessionTypes';

export type EarlyOutcome = { credentials: SessionCredentials; renewal: Promise<RenewalAnswer> } | { readError: unknown };

let pending: { session: SessionService; outcome: Promise<EarlyOutcome> } | undefined;
// Whether the early renewal has its answer (or failure) already: what is left of the start-up is then the device's.
let settled = false;

/**
 * The start-up renewal, in the sign-in's turn where the session keeps turns (so no two tabs send one refresh
 * token), else straight. `refusalEnds`: an `invalid_grant` ends the session (a renewal made once the shell shows).
 */
export function startRenewal(
  session: SessionService,
  credentials: SessionCredentials,
  options: { refusalEnds?: boolean } = {},
): Promise<RenewalAnswer> {
  return session.renewAtStart ? session.renewAtStart((current) => renewalAnswer(current), options) : renewalAnswer(credentials);
}

export function beginEarlyStart(session: SessionService): void {
  if (pending) return;
  settled = false;
  const page = takePageRenewal();
  const outcome = session.readCredentials().then(
    (credentials): EarlyOutcome => {
      const renewal = page
        ? page.then((sent) => readPageRenewal(sent) ?? startRenewal(session, credentials))
        : startRenewal(session, credentials);
      // Not a loose rejection: the start-up awaits this promise and reports its failure.
      renewal.then(
        () => (settled = true),
        () => (settled = true),
      );
      return { credentials, renewal };
    },
    (readError: unknown): EarlyOutcome => ({ readError }),
  );
  pending = { session, outcome };
}

/** Whether the early steps' renewal has answered (or failed) by now. */
export function renewalSettled(): boolean {
  return settled;
}

/** The early steps' outcome for this session, once; undefined when none were begun for it. */
export function takeEarlyStart(session: SessionService): Promise<EarlyOutcome> | undefined {
  if (!pending || pending.session !== session) return undefined;
  const { outcome } = pending;
  pending = undefined;
  return outcome;
}

export { afterEarlyRequests } from './earlyRequests';
