/**
 * The org's answer to a sign-in, as it comes back to the app (the web page's address, or the auth session's
 * callback on a phone): the code to exchange, or a failure that start-up shows with a way to try again.
 */
import { englishFailureText } from './failures';
import type { SessionFailure } from '../../lib/sessionTypes';

export const SIGN_IN_FAILED_PREFIX = 'Sign-in failed: ';

/**
 * Shown for an answer that does not belong to the sign-in this app started (a wrong or missing `state`, or
 * no code). Whatever such an answer says is not the org's word, so none of its text is shown.
 */
export const SIGN_IN_UNMATCHED_TEXT = 'Sign-in could not be completed. Please try again.';

function signInFailure(error: string, message: string, code?: string): SessionFailure {
  const failure: SessionFailure = { error, message, signInFailed: true };
  if (code) failure.code = code;
  return failure;
}

/**
 * The code of an answer to the sign-in whose `state` is `expectedState`; throws the failure to show when the
 * org refused (its `error_description`, else its `error`) or the answer is not one to this sign-in.
 */
export function readAuthorizeAnswer(answer: URLSearchParams, expectedState: string | undefined | null): string {
  if (!expectedState || answer.get('state') !== expectedState) {
    throw signInFailure(SIGN_IN_UNMATCHED_TEXT, 'the sign-in answer does not match a sign-in of this app');
  }
  const error = answer.get('error');
  if (error) {
    const description = (answer.get('error_description') ?? '').trim() || error;
    throw signInFailure(`${SIGN_IN_FAILED_PREFIX}${description}`, `the org refused the sign-in: ${error}`, error);
  }
  const code = answer.get('code');
  if (!code) throw signInFailure(SIGN_IN_UNMATCHED_TEXT, 'the sign-in answer carries no code');
  return code;
}

/** A code the token endpoint would not exchange (or could not be asked to), as a sign-in failure. */
export function exchangeFailure(e: unknown): SessionFailure {
  // Made in English like every failure; put in the tenant's language where it is shown.
  const why = englishFailureText(e, { fallback: 'Please try again.' });
  const failure = signInFailure(`${SIGN_IN_FAILED_PREFIX}${why}`, `the code exchange failed: ${why}`);
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code !== '') failure.code = code;
  return failure;
}

/** Whether a rejection of *authenticate* is a sign-in that came back refused or unusable. */
export function isSignInFailure(e: unknown): e is SessionFailure {
  return typeof e === 'object' && e !== null && (e as SessionFailure).signInFailed === true;
}
