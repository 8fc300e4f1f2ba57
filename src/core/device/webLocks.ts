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
