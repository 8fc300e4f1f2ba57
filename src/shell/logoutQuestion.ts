import { plural, t } from '@lingui/core/macro';
import { discardOutbox, unsentCounts } from '../cases/outbox/outboxStation';
// The catalogue in force for `t` (it activates the language at first import).
import '../i18n/i18n';
import { debug } from '../lib/logger';
import { failureLogText } from '../core/session/failures';
import type { SessionService } from '../lib/sessionTypes';
import { titledAlert } from '../ui/alerts';
import { clearCookie } from './clearCookie';

/**
 * The question when the tenant's outbox holds what has not been sent, e.g. "1 note and 1 request have not
 * been sent yet. Log out and discard them? If you do not log out, they stay on this device for up to 14 days
 * after your session ends."; undefined when it holds nothing. What staying signed in keeps, and for how long,
 * is said so the tenant can choose. Each case is one whole message, so a translation can agree every word.
 */
export function unsentQuestion({ notes, requests }: { notes: number; requests: number }): string | undefined {
  if (notes > 0 && requests > 0) {
    // Two items at least: always the plural forms of the sentence.
    return t`${plural(notes, { one: '# note', other: '# notes' })} and ${plural(requests, { one: '# request', other: '# requests' })} have not been sent yet. Log out and discard them? If you do not log out, they stay on this device for up to 14 days after your session ends.`;
  }
  if (notes > 0) {
    return plural(notes, {
      one: '# note has not been sent yet. Log out and discard it? If you do not log out, it stays on this device for up to 14 days after your session ends.',
      other: '# notes have not been sent yet. Log out and discard them? If you do not log out, they stay on this device for up to 14 days after your session ends.',
    });
  }
  if (requests > 0) {
    return plural(requests, {
      one: '# request has not been sent yet. Log out and discard it? If you do not log out, it stays on this device for up to 14 days after your session ends.',
      other: '# requests have not been sent yet. Log out and discard them? If you do not log out, they stay on this device for up to 14 days after your session ends.',
    });
  }
  return undefined;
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
  titledAlert(t`Alert`, unsent ?? t`Are you sure you want to logout?`, [
    {
      text: t`Logout`,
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
    { text: t`Cancel`, style: 'cancel', onPress: () => debug(`${asker}: logout cancelled`) },
  ]);
}
