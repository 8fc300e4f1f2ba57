/**
 * Sends the tenant's outbox, the only code that sends a new case, its photos or a note: oldest first, one item
 * at a time, in one tab only (the tab lock), and so that nothing arrives twice:
 *
 * 1. every attempt is written to the device before its request leaves, with when it began, its time limit
 *    and what the org held just before (its baseline: what the screen showed when the item was saved and sent
 *    at once, else what a look read); an attempt left open (a reload, a crash, a lost reply) is not looked
 *    for before its time limit has passed, then the org is looked at (outboxLook.ts; found means done);
 * 2. a request's case, once created, is never created again: its id is kept with the item at once, and only
 *    its photos (the three-step upload, one photo at a time, each photo's progress kept) remain;
 * 3. a refusal stops the item with the org's message; no reply or a 5xx pauses the queue for a growing
 *    while; an ended session stops the runner until the same tenant signs in again.
 */
import type { Connectivity } from '../../core/device/connectivityCore';
import { runInOneTab, type LockOutcome } from '../../core/device/tabLock';
import { debug } from '../../lib/logger';
import { failureLogText } from '../../core/session/failures';
import type { SessionFailure, SessionService } from '../../lib/sessionTypes';
import { tenantKey } from '../../lib/tenant';
import { linkCaseNote, saveCaseNote } from '../caseFiles';
import { createCase, readCaseNumber, type CaseKind, type NewCaseRequest } from '../caseResources';
import type { PhotoAttachment } from '../photos/photoTypes';
import { uploadImageToSalesforce, type PhotoUpload } from '../photos/uploadImageToSalesforce';
import type { Outbox } from './outbox';
import { lookForNote, lookForPhoto, lookForRequest, type LookOutcome } from './outboxLook';
import {
  afterLookFailure,
  afterSendFailure,
  ATTEMPT_LIMIT_MS,
  beginAttempt,
  DEFAULT_PAUSE,
  dueOnReconnect,
  isDue,
  lookMeaningOf,
  meaningOf,
  nextInLine,
  nextPassAt,
  type PauseRule,
} from './outboxRules';
import type { NoteItem, OutboxItem, OutboxUpload, RequestItem } from './outboxTypes';

/** The org calls an item is sent with (the integrator passes `standardSenders`, the forms' own calls). */
export interface OutboxSenders {
  createCase(session: SessionService, kind: CaseKind, request: NewCaseRequest): Promise<string>;
  saveNote(session: SessionService, caseId: string, text: string, writtenAt: Date): Promise<void>;
  /** Links a note the org holds already (made by an attempt whose reply was lost) to its case. */
  linkNote(session: SessionService, caseId: string, noteId: string): Promise<void>;
  /** One photo's remaining steps; resolves with how far it got, whatever failed. */
  uploadPhoto(session: SessionService, caseId: string, upload: PhotoUpload): Promise<PhotoUpload>;
  /**
   * A photo whose upload was begun before and may have arrived without its reply: looked for by its title on
   * the case (and among the tenant's files with its size); resolves with how far it is known to have got.
   */
  findPhoto(session: SessionService, caseId: string, upload: PhotoUpload, taken: readonly string[]): Promise<PhotoUpload>;
  /** The new case's number, or "NA"; never rejects. */
  readCaseNumber(session: SessionService, kind: CaseKind, caseId: string): Promise<string>;
}

export const standardSenders: OutboxSenders = {
  createCase,
  saveNote: saveCaseNote,
  linkNote: (session, caseId, noteId) =>
    linkCaseNote(session, caseId, noteId).catch((failure: unknown) => {
      // Linked already: the note is on the case, which is all that was asked.
      if ((failure as SessionFailure | undefined)?.code !== 'DUPLICATE_VALUE') throw failure;
    }),
  uploadPhoto: (session, caseId, upload) =>
    new Promise((resolve) => uploadImageToSalesforce(session, caseId, [upload], (done) => resolve(done[0] ?? upload))),
  findPhoto: lookForPhoto,
  readCaseNumber,
};

export type Delivery =
  | { type: 'note'; item: NoteItem }
  | {
      type: 'request';
      item: RequestItem;
      caseId: string;
      caseNumber: string;
      /** Photos that did not reach the case, for the unsent-photos notice (which keeps them on the device). */
      unsentPhotos?: { caseId: string; uploads: PhotoUpload[] };
    };

/** How far a request's send has got, for a form showing it: a photo on its way, or the case number read. */
export type SendProgress = { stage: 'photo'; position: number; total: number } | { stage: 'number' };

export type RunnerEvent =
  | { type: 'delivered'; delivery: Delivery }
  | { type: 'refused'; item: OutboxItem; failure?: unknown }
  /** A send that did not go through and was not refused: the item waits (or is looked for) in the outbox. */
  | { type: 'failed'; item: OutboxItem; failure: unknown }
  | { type: 'progress'; itemId: string; progress: SendProgress }
  | { type: 'halted' }
  /** A run of passes is over (or could not start: offline, stopped, another tab sending): nothing is under way. */
  | { type: 'idle' };

export interface ConnectivitySource {
  get(): Connectivity;
  subscribe(listener: (state: Connectivity) => void): () => void;
}

export interface OutboxRunnerOptions {
  outbox: Outbox;
  session: SessionService;
  senders: OutboxSenders;
  /**
   * Takes a delivered item over before it leaves the outbox (awaited): e.g. keep its unsent photos with the
   * unsent-photos notice, so a delivery heard by no screen loses nothing.
   */
  onDelivered?: (delivery: Delivery) => Promise<void> | void;
  /** When given, no pass runs while offline, and the return of the connection starts one. */
  connectivity?: ConnectivitySource;
  /** Default: the Web Lock of the tenant's outbox in a browser; always granted on phones. */
  runExclusive?: <T>(name: string, task: () => Promise<T>) => Promise<LockOutcome<T>>;
  now?: () => number;
  pause?: PauseRule;
  /** A send that has not settled by then counts as unanswered, and an attempt's time limit (30 s). */
  attemptTimeoutMs?: number;
}

export interface OutboxRunner {
  /** Starts listening (connectivity, outbox changes, pause timers) and runs a pass. */
  start(): void;
  /**
   * No more passes (a sign-out): a send under way is let go of at once (counted as unanswered; its attempt is
   * on the device and is looked for after its time limit), so the pass ends and the tab lock is free.
   */
  stop(): void;
  /** A pass as soon as possible (after an item is added, at the return to the app). */
  kick(): void;
  /** After an ended session, once the same tenant has signed in again. */
  resume(): void;
  /** One pass now; resolves when it is over (or skipped). */
  runOnce(): Promise<void>;
  subscribe(listener: (event: RunnerEvent) => void): () => void;
  readonly halted: boolean;
}

type Step = 'next' | 'stop';

/** The failure of a create whose reply named no case. */
export const NO_CASE_ID = 'No case id';

/** The wait before trying again when a pass could not send an item that is due (another tab sends). */
const HELD_BACK_MS = 5000;

const TIMED_OUT: SessionFailure = { error: 'No reply', message: 'the attempt timed out', noReply: true };

/** What sending one item needs: the runner's options, resolved, and its ways of telling and timing. */
interface Sending {
  outbox: Outbox;
  session: SessionService;
  senders: OutboxSenders;
  now: () => number;
  pause: PauseRule;
  limitMs: number;
  onDelivered?: (delivery: Delivery) => Promise<void> | void;
  timed: <T>(id: string, call: () => Promise<T>) => Promise<T>;
  emit: (event: RunnerEvent) => void;
  halt: () => void;
  /** False once stopped: a pass under way goes no further. */
  active: () => boolean;
}

/**
 * Runs calls with a timeout: past it a call counts as unanswered, and its item is held back (`stalled`) until
 * the call has settled, when `settledLate` runs. `expireAll` counts every call under way as unanswered now (a
 * sign-out: the pass ends and lets go of the tab lock; the attempt is on the device, with its time limit).
 */
function timedCalls(timeoutMs: number, stalled: Set<string>, settledLate: () => void) {
  const open = new Set<() => void>();
  function timed<T>(id: string, call: () => Promise<T>): Promise<T> {
    const attempt = call();
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const expire = () => {
        open.delete(expire);
        clearTimeout(clock);
        if (settled) return;
        settled = true;
        stalled.add(id);
        attempt
          .then(
            () => undefined,
            () => undefined,
          )
          .finally(() => {
            stalled.delete(id);
            settledLate();
          });
        reject(TIMED_OUT);
      };
      const clock = setTimeout(expire, timeoutMs);
      open.add(expire);
      const settle = (done: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(clock);
        open.delete(expire);
        done();
      };
      attempt.then(
        (value) => settle(() => resolve(value)),
        (failure: unknown) => settle(() => reject(failure)),
      );
    });
  }
  return {
    timed,
    expireAll() {
      for (const expire of [...open]) expire();
    },
  };
}

async function finish(s: Sending, delivery: Delivery): Promise<Step> {
  // Delivered meanwhile by a tab that took over after this one's attempt outlived its timeout.
  if (!(await s.outbox.get(delivery.item.id))) return 'next';
  try {
    await s.onDelivered?.(delivery);
  } catch (e) {
    debug('taking over a delivered outbox item failed', e instanceof Error ? e.message : String(e));
  }
  await s.outbox.remove(delivery.item.id);
  s.emit({ type: 'delivered', delivery });
  return 'next';
}

async function failed(s: Sending, item: OutboxItem, failure: unknown, during: 'look' | 'send'): Promise<Step> {
  const meaning = during === 'look' ? lookMeaningOf(failure) : meaningOf(failure);
  const next = during === 'look' ? afterLookFailure(item, failure, s.now(), s.pause) : afterSendFailure(item, failure, s.now(), s.pause);
  debug(`outbox ${item.type} ${during} failed`, meaning, failureLogText(failure));
  // Cancelled meanwhile: nothing left to record.
  if (await s.outbox.get(item.id)) await s.outbox.save(next);
  if (meaning === 'refused') {
    s.emit({ type: 'refused', item: next, failure });
    return 'next';
  }
  if (during === 'send') s.emit({ type: 'failed', item: next, failure });
  if (meaning === 'ended') s.halt();
  return 'stop';
}

/** The photos of a created case, one at a time, each photo's progress kept; then its number; then done. */
async function completeRequest(s: Sending, item: RequestItem & { caseId: string }): Promise<Step> {
  const caseId = item.caseId;
  const photos = await s.outbox.photos(item);
  const progress: OutboxUpload[] = item.photos.map((_, i) => item.uploads?.[i] ?? { linked: false });
  const uploads: PhotoUpload[] = [];
  let current: RequestItem = item;
  const keep = async (index: number, upload: OutboxUpload) => {
    progress[index] = upload;
    current = { ...current, uploads: [...progress] };
    if (await s.outbox.get(item.id)) await s.outbox.save(current);
  };
  const indexOf = (photo: PhotoAttachment) => (typeof photo.outboxIndex === 'number' ? photo.outboxIndex : photos.indexOf(photo));
  const total = photos.filter((p) => !progress[indexOf(p)]?.linked).length;
  let position = 0;
  for (const photo of photos) {
    const index = indexOf(photo);
    const { sentAt, ...known } = progress[index] ?? { linked: false };
    let start: PhotoUpload = { photo: stripped(photo), ...known, linked: known.linked };
    if (!start.linked) {
      s.emit({ type: 'progress', itemId: item.id, progress: { stage: 'photo', position: ++position, total } });
      // Begun before: its reply may have been lost after the org made the file or the link.
      if (sentAt !== undefined) {
        const taken = progress.flatMap((u, i) => (i !== index && u.versionId ? [u.versionId] : []));
        start = await s.timed(item.id, () => s.senders.findPhoto(s.session, caseId, start, taken)).catch(() => start);
      }
    }
    if (!start.linked) await keep(index, { ...uploadRecord(start), sentAt: s.now() });
    // A photo that gets no reply in time is left for the unsent-photos notice rather than holding up the queue.
    const done = start.linked ? start : await s.timed(item.id, () => s.senders.uploadPhoto(s.session, caseId, start)).catch(() => start);
    // Stopped meanwhile: what got through is kept; the rest is for the next sign-in.
    if (!s.active()) return 'stop';
    uploads.push(done);
    await keep(index, done.linked ? uploadRecord(done) : { ...uploadRecord(done), sentAt: s.now() });
  }
  s.emit({ type: 'progress', itemId: item.id, progress: { stage: 'number' } });
  const caseNumber = await s.timed(item.id, () => s.senders.readCaseNumber(s.session, item.caseKind, caseId)).catch(() => 'NA');
  if (!s.active()) return 'stop';
  const left = uploads.filter((u) => !u.linked);
  return finish(s, {
    type: 'request',
    item: { ...current, state: 'done' },
    caseId,
    caseNumber,
    ...(left.length > 0 ? { unsentPhotos: { caseId, uploads: left } } : {}),
  });
}

/** The case exists: kept with the item at once (so it is never made again), then its photos. */
async function caseMade(s: Sending, item: RequestItem, caseId: string): Promise<Step> {
  const created: RequestItem = { ...item, state: 'sending', caseId };
  await s.outbox.save(created);
  return completeRequest(s, { ...created, caseId });
}

/** A note's attempt: made and linked, or, where an earlier attempt made it without linking it, linked. */
async function sendNote(s: Sending, attempt: NoteItem, unlinkedNoteId: string | undefined): Promise<Step> {
  try {
    await s.timed(attempt.id, () =>
      unlinkedNoteId
        ? s.senders.linkNote(s.session, attempt.caseId, unlinkedNoteId)
        : s.senders.saveNote(s.session, attempt.caseId, attempt.text, new Date(attempt.writtenAt ?? attempt.createdAt)),
    );
  } catch (failure) {
    return failed(s, attempt, failure, 'send');
  }
  return finish(s, { type: 'note', item: { ...attempt, state: 'done' } });
}

async function sendRequest(s: Sending, attempt: RequestItem): Promise<Step> {
  let caseId: string;
  try {
    caseId = await s.timed(attempt.id, () => s.senders.createCase(s.session, attempt.caseKind, attempt.request));
    // A reply naming no case confirms nothing: the org is looked at before anything else.
    if (typeof caseId !== 'string' || caseId === '') throw { error: NO_CASE_ID, message: 'the create reply named no case', status: 200 };
  } catch (failure) {
    return failed(s, attempt, failure, 'send');
  }
  return caseMade(s, attempt, caseId);
}

/**
 * What the screen showed when the item was saved, where it can stand for a look before the first attempt: the
 * item is being sent at once (within an attempt's time limit of being saved), so the org's calls are those of
 * a tenant's own Submit or Save, with no read before them.
 */
function knownBaseline(s: Sending, item: OutboxItem): LookOutcome | undefined {
  const known = item.known;
  if (!known || item.attempt || item.attempts > 0 || item.state !== 'waiting') return undefined;
  const age = s.now() - known.at;
  return age >= 0 && age < s.limitMs ? { found: false, baseline: known.baseline } : undefined;
}

async function send(s: Sending, item: OutboxItem): Promise<Step> {
  // A case already made: only its photos remain.
  if (item.type === 'request' && item.caseId) return completeRequest(s, { ...item, caseId: item.caseId });

  let look: LookOutcome;
  try {
    look =
      knownBaseline(s, item) ??
      (await s.timed(item.id, () => (item.type === 'note' ? lookForNote(s.session, item) : lookForRequest(s.session, item))));
  } catch (failure) {
    return failed(s, item, failure, 'look');
  }
  const current = await s.outbox.get(item.id);
  if (!current || current.state === 'refused') return 'next';

  if (look.found) {
    debug(`outbox ${item.type} found at the org: not sent again`);
    if (current.type === 'note') return finish(s, { type: 'note', item: { ...current, state: 'done' } });
    if (!look.caseId) return finish(s, { type: 'request', item: { ...current, state: 'done' }, caseId: '', caseNumber: 'NA' });
    return caseMade(s, current, look.caseId);
  }

  const attempt = beginAttempt(current, s.now(), look.baseline, s.limitMs);
  if (!(await s.outbox.save(attempt))) {
    // Not recorded, not sent: an attempt the device cannot remember could be made twice.
    debug('outbox could not record an attempt; nothing sent');
    return 'stop';
  }
  return attempt.type === 'note' ? sendNote(s, attempt, look.unlinkedNoteId) : sendRequest(s, attempt);
}

function listenerSet<E>(what: string) {
  const listeners = new Set<(event: E) => void>();
  return {
    emit(event: E) {
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch (e) {
          debug(`an ${what} listener failed`, e instanceof Error ? e.message : String(e));
        }
      }
    },
    subscribe(listener: (event: E) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

interface RunnerState {
  running: Promise<void> | undefined;
  /** Asked for another pass while one ran. */
  again: boolean;
  /** Listening: passes come by themselves (changes, the connection's return, pause timers). */
  listening: boolean;
  /** Stopped at a sign-out: no pass at all until started again. */
  stopped: boolean;
  halted: boolean;
}

/**
 * The passes over the queue: one at a time (a pass asked for while one runs follows it), each holding the
 * tab lock, none while offline; after each the timer for the next item due.
 */
function passes(
  options: OutboxRunnerOptions,
  state: RunnerState,
  stalled: ReadonlySet<string>,
  sending: Sending,
) {
  const { outbox } = options;
  const now = sending.now;
  const exclusive = options.runExclusive ?? runInOneTab;
  const lockName = `tolvo-outbox:${tenantKey(outbox.tenant)}`;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clearTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  async function drain(): Promise<void> {
    for (;;) {
      if (state.halted || state.stopped) return;
      const next = nextInLine(await outbox.list());
      if (!next || stalled.has(next.id) || !isDue(next, now())) return;
      if ((await send(sending, next)) === 'stop') return;
    }
  }

  async function plan() {
    clearTimer();
    if (!state.listening || state.halted) return;
    const items = await outbox.list();
    const at = nextPassAt(items, now());
    const next = nextInLine(items);
    if (at === undefined || (next && stalled.has(next.id))) return;
    // Due already, yet the pass just ended: something held it back (another tab has the lock, the device takes
    // no writes): try again after a while rather than at once.
    timer = setTimeout(
      () => {
        timer = undefined;
        kick();
      },
      at - now() > 0 ? at - now() : HELD_BACK_MS,
    );
  }

  async function run() {
    let offline = false;
    do {
      state.again = false;
      if (state.stopped || state.halted) break;
      // The connection's return starts the next pass.
      offline = options.connectivity?.get() === 'offline';
      if (offline) break;
      try {
        const outcome = await exclusive(lockName, drain);
        if (!outcome.ran) debug('outbox is being sent by another tab');
      } catch (e) {
        debug('outbox pass failed', e instanceof Error ? e.message : String(e));
      }
      // Asked for again while planning: another pass rather than a wait for the timer.
      if (!state.again && !offline) await plan().catch(() => undefined);
    } while (state.again && !offline);
    if (offline) clearTimer();
    sending.emit({ type: 'idle' });
  }

  function pass(): Promise<void> {
    if (state.running) {
      state.again = true;
      return state.running;
    }
    state.running = run().finally(() => {
      state.running = undefined;
      // Asked for after the last look at `again`: not lost.
      if (state.again && !state.stopped) kick();
    });
    return state.running;
  }

  function kick() {
    void pass();
  }

  return { pass, kick, clearTimer };
}

export function createOutboxRunner(options: OutboxRunnerOptions): OutboxRunner {
  const { outbox } = options;
  const events = listenerSet<RunnerEvent>('outbox runner');
  // Attempts that outlived their timeout: their item is not tried again while they may still land.
  const stalled = new Set<string>();
  const state: RunnerState = { running: undefined, again: false, listening: false, stopped: false, halted: false };
  let unsubscribe: (() => void)[] = [];

  const calls = timedCalls(options.attemptTimeoutMs ?? ATTEMPT_LIMIT_MS, stalled, () => queue.kick());
  const sending: Sending = {
    outbox,
    session: options.session,
    senders: options.senders,
    now: options.now ?? Date.now,
    pause: options.pause ?? DEFAULT_PAUSE,
    limitMs: options.attemptTimeoutMs ?? ATTEMPT_LIMIT_MS,
    onDelivered: options.onDelivered,
    timed: calls.timed,
    emit: events.emit,
    active: () => !state.stopped,
    halt() {
      if (state.halted) return;
      state.halted = true;
      debug('outbox waits: the session has ended');
      events.emit({ type: 'halted' });
    },
  };
  const queue = passes(options, state, stalled, sending);

  async function reconnected() {
    for (const item of await outbox.list()) {
      const due = dueOnReconnect(item);
      if (due !== item) await outbox.save(due);
    }
    queue.kick();
  }

  return {
    start() {
      state.stopped = false;
      if (state.listening) return;
      state.listening = true;
      unsubscribe = [outbox.subscribe(() => (state.running ? (state.again = true) : queue.kick()))];
      if (options.connectivity) {
        unsubscribe.push(options.connectivity.subscribe((c) => (c === 'online' ? void reconnected() : undefined)));
      }
      queue.kick();
    },
    stop() {
      state.stopped = true;
      state.listening = false;
      for (const u of unsubscribe) u();
      unsubscribe = [];
      queue.clearTimer();
      calls.expireAll();
    },
    kick: queue.kick,
    resume() {
      state.halted = false;
      queue.kick();
    },
    runOnce: queue.pass,
    subscribe: events.subscribe,
    get halted() {
      return state.halted;
    },
  };
}

/** How far a photo got, as the item keeps it (without its bytes). */
function uploadRecord(u: PhotoUpload): OutboxUpload {
  return { linked: u.linked, ...(u.versionId ? { versionId: u.versionId } : {}), ...(u.documentId ? { documentId: u.documentId } : {}) };
}

/** The photo as the upload chain takes it (the outbox's own bookkeeping left out). */
function stripped(photo: PhotoAttachment): PhotoAttachment {
  const { outboxIndex: _i, ...rest } = photo;
  return rest as PhotoAttachment;
}
