import { discardOutbox, unsentCounts } from '../cases/outbox/outboxStation';
import { debug } from '../lib/logger';
import { failureLogText } from '../core/session/failures';
import type { SessionService } from '../lib/sessionTypes';
import { titledAlert } from '../ui/alerts';
import { clearCookie } from './clearCookie';

export const LOGOUT_QUESTION = 'Are you sure you want to logout?';

const counted = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** Said with the unsent items: if the org ends the session instead, they stay on the device for a while. */
const keptText = (one: boolean) =>
  `If you do not log out, ${one ? 'it stays' : 'they stay'} on this device for up to 14 days after your session ends.`;

/**
 * The question when the tenant's outbox holds what has not been sent, e.g. "1 note and 1 request have not
 * been sent yet. Log out and discard them? If you do not log out, they stay on this device for up to 14 days
 * after your session ends."; undefined when it holds nothing.
 */
export function unsentQuestion({ notes, requests }: { notes: number; requests: number }): string | undefined {
  const parts = [notes > 0 ? counted(notes, 'note') : '', requests > 0 ? counted(requests, 'request') : ''].filter(Boolean);
  if (parts.length === 0) return undefined;
  const one = notes + requests === 1;
  // What staying signed in keeps, and for how long, so the tenant can choose.
  return `${parts.join(' and ')} ${one ? 'has' : 'have'} not been sent yet. Log out and discard ${one ? 'it' : 'them'}? ${keptText(one)}`;
}

/**
 * The one logout question, asked from the drawer's Logout and the lease-not-found dialog's "Log out". With
 * items unsent it says how many and that they go; a confirmed logout then discards them first. It revokes the
 * session (the session service then leads to sign-in), clears the cookies and runs `onLoggedOut`; a failed
 * one only reaches the debug log and leaves the tenant where they are, free to try again. `asker` names the
 * place in the debug lines.
 */
export function askToLogout(session: SessionService, asker: string, onLoggedOut?: () => void): void {
  const unsent = unsentQuestion(unsentCounts());
  const logout = () =>
    session.logout().then(
      () => {
        clearCookie();
        debug(`${asker}: logged out`);
        onLoggedOut?.();
      },
      (e: unknown) => debug(`${asker}: logout failed`, failureLogText(e)),
    );
  titledAlert('Alert', unsent ?? LOGOUT_QUESTION, [
    {
      text: 'Logout',
      onPress: () => {
        if (!unsent) {
          void logout();
          return;
        }
        // Nothing more is sent from now on; what was not sent goes before the session does.
        discardOutbox()
          .catch((e: unknown) => debug(`${asker}: the outbox could not be discarded`, e instanceof Error ? e.message : String(e)))
          .then(logout);
      },
    },
    { text: 'Cancel', style: 'cancel', onPress: () => debug(`${asker}: logout cancelled`) },
  ]);
}
