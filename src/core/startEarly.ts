// Imported by the entry file right after Expo's runtime, before the libraries and screens are evaluated.
import { beginEarlyStart } from './earlyStart';
import { getBackendSession } from './session/session';

beginEarlyStart(getBackendSession());
