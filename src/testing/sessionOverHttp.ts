/**
 * The session service's tests against the stand-in org over real HTTP (jest's node environment): a fetch over
 * node:http, a sign-in by code with PKCE, and a credential store in memory.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { CredentialStore } from '../core/session/BackendSession';
import { exchangeCode } from '../core/session/oauthClient';
import type { SessionCredentials } from '../lib/sessionTypes';

export const CLIENT_ID = '3MVG9DFOkp25ZlU3kToVtNAYEtHRBasOMBvnpav0BwXBU9TiyJyzMpAB5z2S0S9OmxT0kGSWRGOjf00r8wXSQ';
export const REDIRECT = 'http://127.0.0.1:8081/';
export const ALEX = 'alex.tenant@example.org';
export const PASSWORD = 'tenant-demo-1';

/**
 * The test runner swaps the global fetch for the UI runtime's, which has no network under jest: a small fetch over
 * node:http instead (what the session needs: method, headers, a text body, status and text; redirects are not followed).
 */
export const nodeFetch = (url: string, init: RequestInit = {}): Promise<Response> =>
  new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers as Record<string, string> }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({
          status,
          ok: status >= 200 && status < 300,
          headers: { get: (name: string) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
          text: async () => text,
        } as unknown as Response);
      });
    });
    req.on('error', reject);
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });

/** Signs `username` in at the stand-in by the code flow with PKCE, as the app's sign-in does. */
export async function signInByCode(orgUrl: string, username = ALEX): Promise<SessionCredentials> {
  const verifier = crypto.randomBytes(48).toString('base64url');
  const challenge = crypto.createHash('sha256').update(verifier).digest('base64url');
  const res = await nodeFetch(`${orgUrl}/services/oauth2/authorize`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      response_type: 'code',
      client_id: CLIENT_ID,
      redirect_uri: REDIRECT,
      state: 'st',
      code_challenge: challenge,
      code_challenge_method: 'S256',
      username,
      password: PASSWORD,
    }).toString(),
  });
  const code = new URL(res.headers.get('location') ?? 'http://x/').searchParams.get('code');
  if (!code) throw new Error(`sign-in gave no code (${res.status})`);
  return exchangeCode(nodeFetch, { loginUrl: orgUrl, clientId: CLIENT_ID, redirectUri: REDIRECT, code, codeVerifier: verifier });
}

/** A credential store in memory, starting with `initial`; `held()` tells what it holds now. */
export function memoryCredentialStore(initial: SessionCredentials | null): CredentialStore & { held: () => SessionCredentials | null } {
  let held = initial;
  return {
    load: async () => (held ? { ...held } : null),
    save: async (c) => {
      held = { ...c };
    },
    clear: async () => {
      held = null;
    },
    held: () => held,
  };
}
