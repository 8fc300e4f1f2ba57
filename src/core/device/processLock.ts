/**
 * The same rule inside one running app: a task whose name is already running here is skipped. Phones run one
 * instance of the app, but two parts of it (or a start-up run twice) must not do one task at once either.
 */
import type { LockOutcome } from './webLocks';

const running = new Set<string>();

export async function runIfFree<T>(name: string, task: () => Promise<T>): Promise<LockOutcome<T>> {
  if (running.has(name)) return { ran: false };
  running.add(name);
  try {
    return { ran: true, value: await task() };
  } finally {
    running.delete(name);
  }
}
