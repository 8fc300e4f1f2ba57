/**
 * Renewals of one sign-in take turns, across every tab that holds a copy of it. A browser keeps the session in
 * the tab's sessionStorage, and a duplicated tab copies it: two tabs then hold one refresh token, and with the
 * org's rotation on, the second to renew would present a token the first has already spent, which the org
 * takes for theft (it ends the whole session). So every renewal holds the sign-in's Web Lock and, inside it,
 * first takes over the newest tokens of the sign-in:
 *
 * - this tab's own storage (the page's first script may have renewed before the bundle ran);
 * - another tab's: a tab that renewed from generation g holds a lock named after g for the rest of its life,
 *   so a tab still at g knows its refresh token is spent and asks the others for theirs over a
 *   BroadcastChannel instead of sending it.
 *
 * A tab that renewed tells the others at once, and they take the tokens over. Any page of the origin can read
 * lock names and use the channel, so the locks carry only the sign-in's lock name (never its id or a token),
 * and every message is sealed with the sign-in's secret (tabSeal.ts): a page without it reads nothing and is
 * answered nothing. On phones there is one app: the lock is the app's own and no other tab answers.
 */
import { debug } from '../../lib/logger';
import type { Broadcast } from '../device/broadcast';
import { holdForPageLife, lockNames, type LockManagerLike } from '../device/webLocks';
import { parseCredentials } from './credentialShape';
import type { SessionCredentials, SessionFailure } from '../../lib/sessionTypes';
import { seal, unseal } from './tabSeal';

const CHANNEL_TYPE = { ask: 'tolvo-ask', tokens: 'tolvo-tokens', logout: 'tolvo-logout' } as const;

/** The lock one sign-in's renewals take turns under (named by the sign-in's lock name). */
export const renewalLockName = (lockId: string) => `tolvo-renewal:${lockId}`;
/** Held by the tab that renewed the sign-in from `generation`: that generation's refresh token is spent. */
export const spentLockName = (lockId: string, generation: number) => `tolvo-spent:${lockId}:${generation}`;

export const RENEWAL_BUSY_TEXT = 'Your session could not be renewed just now. Please try again.';

export const generationOf = (c: Pick<SessionCredentials, 'generation'> | null | undefined) =>
  typeof c?.generation === 'number' && Number.isFinite(c.generation) ? c.generation : 0;

export interface RenewalTurn {
  /** The newest credentials of the sign-in, this tab's or taken over from another tab. */
  current: SessionCredentials;
  /**
   * Hands over the credentials renewed from `current`: they are held from then on (counted one generation on),
   * `current`'s refresh token is marked spent, and the other tabs are told.
   */
  renewed(next: SessionCredentials): Promise<SessionCredentials>;
}

export interface SharedRenewalOptions {
  locks: LockManagerLike;
  channel: Broadcast;
  /** This tab's kept credentials (the page's first script may have written newer ones there). */
  load(): Promise<SessionCredentials | null>;
  /** The credentials the session holds right now. */
  held(): SessionCredentials | null;
  /** The session takes these over as its own (held and kept). */
  adopt(credentials: SessionCredentials): Promise<void>;
  /** Another tab of the same sign-in logged out. */
  loggedOutElsewhere?(): void;
  /** How long to wait for another tab's tokens (default 3 s). */
  askTimeoutMs?: number;
}

export interface SharedRenewal {
  /**
   * Runs `task` holding the sign-in's renewal lock, given the newest credentials of the sign-in; rejects with
   * a failure when another tab holds newer tokens and does not hand them over in time.
   */
  run<T>(held: SessionCredentials, task: (turn: RenewalTurn) => Promise<T>): Promise<T>;
  /** Tells the other tabs of the sign-in that it has been logged out. */
  announceLogout(held: SessionCredentials | null): void;
  /** Stops listening to the other tabs. */
  close(): void;
}

type Message =
  | { t: typeof CHANNEL_TYPE.ask; sid: string; gen: number }
  | { t: typeof CHANNEL_TYPE.tokens; sid: string; credentials: unknown }
  | { t: typeof CHANNEL_TYPE.logout; sid: string };

/** A message of this sign-in's tabs, opened with its secret; undefined for anything else. */
async function readMessage(text: string, secret: string | undefined): Promise<Message | undefined> {
  if (!secret) return undefined;
  const m = (await unseal(secret, text)) as Partial<Message> | null | undefined;
  if (!m || typeof m !== 'object' || typeof m.sid !== 'string') return undefined;
  return Object.values(CHANNEL_TYPE).includes(m.t as never) ? (m as Message) : undefined;
}

/** Credentials another tab sent, when they are the same tenant's, of the same sign-in, and newer than `mine`. */
function newerFromElsewhere(sent: unknown, mine: SessionCredentials | null): SessionCredentials | undefined {
  if (!mine?.sessionId) return undefined;
  const theirs = parseCredentials(JSON.stringify(sent ?? null));
  if (!theirs || theirs.sessionId !== mine.sessionId) return undefined;
  if (theirs.userId !== mine.userId || theirs.loginUrl !== mine.loginUrl) return undefined;
  if (theirs.tabSecret !== mine.tabSecret || theirs.lockId !== mine.lockId) return undefined;
  return generationOf(theirs) > generationOf(mine) ? theirs : undefined;
}

function newestOf(sessionId: string, candidates: (SessionCredentials | null | undefined)[]): SessionCredentials | undefined {
  let best: SessionCredentials | undefined;
  for (const c of candidates) {
    if (!c || c.sessionId !== sessionId) continue;
    if (!best || generationOf(c) > generationOf(best)) best = c;
  }
  return best;
}

export function createSharedRenewal(options: SharedRenewalOptions): SharedRenewal {
  const askTimeout = options.askTimeoutMs ?? 3000;
  const waiters = new Set<(c: SessionCredentials) => boolean>();

  /** Sent sealed for the tabs of `held`'s sign-in; nothing is sent where the browser cannot seal. */
  const post = (held: SessionCredentials, message: Message): Promise<void> => {
    if (!held.tabSecret) return Promise.resolve();
    return seal(held.tabSecret, message)
      .then((text) => {
        if (text) options.channel.post(text);
      })
      .catch((e: unknown) => debug('telling the other tabs failed', String(e)));
  };

  const stop = options.channel.subscribe(async (text) => {
    // The sign-in the message was opened for: a logout of it is this tab's to follow even when another message
    // has signed the tab out meanwhile (the session decides what is left to do then).
    const heldWhenHeard = options.held();
    const message = await readMessage(text, heldWhenHeard?.tabSecret);
    if (!message || !heldWhenHeard || message.sid !== heldWhenHeard.sessionId) return;
    if (message.t === CHANNEL_TYPE.logout) {
      options.loggedOutElsewhere?.();
      return;
    }
    const mine = options.held();
    if (!mine || mine.sessionId !== message.sid) return;
    if (message.t === CHANNEL_TYPE.ask) {
      if (generationOf(mine) > message.gen) void post(mine, { t: CHANNEL_TYPE.tokens, sid: message.sid, credentials: mine });
    } else if (message.t === CHANNEL_TYPE.tokens) {
      const newer = newerFromElsewhere(message.credentials, mine);
      if (!newer) return;
      for (const waiter of [...waiters]) if (waiter(newer)) waiters.delete(waiter);
      options.adopt(newer).catch((e: unknown) => debug('taking over another tab’s tokens failed', String(e)));
    }
  });

  async function spent(lockId: string, generation: number): Promise<boolean> {
    const names = await lockNames(options.locks).catch(() => undefined);
    return names?.has(spentLockName(lockId, generation)) ?? false;
  }

  /** Newer credentials from the tab that spent `generation`; undefined when none answer in time. */
  function ask(held: SessionCredentials, generation: number): Promise<SessionCredentials | undefined> {
    const sessionId = held.sessionId as string;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        resolve(undefined);
      }, askTimeout);
      const waiter = (c: SessionCredentials) => {
        if (c.sessionId !== sessionId || generationOf(c) <= generation) return false;
        clearTimeout(timer);
        resolve(c);
        return true;
      };
      waiters.add(waiter);
      void post(held, { t: CHANNEL_TYPE.ask, sid: sessionId, gen: generation });
    });
  }

  async function newest(held: SessionCredentials): Promise<SessionCredentials> {
    const sessionId = held.sessionId as string;
    const stored = await options.load().catch(() => null);
    let current = newestOf(sessionId, [held, options.held(), stored]) ?? held;
    // A spent generation may have been renewed more than once elsewhere since: ask until one is not spent.
    const lockId = held.lockId as string;
    for (let round = 0; round < 5 && (await spent(lockId, generationOf(current))); round++) {
      const answer = await ask(current, generationOf(current));
      if (!answer) {
        const busy: SessionFailure = { error: RENEWAL_BUSY_TEXT, message: 'another tab renewed the session and did not answer' };
        throw busy;
      }
      current = answer;
    }
    if (current !== held) await options.adopt(current);
    return current;
  }

  return {
    run<T>(held: SessionCredentials, task: (turn: RenewalTurn) => Promise<T>): Promise<T> {
      const { sessionId, lockId } = held;
      if (!sessionId || !lockId) return task({ current: held, renewed: async (next) => (await options.adopt(next), next) });
      return options.locks.request(renewalLockName(lockId), {}, async () => {
        const current = await newest(held);
        return task({
          current,
          async renewed(next) {
            const stamped: SessionCredentials = { ...next, sessionId, lockId, generation: generationOf(current) + 1 };
            await holdForPageLife(options.locks, spentLockName(lockId, generationOf(current))).catch((e: unknown) =>
              debug('marking the spent refresh token failed', String(e)),
            );
            await options.adopt(stamped);
            // Told before the turn ends, so a tab that asks next hears of it.
            await post(stamped, { t: CHANNEL_TYPE.tokens, sid: sessionId, credentials: stamped });
            return stamped;
          },
        });
      }) as Promise<T>;
    },
    announceLogout(held) {
      if (held?.sessionId) void post(held, { t: CHANNEL_TYPE.logout, sid: held.sessionId });
    },
    close: stop,
  };
}
