/**
 * How long the tenant's own input on a browser's device (drafts, unsent photos, the outbox) lives: as long as
 * the browser session that signed in (a tab on a shared or public computer: a closed tab leaves nothing), or,
 * in the installed web app that keeps its sign-in on the device, as long as that sign-in (until Logout, or 14
 * days after the org ended it). The one place this is decided; the device store asks here.
 */
import { sessionKeptOnDevice } from './keptOnDevice';

export type DataTie = 'browser-session' | 'kept-sign-in';

/** Where the sign-in is kept on the device (the installed web app, the phones), the data follows that sign-in. */
let decide: () => DataTie = () => (sessionKeptOnDevice() ? 'kept-sign-in' : 'browser-session');

export function dataTie(): DataTie {
  try {
    return decide();
  } catch {
    return 'browser-session';
  }
}

/** Lets the session's own rule decide (the installed app keeping its sign-in), and tests pin either answer. */
export function decideDataTie(rule: () => DataTie): void {
  decide = rule;
}

/** How long what a session the org ended keeps (drafts, unsent photos, the outbox) stays on the device. */
export const KEPT_AFTER_SESSION_END_MS = 14 * 24 * 60 * 60 * 1000;
