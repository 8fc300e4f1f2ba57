/**
 * The start-up's first two steps, begun as soon as the bundle starts running rather than once the first view
 * is drawn: reading the held session and sending the token renewal. The rest of the code is evaluated and the
 * spinner drawn while the renewal is on its way. The start-up sequence then takes the outcome over, so each
 * step still runs once and in its order, and every failure is reported by the start-up as before.
 */
import { renewAccessToken, type RenewedTokens } from './session/renewal';
import type { SessionCredentials, SessionService } from './session/sessionTypes';

export type EarlyOutcome =
  | { credentials: SessionCredentials; renewal: Promise<RenewedTokens | undefined> }
  | { readError: unknown };

let pending: { session: SessionService; outcome: Promise<EarlyOutcome> } | undefined;

export function beginEarlyStart(session: SessionService): void {
  if (pending) return;
  const outcome = session.readCredentials().then(
    (credentials): EarlyOutcome => {
      const renewal = renewAccessToken(credentials);
      // Not a loose rejection: the start-up awaits this promise and reports its failure.
      renewal.catch(() => undefined);
      return { credentials, renewal };
    },
    (readError: unknown): EarlyOutcome => ({ readError }),
  );
  pending = { session, outcome };
}

/** The early steps' outcome for this session, once; undefined when none were begun for it. */
export function takeEarlyStart(session: SessionService): Promise<EarlyOutcome> | undefined {
  if (!pending || pending.session !== session) return undefined;
  const { outcome } = pending;
  pending = undefined;
  return outcome;
}
