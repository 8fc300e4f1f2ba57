/**
 * Sends the tenant's outbox: oldest first, one item at a time, through the same calls the forms and the note
 * dialog make, in one tab only (the tab lock), and so that nothing arrives twice:
 *
 * 1. before each send it looks at the org (outboxLook.ts): before a first attempt to know what was there,
 *    after an attempt of unknown outcome to see whether it arrived after all (found means done);
 * 2. a request's case, once created, is never created again: its id is kept with the item at once, and only
 *    its photos (the three-step upload, one photo at a time, each photo's progress kept) remain;
 * 3. a refusal stops the item with the org's message; no reply or a 5xx pauses the queue for a growing
 *    while; an ended session stops the runner until the same tenant signs in again.
 */
import type { Connectivity } from '../../core/device/connectivityCore';
import { runInOneTab, type LockOutcome } from '../../core/device/tabLock';
import { debug } from '../../core/logger';
import { failureLogText } from '../../core/session/failures';
import type { SessionFailure, SessionService } from '../../core/session/sessionTypes';
import { tenantKey } from '../../core/tenant';
import { saveCaseNote } from '../caseFiles';
import { createCase, readCaseNumber, type CaseKind, type NewCaseRequest } from '../caseResources';
import type { PhotoAttachment } from '../photos/photoTypes';
import { uploadImageToSalesforce, type PhotoUpload } from '../photos/uploadImageToSalesforce';
import type { Outbox } from './outbox';
import { lookForNote, lookForRequest, type LookOutcome } from './outboxLook';
import {
  afterLookFailure,
  afterSendFailure,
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
  /** One photo's remaining steps; resolves with how far it got, whatever failed. */
  uploadPhoto(session: SessionService, caseId: string, upload: PhotoUpload): Promise<PhotoUpload>;
  /** The new case's number, or "NA"; never rejects. */
  readCaseNumber(session: SessionService, kind: CaseKind, caseId: string): Promise<string>;
}

export const standardSenders: OutboxSenders = {
  createCase,
  saveNote: saveCaseNote,
  uploadPhoto: (session, caseId, upload) =>
    new Promise((resolve) => uploadImageToSalesforce(session, caseId, [upload], (done) => resolve(done[0] ?? upload))),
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

export type RunnerEvent = { type: 'delivered'; delivery: Delivery } | { type: 'refused'; item: OutboxItem } | { type: 'halted' };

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
  /** A send that has not settled by then counts as unanswered (90 s). */
  attemptTimeoutMs?: number;
}

export interface OutboxRunner {
  /** Starts listening (connectivity, outbox changes, pause timers) and runs a pass. */
  start(): void;
  /** No more passes (a sign-out); a send under way finishes. */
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

/** The wait before trying again when a pass could not send an item that is due (another tab sends). */
const HELD_BACK_MS = 5000;

const TIMED_OUT: SessionFailure = { error: 'No reply', message: 'the attempt timed out', noReply: true };

export function createOutboxRunner(options: OutboxRunnerOptions): OutboxRunner {
  const { outbox, session, senders } = options;
  const now = options.now ?? Date.now;
  const pause = options.pause ?? DEFAULT_PAUSE;
  const timeoutMs = options.attemptTimeoutMs ?? 90000;
  const exclusive = options.runExclusive ?? runInOneTab;
  const lockName = `tolvo-outbox:${tenantKey(outbox.tenant)}`;
  const listeners = new Set<(event: RunnerEvent) => void>();
  // Attempts that outlived their timeout: their item is not tried again while they may still land.
  const stalled = new Set<string>();
  let running: Promise<void> | undefined;
  let again = false;
  // Listening: passes come by themselves (changes, the connection's return, pause timers).
  let listening = false;
  // Stopped at a sign-out: no pass at all until started again.
  let stopped = false;
  let halted = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unsubscribe: (() => void)[] = [];

  function emit(event: RunnerEvent) {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (e) {
        debug('an outbox runner listener failed', e instanceof Error ? e.message : String(e));
      }
    }
  }

  function halt() {
    if (halted) return;
    halted = true;
    debug('outbox waits: the session has ended');
    emit({ type: 'halted' });
  }

  /** Runs the call; past the timeout it counts as unanswered, and its item waits until it has settled. */
  function timed<T>(id: string, call: () => Promise<T>): Promise<T> {
    const attempt = call();
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const clock = setTimeout(() => {
        if (settled) return;
        settled = true;
        stalled.add(id);
        attempt.then(
          () => undefined,
          () => undefined,
        ).finally(() => {
          stalled.delete(id);
          kick();
        });
        reject(TIMED_OUT);
      }, timeoutMs);
      attempt.then(
        (value) => {
          if (settled) return;
          settled = true;
          clearTimeout(clock);
          resolve(value);
        },
        (failure: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(clock);
          reject(failure);
        },
      );
    });
  }

  async function finish(delivery: Delivery): Promise<Step> {
    // Delivered meanwhile by a tab that took over after this one's attempt outlived its timeout.
    if (!(await outbox.get(delivery.item.id))) return 'next';
    try {
      await options.onDelivered?.(delivery);
    } catch (e) {
      debug('taking over a delivered outbox item failed', e instanceof Error ? e.message : String(e));
    }
    await outbox.remove(delivery.item.id);
    emit({ type: 'delivered', delivery });
    return 'next';
  }

  async function failed(item: OutboxItem, failure: unknown, during: 'look' | 'send'): Promise<Step> {
    const meaning = during === 'look' ? lookMeaningOf(failure) : meaningOf(failure);
    const next = during === 'look' ? afterLookFailure(item, failure, now(), pause) : afterSendFailure(item, failure, now(), pause);
    debug(`outbox ${item.type} ${during} failed`, meaning, failureLogText(failure));
    // Cancelled meanwhile: nothing left to record.
    if (await outbox.get(item.id)) await outbox.save(next);
    if (meaning === 'ended') {
      halt();
      return 'stop';
    }
    if (meaning === 'refused') {
      emit({ type: 'refused', item: next });
      return 'next';
    }
    return 'stop';
  }

  /** The photos of a created case, one at a time, each photo's progress kept; then its number; then done. */
  async function completeRequest(item: RequestItem & { caseId: string }): Promise<Step> {
    const caseId = item.caseId;
    const photos = await outbox.photos(item);
    const progress: OutboxUpload[] = item.photos.map((_, i) => item.uploads?.[i] ?? { linked: false });
    const uploads: PhotoUpload[] = [];
    let current: RequestItem = item;
    for (const photo of photos) {
      const index = typeof photo.outboxIndex === 'number' ? photo.outboxIndex : photos.indexOf(photo);
      const start: PhotoUpload = { photo: stripped(photo), ...progress[index], linked: progress[index]?.linked ?? false };
      // A photo that gets no reply in time is left for the unsent-photos notice rather than holding up the queue.
      const done = start.linked ? start : await timed(item.id, () => senders.uploadPhoto(session, caseId, start)).catch(() => start);
      uploads.push(done);
      progress[index] = { linked: done.linked, ...(done.versionId ? { versionId: done.versionId } : {}), ...(done.documentId ? { documentId: done.documentId } : {}) };
      current = { ...current, uploads: [...progress] };
      if (await outbox.get(item.id)) await outbox.save(current);
    }
    const caseNumber = await senders.readCaseNumber(session, item.caseKind, caseId).catch(() => 'NA');
    const left = uploads.filter((u) => !u.linked);
    return finish({
      type: 'request',
      item: { ...current, state: 'done' },
      caseId,
      caseNumber,
      ...(left.length > 0 ? { unsentPhotos: { caseId, uploads: left } } : {}),
    });
  }

  async function send(item: OutboxItem): Promise<Step> {
    // A case already made: only its photos remain.
    if (item.type === 'request' && item.caseId) return completeRequest({ ...item, caseId: item.caseId });

    let look: LookOutcome;
    try {
      look = await timed(item.id, () => (item.type === 'note' ? lookForNote(session, item) : lookForRequest(session, item)));
    } catch (failure) {
      return failed(item, failure, 'look');
    }
    const current = await outbox.get(item.id);
    if (!current || current.state === 'refused') return 'next';

    if (look.found) {
      debug(`outbox ${item.type} found at the org: not sent again`);
      if (current.type === 'note') return finish({ type: 'note', item: { ...current, state: 'done' } });
      if (!look.caseId) return finish({ type: 'request', item: { ...current, state: 'done' }, caseId: '', caseNumber: 'NA' });
      return caseMade(current, look.caseId);
    }

    const attempt = beginAttempt(current, now(), look.baseline);
    if (!(await outbox.save(attempt))) {
      // Not recorded, not sent: an attempt the device cannot remember could be made twice.
      debug('outbox could not record an attempt; nothing sent');
      return 'stop';
    }
    if (attempt.type === 'note') {
      try {
        await timed(attempt.id, () => senders.saveNote(session, attempt.caseId, attempt.text, new Date(attempt.createdAt)));
      } catch (failure) {
        return failed(attempt, failure, 'send');
      }
      return finish({ type: 'note', item: { ...attempt, state: 'done' } });
    }
    let caseId: string;
    try {
      caseId = await timed(attempt.id, () => senders.createCase(session, attempt.caseKind, attempt.request));
      // A reply naming no case confirms nothing: the org is looked at before anything else.
      if (typeof caseId !== 'string' || caseId === '') throw { error: 'No case id', message: 'the create reply named no case', status: 200 };
    } catch (failure) {
      return failed(attempt, failure, 'send');
    }
    return caseMade(attempt, caseId);
  }

  /** The case exists: kept with the item at once (so it is never made again), then its photos. */
  async function caseMade(item: RequestItem, caseId: string): Promise<Step> {
    const created: RequestItem = { ...item, state: 'sending', caseId };
    await outbox.save(created);
    return completeRequest({ ...created, caseId });
  }

  async function drain(): Promise<void> {
    for (;;) {
      if (halted || stopped) return;
      const next = nextInLine(await outbox.list());
      if (!next || stalled.has(next.id) || !isDue(next, now())) return;
      if ((await send(next)) === 'stop') return;
    }
  }

  async function plan() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (!listening || halted) return;
    const items = await outbox.list();
    const at = nextPassAt(items, now());
    if (at === undefined) return;
    const next = nextInLine(items);
    if (next && stalled.has(next.id)) return;
    // Due already, yet the pass just ended: something held it back (another tab has the lock, the device takes
    // no writes): try again after a while rather than at once.
    const wait = at - now() > 0 ? at - now() : HELD_BACK_MS;
    timer = setTimeout(() => {
      timer = undefined;
      kick();
    }, wait);
  }

  function pass(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      let offline = false;
      do {
        again = false;
        if (stopped || halted) break;
        // The connection's return starts the next pass.
        offline = options.connectivity?.get() === 'offline';
        if (offline) break;
        try {
          const outcome = await exclusive(lockName, drain);
          if (!outcome.ran) debug('outbox is being sent by another tab');
        } catch (e) {
          debug('outbox pass failed', e instanceof Error ? e.message : String(e));
        }
      } while (again);
      if (offline) {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      } else {
        await plan().catch(() => undefined);
      }
    })().finally(() => {
      running = undefined;
    });
    return running;
  }

  function kick() {
    void pass();
  }

  async function reconnected() {
    for (const item of await outbox.list()) {
      const due = dueOnReconnect(item);
      if (due !== item) await outbox.save(due);
    }
    kick();
  }

  return {
    start() {
      stopped = false;
      if (listening) return;
      listening = true;
      unsubscribe = [outbox.subscribe(() => (running ? (again = true) : kick()))];
      if (options.connectivity) {
        unsubscribe.push(
          options.connectivity.subscribe((state) => {
            if (state === 'online') void reconnected();
          }),
        );
      }
      kick();
    },
    stop() {
      stopped = true;
      listening = false;
      for (const u of unsubscribe) u();
      unsubscribe = [];
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
    kick,
    resume() {
      halted = false;
      kick();
    },
    runOnce: pass,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    get halted() {
      return halted;
    },
  };
}

/** The photo as the upload chain takes it (the outbox's own bookkeeping left out). */
function stripped(photo: PhotoAttachment): PhotoAttachment {
  const { outboxIndex: _i, ...rest } = photo;
  return rest as PhotoAttachment;
}
