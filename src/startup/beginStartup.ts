// Imported by the entry file first, before the libraries and screens are evaluated: the start-up's first steps
// (earlyStart.ts) begin with the app's one session.
import { beginEarlyStart } from './earlyStart';
import { getBackendSession } from '../core/session/session';

export { afterEarlyRequests } from './earlyStart';

beginEarlyStart(getBackendSession());
