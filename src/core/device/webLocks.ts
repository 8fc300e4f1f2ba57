/**
 * The few things the app asks of the browser's Web Locks API (navigator.locks), shared by the tab lock and the
 * browser-session tags. Where the API is missing (an old browser, a page not served from a secure origin)
 * callers get undefined and choose their own fallback.
 */

export interface LockInfoLike {
  name?: string;
}

export interface LockManagerLike {
  request(name: string, options: { mode?: 'exclusive' | 'shared'; ifAvailable?: boolean }, callback: (lock: unknown) => unknown): Promise<unknown>;
  query?(): Promise<{ held?: LockInfoLike[]; pending?: LockInfoLike[] }>;
}

/** This page's lock manager, if it has one. */
export function browserLocks(): LockManagerLike | undefined {
  try {
    const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
    return locks && typeof locks.request === 'function' ? locks : undefined;
  } catch {
    return undefined;
  }
}

export type LockOutcome<T> = { ran: true; value: T } | { ran: false };

/** Runs the task holding the named lock, or not at all when another holder (another tab) has it. */
export async function runIfAvailable<T>(locks: LockManagerLike, name: string, task: () => Promise<T>): Promise<LockOutcome<T>> {
  let outcome: LockOutcome<T> = { ran: false };
  await locks.request(name, { ifAvailable: true }, async (lock) => {
    if (!lock) return;
    outcome = { ran: true, value: await task() };
  });
  return outcome;
}

/**
 * Takes the named lock in shared mode for the rest of the page's life (a duplicated tab with the same name
 * holds it too); resolves once it is held.
 */
export function holdForPageLife(locks: LockManagerLike, name: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    locks
      .request(name, { mode: 'shared' }, () => {
        resolve();
        // Never settles: the browser lets the lock go when the page goes.
        return new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}

/** The names of every lock held or asked for by any page of this origin; undefined when it cannot be told. */
export async function lockNames(locks: LockManagerLike): Promise<Set<string> | undefined> {
  if (typeof locks.query !== 'function') return undefined;
  const snapshot = await locks.query();
  const names = new Set<string>();
  for (const info of [...(snapshot?.held ?? []), ...(snapshot?.pending ?? [])]) {
    if (typeof info?.name === 'string') names.add(info.name);
  }
  return names;
}

interface PageLock {
  name: string;
  mode: 'exclusive' | 'shared';
}

/**
 * The Web Locks rules kept inside this running app alone: exclusive and shared modes, waiting in turn,
 * `ifAvailable`, and `query`. Where the browser's API is missing (phones, an old browser) there is no other tab
 * to share with, but two parts of the app must still take turns.
 */
export function createPageLocks(): LockManagerLike {
  const held: PageLock[] = [];
  const waiting: (PageLock & { grant: () => void })[] = [];
  const grantable = (name: string, mode: PageLock['mode']) =>
    held.filter((h) => h.name === name).every((h) => mode === 'shared' && h.mode === 'shared');

  function release(entry: PageLock) {
    held.splice(held.indexOf(entry), 1);
    for (const w of [...waiting]) {
      // In turn: a waiter is granted only when no earlier waiter for the same name still waits.
      const earlier = waiting.slice(0, waiting.indexOf(w)).some((x) => x.name === w.name);
      if (!earlier && grantable(w.name, w.mode)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.grant();
      }
    }
  }

  return {
    request(name, options, callback) {
      const mode = options.mode ?? 'exclusive';
      return new Promise((resolve, reject) => {
        const run = () => {
          const entry: PageLock = { name, mode };
          held.push(entry);
          Promise.resolve()
            .then(() => callback({ name, mode }))
            .then(
              (value) => {
                release(entry);
                resolve(value);
              },
              (e: unknown) => {
                release(entry);
                reject(e);
              },
            );
        };
        const queued = waiting.some((w) => w.name === name);
        if (!queued && grantable(name, mode)) run();
        else if (options.ifAvailable) Promise.resolve().then(() => callback(null)).then(resolve, reject);
        else waiting.push({ name, mode, grant: run });
      });
    },
    query: async () => ({ held: held.map(({ name }) => ({ name })), pending: waiting.map(({ name }) => ({ name })) }),
  };
}

let pageLocks: LockManagerLike | undefined;

/** The browser's Web Locks where it has them, else the app's own (one per running app). */
export function sessionLocks(): LockManagerLike {
  return browserLocks() ?? (pageLocks ??= createPageLocks());
}
