/**
 * What `pending` settles with, or `fallback` once `ms` have passed, whichever comes first; the timer never
 * outlives the wait. A rejection of `pending` before then passes through. For steps that must not hold the app
 * up for long (forgetting at a sign-out, reading ahead, a sweep) but should finish when they can.
 */
export function waitAtMost<T, F = undefined>(pending: Promise<T>, ms: number, fallback?: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<F>((resolve) => {
    timer = setTimeout(() => resolve(fallback as F), ms);
  });
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer));
}
