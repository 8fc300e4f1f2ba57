import { useEffect } from 'react';
import { useSession } from '../../core/SessionContext';
import { clearAllDrafts } from './draftStore';

/**
 * The one place where a sign-out forgets every kept draft, so the next tenant on the device sees nothing
 * of the previous one's (drafts are also kept per tenant, should a clearing fail).
 */
export function useClearDraftsOnSignOut(): void {
  const session = useSession();
  useEffect(
    () =>
      session.subscribe((event) => {
        if (event === 'signedOut') void clearAllDrafts();
      }),
    [session],
  );
}
