import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { ALEX, DEFAULT_CLIENT_ID, PASSWORD, codeSignIn, harness, type Harness } from './helpers';

const REDIRECT = 'http://127.0.0.1:8081/';

function pkce() {
  const verifier = crypto.randomBytes(32).toString('base64url');
  const challenge = crypto.createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
}

function authorizeQuery(over: Record<string, string> = {}, challenge = pkce().challenge) {
  return new URLSearchParams({
    response_type: 'code',
    client_id: DEFAULT_CLIENT_ID,
    redirect_uri: REDIRECT,
    state: 'st<"&>1',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    ...over,
  });
}

/** Submits the sign-in form the way a browser would, with the page's hidden fields. */
async function submitSignIn(h: Harness, params: URLSearchParams, username: string, password: string) {
  const page = await (await h.call(`/services/oauth2/authorize?${params}`)).text();
  const form = new URLSearchParams();
  for (const m of page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    form.set(m[1], m[2].replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&#39;/g, "'").replace(/&amp;/g, '&'));
  }
  form.set('username', username);
  form.set('password', password);
  return h.call('/services/oauth2/authorize', { method: 'POST', body: form });
}

async function exchange(h: Harness, fields: Record<string, string>, multipart = false) {
  let body: BodyInit;
  if (multipart) {
    const fd = new FormData();
    for (const [k, v] of Object.entries(fields)) fd.append(k, v);
    body = fd;
  } else body = new URLSearchParams(fields);
  const res = await fetch(`${h.url}/services/oauth2/token`, { method: 'POST', body });
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

describe('sign-in page and authorization code with PKCE', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('shows the sign-in page with labelled fields and a Log In button', async () => {
    const res = await h.call(`/services/oauth2/authorize?${authorizeQuery()}`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type')!, /text\/html/);
    const page = await res.text();
    assert.match(page, /<title>Sign in<\/title>/);
    assert.match(page, /<label for="username">Username<\/label>/);
    assert.match(page, /<label for="password">Password<\/label>/);
    assert.match(page, /<button type="submit">Log In<\/button>/);
    // The state is carried, escaped, and never breaks out of its attribute.
    assert.match(page, /name="state" value="st&lt;&quot;&amp;&gt;1"/);
  });

  it('re-shows the page with only the generic message after a wrong pair', async () => {
    for (const [user, pw] of [
      [ALEX.username, 'wrong-password'],
      ['nobody@example.org', PASSWORD],
    ]) {
      const res = await submitSignIn(h, authorizeQuery(), user, pw);
      assert.equal(res.status, 200);
      const page = await res.text();
      assert.match(page, /Please check your username and password\./);
      assert.doesNotMatch(page, /not found|unknown|incorrect/i);
      assert.match(page, /<title>Sign in<\/title>/);
    }
  });

  it('signs in, redirects with code and state, and exchanges the code once', async () => {
    const { verifier, challenge } = pkce();
    const res = await submitSignIn(h, authorizeQuery({}, challenge), ALEX.username.toUpperCase(), PASSWORD);
    assert.equal(res.status, 302);
    const loc = new URL(res.headers.get('location')!);
    assert.equal(`${loc.origin}${loc.pathname}`, REDIRECT);
    assert.equal(loc.searchParams.get('state'), 'st<"&>1');
    const code = loc.searchParams.get('code')!;
    const fields = { grant_type: 'authorization_code', code, client_id: DEFAULT_CLIENT_ID, redirect_uri: REDIRECT, code_verifier: verifier };
    const first = await exchange(h, fields);
    assert.equal(first.status, 200);
    assert.equal(first.body.token_type, 'Bearer');
    assert.equal(first.body.instance_url, h.url);
    assert.equal(first.body.id, `${h.url}/id/${first.body.id.split('/')[4]}/${ALEX.userId}`);
    assert.match(first.body.issued_at, /^\d{13}$/);
    assert.ok(first.body.refresh_token && first.body.access_token && first.body.signature);
    const again = await exchange(h, fields);
    assert.deepEqual(again, { status: 400, body: { error: 'invalid_grant', error_description: 'invalid authorization code' } });
  });

  it('a code exchanged again ends what its first exchange gave: the access token and the refresh token', async () => {
    const { verifier, challenge } = pkce();
    const res = await submitSignIn(h, authorizeQuery({}, challenge), ALEX.username, PASSWORD);
    const code = new URL(res.headers.get('location')!).searchParams.get('code')!;
    const fields = { grant_type: 'authorization_code', code, client_id: DEFAULT_CLIENT_ID, redirect_uri: REDIRECT, code_verifier: verifier };
    const first = await exchange(h, fields);
    const home = () => fetch(`${h.url}/services/apexrest/tenant/v1/home`, { headers: { Authorization: `Bearer ${first.body.access_token}` } });
    const renew = () =>
      exchange(h, { grant_type: 'refresh_token', client_id: DEFAULT_CLIENT_ID, refresh_token: first.body.refresh_token });
    assert.equal((await home()).status, 200);
    const renewed = await renew();
    assert.equal(renewed.status, 200);

    assert.equal((await exchange(h, fields)).status, 400);
    assert.equal((await home()).status, 401, 'the first access token ended');
    assert.equal((await renew()).status, 400, 'the refresh token ended');
    const later = await fetch(`${h.url}/services/apexrest/tenant/v1/home`, { headers: { Authorization: `Bearer ${renewed.body.access_token}` } });
    assert.equal(later.status, 401, 'and what it renewed');
    // Another sign-in of the same tenant is not touched.
    const other = await codeSignIn(h);
    assert.equal((await fetch(`${h.url}/services/apexrest/tenant/v1/home`, { headers: { Authorization: `Bearer ${other.access_token}` } })).status, 200);
  });

  it('refuses a code whose verifier does not match its challenge, and spends the code', async () => {
    const { verifier, challenge } = pkce();
    const res = await submitSignIn(h, authorizeQuery({}, challenge), ALEX.username, PASSWORD);
    const code = new URL(res.headers.get('location')!).searchParams.get('code')!;
    const base = { grant_type: 'authorization_code', code, client_id: DEFAULT_CLIENT_ID, redirect_uri: REDIRECT };
    const wrong = await exchange(h, { ...base, code_verifier: pkce().verifier });
    assert.equal(wrong.status, 400);
    assert.equal(wrong.body.error, 'invalid_grant');
    assert.equal((await exchange(h, { ...base, code_verifier: verifier })).status, 400);
  });

  it('never redirects for an unknown client or an unregistered redirect URI', async () => {
    const overs: Record<string, string>[] = [
      { client_id: 'nope' },
      { redirect_uri: 'https://evil.example.com/cb' },
      { redirect_uri: 'http://localhost@evil.example.com/' },
      { redirect_uri: 'http://localhost.evil.example.com:8081/' },
    ];
    for (const over of overs) {
      const res = await h.call(`/services/oauth2/authorize?${authorizeQuery(over)}`);
      assert.equal(res.status, 400, JSON.stringify(over));
      assert.equal(res.headers.get('location'), null);
      const post = await submitSignIn(h, authorizeQuery(over), ALEX.username, PASSWORD);
      assert.notEqual(post.status, 302);
    }
  });

  it('accepts loopback redirects on any port and the app scheme', async () => {
    for (const uri of ['http://localhost:19006/auth/callback', 'http://127.0.0.1:4321/', 'lumora://oauth/callback']) {
      const res = await submitSignIn(h, authorizeQuery({ redirect_uri: uri }), ALEX.username, PASSWORD);
      assert.equal(res.status, 302, uri);
      assert.ok(res.headers.get('location')!.startsWith(uri), uri);
    }
  });

  it('sends PKCE and response-type problems back to the client as OAuth errors', async () => {
    for (const [over, error] of [
      [{ code_challenge: '' }, 'invalid_request'],
      [{ code_challenge_method: 'plain' }, 'invalid_request'],
      [{ response_type: 'token' }, 'unsupported_response_type'],
    ] as const) {
      const res = await h.call(`/services/oauth2/authorize?${authorizeQuery(over)}`);
      assert.equal(res.status, 302);
      const loc = new URL(res.headers.get('location')!);
      assert.equal(loc.searchParams.get('error'), error);
      assert.equal(loc.searchParams.get('state'), 'st<"&>1');
    }
  });
});

describe('token endpoint, expiry, refresh and revoke', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ accessTokenTtlSeconds: 1 });
  });
  after(() => h.close());

  async function codeGrant() {
    const { verifier, challenge } = pkce();
    const res = await submitSignIn(h, authorizeQuery({}, challenge), ALEX.username, PASSWORD);
    const code = new URL(res.headers.get('location')!).searchParams.get('code')!;
    const t = await exchange(h, { grant_type: 'authorization_code', code, client_id: DEFAULT_CLIENT_ID, redirect_uri: REDIRECT, code_verifier: verifier });
    return t.body;
  }

  it('answers the documented error replies', async () => {
    const cases: [Record<string, string>, string, string][] = [
      [{ grant_type: 'client_credentials', client_id: DEFAULT_CLIENT_ID }, 'unsupported_grant_type', 'grant type not supported'],
      [{ grant_type: 'refresh_token', client_id: 'bogus', refresh_token: 'x' }, 'invalid_client_id', 'client identifier invalid'],
      [{ grant_type: 'refresh_token', client_id: DEFAULT_CLIENT_ID, refresh_token: 'x' }, 'invalid_grant', 'expired access/refresh token'],
      [{ grant_type: 'password', client_id: DEFAULT_CLIENT_ID, username: ALEX.username, password: 'bad' }, 'invalid_grant', 'authentication failure'],
    ];
    for (const [fields, error, description] of cases) {
      assert.deepEqual(await exchange(h, fields), { status: 400, body: { error, error_description: description } });
    }
    const jsonBody = await fetch(`${h.url}/services/oauth2/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ grant_type: 'password', client_id: DEFAULT_CLIENT_ID, username: ALEX.username, password: PASSWORD }),
    });
    assert.equal(jsonBody.status, 400);
    assert.deepEqual(await jsonBody.json(), { error: 'unsupported_grant_type', error_description: 'grant type not supported' });
  });

  it('expires access tokens after the TTL; a multipart refresh grant gives a working one', async () => {
    const t = await codeGrant();
    const home = () => h.call('/services/apexrest/tenant/v1/home', { token: t.access_token });
    assert.equal((await home()).status, 200);
    await new Promise((r) => setTimeout(r, 1100));
    const expired = await home();
    assert.equal(expired.status, 401);
    assert.deepEqual(await expired.json(), [{ message: 'Session expired or invalid', errorCode: 'INVALID_SESSION_ID' }]);
    const renewed = await exchange(h, { grant_type: 'refresh_token', client_id: DEFAULT_CLIENT_ID, refresh_token: t.refresh_token }, true);
    assert.equal(renewed.status, 200);
    assert.equal(renewed.body.refresh_token, undefined);
    assert.notEqual(renewed.body.access_token, t.access_token);
    assert.equal((await h.call('/services/apexrest/tenant/v1/home', { token: renewed.body.access_token })).status, 200);
  });

  it('revoking a refresh token revokes it and its access tokens', async () => {
    const t = await codeGrant();
    const res = await fetch(`${h.url}/services/oauth2/revoke`, { method: 'POST', body: new URLSearchParams({ token: t.refresh_token }) });
    assert.equal(res.status, 200);
    assert.equal(await res.text(), '');
    assert.equal((await h.call('/services/apexrest/tenant/v1/home', { token: t.access_token })).status, 401);
    const refresh = await exchange(h, { grant_type: 'refresh_token', client_id: DEFAULT_CLIENT_ID, refresh_token: t.refresh_token });
    assert.equal(refresh.body.error, 'invalid_grant');
  });

  it('answers identity calls with a bad token with 403 Bad_OAuth_Token', async () => {
    const res = await h.call('/services/oauth2/userinfo', { token: 'nonsense' });
    assert.equal(res.status, 403);
    assert.equal(await res.text(), 'Bad_OAuth_Token');
    const t = await h.token(ALEX);
    const ok = await h.call('/services/oauth2/userinfo', { token: t });
    assert.equal(((await ok.json()) as { email: string }).email, ALEX.email);
  });

  it('logs method, path, status and time only: no token, password, code or query string', async () => {
    await codeGrant();
    await h.call(`/services/apexrest/tenant/v1/rent?fromDate=2024-01-01&toDate=2024-02-01`, { as: ALEX });
    const log = h.lines.join('\n');
    assert.match(log, /^POST \/services\/oauth2\/token 200 \d+ms$/m);
    assert.match(log, /^GET \/services\/apexrest\/tenant\/v1\/rent 200 \d+ms$/m);
    assert.doesNotMatch(log, /\?|tenant-demo|code=|Bearer|!/);
  });
});

describe("the org's web session: logout and revoke end it", () => {
  let h: Harness;
  before(async () => {
    h = await harness({ rotateRefreshTokens: true });
  });
  after(() => h.close());

  /** Signs in through the form; the browser's cookie and the code's tokens. */
  async function signedInBrowser() {
    const { verifier, challenge } = pkce();
    const res = await submitSignIn(h, authorizeQuery({}, challenge), ALEX.username, PASSWORD);
    const cookie = res.headers.get('set-cookie')!.split(';')[0];
    const code = new URL(res.headers.get('location')!).searchParams.get('code')!;
    const t = await exchange(h, { grant_type: 'authorization_code', code, client_id: DEFAULT_CLIENT_ID, redirect_uri: REDIRECT, code_verifier: verifier });
    return { cookie, tokens: t.body };
  }

  /** Whether an authorize without prompt=login passes this cookie straight through with a code. */
  async function passesThrough(cookie: string) {
    const res = await h.call(`/services/oauth2/authorize?${authorizeQuery()}`, { headers: { Cookie: cookie } });
    if (res.status === 302) return !!new URL(res.headers.get('location')!).searchParams.get('code');
    assert.match(await res.text(), /<label for="password">Password<\/label>/);
    return false;
  }

  const logout = (cookie: string, retUrl?: string) =>
    h.call(`/secur/logout.jsp${retUrl === undefined ? '' : `?retUrl=${encodeURIComponent(retUrl)}`}`, { headers: { Cookie: cookie } });

  it('ends the cookie at the logout page, and sends the browser back only to an allowed address', async () => {
    const cases: [string | undefined, string | null][] = [
      [`${REDIRECT}`, REDIRECT],
      ['http://localhost:19006/', 'http://localhost:19006/'],
      ['/services/oauth2/authorize', '/services/oauth2/authorize'],
      ['https://evil.example.com/', null],
      ['//evil.example.com/', null],
      ['/\\evil.example.com/', null],
      ['/\t/evil.example.com/', null],
      ['javascript:alert(1)', null],
      ['http://user@127.0.0.1:8081/', null],
      [undefined, null],
    ];
    for (const [retUrl, location] of cases) {
      const { cookie } = await signedInBrowser();
      assert.equal(await passesThrough(cookie), true, 'signed in before the logout');
      const res = await logout(cookie, retUrl);
      assert.match(res.headers.get('set-cookie') ?? '', /^sid=;.*Max-Age=0/i, String(retUrl));
      if (location) {
        assert.equal(res.status, 302, String(retUrl));
        assert.equal(res.headers.get('location'), location);
      } else {
        assert.equal(res.status, 200, String(retUrl));
        assert.equal(res.headers.get('location'), null);
        assert.match(await res.text(), /You have been logged out\./);
      }
      // The cookie's session is gone on the org's side too, so a copy of the cookie kept elsewhere is worthless.
      assert.equal(await passesThrough(cookie), false, String(retUrl));
    }
  });

  it("ends the web session a refresh token came from when that token is revoked, and only that one", async () => {
    const ended = await signedInBrowser();
    const other = await signedInBrowser();
    // Rotated once: the family's newest refresh token still ends the session the first code came from.
    const rotated = await exchange(h, { grant_type: 'refresh_token', client_id: DEFAULT_CLIENT_ID, refresh_token: ended.tokens.refresh_token });
    assert.equal(rotated.status, 200);
    const revoke = (token: string) => fetch(`${h.url}/services/oauth2/revoke`, { method: 'POST', body: new URLSearchParams({ token }) });
    assert.equal((await revoke(rotated.body.access_token)).status, 200);
    assert.equal(await passesThrough(ended.cookie), true, 'an access token revoked alone leaves the web session');
    assert.equal((await revoke(rotated.body.refresh_token)).status, 200);
    assert.equal(await passesThrough(ended.cookie), false);
    assert.equal(await passesThrough(other.cookie), true, "another browser's sign-in stays");
  });

  it('ties a pass-through sign-in to the same web session', async () => {
    const first = await signedInBrowser();
    const { verifier, challenge } = pkce();
    const again = await h.call(`/services/oauth2/authorize?${authorizeQuery({}, challenge)}`, { headers: { Cookie: first.cookie } });
    const code = new URL(again.headers.get('location')!).searchParams.get('code')!;
    const t = await exchange(h, { grant_type: 'authorization_code', code, client_id: DEFAULT_CLIENT_ID, redirect_uri: REDIRECT, code_verifier: verifier });
    const res = await fetch(`${h.url}/services/oauth2/revoke`, { method: 'POST', body: new URLSearchParams({ token: t.body.refresh_token }) });
    assert.equal(res.status, 200);
    assert.equal(await passesThrough(first.cookie), false);
  });
});

describe('CORS', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('answers preflights for loopback origins of any port, and nothing for others', async () => {
    const pre = (origin: string) =>
      fetch(`${h.url}/services/apexrest/tenant/v1/home`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      });
    const ok = await pre('http://localhost:8081');
    assert.equal(ok.status, 204);
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(ok.headers.get('access-control-allow-headers')!, /Authorization/);
    assert.match(ok.headers.get('access-control-allow-methods')!, /PATCH/);
    assert.equal((await pre('http://127.0.0.1:59999')).headers.get('access-control-allow-origin'), 'http://127.0.0.1:59999');
    assert.equal((await pre('https://evil.example.com')).headers.get('access-control-allow-origin'), null);
    const token = await fetch(`${h.url}/services/oauth2/token`, { method: 'POST', headers: { Origin: 'http://127.0.0.1:8081' }, body: new URLSearchParams({}) });
    assert.equal(token.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
  });
});
