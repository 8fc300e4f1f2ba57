/** Phones run one instance of the app: there is no other tab to leave the task to. */
import type { LockOutcome } from './webLocks';

export type { LockOutcome };

export function runInOneTab<T>(_name: string, task: () => Promise<T>): Promise<LockOutcome<T>> {
  return task().then((value) => ({ ran: true, value }));
}
