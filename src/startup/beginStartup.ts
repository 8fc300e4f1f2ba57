// Imported by the entry file first, before the libraries and screens are evaluated: the start-up's first steps
// (earlyStart.ts) begin with the app's one session.
import { beginEarlyStart } from './earlyStart';
import { getBackendSession } from '../core/session/session';
import { startAhead } from './startupSequence';

export { afterEarlyRequests } from './earlyStart';
export { whenStartupInHand } from './startupSequence';

beginEarlyStart(getBackendSession());
// With a session held, the start-up goes on up to the shell while the rest of the code is evaluated.
startAhead(getBackendSession());
