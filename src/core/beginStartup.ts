// Imported by the entry file first, before the libraries and screens are evaluated.
import { beginEarlyStart } from './earlyStart';
import { getBackendSession } from './session/session';

export { afterEarlyRequests } from './earlyStart';

beginEarlyStart(getBackendSession());
