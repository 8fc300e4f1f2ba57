import {
  afterLookFailure,
  afterSendFailure,
  ATTEMPT_LIMIT_MS,
  attemptOpenUntil,
  beginAttempt,
  dueOnReconnect,
  isDue,
  meaningOf,
  nextInLine,
  nextPassAt,
  oldestFirst,
  pauseAfter,
} from './outboxRules';
import type { NoteItem, OutboxState } from './outboxTypes';

const NOW = 1_700_000_000_000;

function note(id: string, createdAt: number, state: OutboxState = 'waiting', extra: Partial<NoteItem> = {}): NoteItem {
  return { id, createdAt, state, attempts: 0, failures: 0, type: 'note', caseKind: 'Maintenance', caseId: '500A', text: 'Hello', ...extra };
}

const offline = { error: 'You seem to be offline.', message: 'x', noReply: true };
const outage = { error: 'The service is not available right now.', message: 'x', status: 503 };
const refusal = { error: 'Description: data value too large', message: 'STRING_TOO_LONG: ...', status: 400, code: 'STRING_TOO_LONG' };
const ended = { error: 'Your session has ended. Please sign in again.', message: 'x', status: 401, sessionEnded: true };

describe('the pause before trying again', () => {
  it('starts at 5 s and doubles with each failure in a row, up to 5 minutes', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 50].map((n) => pauseAfter(n) / 1000)).toEqual([5, 10, 20, 40, 80, 160, 300, 300, 300]);
    expect([1, 2, 3].map((n) => pauseAfter(n, { firstMs: 100, maxMs: 250 }))).toEqual([100, 200, 250]);
  });
});

describe('the order of the queue', () => {
  it('is oldest first, ids breaking ties, so every tab agrees', () => {
    const items = [note('c', 3), note('b', 1), note('a', 1)];
    expect(oldestFirst(items).map((i) => i.id)).toEqual(['a', 'b', 'c']);
  });

  it('sends the oldest item still to send next, even while it pauses: a later one never overtakes it', () => {
    const pausing = note('b', 2, 'unknown', { notBefore: NOW + 5000 });
    const items = [note('a', 1, 'refused'), pausing, note('c', 3)];
    expect(nextInLine(items)?.id).toBe('b');
    expect(nextPassAt(items, NOW)).toBe(NOW + 5000);
    expect(nextInLine([note('a', 1, 'refused'), note('d', 4, 'done')])).toBeUndefined();
    expect(nextPassAt([note('a', 1, 'refused')], NOW)).toBeUndefined();
    // An attempt left "sending" by a tab that went away is still to be settled.
    expect(nextInLine([note('e', 1, 'sending')])?.id).toBe('e');
  });
});

describe('what a failure means', () => {
  it.each([
    ['the session ended', 'ended', ended],
    ['no reply', 'unknown', offline],
    ['no status at all', 'unknown', { error: 'x', message: 'x' }],
    ['an outage (503)', 'unknown', outage],
    ["a gateway's timeout (504)", 'unknown', { ...outage, status: 504 }],
    ['an Apex fault (500)', 'unknown', { ...outage, status: 500 }],
    ['a 2xx that could not be read', 'unknown', { error: 'unreadable', message: 'x', status: 200 }],
    ['a request timeout (408)', 'unknown', { ...refusal, status: 408 }],
    ['too many requests (429)', 'retry', { ...refusal, status: 429 }],
    ['a 401 left after the renewal', 'retry', { ...refusal, status: 401 }],
    ['a bad request (400)', 'refused', refusal],
    ['no access (403)', 'refused', { ...refusal, status: 403 }],
    ['a case gone (404)', 'refused', { ...refusal, status: 404 }],
    ['something thrown that is no failure', 'unknown', new Error('boom')],
  ])('%s: %s', (_what, meaning, failure) => {
    expect(meaningOf(failure)).toBe(meaning);
  });
});

describe('the item an outcome leaves', () => {
  const sending = beginAttempt(note('a', 1, 'waiting', { failures: 1 }), NOW, 2);

  it('an attempt records when it began and what the org held before it', () => {
    expect(sending).toMatchObject({ state: 'sending', attempts: 1, attempt: { startedAt: NOW, baseline: 2 } });
  });

  it.each([
    ['a refusal stops it with the message, no pause, nothing left to look for', refusal, {
      state: 'refused',
      refusal: { message: 'Description: data value too large', code: 'STRING_TOO_LONG', status: 400 },
      notBefore: undefined,
      attempt: undefined,
    }],
    ['no reply leaves its outcome unknown, the attempt kept to look for, after a growing pause', offline, {
      state: 'unknown',
      failures: 2,
      notBefore: NOW + 10000,
      attempt: { startedAt: NOW, baseline: 2 },
      lastFailure: { text: 'You seem to be offline.', noReply: true },
    }],
    ['an outage is unknown too (a gateway may give up after the org did it)', outage, {
      state: 'unknown',
      notBefore: NOW + 10000,
      attempt: { startedAt: NOW, baseline: 2 },
    }],
    ['"too many requests" is known not done: waiting, after the pause', { ...refusal, status: 429 }, {
      state: 'waiting',
      notBefore: NOW + 10000,
      attempt: undefined,
    }],
    ['an ended session refused it at the door: waiting, for the next sign-in, no pause', ended, {
      state: 'waiting',
      failures: 1,
      notBefore: undefined,
      attempt: undefined,
    }],
  ])('after a send: %s', (_what, failure, expected) => {
    const next = afterSendFailure(sending, failure, NOW);
    expect(next).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
    for (const [key, value] of Object.entries(expected)) if (value === undefined) expect(next).not.toHaveProperty(key);
  });

  it('after a failed look the unknown outcome stays unknown (a stale "sending" becomes so), a refused look goes to the tenant', () => {
    const unknown = note('a', 1, 'unknown', { attempt: { startedAt: NOW - 60000, baseline: 0 }, failures: 1 });
    expect(afterLookFailure(unknown, offline, NOW)).toMatchObject({ state: 'unknown', attempt: unknown.attempt, notBefore: NOW + 10000 });
    expect(afterLookFailure({ ...unknown, state: 'sending' }, outage, NOW)).toMatchObject({ state: 'unknown', attempt: unknown.attempt });
    expect(afterLookFailure(note('b', 1), offline, NOW)).toMatchObject({ state: 'waiting', notBefore: NOW + 5000 });
    expect(afterLookFailure(unknown, { ...refusal, status: 404, error: 'The requested case does not exist.' }, NOW)).toMatchObject({
      state: 'refused',
      refusal: { message: 'The requested case does not exist.' },
    });
    expect(afterLookFailure(unknown, ended, NOW)).toMatchObject({ state: 'unknown', attempt: unknown.attempt });
  });

  it('the return of the connection makes due at once only what paused for want of a reply', () => {
    const noReply = note('a', 1, 'unknown', { notBefore: NOW + 60000, lastFailure: { text: 'x', noReply: true } });
    const afterOutage = note('b', 1, 'unknown', { notBefore: NOW + 60000, lastFailure: { text: 'x', status: 503 } });
    expect(dueOnReconnect(noReply)).not.toHaveProperty('notBefore');
    expect(dueOnReconnect(afterOutage)).toBe(afterOutage);
    const refused = note('c', 1, 'refused', { lastFailure: { text: 'x', noReply: true } });
    expect(dueOnReconnect(refused)).toBe(refused);
  });
});

describe('an attempt that may still be under way at the org', () => {
  const attempt = { startedAt: NOW, limitMs: 30_000 };
  it.each<[string, NoteItem, number, boolean]>([
    ['left "sending" (a reload, a crash) is not due before its time limit', note('a', 1, 'sending', { attempt }), NOW + 29_999, false],
    ['left "sending" is due once its time limit has passed', note('a', 1, 'sending', { attempt }), NOW + 30_000, true],
    ['whose reply was lost waits for the limit too', note('a', 1, 'unknown', { attempt, lastFailure: { text: 'x', noReply: true } }), NOW + 10_000, false],
    ['answered with a 5xx is over: only the pause applies', note('a', 1, 'unknown', { attempt, lastFailure: { text: 'x', status: 503 } }), NOW + 10_000, true],
    ['kept by an older version (no limit) takes the default one', note('a', 1, 'sending', { attempt: { startedAt: NOW } }), NOW + ATTEMPT_LIMIT_MS - 1, false],
    ['waiting with no attempt is due at once', note('a', 1), NOW, true],
  ])('an item %s', (_what, item, now, due) => {
    expect(isDue(item, now)).toBe(due);
    expect(nextPassAt([item], now)).toBe(due ? now : attemptOpenUntil(item));
  });

  it('written as it begins: its start, its limit and its baseline, and what the screen showed is used up', () => {
    const begun = beginAttempt(note('a', 1, 'waiting', { known: { at: 1, baseline: 2 } }), NOW, 2, 30_000);
    expect(begun).toMatchObject({ state: 'sending', attempts: 1, attempt: { startedAt: NOW, limitMs: 30_000, baseline: 2 } });
    expect(begun).not.toHaveProperty('known');
  });
});
