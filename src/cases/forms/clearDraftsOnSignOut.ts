import { useEffect } from 'react';
import { useSession } from '../../core/SessionContext';
import { forgetTenantDrafts } from './tenantDrafts';

/** What a form does when the org ends the session while it is open: keep what it holds, at once. */
const lastWrites = new Set<() => void>();

/**
 * Registers a form's own write for an ended session: its draft is kept as it stands (not as it stood at the
 * last pause in typing) while the tenant is still the signed-in one. Returns the function that takes it back.
 */
export function keepDraftWhenSessionEnds(write: () => void): () => void {
  lastWrites.add(write);
  return () => {
    lastWrites.delete(write);
  };
}

/**
 * The one place where a sign-out decides what becomes of the drafts and unsent photos. A logout forgets the
 * tenant's (and a logout waits for it, so a page that leaves next holds none of them); a session the org
 * ended keeps them for when the same tenant signs in again (they are filed under the tenant, so another
 * tenant never sees them), after every open form has written what it holds. Nothing is written for the
 * tenant after either (see tenantDrafts.ts).
 */
export function useClearDraftsOnSignOut(): void {
  const session = useSession();
  useEffect(
    () =>
      session.subscribe((event, signOut) => {
        if (event === 'sessionEnded') {
          for (const write of [...lastWrites]) write();
          return undefined;
        }
        if (event === 'signedOut' && signOut.reason === 'logout') return forgetTenantDrafts(signOut.tenant);
        return undefined;
      }),
    [session],
  );
}
