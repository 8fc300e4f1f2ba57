/**
 * The web sign-in as the session service sees it, with the sign-in's own code (signIn.ts: the redirect, the
 * PKCE pair, the code exchange) fetched only when it is needed: when the page leaves to sign in, or comes back
 * from the org's sign-in page with its answer. A page opened with a held session never loads it. What follows
 * a Logout needs none of it (signInPage.ts).
 */
import type { InteractiveSignIn } from './BackendSession';
import { afterLogout, carriesSignInAnswer } from './signInPage';

let loading: Promise<InteractiveSignIn> | undefined;

function signIn(): Promise<InteractiveSignIn> {
  // One promise for every caller, so calls made in turn run in turn once the code is in.
  return (loading ??= import('./signIn').then(
    (m) => m.interactiveSignIn,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

export const interactiveSignIn: InteractiveSignIn = {
  complete: async () => {
    if (typeof window === 'undefined' || !window.location || !carriesSignInAnswer(new URL(window.location.href))) return null;
    return (await signIn()).complete();
  },
  begin: async () => (await signIn()).begin(),
  afterLogout,
};
