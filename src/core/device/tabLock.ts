/**
 * One tab at a time: in a browser, the task runs while this tab holds the named Web Lock, and is skipped
 * when another tab (or this one) holds it. Where the API is missing only this page can be kept to the rule.
 * Phones have one app instance (tabLock.native.ts).
 */
import { runIfFree } from './processLock';
import { browserLocks, runIfAvailable, type LockOutcome } from './webLocks';

export type { LockOutcome };

export function runInOneTab<T>(name: string, task: () => Promise<T>): Promise<LockOutcome<T>> {
  const locks = browserLocks();
  return locks ? runIfAvailable(locks, name, task) : runIfFree(name, task);
}
