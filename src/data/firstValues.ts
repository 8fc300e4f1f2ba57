/**
 * The page's first frame with values: work no first screen needs (the outbox's reads and its runner) waits for
 * it, so the device's first reads at start-up are the first screen's own and nothing else holds the thread
 * before its values show. Only a start-up holds it (`holdForFirstValues`), for one frame at most
 * FIRST_VALUES_CAP_MS away; otherwise the work runs at once.
 */

/** Longest the held work waits for a screen's values (a first screen that never shows any, say). */
export const FIRST_VALUES_CAP_MS = 3000;

let held: { waiting: Set<() => void>; timer: ReturnType<typeof setTimeout> } | undefined;

function release(): void {
  const was = held;
  if (!was) return;
  held = undefined;
  clearTimeout(was.timer);
  for (const run of was.waiting) run();
}

/** The start-up's first shell is about to show: the held work waits for its first screen's values. */
export function holdForFirstValues(): void {
  if (held) return;
  const timer = setTimeout(release, FIRST_VALUES_CAP_MS);
  // Where timers can keep a process alive (Node, in tests), this one does not: it only lets held work go.
  (timer as { unref?: () => void }).unref?.();
  held = { waiting: new Set(), timer };
}

/** A screen has drawn values (kept or fresh) or what stands instead of them: the held work may go, when idle. */
export function firstValuesShown(): void {
  if (!held) return;
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  // After the frame is drawn, not in it.
  if (idle) idle(release, { timeout: 500 });
  else setTimeout(release, 0);
}

/** Runs `task` once the first values have shown (at once when nothing is held); returns the function that cancels it. */
export function afterFirstValues(task: () => void): () => void {
  if (!held) {
    task();
    return () => undefined;
  }
  let cancelled = false;
  const run = () => {
    if (!cancelled) task();
  };
  held.waiting.add(run);
  const waiting = held.waiting;
  return () => {
    cancelled = true;
    waiting.delete(run);
  };
}
