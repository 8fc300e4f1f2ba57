/**
 * When this run of the app started. App.tsx reads it before the first render; what is fixed "at start-up" (the
 * rent history range) is computed from it whenever its own code loads, so the code need not be in the first
 * bundle.
 */
let started: Date | undefined;

export function appStartedAt(): Date {
  started ??= new Date();
  return new Date(started.getTime());
}

/** Marks the start now (tests: a new run of the app). */
export function markAppStartForTests(now: Date = new Date()): void {
  started = new Date(now.getTime());
}
