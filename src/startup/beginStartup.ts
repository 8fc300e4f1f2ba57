// Imported by the entry file first, before the libraries and screens are evaluated. In a browser the page's
// first script sends the renewal once its lock answers, which needs this page's thread: only the wait for it is
// evaluated before, and the start-up's first steps (earlyStart.ts) begin with the app's one session right after.
/* eslint-disable @typescript-eslint/no-require-imports */
import { afterEarlyRequests as afterFirstScript } from './earlyRequests';

const early = () => require('./earlyStart') as typeof import('./earlyStart');
const sequence = () => require('./startupSequence') as typeof import('./startupSequence');
const backendSession = () => (require('../core/session/session') as typeof import('../core/session/session')).getBackendSession();

/**
 * Runs `evaluate` (the rest of the app) once the early requests are on their way, the early steps begun first;
 * with a session held, the start-up goes on up to the shell while that code is evaluated.
 */
export function afterEarlyRequests(evaluate: () => void): void {
  afterFirstScript(() => {
    early().beginEarlyStart(backendSession());
    sequence().startAhead(backendSession());
    evaluate();
  });
}

/** See `whenStartupInHand` in startupSequence.ts. */
export function whenStartupInHand(draw: () => void): void {
  sequence().whenStartupInHand(draw);
}
