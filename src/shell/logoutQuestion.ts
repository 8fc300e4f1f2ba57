import { debug } from '../core/logger';
import { failureLogText } from '../core/session/failures';
import type { SessionService } from '../core/session/sessionTypes';
import { titledAlert } from '../ui/alerts';
import { clearCookie } from './clearCookie';

/**
 * The one logout question, asked from the drawer's Logout and the lease-not-found dialog's "Log out". A
 * confirmed logout revokes the session (the session service then leads to sign-in), clears the cookies and
 * runs `onLoggedOut`; a failed one only reaches the debug log and leaves the tenant where they are, free to
 * try again. `asker` names the place in the debug lines.
 */
export function askToLogout(session: SessionService, asker: string, onLoggedOut?: () => void): void {
  titledAlert('Alert', 'Are you sure you want to logout?', [
    {
      text: 'Logout',
      onPress: () => {
        session.logout().then(
          () => {
            clearCookie();
            debug(`${asker}: logged out`);
            onLoggedOut?.();
          },
          (e: unknown) => debug(`${asker}: logout failed`, failureLogText(e)),
        );
      },
    },
    { text: 'Cancel', style: 'cancel', onPress: () => debug(`${asker}: logout cancelled`) },
  ]);
}
