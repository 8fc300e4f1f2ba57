/** OAuth endpoints: the sign-in page, the token endpoint, revoke, and the identity URLs. */
import crypto from 'node:crypto';
import type { Ctx, Org, Session, SignInSession } from './context';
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

/**
 * Issues an access token. With `refresh`, a refresh token too, in the given token family (a new family when
 * `family` is null: every token issued from one authorization, its rotations included, is one family).
 * Without it, the access token belongs to the refresh token `refreshId` (if any).
 */
function issueTokens(
  org: Org,
  userId: string,
  clientId: string,
  opts: { refresh?: { family: number | null }; refreshId?: number },
): TokenReply {
  const db = org.db;
  const now = Date.now();
  // Expired access tokens and spent codes are of no use to anyone: drop them as new ones are made.
  db.prepare('DELETE FROM access_tokens WHERE expires_at < ?').run(now);
  db.prepare('DELETE FROM auth_codes WHERE expires_at < ?').run(now);
  let refreshToken: string | undefined;
  let rid = opts.refreshId ?? null;
  if (opts.refresh) {
    refreshToken = `5Aep${randomToken(48)}`;
    const info = db
      .prepare('INSERT INTO refresh_tokens (token_hash, client_id, user_id, created_at, family_id) VALUES (?, ?, ?, ?, ?)')
      .run(sha256(refreshToken), clientId, userId, now, opts.refresh.family);
    rid = Number(info.lastInsertRowid);
    if (opts.refresh.family === null) db.prepare('UPDATE refresh_tokens SET family_id = id WHERE id = ?').run(rid);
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

/** Refresh tokens issued before families existed have none recorded: each is a family of its own. */
const FAMILY = 'COALESCE(family_id, id)';

/** Ends a token family: every refresh token of it, and every access token any of them issued. */
function revokeFamily(org: Org, family: number): void {
  org.db.transaction(() => {
    org.db.prepare(`UPDATE refresh_tokens SET revoked = 1 WHERE ${FAMILY} = ?`).run(family);
    org.db
      .prepare(`UPDATE access_tokens SET revoked = 1 WHERE refresh_id IN (SELECT id FROM refresh_tokens WHERE ${FAMILY} = ?)`)
      .run(family);
  })();
}

interface AccessRow {
  hash: string;
  userId: string;
  clientId: string;
  /** False once revoked (itself or through its refresh token), expired, or idle past the session timeout. */
  alive: boolean;
  /** Idle past the session timeout (and not otherwise dead). */
  lapsed: boolean;
}

function accessRow(org: Org, token: string): AccessRow | null {
  const h = sha256(token);
  const row = org.db
    .prepare(
      `SELECT a.user_id AS userId, a.client_id AS clientId, a.expires_at AS expiresAt, a.revoked AS revoked,
              r.revoked AS refreshRevoked
         FROM access_tokens a LEFT JOIN refresh_tokens r ON r.id = a.refresh_id
        WHERE a.token_hash = ?`,
    )
    .get(h) as
    | { userId: string; clientId: string; expiresAt: number; revoked: number; refreshRevoked: number | null }
    | undefined;
  if (!row) return null;
  const now = Date.now();
  if (row.revoked || row.refreshRevoked || row.expiresAt <= now) {
    return { hash: h, userId: row.userId, clientId: row.clientId, alive: false, lapsed: false };
  }
  // Sessions end by inactivity. A token from before a restart counts as used at its first sight.
  const last = org.tokenLastUsed.get(h) ?? now;
  const lapsed = org.sessionTimeoutMs > 0 && now - last > org.sessionTimeoutMs;
  return { hash: h, userId: row.userId, clientId: row.clientId, alive: !lapsed, lapsed };
}

/** The session of a bearer token, or null when it is missing, unknown, expired or revoked. */
export function sessionForToken(org: Org, token: string | null | undefined): Session | null {
  if (!token) return null;
  const row = accessRow(org, token);
  if (!row) return null;
  if (row.lapsed) {
    // Refused from then on, even if used again at once.
    org.db.prepare('UPDATE access_tokens SET revoked = 1 WHERE token_hash = ?').run(row.hash);
    org.tokenLastUsed.delete(row.hash);
    return null;
  }
  if (!row.alive) return null;
  org.tokenLastUsed.set(row.hash, Date.now());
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

/** The fields of each form read so far: a body can be read only once, and a fault may look at it after the call. */
const formsRead = new WeakMap<Request, Record<string, string> | null>();

async function formFields(req: Request): Promise<Record<string, string> | null> {
  if (formsRead.has(req)) return formsRead.get(req)!;
  const fields = await readForm(req);
  formsRead.set(req, fields);
  return fields;
}

async function readForm(req: Request): Promise<Record<string, string> | null> {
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

interface Failures {
  count: number;
  /** Until when the user is locked out (epoch ms); 0 while not locked. */
  lockedUntil: number;
}

// Kept in the store, so that a lockout outlives a restart of the org as it would at a real one.
function failuresOf(org: Org, userId: string): Failures | undefined {
  return org.db.prepare('SELECT count, locked_until AS lockedUntil FROM login_failures WHERE user_id = ?').get(userId) as
    | Failures
    | undefined;
}

function setFailures(org: Org, userId: string, f: Failures | null): void {
  if (!f) {
    org.db.prepare('DELETE FROM login_failures WHERE user_id = ?').run(userId);
    return;
  }
  org.db
    .prepare(
      `INSERT INTO login_failures (user_id, count, locked_until) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET count = excluded.count, locked_until = excluded.locked_until`,
    )
    .run(userId, f.count, f.lockedUntil);
}

async function findUserByLogin(org: Org, username: string, password: string): Promise<LoginOutcome> {
  const row = org.db
    .prepare('SELECT id, password_hash AS hash FROM users WHERE username = ? AND is_tenant = 1')
    .get(username.trim()) as { id: string; hash: string | null } | undefined;
  // Hash even for an unknown name so that timing does not tell which names exist.
  const ok = await verifyPasswordAsync(password, row?.hash ?? DUMMY_HASH);
  if (!row) return null;
  const now = Date.now();
  const failures = failuresOf(org, row.id);
  if (failures && failures.lockedUntil > now) return { locked: true };
  if (ok) {
    setFailures(org, row.id, null);
    return { userId: row.id };
  }
  const count = (failures && failures.lockedUntil === 0 ? failures.count : 0) + 1;
  setFailures(org, row.id, count >= MAX_LOGIN_ATTEMPTS ? { count: 0, lockedUntil: now + LOCKOUT_MS } : { count, lockedUntil: 0 });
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
      .prepare('SELECT client_id, user_id, redirect_uri, challenge, expires_at, used, family_id FROM auth_codes WHERE code_hash = ?')
      .get(sha256(f.code)) as
      | { client_id: string; user_id: string; redirect_uri: string; challenge: string; expires_at: number; used: number; family_id: number | null }
      | undefined;
    // A code exchanged a second time was intercepted (or leaked): what its first exchange gave is ended too.
    if (row?.used && row.family_id !== null) revokeFamily(org, row.family_id);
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
    const reply = issueTokens(org, row.user_id, clientId, { refresh: { family: null } });
    org.db
      .prepare(`UPDATE auth_codes SET family_id = (SELECT ${FAMILY} FROM refresh_tokens WHERE token_hash = ?) WHERE code_hash = ?`)
      .run(sha256(reply.refresh_token ?? ''), sha256(f.code));
    linkFamilyToSignIn(org, sha256(f.code), reply.refresh_token!);
    return json(reply, 200, NO_STORE);
  }

  if (grant === 'refresh_token') {
    const row = f.refresh_token
      ? (org.db
          .prepare(`SELECT id, user_id, client_id, revoked, replaced, ${FAMILY} AS family FROM refresh_tokens WHERE token_hash = ?`)
          .get(sha256(f.refresh_token)) as
          | { id: number; user_id: string; client_id: string; revoked: number; replaced: number; family: number }
          | undefined)
      : undefined;
    if (!row || row.revoked || row.client_id !== clientId) {
      return oauthError('invalid_grant', 'expired access/refresh token');
    }
    if (row.replaced) {
      // A refresh token that rotation has replaced is in two hands (or was stolen): the org ends the whole
      // family, the newest refresh token and every access token included.
      revokeFamily(org, row.family);
      return oauthError('invalid_grant', 'expired access/refresh token');
    }
    if (!org.rotateRefreshTokens) return json(issueTokens(org, row.user_id, clientId, { refreshId: row.id }), 200, NO_STORE);
    // Rotation: a new refresh token of the same family in every reply; the one given stops renewing, the
    // access tokens it issued live on.
    const reply = org.db.transaction(() => {
      org.db.prepare('UPDATE refresh_tokens SET replaced = 1 WHERE id = ?').run(row.id);
      return issueTokens(org, row.user_id, clientId, { refresh: { family: row.family } });
    })();
    return json(reply, 200, NO_STORE);
  }

  // Username-password grant, for scripts and test tools.
  const login = await findUserByLogin(org, f.username ?? '', f.password ?? '');
  if (!login || !('userId' in login)) return oauthError('invalid_grant', 'authentication failure');
  return json(issueTokens(org, login.userId, clientId, {}), 200, NO_STORE);
}

export async function revokeEndpoint(ctx: Ctx): Promise<Response> {
  const { org } = ctx;
  const f = await formFields(ctx.req);
  const token = f?.token ?? ctx.url.searchParams.get('token') ?? undefined;
  if (!token) return oauthError('unsupported_token_type', 'this token type is not supported');
  // A token that is already dead (revoked, replaced by rotation, expired) is as invalid as an unknown one.
  const refresh = org.db
    .prepare(`SELECT revoked, replaced, ${FAMILY} AS family FROM refresh_tokens WHERE token_hash = ?`)
    .get(sha256(token)) as { revoked: number; replaced: number; family: number } | undefined;
  if (refresh) {
    if (refresh.revoked || refresh.replaced) return oauthError('invalid_token', 'invalid token');
    revokeFamily(org, refresh.family);
    endSignInsOfFamily(org, refresh.family);
    return new Response(null, { status: 200 });
  }
  const access = accessRow(org, token);
  if (!access || !access.alive) return oauthError('invalid_token', 'invalid token');
  org.db.prepare('UPDATE access_tokens SET revoked = 1 WHERE token_hash = ?').run(access.hash);
  org.tokenLastUsed.delete(access.hash);
  return new Response(null, { status: 200 });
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

function signInPage(p: AuthorizeParams, username: string, refused: boolean): Response {
  const hidden = PARAM_NAMES.map(
    (k) => `<input type="hidden" name="${k}" value="${htmlEscape(p[k])}">`,
  ).join('');
  return html(
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
      `<title>Sign in</title><style>${STYLE}</style></head><body><main>` +
      `<h1>Sign in</h1>` +
      (refused ? `<p class="error" role="alert">Please check your username and password.</p>` : '') +
      `<form method="post" action="/services/oauth2/authorize" autocomplete="on">${hidden}` +
      `<label for="username">Username</label>` +
      `<input type="text" id="username" name="username" autocomplete="username" autocapitalize="none" value="${htmlEscape(username)}" required>` +
      `<label for="password">Password</label>` +
      `<input type="password" id="password" name="password" autocomplete="current-password" required>` +
      `<button type="submit">Log In</button>` +
      `</form></main></body></html>`,
  );
}

/** An OAuth error sent back to the client at its redirect URI, with the request's state. */
function backWithError(p: AuthorizeParams, error: string, description: string | undefined): Response {
  return new Response(null, {
    status: 302,
    headers: {
      Location: withParams(p.redirect_uri, { error, error_description: description, state: p.state || undefined }),
      'Cache-Control': 'no-store',
    },
  });
}

/** What must hold before the page may redirect anywhere: a known client and a registered redirect URI. */
function cannotRedirect(org: Org, p: AuthorizeParams): Response | null {
  if (!isKnownClient(org, p.client_id)) return errorPage('The client identifier is invalid.');
  if (!isRegisteredRedirect(org, p.redirect_uri)) return errorPage('The redirect_uri is not registered for this client.');
  return null;
}

/** Checks an authorize request; anything wrong once a redirect is safe goes back to the client as an OAuth error. */
function checkAuthorize(org: Org, p: AuthorizeParams): Response | null {
  const stop = cannotRedirect(org, p);
  if (stop) return stop;
  if (p.response_type !== 'code') return backWithError(p, 'unsupported_response_type', 'response type not supported');
  if (!p.code_challenge) return backWithError(p, 'invalid_request', 'missing required code challenge');
  if (p.code_challenge_method && p.code_challenge_method !== 'S256') {
    return backWithError(p, 'invalid_request', 'unsupported code challenge method');
  }
  if (!/^[A-Za-z0-9_-]{43}$/.test(p.code_challenge)) return backWithError(p, 'invalid_request', 'invalid code challenge');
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

/** The sign-in page's own session of this request's cookie, when it is still valid. */
function signedIn(ctx: Ctx): SignInSession | null {
  const sid = cookieValue(ctx.req, SIGN_IN_COOKIE);
  const held = sid ? ctx.org.signInSessions.get(sid) : undefined;
  if (!held) return null;
  if (held.expiresAt <= Date.now()) {
    ctx.org.signInSessions.delete(sid!);
    return null;
  }
  return held;
}

/** The token family of a code given under a sign-in session belongs to that session from now on. */
function linkFamilyToSignIn(org: Org, codeHash: string, refreshToken: string): void {
  const row = org.db.prepare(`SELECT ${FAMILY} AS family FROM refresh_tokens WHERE token_hash = ?`).get(sha256(refreshToken)) as
    | { family: number }
    | undefined;
  for (const held of org.signInSessions.values()) {
    if (!held.codes?.delete(codeHash) || !row) continue;
    (held.families ??= new Set()).add(row.family);
  }
}

/** A revoked refresh token ends the org's web session it came from, as a logout there would. */
function endSignInsOfFamily(org: Org, family: number): void {
  for (const [sid, held] of org.signInSessions) if (held.families?.has(family)) org.signInSessions.delete(sid);
}

function redirectWithCode(ctx: Ctx, p: AuthorizeParams, held: SignInSession, headers: Record<string, string> = {}): Response {
  const code = randomToken(32);
  const userId = held.userId;
  ctx.org.db
    .prepare(
      'INSERT INTO auth_codes (code_hash, client_id, user_id, redirect_uri, challenge, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(sha256(code), p.client_id, userId, p.redirect_uri, p.code_challenge, Date.now() + CODE_TTL_MS);
  (held.codes ??= new Set()).add(sha256(code));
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
  const held = asksForLogin ? null : signedIn(ctx);
  return held ? redirectWithCode(ctx, p, held) : signInPage(p, '', false);
}

/**
 * The org refusing a sign-in (a frozen or inactive user, a blocked connected app): the error goes back to the
 * redirect URI, as long as the client and the redirect URI are its own. Set by the fault switch.
 */
export async function refuseAuthorize(ctx: Ctx, error: string, description: string | undefined): Promise<Response> {
  const f = ctx.req.method === 'POST' ? ((await formFields(ctx.req)) ?? {}) : null;
  const p = paramsFrom((k) => (f ? f[k] : ctx.url.searchParams.get(k)));
  return cannotRedirect(ctx.org, p) ?? backWithError(p, error, description);
}

export async function authorizeSubmit(ctx: Ctx): Promise<Response> {
  const f = (await formFields(ctx.req)) ?? {};
  const p = paramsFrom((k) => f[k]);
  const problem = checkAuthorize(ctx.org, p);
  if (problem) return problem;
  const username = f.username ?? '';
  const login = await findUserByLogin(ctx.org, username, f.password ?? '');
  // A locked user is told what an unknown name or a wrong password is told, as a real org does: the page must
  // not confirm that a name exists (nor that its password was right).
  if (!login || !('userId' in login)) return signInPage(p, username, true);
  const sid = randomToken(24);
  const held: SignInSession = { userId: login.userId, expiresAt: Date.now() + SIGN_IN_SESSION_MS };
  ctx.org.signInSessions.set(sid, held);
  return redirectWithCode(ctx, p, held, {
    'Set-Cookie': `${SIGN_IN_COOKIE}=${sid}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SIGN_IN_SESSION_MS / 1000}`,
  });
}

// ---------------------------------------------------------------- logout of the org's web session

/**
 * Where a logout may send the browser on: one of the client's own redirect addresses, or a path of this server.
 * Anything else would make the logout page an open redirect.
 */
function allowedReturn(org: Org, retUrl: string): string | null {
  // A browser reads `/\\host` and `/<tab>/host` as `//host`: a path with no backslash, blank or control character.
  if (/^\/(?![/\\])[^\\\s\x00-\x1f]*$/.test(retUrl)) return retUrl;
  return isRegisteredRedirect(org, retUrl) ? retUrl : null;
}

/**
 * The site's `/secur/logout.jsp`: ends the browser's sign-in session (its cookie and the session behind it),
 * then sends the browser to `retUrl` when that is an allowed address, else shows a page saying so.
 */
export function logoutPage(ctx: Ctx): Response {
  const sid = cookieValue(ctx.req, SIGN_IN_COOKIE);
  if (sid) ctx.org.signInSessions.delete(sid);
  const headers = {
    'Set-Cookie': `${SIGN_IN_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`,
    'Cache-Control': 'no-store',
  };
  const back = allowedReturn(ctx.org, ctx.url.searchParams.get('retUrl') ?? '');
  if (back) return new Response(null, { status: 302, headers: { ...headers, Location: back } });
  const page = html(
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
      `<title>Logged out</title><style>${STYLE}</style></head><body><main><h1>Logged out</h1>` +
      `<p>You have been logged out.</p></main></body></html>`,
  );
  for (const [k, v] of Object.entries(headers)) page.headers.set(k, v);
  return page;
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
