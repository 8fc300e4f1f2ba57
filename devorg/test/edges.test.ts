// The org at its edges, as strict as a real one: token families under rotation, revoking what is already
// revoked, retired API versions, refusals that still read the body, the markup a note keeps, field lengths,
// and a lockout that outlives a restart.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { seedStore } from '../seed';
import { runQuery } from '../sobjects';
import { openStore } from '../store';
import { ALEX, DEFAULT_CLIENT_ID, PASSWORD, SAM, TEST_REDIRECT, codeSignIn, harness, refreshGrant, slowUpload, type Harness } from './helpers';

const D = '/services/data/v58.0';

async function revoke(h: Harness, token: string) {
  const res = await fetch(`${h.url}/services/oauth2/revoke`, { method: 'POST', body: new URLSearchParams({ token }) });
  const text = await res.text();
  return { status: res.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
}

const works = async (h: Harness, token: string) => (await h.call(`${D}/query?q=SELECT+Id+FROM+User`, { token })).status === 200;
const EXPIRED = { status: 400, body: { error: 'invalid_grant', error_description: 'expired access/refresh token' } };
const INVALID_TOKEN = { status: 400, body: { error: 'invalid_token', error_description: 'invalid token' } };

describe('refresh-token families under rotation', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ rotateRefreshTokens: true });
  });
  after(() => h.close());

  it('a replaced refresh token presented again ends its whole family, the newest tokens included, and nothing else', async () => {
    const first = await codeSignIn(h);
    const second = await refreshGrant(h, first.refresh_token);
    const third = await refreshGrant(h, second.body.refresh_token);
    assert.equal(third.status, 200);
    // Another sign-in of the same tenant (another device) is another family.
    const elsewhere = await codeSignIn(h);

    assert.deepEqual(await refreshGrant(h, first.refresh_token), EXPIRED);

    assert.deepEqual(await refreshGrant(h, third.body.refresh_token), EXPIRED, 'the newest refresh token is ended too');
    for (const token of [first.access_token, second.body.access_token, third.body.access_token]) {
      assert.equal(await works(h, token), false);
    }
    assert.equal(await works(h, elsewhere.access_token), true);
    assert.equal((await refreshGrant(h, elsewhere.refresh_token)).status, 200);
  });

  it('two holders of one refresh token: the second renewal ends the session the first one renewed', async () => {
    const shared = await codeSignIn(h, SAM.username);
    const tabA = await refreshGrant(h, shared.refresh_token);
    assert.equal(tabA.status, 200);
    assert.deepEqual(await refreshGrant(h, shared.refresh_token), EXPIRED);
    assert.equal(await works(h, tabA.body.access_token), false);
    assert.deepEqual(await refreshGrant(h, tabA.body.refresh_token), EXPIRED);
  });
});

describe('revoking', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ rotateRefreshTokens: true });
  });
  after(() => h.close());

  it('answers 400 invalid_token for a token that is already dead, 200 only the first time', async () => {
    const cases: [string, () => Promise<string>][] = [
      [
        'a revoked refresh token',
        async () => {
          const t = await codeSignIn(h);
          assert.deepEqual(await revoke(h, t.refresh_token), { status: 200, body: null });
          return t.refresh_token;
        },
      ],
      [
        'a revoked access token',
        async () => {
          const t = await codeSignIn(h);
          assert.deepEqual(await revoke(h, t.access_token), { status: 200, body: null });
          return t.access_token;
        },
      ],
      [
        'an access token whose refresh token was revoked',
        async () => {
          const t = await codeSignIn(h);
          await revoke(h, t.refresh_token);
          return t.access_token;
        },
      ],
      [
        'a refresh token replaced by rotation',
        async () => {
          const t = await codeSignIn(h);
          await refreshGrant(h, t.refresh_token);
          return t.refresh_token;
        },
      ],
      ['a token the org never issued', async () => 'not-a-token'],
    ];
    for (const [what, dead] of cases) assert.deepEqual(await revoke(h, await dead()), INVALID_TOKEN, what);
  });
});

describe('retired API versions', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('answers 410 for every resource below v31.0, signed in or not; v31.0 and later as usual', async () => {
    const cases: [string, string, string | undefined, number][] = [
      ['/services/data/v30.0/query?q=SELECT+Id+FROM+User', 'GET', undefined, 410],
      ['/services/data/v20.0/sobjects/ContentNote/', 'POST', JSON.stringify({ Title: 't' }), 410],
      ['/services/data/v7.0/', 'GET', undefined, 410],
      ['/services/data/v30.0', 'GET', undefined, 410],
      ['/tenant/services/data/v29.0/connect/notifications', 'GET', undefined, 410],
      ['/services/data/v31.0/query?q=SELECT+Id+FROM+User', 'GET', undefined, 200],
      ['/services/data/v59.0/query?q=SELECT+Id+FROM+User', 'GET', undefined, 200],
    ];
    for (const [p, method, body, status] of cases) {
      for (const as of [ALEX, undefined]) {
        const res = await h.call(p, { method, body, as });
        const expected = status === 200 && !as ? 401 : status;
        assert.equal(res.status, expected, `${method} ${p} ${as ? 'signed in' : 'anonymous'}`);
        if (expected === 410) {
          const [error] = (await res.json()) as { errorCode: string; message: string }[];
          assert.equal(error.errorCode, 'UNSUPPORTED_API_VERSION');
          assert.match(error.message, /retired/);
        }
      }
    }
  });
});

describe('refusals on slow uploads', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ faults: true });
  });
  after(() => h.close());

  it('reads the whole body before answering, so the client hears the refusal instead of a reset', async () => {
    const photo = Buffer.from(JSON.stringify({ PathOnClient: 'a.jpg', VersionData: 'A'.repeat(1024 * 1024) }));
    const json = { 'Content-Type': 'application/json' };
    const cases: [string, string, Record<string, string>, number, (() => Promise<unknown>)?][] = [
      ['a lapsed token on a photo', `${D}/sobjects/ContentVersion/Id/`, { ...json, Authorization: 'Bearer lapsed' }, 401],
      ['no token at all', `${D}/sobjects/ContentVersion/Id/`, json, 401],
      ['a bad token at the identity service', '/services/oauth2/userinfo', { ...json, Authorization: 'Bearer lapsed' }, 403],
      ['an unknown path', '/services/data/v58.0/nothing/here', json, 404],
      ['a method the resource does not take', '/services/apexrest/tenant/v1/home', json, 405],
      ['a retired version', '/services/data/v30.0/sobjects/ContentVersion/', json, 410],
      [
        'a fault answered before the call is carried out',
        `${D}/sobjects/ContentVersion/`,
        json,
        503,
        () => h.call('/__devorg/faults', { method: 'POST', body: JSON.stringify({ resource: 'create:ContentVersion', status: 503 }) }),
      ],
    ];
    await Promise.all(
      cases.map(async ([what, p, headers, status, arrange]) => {
        await arrange?.();
        const answer = await slowUpload(h.url, p, photo, { headers });
        assert.equal(answer.status, status, what);
      }),
    );
  });

  it('reads a body over the size limit to its end and answers 413', async () => {
    const big = Buffer.alloc(41 * 1024 * 1024, 0x41);
    const answer = await slowUpload(h.url, `${D}/sobjects/ContentVersion/Id/`, big, {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await h.token(ALEX)}` },
      pieces: 4,
      pauseMs: 150,
    });
    assert.equal(answer.status, 413);
    assert.equal((JSON.parse(answer.text) as { errorCode: string }[])[0].errorCode, 'REQUEST_ENTITY_TOO_LARGE');
  });
});

describe('notes and their titles', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
  const createNote = (body: Record<string, string>) => h.call(`${D}/sobjects/ContentNote/`, { method: 'POST', as: ALEX, body: JSON.stringify(body) });
  const stored = async (id: string) => Buffer.from(await (await h.call(`${D}/sobjects/ContentNote/${id}/Content`, { as: ALEX })).arrayBuffer()).toString('utf8');

  it('keeps paragraphs, line breaks and simple inline formatting, without any attribute; no links', async () => {
    const cases: [string, string][] = [
      ['<p onclick="x()">hi</p>', '<p>hi</p>'],
      ['<p>see <a href="https://evil.example/" onclick="steal()">this page</a></p>', '<p>see this page</p>'],
      ['<a href="javascript:alert(1)">x</a>', 'x'],
      [
        '<p style="color:red" class="c"><b id="b">bold</b> <i>it</i> <u>u</u> <s>s</s> <em>e</em> <strong>st</strong></p>',
        '<p><b>bold</b> <i>it</i> <u>u</u> <s>s</s> <em>e</em> <strong>st</strong></p>',
      ],
      ['<ul><li title="t">one</li></ul><ol><li>two</li></ol>', '<ul><li>one</li></ul><ol><li>two</li></ol>'],
      ['line<br/>next<BR class="x">end', 'line<br>next<br>end'],
      ['<span style="font-size:40px">plain</span>', 'plain'],
      ['<img src=x onerror=alert(1)>gone<iframe src="https://x.example/"></iframe>', 'gone'],
      ['<P>Upper</P>', '<p>Upper</p>'],
      ['<script>alert(1)</script><style>p{}</style>text', 'text'],
    ];
    for (const [sent, kept] of cases) {
      const res = await createNote({ Title: 'n', Content: b64(sent) });
      assert.equal(res.status, 201, sent);
      assert.equal(await stored(((await res.json()) as { id: string }).id), kept, sent);
    }
  });

  it('refuses a title over 255 characters with STRING_TOO_LONG on Title, on create and update alike', async () => {
    const note = (await (await createNote({ Title: 'n', Content: b64('x') })).json()) as { id: string };
    const cases: [string, () => Promise<Response>, number][] = [
      ['a note of 255 characters', () => createNote({ Title: 'x'.repeat(255) }), 201],
      ['255 characters outside the basic plane', () => createNote({ Title: '🚰'.repeat(255) }), 201],
      ['a note of 256 characters', () => createNote({ Title: 'x'.repeat(256) }), 400],
      ['a note of 100,000 characters', () => createNote({ Title: 'x'.repeat(100_000), Content: b64('x') }), 400],
      [
        'a note renamed to 256 characters',
        () => h.call(`${D}/sobjects/ContentNote/${note.id}`, { method: 'PATCH', as: ALEX, body: JSON.stringify({ Title: 'x'.repeat(256) }) }),
        400,
      ],
      [
        'a photo of 256 characters',
        () =>
          h.call(`${D}/sobjects/ContentVersion/Id/`, {
            method: 'POST',
            as: ALEX,
            body: JSON.stringify({ Title: 'x'.repeat(256), PathOnClient: 'a.jpg', VersionData: 'eA==' }),
          }),
        400,
      ],
    ];
    for (const [what, send, status] of cases) {
      const res = await send();
      assert.equal(res.status, status, what);
      if (status === 400) {
        const [error] = (await res.json()) as { errorCode: string; fields: string[]; message: string }[];
        assert.deepEqual([error.errorCode, error.fields], ['STRING_TOO_LONG', ['Title']], what);
        assert.match(error.message, /max length=255/, what);
      }
    }
    const kept = await h.query(ALEX, `SELECT Title FROM ContentNote WHERE Id = '${note.id}'`);
    assert.equal(kept.body.records[0].Title, 'n', 'a refused rename leaves the title as it was');
  });
});

describe('a new case\'s subject', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  const request = (subject: string) => ({ request: { subject, caseType: 'Routine Repair', topic: 'Doors & Windows', description: 'The side gate will not latch.' } });
  it('is counted in characters, as titles are: 255 at most, wherever they come from', async () => {
    for (const [what, subject, status] of [
      ['255 plain characters', 'x'.repeat(255), 200],
      ['255 characters outside the basic plane (510 UTF-16 units)', '🚰'.repeat(255), 200],
      ['256 plain characters', 'x'.repeat(256), 400],
      ['256 characters outside the basic plane', '🚰'.repeat(256), 400],
    ] as const) {
      const res = await h.call('/services/apexrest/tenant/v1/maintenance/', { method: 'POST', as: ALEX, body: JSON.stringify(request(subject)) });
      assert.equal(res.status, status, what);
      if (status === 400) {
        const [error] = (await res.json()) as { errorCode: string; message: string }[];
        assert.deepEqual([error.errorCode, error.message], ['STRING_TOO_LONG', 'subject: data value too large (max length=255)'], what);
      }
    }
  });
});

describe('ContentNote queries read what they answer with, no more', () => {
  /** The store with every statement's rows counted, and the bytes of any body handed over. */
  function watchedStore() {
    const db = openStore(':memory:');
    seedStore(db, { demoPassword: PASSWORD });
    const seen = { noteRows: 0, bodyBytes: 0 };
    const prepare = db.prepare.bind(db);
    const count = (sql: string, rows: unknown[]) => {
      for (const row of rows) {
        if (/FROM content_documents d JOIN content_versions v/.test(sql)) seen.noteRows++;
        for (const v of Object.values((row ?? {}) as object)) if (Buffer.isBuffer(v)) seen.bodyBytes += v.length;
      }
    };
    db.prepare = ((sql: string) => {
      const st = prepare(sql);
      const all = st.all.bind(st);
      const get = st.get.bind(st);
      st.all = ((...args: unknown[]) => {
        const rows = all(...(args as []));
        count(sql, rows);
        return rows;
      }) as typeof st.all;
      st.get = ((...args: unknown[]) => {
        const row = get(...(args as []));
        count(sql, row === undefined ? [] : [row]);
        return row;
      }) as typeof st.get;
      return st;
    }) as typeof db.prepare;
    return { db, seen };
  }
  const ALL = 'SELECT Id, Title, TextPreview, ContentSize FROM ContentNote';

  it('no body is read for the preview or the size; a query by Id reads that note alone', () => {
    const { db, seen } = watchedStore();
    const all = runQuery(db, ALEX.userId, ALL, '58.0').records;
    assert.ok(all.length >= 2, 'Alex has notes');
    assert.equal(seen.bodyBytes, 0, 'no note body left the store');
    for (const note of all) {
      seen.noteRows = 0;
      const one = runQuery(db, ALEX.userId, `${ALL} WHERE Id = '${String(note.Id)}'`, '58.0').records;
      assert.deepEqual(one, [note], 'the same answer');
      assert.equal(seen.noteRows, 1, 'one note read');
    }
    assert.equal(seen.bodyBytes, 0);
  });

  it('the preview is made when the note is written; a store from before reads it from the body', () => {
    const { db } = watchedStore();
    const [note] = runQuery(db, ALEX.userId, `${ALL} WHERE Id = '${String(runQuery(db, ALEX.userId, ALL, '58.0').records[0].Id)}'`, '58.0').records;
    const version = (db.prepare('SELECT latest_version_id AS v FROM content_documents WHERE id = ?').get(note.Id) as { v: string }).v;
    db.prepare('UPDATE content_versions SET data = ? WHERE id = ?').run(Buffer.from('<p>changed behind its back</p>'), version);
    const kept = runQuery(db, ALEX.userId, `${ALL} WHERE Id = '${String(note.Id)}'`, '58.0').records[0];
    assert.equal(kept.TextPreview, note.TextPreview, 'the preview written with the note');
    db.prepare('UPDATE content_versions SET text_preview = NULL WHERE id = ?').run(version);
    assert.equal(runQuery(db, ALEX.userId, `${ALL} WHERE Id = '${String(note.Id)}'`, '58.0').records[0].TextPreview, 'changed behind its back');
  });
});

describe('lockout in a file store', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'devorg-lockout-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const signIn = (h: Harness, username: string, password: string) =>
    h.call('/services/oauth2/authorize', {
      method: 'POST',
      body: new URLSearchParams({
        response_type: 'code',
        client_id: DEFAULT_CLIENT_ID,
        redirect_uri: TEST_REDIRECT,
        code_challenge: crypto.createHash('sha256').update('v').digest('base64url'),
        username,
        password,
      }),
    });

  it('keeps a user locked out across a restart of the org', async () => {
    const db = path.join(dir, 'org.sqlite');
    const first = await harness({ db });
    try {
      for (let i = 0; i < 10; i++) await (await signIn(first, SAM.username, 'wrong-password')).text();
    } finally {
      await first.close();
    }
    const again = await harness({ db });
    try {
      const locked = await signIn(again, SAM.username, PASSWORD);
      assert.equal(locked.status, 200, 'the sign-in page again, with no code');
      assert.match(await locked.text(), /Please check your username and password\./);
      const grant = await fetch(`${again.url}/services/oauth2/token`, {
        method: 'POST',
        body: new URLSearchParams({ grant_type: 'password', client_id: DEFAULT_CLIENT_ID, username: SAM.username, password: PASSWORD }),
      });
      assert.equal(grant.status, 400);
      assert.equal((await signIn(again, ALEX.username, PASSWORD)).status, 302, 'another user is not affected');
    } finally {
      await again.close();
    }
  });

  it('keeps counting wrong passwords across a restart', async () => {
    const db = path.join(dir, 'count.sqlite');
    const first = await harness({ db });
    try {
      for (let i = 0; i < 9; i++) await (await signIn(first, ALEX.username, 'wrong-password')).text();
    } finally {
      await first.close();
    }
    const again = await harness({ db });
    try {
      await (await signIn(again, ALEX.username, 'wrong-password')).text();
      const locked = await signIn(again, ALEX.username, PASSWORD);
      assert.equal(locked.status, 200, 'the tenth wrong password locked the user: the right one gets no code');
      assert.match(await locked.text(), /Please check your username and password\./);
    } finally {
      await again.close();
    }
  });
});
