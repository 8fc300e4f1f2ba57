import { i18n, type MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import {
  KEPT_AFTER_SESSION_END_TEXT,
  SESSION_ENDED_TEXT,
  SIGN_IN_NEEDS_CONNECTION_TEXT,
  type SessionFailure,
} from '../../lib/sessionTypes';

export const NETWORK_FAILURE_TEXT = 'You seem to be offline. Check your connection and try again.';
export const SERVICE_UNAVAILABLE_TEXT = 'The service is not available right now. Please try again later.';
export const UNREADABLE_REPLY_TEXT = 'The server sent a reply that could not be read.';

/** Removes any of the given secrets from a text, so a failure never carries a token even if a server echoes one. */
export function scrub(text: string, secrets: (string | undefined)[]): string {
  let out = text;
  for (const s of secrets) {
    if (s && s.length >= 8) out = out.split(s).join('[hidden]');
  }
  return out;
}

/** No reply at all: the texts say "offline", and `noReply` tells callers the outcome is unknown. */
export function networkFailure(): SessionFailure {
  return { error: NETWORK_FAILURE_TEXT, message: NETWORK_FAILURE_TEXT, noReply: true };
}

/**
 * The failure for an HTTP reply that is not a success: a REST error array gives its first `message`, an OAuth
 * error its `error_description`; anything else a plain text with the status (an outage text for a 5xx).
 * `code` keeps the `errorCode` or OAuth `error` for callers that act on it.
 */
export function failureFromReply(status: number, bodyText: string, secrets: (string | undefined)[] = []): SessionFailure {
  let body: unknown;
  try {
    body = bodyText === '' ? null : JSON.parse(bodyText);
  } catch {
    body = undefined;
  }
  let error = '';
  let message = '';
  let code: string | undefined;
  if (Array.isArray(body) && body.length > 0 && typeof body[0] === 'object' && body[0] !== null) {
    const first = body[0] as { message?: unknown; errorCode?: unknown };
    if (typeof first.errorCode === 'string' && first.errorCode !== '') code = first.errorCode;
    if (typeof first.message === 'string' && first.message !== '') {
      error = first.message;
      message = code ? `${code}: ${first.message}` : first.message;
    }
  } else if (body && typeof body === 'object') {
    const o = body as { error?: unknown; error_description?: unknown; message?: unknown };
    if (typeof o.error === 'string' && o.error !== '') code = o.error;
    if (typeof o.error_description === 'string' && o.error_description !== '') {
      error = o.error_description;
      message = typeof o.error === 'string' ? `${o.error}: ${o.error_description}` : o.error_description;
    } else if (typeof o.message === 'string' && o.message !== '') {
      error = o.message;
      message = o.message;
    } else if (typeof o.error === 'string' && o.error !== '') {
      error = o.error;
      message = o.error;
    }
  }
  if (error === '') {
    // A gateway's or proxy's page says nothing the tenant can use: an outage reads as one.
    error = status >= 500 ? SERVICE_UNAVAILABLE_TEXT : `The server answered with status ${status}.`;
    message = status >= 500 ? `${SERVICE_UNAVAILABLE_TEXT} (status ${status})` : error;
  }
  const failure: SessionFailure = { error: scrub(error, secrets), message: scrub(message, secrets), status };
  if (code !== undefined) failure.code = scrub(code, secrets);
  return failure;
}

/** Whether a thrown value is a session failure (as against a fault of the app's own code). */
function isFailure(e: unknown): e is SessionFailure {
  return typeof e === 'object' && e !== null && !(e instanceof Error) && typeof (e as SessionFailure).error === 'string';
}

/**
 * Whatever was thrown, as a session failure (a failure passes through unchanged). Anything else is a fault
 * of the app's own code: it keeps its text for the debug log and is marked, so it is never shown as it is.
 */
export function toFailure(e: unknown, secrets: (string | undefined)[] = []): SessionFailure {
  if (isFailure(e)) {
    const message = typeof e.message === 'string' ? e.message : e.error;
    return { ...e, error: scrub(e.error, secrets), message: scrub(message, secrets) };
  }
  const text = e instanceof Error ? e.message : plainText(e);
  return { error: scrub(text, secrets), message: scrub(text, secrets), fault: true };
}

/** `String(value)`, except that a value which cannot be turned into text (a broken `toString`) gives a fixed text. */
function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return 'Unexpected error';
  }
}

/** What a screen shows for a failure that carries no text of its own. */
export const GENERIC_FAILURE_TEXT = 'Someting went wrong!';

/**
 * The app's own failure texts, made (and logged) in English wherever a failure is made, in the tenant's
 * language where one is shown. A text the org sent is not among them and is shown as sent.
 */
const OWN_TEXTS = new Map<string, MessageDescriptor>([
  [NETWORK_FAILURE_TEXT, msg`You seem to be offline. Check your connection and try again.`],
  [SERVICE_UNAVAILABLE_TEXT, msg`The service is not available right now. Please try again later.`],
  [UNREADABLE_REPLY_TEXT, msg`The server sent a reply that could not be read.`],
  [GENERIC_FAILURE_TEXT, msg`Someting went wrong!`],
  [SESSION_ENDED_TEXT, msg`Your session has ended. Please sign in again.`],
  [KEPT_AFTER_SESSION_END_TEXT, msg`What you had not sent yet stays on this device for up to 14 days. Sign in again to keep it.`],
  [SIGN_IN_NEEDS_CONNECTION_TEXT, msg`You are offline. Signing in needs a connection.`],
  ['Your session could not be renewed just now. Please try again.', msg`Your session could not be renewed just now. Please try again.`],
  ['Sign-in could not be completed. Please try again.', msg`Sign-in could not be completed. Please try again.`],
  ['Please try again.', msg`Please try again.`],
  ['Not signed in', msg`Not signed in`],
  ['Sign-in was not completed.', msg`Sign-in was not completed.`],
  ['Sign-in needs a secure address (https or localhost).', msg`Sign-in needs a secure address (https or localhost).`],
  ['Failed to refresh access token', msg`Failed to refresh access token`],
]);

const STATUS_TEXT = /^The server answered with status (\d+)\.$/;
const OUTAGE_WITH_STATUS = /^The service is not available right now\. Please try again later\. \(status (\d+)\)$/;
const SIGN_IN_FAILED = /^Sign-in failed: ([\s\S]*)$/;

/**
 * A failure's text as the tenant is shown it: the app's own texts (also the ones that carry a status, or
 * lead a reason the org gave) in the active language; any other text, the org's, exactly as it came.
 */
export function shownFailureText(text: string): string {
  // The session service does not start the languages (src/i18n does, with the app): until then, English.
  if (!i18n.locale) return text;
  const own = OWN_TEXTS.get(text);
  if (own) return i18n._(own);
  let m = STATUS_TEXT.exec(text);
  if (m) {
    const status = m[1];
    return i18n._(msg`The server answered with status ${status}.`);
  }
  m = OUTAGE_WITH_STATUS.exec(text);
  if (m) {
    const status = m[1];
    return i18n._(msg`The service is not available right now. Please try again later. (status ${status})`);
  }
  m = SIGN_IN_FAILED.exec(text);
  if (m) {
    const reason = shownFailureText(m[1]);
    return i18n._(msg`Sign-in failed: ${reason}`);
  }
  return text;
}

export interface FailureTextOptions {
  /** Shown when the failure has no text (default the screens' fixed fallback). */
  fallback?: string;
  /** Show the fuller `message` (which leads with the org's error code) instead of `error`. */
  withCode?: boolean;
}

/**
 * The text shown to the tenant for whatever a call rejected with. A fault of the app's own code (a thrown
 * `Error`, or a failure marked as one) says nothing the tenant can use: it gets the fallback.
 */
export function failureText(failure: unknown, options: FailureTextOptions = {}): string {
  return shownFailureText(englishFailureText(failure, options));
}

/** failureText's choice of text, before it is put in the tenant's language: for a failure made from another. */
export function englishFailureText(failure: unknown, options: FailureTextOptions = {}): string {
  if (typeof failure === 'object' && failure !== null && !(failure instanceof Error) && (failure as SessionFailure).fault !== true) {
    const text = (failure as { error?: unknown; message?: unknown })[options.withCode ? 'message' : 'error'];
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return options.fallback ?? GENERIC_FAILURE_TEXT;
}

/**
 * The text the debug log gets for whatever was thrown or rejected: a failure's `error` (else its `message`),
 * an error's message, or a plain word. Failures are scrubbed of tokens where they are made.
 */
export function failureLogText(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name;
  if (typeof failure === 'object' && failure !== null) {
    const { error, message } = failure as { error?: unknown; message?: unknown };
    if (typeof error === 'string' && error !== '') return error;
    if (typeof message === 'string' && message !== '') return message;
  }
  return typeof failure === 'string' && failure !== '' ? failure : 'unknown failure';
}

/** The start-up alert for a renewal that failed: the error's name and text, as the platform would print it. */
export function errorAlertText(e: unknown): string {
  if (e instanceof Error && e.name !== 'Error') return `${e.name}: ${shownFailureText(e.message)}`;
  const raw =
    e instanceof Error
      ? e.message
      : e && typeof e === 'object' && typeof (e as { error?: unknown }).error === 'string'
        ? (e as { error: string }).error
        : plainText(e);
  const text = shownFailureText(raw);
  return i18n.locale ? i18n._(msg`Error: ${text}`) : `Error: ${text}`;
}
