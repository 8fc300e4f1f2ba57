/**
 * The queue's rules, free of storage and network: its order, when an item is due, the pause after a failure,
 * what a failure means, and the item each outcome leaves.
 */
import { msg } from '@lingui/core/macro';
import { failureText } from '../../core/session/failures';
import { i18n } from '../../i18n/i18n';
import type { SessionFailure } from '../../lib/sessionTypes';
import type { OutboxBaseline, OutboxItem, OutboxState } from './outboxTypes';

export interface PauseRule {
  /** The pause after the first failure; doubled after each further one. */
  firstMs: number;
  /** The longest pause. */
  maxMs: number;
}

export const DEFAULT_PAUSE: PauseRule = { firstMs: 5000, maxMs: 5 * 60 * 1000 };

/** The pause after `failures` failures in a row (at least one). */
export function pauseAfter(failures: number, rule: PauseRule = DEFAULT_PAUSE): number {
  const n = Math.max(1, Math.floor(failures));
  // 2^30 is far past any cap; keeps the product finite.
  return Math.min(rule.firstMs * 2 ** Math.min(n - 1, 30), rule.maxMs);
}

/** Oldest first (as the tenant saved them); ids break ties, so every device and tab agrees on the order. */
export function oldestFirst<T extends Pick<OutboxItem, 'createdAt' | 'id'>>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** States the queue still has to send (a refused item waits for the tenant; a done one has left). */
const PENDING: readonly OutboxState[] = ['waiting', 'sending', 'unknown'];

export const isPending = (item: Pick<OutboxItem, 'state'>) => PENDING.includes(item.state);

/** How long the org may take over an attempt (also how long the runner waits for a reply). */
export const ATTEMPT_LIMIT_MS = 30_000;

/**
 * Until when the item's last attempt may still be carried out at the org: an attempt left mid-way (`sending`
 * after a reload or a crash) or whose reply was lost. Nothing is looked for or sent before then, since a look
 * too early finds nothing and a second send makes a second record. Undefined: no such attempt.
 */
export function attemptOpenUntil(item: OutboxItem, defaultLimitMs: number = ATTEMPT_LIMIT_MS): number | undefined {
  const attempt = item.attempt;
  if (!attempt) return undefined;
  const open = item.state === 'sending' || (item.state === 'unknown' && item.lastFailure?.noReply === true);
  return open ? attempt.startedAt + (attempt.limitMs ?? defaultLimitMs) : undefined;
}

export const isDue = (item: OutboxItem, now: number) =>
  isPending(item) && (item.notBefore ?? 0) <= now && (attemptOpenUntil(item) ?? 0) <= now;

/**
 * The item to send next: the oldest still to send. One at a time and in order, so a later item never
 * overtakes one that is pausing after a failure; a refused item steps aside.
 */
export function nextInLine(items: readonly OutboxItem[]): OutboxItem | undefined {
  return oldestFirst(items).find(isPending);
}

/** When the next pass should run: the time the item next in line becomes due (undefined: nothing to send). */
export function nextPassAt(items: readonly OutboxItem[], now: number): number | undefined {
  const next = nextInLine(items);
  if (!next) return undefined;
  return Math.max(now, next.notBefore ?? now, attemptOpenUntil(next) ?? now);
}

/**
 * What a failure means for the item:
 * - `ended`: the session ended; nothing reached the org, and nothing more is sent until the tenant signs in;
 * - `unknown`: no reply, or one that does not say the org did nothing (a 5xx may come from a gateway that gave
 *   up waiting, a 2xx whose body could not be read): the org is looked at before the next send;
 * - `retry`: the org did nothing and asks to be tried later (429);
 * - `refused`: the org refused it (any other 4xx); trying again would give the same.
 */
export type FailureMeaning = 'ended' | 'unknown' | 'retry' | 'refused';

export function meaningOf(failure: unknown): FailureMeaning {
  const f = (typeof failure === 'object' && failure !== null ? failure : {}) as SessionFailure;
  if (f.sessionEnded) return 'ended';
  if (f.noReply) return 'unknown';
  const status = typeof f.status === 'number' ? f.status : undefined;
  if (status === undefined) return 'unknown';
  if (status === 429) return 'retry';
  // A 401 left after the session's own renewal and replay: not a refusal of the item.
  if (status === 401) return 'retry';
  if (status === 408) return 'unknown';
  if (status >= 400 && status < 500) return 'refused';
  return 'unknown';
}

/**
 * A look at the org (before sending, or to settle an unknown outcome) that failed: nothing was sent, so the
 * item keeps its state; only a refusal of the look itself (the case is gone, say) goes to the tenant.
 */
export function lookMeaningOf(failure: unknown): Exclude<FailureMeaning, 'unknown'> {
  const meaning = meaningOf(failure);
  return meaning === 'unknown' ? 'retry' : meaning;
}

function failureRecord(failure: unknown) {
  const f = (typeof failure === 'object' && failure !== null ? failure : {}) as SessionFailure;
  return {
    text: failureText(failure, { fallback: 'No reply' }),
    ...(typeof f.status === 'number' ? { status: f.status } : {}),
    ...(f.noReply ? { noReply: true } : {}),
  };
}

const REFUSED_FALLBACK = 'The request could not be sent. Please try again.';
const REFUSED_FALLBACK_MESSAGE = msg`The request could not be sent. Please try again.`;

/**
 * A refusal's words as shown: the org's own as sent; the app's fallback, kept on the device in English, in the
 * language in force when shown.
 */
export function refusalText(refusal: { message?: string } | undefined): string {
  const message = refusal?.message ?? '';
  return message === REFUSED_FALLBACK ? i18n._(REFUSED_FALLBACK_MESSAGE) : message;
}

function refusalOf(failure: unknown) {
  const f = (typeof failure === 'object' && failure !== null ? failure : {}) as SessionFailure;
  return {
    message: failureText(failure, { fallback: REFUSED_FALLBACK }),
    ...(typeof f.code === 'string' ? { code: f.code } : {}),
    ...(typeof f.status === 'number' ? { status: f.status } : {}),
  };
}

/**
 * The item as an attempt begins (written to the device before its request leaves): sending, with when it
 * began, how long the org may take, and what the org held just before.
 */
export function beginAttempt<T extends OutboxItem>(
  item: T,
  now: number,
  baseline: OutboxBaseline | undefined,
  limitMs: number = ATTEMPT_LIMIT_MS,
): T {
  const { known: _used, ...rest } = item;
  return {
    ...(rest as T),
    state: 'sending',
    attempts: item.attempts + 1,
    attempt: baseline === undefined ? { startedAt: now, limitMs } : { startedAt: now, limitMs, baseline },
  };
}

/** The item after its send failed. */
export function afterSendFailure<T extends OutboxItem>(item: T, failure: unknown, now: number, rule: PauseRule = DEFAULT_PAUSE): T {
  const meaning = meaningOf(failure);
  const base = { ...item, lastFailure: failureRecord(failure) };
  switch (meaning) {
    case 'refused': {
      const { attempt: _gone, notBefore: _none, ...rest } = base;
      return { ...rest, state: 'refused', refusal: refusalOf(failure), failures: 0 } as T;
    }
    case 'ended': {
      // Refused at the door: the item did not reach the org, and waits for the next sign-in without a pause.
      const { attempt: _gone, notBefore: _none, ...rest } = base;
      return { ...rest, state: 'waiting' } as T;
    }
    case 'retry': {
      const { attempt: _gone, ...rest } = base;
      return { ...rest, state: 'waiting', failures: item.failures + 1, notBefore: now + pauseAfter(item.failures + 1, rule) } as T;
    }
    case 'unknown':
      return { ...base, state: 'unknown', failures: item.failures + 1, notBefore: now + pauseAfter(item.failures + 1, rule) };
  }
}

/** The item after a look at the org failed: its state (and any unknown attempt) stays. */
export function afterLookFailure<T extends OutboxItem>(item: T, failure: unknown, now: number, rule: PauseRule = DEFAULT_PAUSE): T {
  const meaning = lookMeaningOf(failure);
  const base = { ...item, lastFailure: failureRecord(failure) };
  // A stale "sending" (its tab went mid-way) is an unknown outcome from now on.
  const state: OutboxState = item.state === 'sending' ? 'unknown' : item.state;
  switch (meaning) {
    case 'refused': {
      const { notBefore: _none, ...rest } = base;
      return { ...rest, state: 'refused', refusal: refusalOf(failure), failures: 0 } as T;
    }
    case 'ended':
      return { ...base, state };
    case 'retry':
      return { ...base, state, failures: item.failures + 1, notBefore: now + pauseAfter(item.failures + 1, rule) };
  }
}

/** The connection is back: an item pausing only because it got no reply is due at once. */
export function dueOnReconnect<T extends OutboxItem>(item: T): T {
  if (!isPending(item) || !item.lastFailure?.noReply || item.notBefore === undefined) return item;
  const { notBefore: _none, ...rest } = item;
  return rest as T;
}
