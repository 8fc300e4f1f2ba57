// The wait for the page's first script, apart from the rest of the early steps: the entry file evaluates this
// much before the renewal has left, and any more would hold back the lock's answer the renewal waits for.
import { pageRequestsSent } from '../core/session/pageStart';

/** Longest the app's code waits for the page's first script to have its renewal on its way. */
const WAIT_FOR_FIRST_SCRIPT_MS = 200;

/**
 * Runs `evaluate` (the rest of the app) once the early requests are on their way: at once on phones; in a
 * browser once the page's first script has sent its renewal, which waits for the answer of its lock, an answer
 * the long evaluation of the app's code would hold back by a few hundred milliseconds on a slow phone.
 */
export function afterEarlyRequests(evaluate: () => void): void {
  const sent = pageRequestsSent();
  if (!sent) {
    evaluate();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    evaluate();
  };
  void sent.then(once);
  setTimeout(once, WAIT_FOR_FIRST_SCRIPT_MS);
}
