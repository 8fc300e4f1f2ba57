/**
 * What the web page's first script (public/start.js) began before the app's bundle ran: the start-up's token
 * renewal and the Home request. The app takes each over once, instead of sending it again.
 */
import type { EarlyReplies, EarlyReply } from './BackendSession';
import type { PageRenewal } from './renewal';

export type { PageRenewal };

interface PageStart {
  renewal?: Promise<unknown>;
  sent?: Promise<unknown>;
  home?: { url?: unknown; sessionId?: unknown; userId?: unknown; generation?: unknown; reply?: Promise<unknown> };
}

const began: PageStart | undefined = (() => {
  try {
    // Should the first script come after the app's code, it leaves everything to the app.
    (globalThis as { __tolvoAppStarted?: boolean }).__tolvoAppStarted = true;
    const value = (globalThis as { __tolvoEarly?: unknown }).__tolvoEarly;
    delete (globalThis as { __tolvoEarly?: unknown }).__tolvoEarly;
    return value && typeof value === 'object' ? (value as PageStart) : undefined;
  } catch {
    return undefined;
  }
})();

const isReply = (v: unknown): v is EarlyReply =>
  typeof v === 'object' && v !== null && typeof (v as EarlyReply).status === 'number' && typeof (v as EarlyReply).text === 'string';

function readOutcome(value: unknown): PageRenewal {
  const v = (value ?? {}) as Record<string, unknown>;
  if (isReply(v.reply)) return { reply: { status: v.reply.status, text: v.reply.text } };
  if (v.noReply === true) return { noReply: true };
  if (v.stalled === true) return { stalled: true };
  return { skipped: true };
}

/**
 * Settles once the first script's renewal is on its way (or left to the app); undefined when it began none. The
 * app's code waits for it before it is evaluated: the renewal waits for its lock's answer, which a long
 * evaluation would hold back.
 */
export function pageRequestsSent(): Promise<void> | undefined {
  if (!began?.sent || typeof began.sent.then !== 'function') return undefined;
  return began.sent.then(
    () => undefined,
    () => undefined,
  );
}

let renewalTaken = false;

/** The first script's renewal, once; undefined when it began none. */
export function takePageRenewal(): Promise<PageRenewal> | undefined {
  if (renewalTaken || !began?.renewal || typeof began.renewal.then !== 'function') return undefined;
  renewalTaken = true;
  return began.renewal.then(readOutcome, () => ({ skipped: true }) as PageRenewal);
}

let homeTaken = false;

/**
 * The first script's Home reply for the session to take, once, for the same address and the same sign-in, with
 * the renewal count of the token it went with (that token may have been renewed since).
 */
export const pageEarlyReplies: EarlyReplies = {
  take(url, credentials) {
    const home = began?.home;
    if (homeTaken || !home || home.url !== url || typeof home.reply?.then !== 'function') return undefined;
    if (!credentials.sessionId || home.sessionId !== credentials.sessionId || home.userId !== credentials.userId) return undefined;
    homeTaken = true;
    const generation = typeof home.generation === 'number' && Number.isSafeInteger(home.generation) ? home.generation : undefined;
    return home.reply.then((value) => {
      const reply = (value as { reply?: unknown } | null)?.reply;
      if (!isReply(reply)) throw new Error('no early reply');
      return generation === undefined ? { status: reply.status, text: reply.text } : { status: reply.status, text: reply.text, generation };
    });
  },
};
