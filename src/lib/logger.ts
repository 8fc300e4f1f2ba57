/**
 * The app's one debug sink. Lines carry no meaning and nothing reads them; they must never hold a token,
 * a password or a credentials object, so objects are reduced to their safe members before printing.
 */
const SECRET_KEYS = /token|password|secret|authorization|credential|refresh|access/i;

function redact(value: unknown, depth = 0): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') {
    // Rendition URLs and OAuth redirects carry tokens in their query.
    return value.replace(/(oauth_token|access_token|refresh_token|code)=[^&\s"]+/gi, '$1=[hidden]');
  }
  if (typeof value !== 'object') return value;
  if (depth > 3) return '[object]';
  if (value instanceof Error) return `${value.name}: ${redact(value.message, depth + 1) as string}`;
  if (Array.isArray(value)) return value.slice(0, 20).map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.test(key) ? '[hidden]' : redact(v, depth + 1);
  }
  return out;
}

/** A release build prints no debug lines at all: nothing reads them, and a phone's log is readable by others. */
const RELEASE = typeof __DEV__ !== 'undefined' && !__DEV__;

let enabled = process.env.NODE_ENV !== 'test';

export function debug(...parts: unknown[]): void {
  if (RELEASE || !enabled) return;
  console.log('[tolvo]', ...parts.map((p) => redact(p)));
}

/** Tests switch the sink on to check what would be printed (a release build stays silent). */
export function setDebugEnabled(on: boolean): void {
  enabled = on;
}

export const redactForLog = redact;
