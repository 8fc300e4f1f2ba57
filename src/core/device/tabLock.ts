/**
 * One tab at a time: in a browser, the task runs while this tab holds the named Web Lock, and is skipped
 * when another tab holds it. Where the API is missing the task simply runs (one tab is all such a browser can
 * coordinate anyway). Phones have one app instance: tabLock.native.ts always runs the task.
 */
import { browserLocks, runIfAvailable, type LockOutcome } from './webLocks';

export type { LockOutcome };

export function runInOneTab<T>(name: string, task: () => Promise<T>): Promise<LockOutcome<T>> {
  const locks = browserLocks();
  if (!locks) return task().then((value) => ({ ran: true, value }));
  return runIfAvailable(locks, name, task);
}
