/** OAuth endpoints: the sign-in page, the token endpoint, revoke, and the identity URLs. */
import crypto from 'node:crypto';
import type { Ctx, Org, Session } from './context';
import { htmlEscape, json } from './http';
import { verifyPasswordAsync } from './passwords';

const CODE_TTL_MS = 2 * 60 * 1000;
/** A real org's defaults: ten wrong passwords lock the user out for fifteen minutes. */
export const MAX_LOGIN_ATTEMPTS = 10;
export const LOCKOUT_MS = 15 * 60 * 1000;
const SIGN_IN_COOKIE = 'sid';
const SIGN_IN_SESSION_MS = 2 * 60 * 60 * 1000;

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

// ---------------------------------------------------------------- clients and redirect URIs

export function isKnownClient(org: Org, clientId: string | undefined | null): boolean {
  return typeof clientId === 'string' && clientId === org.clientId;
}

/** Loopback redirects may use any port and path; the app scheme and extra URIs must match exactly. */
export function isRegisteredRedirect(org: Org, uri: string | undefined | null): boolean {
  if (typeof uri !== 'string' || uri === '') return false;
  if (uri === 'lumora://oauth/callback' || org.extraRedirectUris.includes(uri)) return true;
  let u: URL;
  try {
    u = new URL(uri);
  } catch {
    return false;
  }
  return (
    u.protocol === 'http:' &&
    (u.hostname === 'localhost' || u.hostname === '127.0.0.1') &&
    u.username === '' &&
    u.password === '' &&
    u.hash === '' &&
    (uri === `http://${u.host}` || uri.startsWith(`http://${u.host}/`))
  );
}

function withParams(uri: string, params: Record<string, string | undefined>): string {
  const u = new URL(uri);
  for (const [k, v] of Object.entries(params)) if (v !== undefined) u.searchParams.set(k, v);
  return u.toString();
}

// ---------------------------------------------------------------- tokens

interface TokenReply {
  access_token: string;
  refresh_token?: string;
  instance_url: string;
  id: string;
  token_type: 'Bearer';
  issued_at: string;
  signature: string;
  scope: string;
}

export function identityUrl(org: Org, userId: string): string {
  return `${org.url}/id/${org.orgId}/${userId}`;
}

function issueTokens(org: Org, userId: string, clientId: string, withRefresh: boolean, refreshId?: number): TokenReply {
  const db = org.db;
  const now = Date.now();
  // Expired access tokens and spent codes are of no use to anyone: drop them as new ones are made.
  db.prepare('DELETE FROM access_tokens WHERE expires_at < ?').run(now);
  db.prepare('DELETE FROM auth_codes WHERE expires_at < ?').run(now);
  let refreshToken: string | undefined;
  let rid = refreshId ?? null;
  if (withRefresh) {
    refreshToken = `5Aep${randomToken(48)}`;
    const info = db
      .prepare('INSERT INTO refresh_tokens (token_hash, client_id, user_id, created_at) VALUES (?, ?, ?, ?)')
      .run(sha256(refreshToken), clientId, userId, now);
    rid = Number(info.lastInsertRowid);
  }
  // Real access tokens start with the org id and "!"; clients sometimes rely on that shape.
  const accessToken = `${org.orgId.slice(0, 15)}!${randomToken(60)}`;
  db.prepare(
    'INSERT INTO access_tokens (token_hash, refresh_id, client_id, user_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256(accessToken), rid, clientId, userId, now + org.accessTokenTtlMs);
  org.tokenLastUsed.set(sha256(accessToken), now);
  const id = identityUrl(org, userId);
  const issuedAt = String(now);
  const signature = crypto.createHmac('sha256', org.signingKey).update(id + issuedAt).digest('base64');
  const reply: TokenReply = {
    access_token: accessToken,
    instance_url: org.url,
    id,
    token_type: 'Bearer',
    issued_at: issuedAt,
    signature,
    scope: 'refresh_token api web',
  };
  if (refreshToken) reply.refresh_token = refreshToken;
  return reply;
}

/** The session of a bearer token, or null when it is missing, unknown, expired or revoked. */
export function sessionForToken(org: Org, token: string | null | undefined): Session | null {
  if (!token) return null;
  const row = org.db
    .prepare(
      `SELECT a.user_id AS userId, a.client_id AS clientId, a.expires_at AS expiresAt, a.revoked AS revoked,
              r.revoked AS refreshRevoked
         FROM access_tokens a LEFT JOIN refresh_tokens r ON r.id = a.refresh_id
        WHERE a.token_hash = ?`,
    )
    .get(sha256(token)) as
    | { userId: string; clientId: string; expiresAt: number; revoked: number; refreshRevoked: number | null }
    | undefined;
  if (!row || row.revoked || row.refreshRevoked || row.expiresAt <= Date.now()) return null;
  // Sessions end by inactivity: a token unused for longer than the timeout is refused from then on. A token
  // from before a restart counts as used at its first sight.
  const h = sha256(token);
  const now = Date.now();
  const last = org.tokenLastUsed.get(h) ?? now;
  if (org.sessionTimeoutMs > 0 && now - last > org.sessionTimeoutMs) {
    org.db.prepare('UPDATE access_tokens SET revoked = 1 WHERE token_hash = ?').run(h);
    org.tokenLastUsed.delete(h);
    return null;
  }
  org.tokenLastUsed.set(h, now);
  return { userId: row.userId, clientId: row.clientId };
}

/** The token of an `Authorization: Bearer ...` (or the older `OAuth ...`) header. */
export function bearerToken(req: Request): string | null {
  const h = req.headers.get('authorization');
  if (!h) return null;
  const m = /^(?:Bearer|OAuth)\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

const NO_STORE = { 'Cache-Control': 'no-store', Pragma: 'no-cache' };

function oauthError(error: string, description: string, status = 400): Response {
  return json({ error, error_description: description }, status, NO_STORE);
}

async function formFields(req: Request): Promise<Record<string, string> | null> {
  const type = (req.headers.get('content-type') ?? '').toLowerCase();
  if (!type.startsWith('application/x-www-form-urlencoded') && !type.startsWith('multipart/form-data')) {
    return null;
  }
  try {
    // The project's DOM typings come from React Native, whose FormData lacks the read methods.
    const form = (await req.formData()) as unknown as { forEach(cb: (v: unknown, k: string) => void): void };
    const out: Record<string, string> = {};
    form.forEach((v: unknown, k: string) => {
      if (typeof v === 'string' && !(k in out)) out[k] = v;
    });
    return out;
  } catch {
    return null;
  }
}

type LoginOutcome = { userId: string } | { locked: true } | null;

async function findUserByLogin(org: Org, username: string, password: string): Promise<LoginOutcome> {
  const row = org.db
    .prepare('SELECT id, password_hash AS hash FROM users WHERE username = ? AND is_tenant = 1')
    .get(username.trim()) as { id: string; hash: string | null } | undefined;
  // Hash even for an unknown name so that timing does not tell which names exist.
  const ok = await verifyPasswordAsync(password, row?.hash ?? DUMMY_HASH);
  if (!row) return null;
  const now = Date.now();
  const failures = org.loginFailures.get(row.id);
  if (failures && failures.lockedUntil > now) return { locked: true };
  if (ok) {
    org.loginFailures.delete(row.id);
    return { userId: row.id };
  }
  const count = (failures && failures.lockedUntil === 0 ? failures.count : 0) + 1;
  org.loginFailures.set(row.id, count >= MAX_LOGIN_ATTEMPTS ? { count: 0, lockedUntil: now + LOCKOUT_MS } : { count, lockedUntil: 0 });
  return null;
}

const DUMMY_HASH = `scrypt$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;

export async function tokenEndpoint(ctx: Ctx): Promise<Response> {
  const { org } = ctx;
  const f = await formFields(ctx.req);
  if (!f) return oauthError('unsupported_grant_type', 'grant type not supported');
  const grant = f.grant_type;
  if (grant !== 'authorization_code' && grant !== 'refresh_token' && grant !== 'password') {
    return oauthError('unsupported_grant_type', 'grant type not supported');
  }
  if (!isKnownClient(org, f.client_id)) return oauthError('invalid_client_id', 'client identifier invalid');
  const clientId = f.client_id;

  if (grant === 'authorization_code') {
    if (!f.code) return oauthError('invalid_grant', 'invalid authorization code');
    const row = org.db
      .prepare('SELECT client_id, user_id, redirect_uri, challenge, expires_at, used FROM auth_codes WHERE code_hash = ?')
      .get(sha256(f.code)) as
      | { client_id: string; user_id: string; redirect_uri: string; challenge: string; expires_at: number; used: number }
      | undefined;
    if (!row || row.used || row.expires_at <= Date.now() || row.client_id !== clientId) {
      return oauthError('invalid_grant', 'invalid authorization code');
    }
    // A code is spent by its first exchange, whether or not that exchange succeeds.
    org.db.prepare('UPDATE auth_codes SET used = 1 WHERE code_hash = ?').run(sha256(f.code));
    if (f.redirect_uri !== row.redirect_uri) {
      return oauthError('redirect_uri_mismatch', 'redirect_uri must match configuration');
    }
    const verifier = f.code_verifier ?? '';
    const computed = crypto.createHash('sha256').update(verifier).digest('base64url');
    if (!verifier || computed !== row.challenge) return oauthError('invalid_grant', 'invalid code verifier');
    return json(issueTokens(org, row.user_id, clientId, true), 200, NO_STORE);
  }

  if (grant === 'refresh_token') {
    const row = f.refresh_token
      ? (org.db
          .prepare('SELECT id, user_id, client_id, revoked FROM refresh_tokens WHERE token_hash = ?')
          .get(sha256(f.refresh_token)) as
          | { id: number; user_id: string; client_id: string; revoked: number }
          | undefined)
      : undefined;
    if (!row || row.revoked || row.client_id !== clientId) {
      return oauthError('invalid_grant', 'expired access/refresh token');
    }
    if (!org.rotateRefreshTokens) return json(issueTokens(org, row.user_id, clientId, false, row.id), 200, NO_STORE);
    // Rotation: a new refresh token in every reply; the one given stops working, its access tokens do not.
    const reply = issueTokens(org, row.user_id, clientId, true);
    const next = org.db.prepare('SELECT id FROM refresh_tokens WHERE token_hash = ?').get(sha256(reply.refresh_token!)) as { id: number };
    org.db.transaction(() => {
      org.db.prepare('UPDATE access_tokens SET refresh_id = ? WHERE refresh_id = ?').run(next.id, row.id);
      org.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE id = ?').run(row.id);
    })();
    return json(reply, 200, NO_STORE);
  }

  // Username-password grant, for scripts and test tools.
  const login = await findUserByLogin(org, f.username ?? '', f.password ?? '');
  if (!login || !('userId' in login)) return oauthError('invalid_grant', 'authentication failure');
  return json(issueTokens(org, login.userId, clientId, false), 200, NO_STORE);
}

export async function revokeEndpoint(ctx: Ctx): Promise<Response> {
  const { db } = ctx.org;
  let token: string | undefined;
  const f = await formFields(ctx.req);
  token = f?.token ?? ctx.url.searchParams.get('token') ?? undefined;
  if (!token) return oauthError('unsupported_token_type', 'this token type is not supported');
  const h = sha256(token);
  const refresh = db.prepare('SELECT id FROM refresh_tokens WHERE token_hash = ?').get(h) as { id: number } | undefined;
  if (refresh) {
    db.transaction(() => {
      db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE id = ?').run(refresh.id);
      db.prepare('UPDATE access_tokens SET revoked = 1 WHERE refresh_id = ?').run(refresh.id);
    })();
    return new Response(null, { status: 200 });
  }
  const access = db.prepare('UPDATE access_tokens SET revoked = 1 WHERE token_hash = ?').run(h);
  if (access.changes > 0) return new Response(null, { status: 200 });
  return oauthError('invalid_token', 'invalid token');
}

// ---------------------------------------------------------------- sign-in page

interface AuthorizeParams {
  response_type: string;
  client_id: string;
  redirect_uri: string;
  state: string;
  code_challenge: string;
  code_challenge_method: string;
  scope: string;
  prompt: string;
}

const PARAM_NAMES: (keyof AuthorizeParams)[] = [
  'response_type',
  'client_id',
  'redirect_uri',
  'state',
  'code_challenge',
  'code_challenge_method',
  'scope',
  'prompt',
];

function html(body: string, status = 200): Response {
  return new Response(body, {
    status,
    headers: {
      'Content-Type': 'text/html;charset=UTF-8',
      'Cache-Control': 'no-store',
      'X-Frame-Options': 'DENY',
      // No form-action here: browsers apply it to the redirect back to the app as well.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    },
  });
}

const STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f3f2f2;margin:0;color:#16325c}
main{max-width:360px;margin:48px auto;background:#fff;border:1px solid #d8dde6;border-radius:4px;padding:24px}
h1{font-size:24px;margin:0 0 20px;text-align:center}
label{display:block;font-size:14px;margin:12px 0 4px}
input[type=text],input[type=password]{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #d8dde6;border-radius:4px}
button{width:100%;margin-top:20px;padding:12px;font-size:16px;background:#0070d2;color:#fff;border:0;border-radius:4px;cursor:pointer}
.error{color:#c23934;font-size:14px;margin:0 0 8px}
`;

function errorPage(message: string): Response {
  return html(
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
      `<title>Error</title><style>${STYLE}</style></head><body><main><h1>Error</h1>` +
      `<p role="alert">${htmlEscape(message)}</p></main></body></html>`,
    400,
  );
}

function signInPage(p: AuthorizeParams, username: string, error: false | 'wrong' | 'locked'): Response {
  const hidden = PARAM_NAMES.map(
    (k) => `<input type="hidden" name="${k}" value="${htmlEscape(p[k])}">`,
  ).join('');
  return html(
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
      `<title>Sign in</title><style>${STYLE}</style></head><body><main>` +
      `<h1>Sign in</h1>` +
      (error === 'wrong' ? `<p class="error" role="alert">Please check your username and password.</p>` : '') +
      (error === 'locked'
        ? `<p class="error" role="alert">Your account has been locked because of too many failed sign-in attempts. Try again later.</p>`
        : '') +
      `<form method="post" action="/services/oauth2/authorize" autocomplete="on">${hidden}` +
      `<label for="username">Username</label>` +
      `<input type="text" id="username" name="username" autocomplete="username" autocapitalize="none" value="${htmlEscape(username)}" required>` +
      `<label for="password">Password</label>` +
      `<input type="password" id="password" name="password" autocomplete="current-password" required>` +
      `<button type="submit">Log In</button>` +
      `</form></main></body></html>`,
  );
}

/**
 * Checks what must hold before the page may redirect anywhere: a known client and a registered
 * redirect URI. Anything wrong after that goes back to the client as an OAuth error.
 */
function checkAuthorize(org: Org, p: AuthorizeParams): Response | null {
  if (!isKnownClient(org, p.client_id)) return errorPage('The client identifier is invalid.');
  if (!isRegisteredRedirect(org, p.redirect_uri)) return errorPage('The redirect_uri is not registered for this client.');
  const back = (error: string, description: string) =>
    new Response(null, {
      status: 302,
      headers: { Location: withParams(p.redirect_uri, { error, error_description: description, state: p.state || undefined }) },
    });
  if (p.response_type !== 'code') return back('unsupported_response_type', 'response type not supported');
  if (!p.code_challenge) return back('invalid_request', 'missing required code challenge');
  if (p.code_challenge_method && p.code_challenge_method !== 'S256') {
    return back('invalid_request', 'unsupported code challenge method');
  }
  if (!/^[A-Za-z0-9_-]{43}$/.test(p.code_challenge)) return back('invalid_request', 'invalid code challenge');
  return null;
}

function paramsFrom(get: (k: string) => string | null | undefined): AuthorizeParams {
  const p = {} as AuthorizeParams;
  for (const k of PARAM_NAMES) p[k] = get(k) ?? '';
  return p;
}

function cookieValue(req: Request, name: string): string | null {
  for (const part of (req.headers.get('cookie') ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return null;
}

/** The user of the sign-in page's own session cookie, when it is still valid. */
function signedInUser(ctx: Ctx): string | null {
  const sid = cookieValue(ctx.req, SIGN_IN_COOKIE);
  const held = sid ? ctx.org.signInSessions.get(sid) : undefined;
  if (!held) return null;
  if (held.expiresAt <= Date.now()) {
    ctx.org.signInSessions.delete(sid!);
    return null;
  }
  return held.userId;
}

function redirectWithCode(ctx: Ctx, p: AuthorizeParams, userId: string, headers: Record<string, string> = {}): Response {
  const code = randomToken(32);
  ctx.org.db
    .prepare(
      'INSERT INTO auth_codes (code_hash, client_id, user_id, redirect_uri, challenge, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(sha256(code), p.client_id, userId, p.redirect_uri, p.code_challenge, Date.now() + CODE_TTL_MS);
  return new Response(null, {
    status: 302,
    headers: { Location: withParams(p.redirect_uri, { code, state: p.state || undefined }), 'Cache-Control': 'no-store', ...headers },
  });
}

export function authorizePage(ctx: Ctx): Response {
  const p = paramsFrom((k) => ctx.url.searchParams.get(k));
  const problem = checkAuthorize(ctx.org, p);
  if (problem) return problem;
  // As a real org does: a browser still signed in to the org passes straight through, unless the client
  // asks for a fresh sign-in.
  const asksForLogin = p.prompt.split(' ').includes('login');
  const userId = asksForLogin ? null : signedInUser(ctx);
  return userId ? redirectWithCode(ctx, p, userId) : signInPage(p, '', false);
}

export async function authorizeSubmit(ctx: Ctx): Promise<Response> {
  const f = (await formFields(ctx.req)) ?? {};
  const p = paramsFrom((k) => f[k]);
  const problem = checkAuthorize(ctx.org, p);
  if (problem) return problem;
  const username = f.username ?? '';
  const login = await findUserByLogin(ctx.org, username, f.password ?? '');
  if (!login) return signInPage(p, username, 'wrong');
  if (!('userId' in login)) return signInPage(p, username, 'locked');
  const sid = randomToken(24);
  ctx.org.signInSessions.set(sid, { userId: login.userId, expiresAt: Date.now() + SIGN_IN_SESSION_MS });
  return redirectWithCode(ctx, p, login.userId, {
    'Set-Cookie': `${SIGN_IN_COOKIE}=${sid}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SIGN_IN_SESSION_MS / 1000}`,
  });
}

// ---------------------------------------------------------------- identity

function badOAuthToken(): Response {
  return new Response('Bad_OAuth_Token', { status: 403, headers: { 'Content-Type': 'text/plain;charset=UTF-8' } });
}

interface UserRow {
  id: string;
  username: string;
  first_name: string;
  last_name: string;
  email: string;
}

function userRow(org: Org, id: string): UserRow | undefined {
  return org.db.prepare('SELECT id, username, first_name, last_name, email FROM users WHERE id = ?').get(id) as
    | UserRow
    | undefined;
}

export function userInfo(ctx: Ctx): Response {
  const s = sessionForToken(ctx.org, bearerToken(ctx.req) ?? ctx.url.searchParams.get('oauth_token'));
  const u = s && userRow(ctx.org, s.userId);
  if (!s || !u) return badOAuthToken();
  return json({
    sub: identityUrl(ctx.org, u.id),
    user_id: u.id,
    organization_id: ctx.org.orgId,
    preferred_username: u.username,
    nickname: u.first_name.toLowerCase(),
    name: `${u.first_name} ${u.last_name}`,
    given_name: u.first_name,
    family_name: u.last_name,
    email: u.email,
    email_verified: true,
    zoneinfo: 'Australia/Sydney',
    locale: 'en_AU',
    user_type: 'POWER_CUSTOMER_SUCCESS',
    active: true,
  });
}

/** GET <url>/id/<orgId>/<userId>: the identity service, which general clients call after sign-in. */
export function identity(ctx: Ctx): Response {
  const s = sessionForToken(ctx.org, bearerToken(ctx.req) ?? ctx.url.searchParams.get('oauth_token'));
  const [orgId, userId] = ctx.params;
  if (!s) return badOAuthToken();
  if (orgId !== ctx.org.orgId || userId !== s.userId) return badOAuthToken();
  const u = userRow(ctx.org, s.userId);
  if (!u) return badOAuthToken();
  const base = `${ctx.org.url}/services/data/v{version}`;
  return json({
    id: identityUrl(ctx.org, u.id),
    asserted_user: true,
    user_id: u.id,
    organization_id: ctx.org.orgId,
    username: u.username,
    nick_name: u.first_name.toLowerCase(),
    display_name: `${u.first_name} ${u.last_name}`,
    email: u.email,
    email_verified: true,
    first_name: u.first_name,
    last_name: u.last_name,
    timezone: 'Australia/Sydney',
    active: true,
    user_type: 'POWER_CUSTOMER_SUCCESS',
    language: 'en_US',
    locale: 'en_AU',
    utcOffset: 36000000,
    urls: {
      enterprise: `${base}/` ,
      rest: `${base}/`,
      sobjects: `${base}/sobjects/`,
      query: `${base}/query/`,
      profile: `${ctx.org.url}/${u.id}`,
    },
    is_app_installed: true,
    last_modified_date: '2024-01-01T00:00:00.000+0000',
  });
}
