/** Phones run one instance of the app: no other tab to leave the task to, only the rule inside the app. */
import { runIfFree } from './processLock';
import type { LockOutcome } from './webLocks';

export type { LockOutcome };

export const runInOneTab: <T>(name: string, task: () => Promise<T>) => Promise<LockOutcome<T>> = runIfFree;
