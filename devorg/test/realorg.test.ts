// What a real org does that the app must cope with: sessions that end by inactivity, revoked and rotated
// refresh tokens, the note content rules, the sign-in cookie, the CORS allowlist, and what it lets through.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loggablePath } from '../server';
import { ALEX, DEFAULT_CLIENT_ID, PASSWORD, SAM, authorizeQuery, codeSignIn, harness, refreshGrant, signIn, type Harness } from './helpers';

const D = '/services/data/v58.0';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function photoVersionOf(h: Harness): Promise<string> {
  const cases = await h.query(ALEX, 'SELECT Id FROM Case');
  for (const c of cases.body.records) {
    const l = await h.query(ALEX, `SELECT ContentDocumentId FROM ContentDocumentLink WHERE LinkedEntityId = '${c.Id}' AND ShareType != 'I'`);
    for (const link of l.body.records) {
      const v = await h.query(ALEX, `SELECT Id FROM ContentVersion WHERE ContentDocumentId = '${link.ContentDocumentId}'`);
      if (v.body.records[0]) return v.body.records[0].Id as string;
    }
  }
  throw new Error('no photo in the seed');
}

describe('sessions that end by inactivity, and refresh tokens', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ sessionTimeoutSeconds: 1 });
  });
  after(() => h.close());

  it('keeps a token alive while it is used, and refuses it once idle past the timeout, the photo servlet too', async () => {
    // Looked up first: the token's idle time starts at its sign-in.
    const version = await photoVersionOf(h);
    const { access_token: token, refresh_token: refreshToken } = await codeSignIn(h);
    const photo = () => fetch(`${h.url}/sfc/servlet.shepherd/version/renditionDownload?rendition=ORIGINAL_Jpg&versionId=${version}&oauth_token=${token}`);
    for (let i = 0; i < 3; i++) {
      await sleep(600);
      assert.equal((await h.call(`${D}/query?q=SELECT+Id+FROM+User`, { token })).status, 200);
    }
    assert.equal((await photo()).status, 200);
    await sleep(1300);
    const res = await h.call(`${D}/query?q=SELECT+Id+FROM+User`, { token });
    assert.equal(res.status, 401);
    assert.deepEqual(await res.json(), [{ message: 'Session expired or invalid', errorCode: 'INVALID_SESSION_ID' }]);
    const servlet = await photo();
    assert.equal(servlet.status, 404);
    assert.match(servlet.headers.get('content-type')!, /text\/html/);
    // The refresh token still renews; once revoked, it renews nothing.
    const renewed = await refreshGrant(h, refreshToken);
    assert.equal(renewed.status, 200);
    assert.equal(renewed.body.refresh_token, undefined);
    await fetch(`${h.url}/services/oauth2/revoke`, { method: 'POST', body: new URLSearchParams({ token: refreshToken }) });
    assert.deepEqual(await refreshGrant(h, refreshToken), {
      status: 400,
      body: { error: 'invalid_grant', error_description: 'expired access/refresh token' },
    });
    assert.equal((await h.call(`${D}/query?q=SELECT+Id+FROM+User`, { token: renewed.body.access_token })).status, 401);
  });
});

describe('refresh-token rotation', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ rotateRefreshTokens: true });
  });
  after(() => h.close());

  it('hands out a new refresh token each time; the one replaced stops renewing, its access tokens do not', async () => {
    const first = await codeSignIn(h);
    const second = await refreshGrant(h, first.refresh_token);
    assert.equal(second.status, 200);
    assert.ok(second.body.refresh_token && second.body.refresh_token !== first.refresh_token);
    assert.equal((await h.call(`${D}/query?q=SELECT+Id+FROM+User`, { token: first.access_token })).status, 200);
    const third = await refreshGrant(h, second.body.refresh_token);
    assert.equal(third.status, 200);
    // Revoking the newest ends every access token of the chain.
    await fetch(`${h.url}/services/oauth2/revoke`, { method: 'POST', body: new URLSearchParams({ token: third.body.refresh_token }) });
    for (const token of [first.access_token, second.body.access_token, third.body.access_token]) {
      assert.equal((await h.call(`${D}/query?q=SELECT+Id+FROM+User`, { token })).status, 401);
    }
    assert.equal((await refreshGrant(h, first.refresh_token)).body.error, 'invalid_grant');
  });
});

describe('the org as a whole', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ corsOrigins: ['https://tenant.example.org'] });
  });
  after(() => h.close());

  const note = (content: string) =>
    h.call(`${D}/sobjects/ContentNote/`, {
      method: 'POST',
      as: ALEX,
      body: JSON.stringify({ Title: 'n', Content: Buffer.from(content, 'utf8').toString('base64') }),
    });
  const stored = async (id: string) => Buffer.from(await (await h.call(`${D}/sobjects/ContentNote/${id}/Content`, { as: ALEX })).arrayBuffer()).toString('utf8');

  it('refuses note content with unescaped special characters, with the org error', async () => {
    for (const bad of ['Tap & sink', 'a < b', 'a > b', '<p>x &nbsp y</p>', 'x <3']) {
      const res = await note(bad);
      assert.equal(res.status, 400, bad);
      const [error] = (await res.json()) as { errorCode: string; message: string; fields: string[] }[];
      assert.equal(error.errorCode, 'FIELD_INTEGRITY_EXCEPTION');
      assert.match(error.message, /contains HTML tags or unescaped characters that are not allowed in a Note/);
      assert.deepEqual(error.fields, ['Content']);
    }
  });

  it('keeps escaped text and paragraphs; strips unsafe markup and bare line breaks', async () => {
    for (const [sent, kept] of [
      ['Tap &amp; sink &lt;still&gt; leaking &quot;now&quot; &#39;ok&#39; 🚰 مرحبا 你好', 'Tap &amp; sink &lt;still&gt; leaking &quot;now&quot; &#39;ok&#39; 🚰 مرحبا 你好'],
      ['<p>one</p>\n<p><br></p><p>two</p>', '<p>one</p><p><br></p><p>two</p>'],
      ['a\nb', 'ab'],
      ['<p onclick="x()">hi</p><script>alert(1)</script><img src=x>', '<p>hi</p>'],
    ]) {
      const res = await note(sent);
      assert.equal(res.status, 201, sent);
      assert.equal(await stored(((await res.json()) as { id: string }).id), kept);
    }
    const multi = (await (await note('<p>Tap &amp; sink</p><p><br></p><p>&lt;2&gt;</p>')).json()) as { id: string };
    const preview = await h.query(ALEX, `SELECT TextPreview FROM ContentNote WHERE Id = '${multi.id}'`);
    assert.equal(preview.body.records[0].TextPreview, 'Tap & sink\n\n<2>');
  });

  it('passes a browser still signed in straight through, unless prompt=login asks for the password', async () => {
    const first = await signIn(h, ALEX.username, PASSWORD);
    const cookie = first.headers.get('set-cookie')!;
    assert.match(cookie, /HttpOnly/);
    const jar = cookie.split(';')[0];
    const again = await h.call(`/services/oauth2/authorize?${authorizeQuery().params}`, { headers: { Cookie: jar } });
    assert.equal(again.status, 302);
    assert.ok(new URL(again.headers.get('location')!).searchParams.get('code'));
    const fresh = await h.call(`/services/oauth2/authorize?${authorizeQuery({ prompt: 'login' }).params}`, { headers: { Cookie: jar } });
    assert.equal(fresh.status, 200);
    assert.match(await fresh.text(), /<label for="password">Password<\/label>/);
    const stranger = await h.call(`/services/oauth2/authorize?${authorizeQuery().params}`, { headers: { Cookie: 'sid=forged' } });
    assert.equal(stranger.status, 200);
  });

  it('answers CORS only for the origins on its allowlist; a preflight from another origin is refused', async () => {
    const preflight = (origin: string) =>
      fetch(`${h.url}${D}/query`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } });
    const listed = await preflight('https://tenant.example.org');
    assert.equal(listed.status, 204);
    assert.equal(listed.headers.get('access-control-allow-origin'), 'https://tenant.example.org');
    for (const origin of ['https://evil.example.com', 'http://127.0.0.1:8081']) {
      const other = await preflight(origin);
      assert.equal(other.status, 403);
      assert.equal(other.headers.get('access-control-allow-origin'), null);
      const get = await h.call(`${D}/query?q=SELECT+Id+FROM+User`, { as: ALEX, headers: { Origin: origin } });
      assert.equal(get.headers.get('access-control-allow-origin'), null);
    }
  });

  it("refuses a tenant's own password change without the old password", async () => {
    for (const body of [{ NewPassword: 'brand-new-42' }, { NewPassword: 'brand-new-42', OldPassword: '' }]) {
      const res = await h.call(`${D}/sobjects/User/${ALEX.userId}/password`, { method: 'POST', as: ALEX, body: JSON.stringify(body) });
      assert.equal(res.status, 400);
      assert.equal(((await res.json()) as { errorCode: string }[])[0].errorCode, 'REQUIRED_FIELD_MISSING');
    }
  });

  it('locks a user out after ten wrong passwords, even for the right one, and answers other requests meanwhile', async () => {
    const attempts = Array.from({ length: 10 }, () => signIn(h, SAM.username, 'wrong-password'));
    // The hashing runs off the event loop: a request sent while the sign-ins are checked is answered.
    const meanwhile = h.call(`${D}/query?q=SELECT+Id+FROM+User`, { as: ALEX });
    const pages = await Promise.all(attempts.map(async (r) => (await r).text()));
    assert.equal((await meanwhile).status, 200);
    assert.ok(pages.every((p) => /Please check your username and password\./.test(p)));
    const locked = await signIn(h, SAM.username, PASSWORD);
    assert.equal(locked.status, 200);
    // A locked user, an unknown one and a wrong password get one answer: the page names nobody as existing.
    // The page echoes the name typed and carries a fresh challenge each time: everything else is one answer.
    const refusal = async (r: Response) =>
      (await r.text()).replace(/(name="username"[^>]*value=")[^"]*"/, '$1"').replace(/(name="code_challenge" value=")[^"]*"/, '$1"');
    const answers = [await refusal(locked), await refusal(await signIn(h, 'nobody@example.org', PASSWORD)), await refusal(await signIn(h, ALEX.username, 'wrong-password'))];
    assert.match(answers[0], /Please check your username and password\./);
    assert.doesNotMatch(answers[0], /locked/i);
    assert.deepEqual(answers.slice(1), [answers[0], answers[0]]);
    const grant = await fetch(`${h.url}/services/oauth2/token`, {
      method: 'POST',
      body: new URLSearchParams({ grant_type: 'password', client_id: DEFAULT_CLIENT_ID, username: SAM.username, password: PASSWORD }),
    });
    assert.equal(grant.status, 400);
    // Another user is not affected.
    assert.equal((await signIn(h, ALEX.username, PASSWORD)).status, 302);
  });

  it('writes request paths to its log with control characters escaped', async () => {
    await h.call('/services/data/v58.0/x%0AGET%20/forged%20200%201ms%0D%1B[2J');
    const line = h.lines.find((l) => l.includes('forged'))!;
    assert.ok(line);
    assert.doesNotMatch(line, /[\u0000-\u001f]/);
    assert.match(line, /\\u000a/);
    assert.equal(loggablePath('a\nb\\c\u2028'), 'a\\u000ab\\\\c\\u2028');
  });
});
