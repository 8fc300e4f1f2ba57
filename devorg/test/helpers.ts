import crypto from 'node:crypto';
/** Shared set-up for the stand-in org's protocol tests: a fresh in-memory org per suite. */
import http from 'node:http';
import { startDevorg, type Devorg, type DevorgOptions } from '../server';
import { ALEX, DEFAULT_CLIENT_ID, DEFAULT_DEMO_PASSWORD, SAM, type SeedTenant } from '../seedFacts';

export { ALEX, SAM, DEFAULT_CLIENT_ID };
export const PASSWORD = DEFAULT_DEMO_PASSWORD;

export interface Harness {
  org: Devorg;
  url: string;
  lines: string[];
  /** An access token for the tenant (password grant). */
  token(t: SeedTenant): Promise<string>;
  /** fetch against the org; `as` signs the call in as that tenant. */
  call(path: string, init?: RequestInit & { as?: SeedTenant; token?: string }): Promise<Response>;
  /** GET a query as the tenant and return the parsed reply and status. */
  query(t: SeedTenant, soql: string): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
}

export async function harness(opts: DevorgOptions = {}): Promise<Harness> {
  const lines: string[] = [];
  const org = await startDevorg({ port: 0, db: ':memory:', log: (l) => lines.push(l), ...opts });
  const tokens = new Map<string, string>();
  const h: Harness = {
    org,
    url: org.url,
    lines,
    async token(t) {
      const cached = tokens.get(t.username);
      if (cached) return cached;
      const res = await fetch(`${org.url}/services/oauth2/token`, {
        method: 'POST',
        body: new URLSearchParams({ grant_type: 'password', client_id: DEFAULT_CLIENT_ID, username: t.username, password: PASSWORD }),
      });
      const body = (await res.json()) as { access_token: string };
      tokens.set(t.username, body.access_token);
      return body.access_token;
    },
    async call(path, init = {}) {
      const { as, token, ...rest } = init;
      const headers = new Headers(rest.headers);
      const tok = token ?? (as ? await h.token(as) : undefined);
      if (tok) headers.set('Authorization', `Bearer ${tok}`);
      if (typeof rest.body === 'string' && !headers.has('content-type')) headers.set('Content-Type', 'application/json');
      return fetch(`${org.url}${path}`, { ...rest, headers, redirect: 'manual' });
    },
    async query(t, soql) {
      const res = await h.call(`/services/data/v58.0/query?q=${encodeURIComponent(soql)}`, { as: t });
      return { status: res.status, body: await res.json() };
    },
    close: () => org.close(),
  };
  return h;
}

/** Decodes a case resource reply: a JSON string whose content is JSON text. */
export async function decodeTwice(res: Response): Promise<any> {
  const outer = (await res.json()) as unknown;
  if (typeof outer !== 'string') throw new Error(`expected a JSON string, got ${JSON.stringify(outer)}`);
  return JSON.parse(outer);
}

export const soqlString = (v: string) => `'${v.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/**
 * Sends a body in `pieces` pieces `pauseMs` apart over one plain HTTP connection, as a phone on a slow network
 * uploads a photo, and gives the status and body of the answer once the whole body is sent. Rejects when the
 * connection fails on the way (reset, or closed with no answer), even after an early answer, and when it
 * stalls (a server that stops reading leaves the upload hanging).
 */
export function slowUpload(
  url: string,
  path: string,
  body: Buffer,
  opts: { method?: string; headers?: Record<string, string>; pieces?: number; pauseMs?: number } = {},
): Promise<{ status: number; text: string }> {
  const { method = 'POST', headers = {}, pieces = 8, pauseMs = 100 } = opts;
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    let answer: { status: number; text: string } | null = null;
    let sent = false;
    const settle = () => {
      if (answer && sent) resolve(answer);
    };
    const req = http.request(
      { host: u.hostname, port: u.port, method, path, headers: { 'Content-Length': String(body.length), ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          answer = { status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') };
          settle();
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.on('close', () => {
      if (!sent) reject(new Error('the connection closed before the body was sent'));
    });
    req.setTimeout(5000, () => req.destroy(new Error('the connection stalled')));
    const size = Math.ceil(body.length / pieces);
    let at = 0;
    const next = () => {
      if (req.destroyed) return;
      if (at >= body.length) {
        req.end(() => {
          sent = true;
          settle();
        });
        return;
      }
      req.write(body.subarray(at, at + size));
      at += size;
      setTimeout(next, pauseMs);
    };
    next();
  });
}

/** The redirect URI the OAuth tests sign in with (the stand-in accepts any loopback one). */
export const TEST_REDIRECT = 'http://127.0.0.1:8081/';

/** An authorize request's query with a fresh PKCE pair. */
export function authorizeQuery(over: Record<string, string> = {}) {
  const verifier = crypto.randomBytes(32).toString('base64url');
  const params = new URLSearchParams({
    response_type: 'code',
    client_id: DEFAULT_CLIENT_ID,
    redirect_uri: TEST_REDIRECT,
    state: 's',
    code_challenge: crypto.createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
    ...over,
  });
  return { params, verifier };
}

/** The sign-in page's form posted with a username and password. */
export async function signIn(h: Harness, username: string, password: string, params = authorizeQuery().params) {
  const form = new URLSearchParams(params);
  form.set('username', username);
  form.set('password', password);
  return h.call('/services/oauth2/authorize', { method: 'POST', body: form });
}

/** Signs a tenant in by code (Alex unless told) and returns the token reply. */
export async function codeSignIn(h: Harness, username = ALEX.username): Promise<{ access_token: string; refresh_token: string }> {
  const { params, verifier } = authorizeQuery();
  const res = await signIn(h, username, PASSWORD, params);
  const code = new URL(res.headers.get('location')!).searchParams.get('code')!;
  const token = await fetch(`${h.url}/services/oauth2/token`, {
    method: 'POST',
    body: new URLSearchParams({ grant_type: 'authorization_code', code, client_id: DEFAULT_CLIENT_ID, redirect_uri: TEST_REDIRECT, code_verifier: verifier }),
  });
  return (await token.json()) as { access_token: string; refresh_token: string };
}

/** The refresh-token grant, with its status and decoded body. */
export async function refreshGrant(h: Harness, refreshToken: string) {
  const res = await fetch(`${h.url}/services/oauth2/token`, {
    method: 'POST',
    body: new URLSearchParams({ grant_type: 'refresh_token', client_id: DEFAULT_CLIENT_ID, refresh_token: refreshToken }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}
