/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The web page's first script (public/start.js) run as a browser runs it, with one tab's storage, the origin's
 * Web Locks and BroadcastChannels, and a network the test answers; and the app taking over what it began.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Blob as NodeBlob } from 'node:buffer';
import { webcrypto } from 'node:crypto';
import vm from 'node:vm';
import { fakeWebLocks, memoryStorage } from '../../testing/browserStorage';
import { readPageRenewal, type PageRenewal } from './renewal';
import { renewalLockName, spentLockName } from './sharedRenewal';
import { seal, unseal } from './tabSeal';

const SCRIPT = fs.readFileSync(path.join(__dirname, '..', '..', '..', 'public', 'start.js'), 'utf8');

const HELD = {
  accessToken: 'access-0001',
  refreshToken: 'refresh-0001',
  instanceUrl: 'https://org.example.test',
  loginUrl: 'https://login.example.test',
  clientId: 'client-id',
  userId: '005000000000001AAA',
  sessionId: 'a1b2c3d4e5f6a7b8',
  tabSecret: '5e'.repeat(32),
  lockId: 'c0ffee00c0ffee00',
  generation: 4,
};

/** The fields of a multipart body, in order, read with the boundary its content type names. */
function multipartFields(contentType: string | undefined, body: string): [string, string][] {
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType ?? '')?.[1];
  if (!boundary) throw new Error(`not a multipart content type: ${contentType}`);
  const parts = body.split(`--${boundary}`);
  expect(parts[parts.length - 1]).toBe('--\r\n');
  return parts.slice(1, -1).map((part) => {
    const m = /^\r\nContent-Disposition: form-data; name="([^"]+)"\r\n\r\n([\s\S]*)\r\n$/.exec(part);
    if (!m) throw new Error(`not a form field: ${JSON.stringify(part)}`);
    return [m[1], m[2]];
  });
}

/** The origin's BroadcastChannels: a message reaches every other channel of the same name. */
function channelsOfOrigin() {
  const open: FakeChannel[] = [];
  class FakeChannel {
    private listeners: ((e: { data: string }) => void)[] = [];
    constructor(readonly name: string) {
      open.push(this);
    }
    postMessage(data: string) {
      for (const other of open) if (other !== this && other.name === this.name) other.listeners.forEach((l) => l({ data }));
    }
    addEventListener(_type: 'message', listener: (e: { data: string }) => void) {
      this.listeners.push(listener);
    }
  }
  return FakeChannel;
}

interface Sent {
  url: string;
  init: { method?: string; headers?: Record<string, string>; body?: Blob };
  answer(status: number, body: unknown): void;
  fail(): void;
}

/** Runs the script in a page of its own: its tab's storage, the given locks, and a network that waits. */
/** The org's origins as the export writes them into the page. */
const ORG_ORIGINS = ['https://login.example.test', 'https://org.example.test'];
const PAGE_ORIGIN = 'https://tenants.example.test';

function openPage(
  options: { session?: object | null; pathname?: string; locks?: ReturnType<typeof fakeWebLocks>; orgOrigins?: string[] | null } = {},
) {
  const origins = options.orgOrigins === undefined ? ORG_ORIGINS : options.orgOrigins;
  const storage = memoryStorage();
  if (options.session !== null) storage.setItem('tolvo.session', JSON.stringify(options.session ?? HELD));
  const locks = options.locks ?? fakeWebLocks();
  const Channel = channelsOfOrigin();
  const other = new Channel('tolvo-tokens');
  // What a tab of the same sign-in reads (it holds the secret), and what any other page of the origin sees.
  const heard: unknown[] = [];
  const overheard: string[] = [];
  other.addEventListener('message', (e) => {
    overheard.push(e.data);
    void unseal(HELD.tabSecret, e.data).then((m) => heard.push(m ?? 'unreadable'));
  });
  const sent: Sent[] = [];
  const page: Record<string, unknown> = {
    sessionStorage: storage,
    location: { pathname: options.pathname ?? '/', origin: PAGE_ORIGIN },
    document: {
      querySelector: (selector: string) =>
        origins && selector === 'meta[name="tolvo-org-origins"]' ? { getAttribute: () => JSON.stringify(origins) } : null,
    },
    navigator: { locks: locks.tab() },
    BroadcastChannel: Channel,
    AbortController,
    URL,
    crypto: webcrypto,
    TextEncoder,
    TextDecoder,
    Blob: NodeBlob,
    setTimeout,
    clearTimeout,
    fetch: (url: string, init: Sent['init'] = {}) =>
      new Promise((resolve, reject) =>
        sent.push({
          url,
          init,
          answer: (status, body) => resolve({ status, text: async () => JSON.stringify(body) }),
          fail: () => reject(new TypeError('Failed to fetch')),
        }),
      ),
  };
  page.window = page;
  vm.runInNewContext(SCRIPT, page);
  const early = page.__tolvoEarly as { renewal?: Promise<PageRenewal>; home?: { url: string; reply: Promise<unknown> } } | undefined;
  const held = () => JSON.parse(storage.getItem('tolvo.session') ?? 'null') as typeof HELD | null;
  return { early, sent, storage, locks, other, heard, overheard, held };
}

// Sealing and opening run on the platform's crypto, off the microtask queue.
const flush = () => new Promise((r) => setTimeout(r, 20));
/** Waits (within 2 s) until `done` holds, for what is told over the channel. */
async function until(done: () => boolean) {
  for (let i = 0; i < 100 && !done(); i++) await flush();
}

describe("the page's first script", () => {
  it('with no session held begins nothing', async () => {
    const { early, sent } = openPage({ session: null });
    await flush();
    expect(early).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('sends Home with the held token and the renewal as its three fields, keeps the rotated tokens counted on, marks the spent one and tells the other tabs', async () => {
    const { early, sent, held, locks, heard } = openPage();
    await flush();
    expect(sent.map((s) => `${s.init.method ?? 'GET'} ${s.url}`)).toEqual([
      `GET ${HELD.instanceUrl}/services/apexrest/tenant/v1/home`,
      `POST ${HELD.loginUrl}/services/oauth2/token`,
    ]);
    expect(sent[0].init.headers?.Authorization).toBe(`Bearer ${HELD.accessToken}`);
    const form = sent[1].init.body as Blob;
    expect(form.type).toBe(sent[1].init.headers?.['Content-Type']);
    expect(multipartFields(form.type, await form.text())).toEqual([
      ['grant_type', 'refresh_token'],
      ['client_id', HELD.clientId],
      ['refresh_token', HELD.refreshToken],
    ]);
    // The renewal holds the sign-in's lock until its tokens are kept.
    expect(locks.heldNames()).toContain(renewalLockName(HELD.lockId));

    sent[1].answer(200, { access_token: 'access-0002', refresh_token: 'refresh-0002' });
    expect(await early!.renewal).toEqual({ reply: { status: 200, text: JSON.stringify({ access_token: 'access-0002', refresh_token: 'refresh-0002' }) } });
    expect(held()).toMatchObject({ accessToken: 'access-0002', refreshToken: 'refresh-0002', generation: 5 });
    expect(locks.heldNames()).toEqual([spentLockName(HELD.lockId, 4)]);
    await until(() => heard.length > 0);
    expect(heard).toEqual([{ t: 'tolvo-tokens', sid: HELD.sessionId, credentials: expect.objectContaining({ refreshToken: 'refresh-0002', generation: 5 }) }]);
  });

  it.each([
    ['another tab has spent the held refresh token', () => ({ spent: true, session: HELD })],
    ['the session was kept by a version that did not name it', () => ({ spent: false, session: { ...HELD, sessionId: undefined } })],
  ])('leaves the renewal to the app when %s', async (_name, setUp) => {
    const locks = fakeWebLocks();
    const { spent, session } = setUp();
    if (spent) void locks.tab().request(spentLockName(HELD.lockId, 4), { mode: 'shared' }, () => new Promise(() => undefined));
    const { early, sent } = openPage({ locks, session });
    await flush();
    expect(sent.filter((s) => s.url.endsWith('/token'))).toEqual([]);
    if (early?.renewal) expect(readPageRenewal(await early.renewal)).toBeUndefined();
  });

  it.each([
    ['renews in it and marks the token spent: the renewal is left to the app', true, 0],
    ['lets it go without renewing: the renewal is sent in its turn', false, 1],
  ])('while another tab holds the sign-in’s turn and %s', async (_name, renews, tokenPosts) => {
    const locks = fakeWebLocks();
    const otherTab = locks.tab();
    let letGo!: () => void;
    void otherTab.request(renewalLockName(HELD.lockId), {}, async () => {
      await new Promise<void>((r) => (letGo = r));
      if (renews) void otherTab.request(spentLockName(HELD.lockId, 4), { mode: 'shared' }, () => new Promise(() => undefined));
    });
    const { early, sent } = openPage({ locks });
    await flush();
    // The lock table taken with the request showed nothing spent; the turn came later, and the table is read again.
    expect(sent.filter((s) => s.url.endsWith('/token'))).toEqual([]);
    letGo();
    await flush();
    const posts = sent.filter((s) => s.url.endsWith('/token'));
    expect(posts).toHaveLength(tokenPosts);
    // Answered, so its time limit does not outlive the test.
    for (const post of posts) post.fail();
    // Left to the app, or sent and (here) unanswered.
    expect(await early!.renewal!).toEqual(renews ? { skipped: true } : { noReply: true });
  });

  it('without a reply keeps nothing and marks nothing, and the app reads it as no connection', async () => {
    const { early, sent, held, locks } = openPage();
    await flush();
    sent[1].fail();
    const outcome = await early!.renewal!;
    expect(outcome).toEqual({ noReply: true });
    expect(held()).toEqual(HELD);
    expect(locks.heldNames()).toEqual([]);
    expect(() => readPageRenewal(outcome)).toThrow(expect.objectContaining({ noReply: true }));
  });

  it.each<[string, Partial<typeof HELD>, string[] | null, boolean]>([
    ["the org's own addresses", {}, ORG_ORIGINS, true],
    ["the page's own origin (a same-origin build)", { instanceUrl: PAGE_ORIGIN, loginUrl: PAGE_ORIGIN }, [], true],
    ['any port of a loopback origin the build lists with a * port', { instanceUrl: 'http://127.0.0.1:4711' }, ['http://127.0.0.1:*', ORG_ORIGINS[0]], true],
    ['a subdomain of a *. origin', { instanceUrl: 'https://eu1.org.example.test' }, ['https://*.org.example.test', ORG_ORIGINS[0]], true],
    ['an instance on another origin', { instanceUrl: 'https://org.example.test.evil.example' }, ORG_ORIGINS, false],
    ['an instance on another port', { instanceUrl: 'https://org.example.test:8443' }, ORG_ORIGINS, false],
    ['an instance on plain http', { instanceUrl: 'http://org.example.test' }, ORG_ORIGINS, false],
    ['a sign-in server on another origin', { loginUrl: 'https://login.evil.example' }, ORG_ORIGINS, false],
    ['an address with a user name in it', { instanceUrl: 'https://x@org.example.test' }, ORG_ORIGINS, false],
    ['a page the export did not give the list', {}, null, false],
  ])('sends tokens only to the org: a session naming %s', async (_name, names, orgOrigins, sends) => {
    const { early, sent } = openPage({ session: { ...HELD, ...names }, orgOrigins });
    await flush();
    expect(sent.length > 0).toBe(sends);
    if (!sends) expect(early).toBeUndefined();
  });

  it('asks for Home only at the root address (another address opens another screen)', async () => {
    const { early, sent } = openPage({ pathname: '/maintenance/500000000000001AAA' });
    await flush();
    expect(early?.home).toBeUndefined();
    expect(sent.map((s) => s.url)).toEqual([`${HELD.loginUrl}/services/oauth2/token`]);
  });

  it.each([
    ['asks from an older generation of this sign-in', { t: 'tolvo-ask', sid: HELD.sessionId, gen: 3 }, true],
    ['asks from the same generation', { t: 'tolvo-ask', sid: HELD.sessionId, gen: 4 }, false],
    ['asks for another sign-in', { t: 'tolvo-ask', sid: 'ffffffffffffffff', gen: 0 }, false],
  ])('answers another tab that %s only with newer tokens', async (_name, ask, answers) => {
    const { other, heard } = openPage();
    await flush();
    other.postMessage((await seal(HELD.tabSecret, ask)) as string);
    if (answers) await until(() => heard.length > 0);
    else await flush();
    expect(heard).toEqual(answers ? [{ t: 'tolvo-tokens', sid: HELD.sessionId, credentials: HELD }] : []);
  });

  it.each<[string, () => Promise<string>]>([
    ['in the clear, naming the sign-in', async () => JSON.stringify({ t: 'tolvo-ask', sid: HELD.sessionId, gen: 0 })],
    ['sealed with another secret', async () => (await seal('a7'.repeat(32), { t: 'tolvo-ask', sid: HELD.sessionId, gen: 0 })) as string],
  ])('answers a page without the secret nothing: an ask %s', async (_name, ask) => {
    const { other, overheard, sent } = openPage();
    await flush();
    other.postMessage(await ask());
    await flush();
    expect(overheard).toEqual([]);
    // Its own renewal's news, once answered, is sealed: nothing in it is readable without the secret.
    sent[1].answer(200, { access_token: 'access-0002', refresh_token: 'refresh-0002' });
    await until(() => overheard.length > 0);
    expect(overheard).toHaveLength(1);
    for (const secret of ['access-0002', 'refresh-0002', HELD.sessionId, HELD.lockId]) expect(overheard[0]).not.toContain(secret);
  });
});

describe('the app taking over what the first script began', () => {
  function takeOver(early: unknown) {
    let taken!: typeof import('./pageStart');
    (globalThis as { __tolvoEarly?: unknown }).__tolvoEarly = early;
    jest.isolateModules(() => {
      taken = require('./pageStart.ts');
    });
    return taken;
  }

  it('takes Home once, for the same address and sign-in only (its token may have been renewed since)', async () => {
    const { early, sent } = openPage();
    await flush();
    const page = takeOver(early);
    const home = `${HELD.instanceUrl}/services/apexrest/tenant/v1/home`;
    const renewed = { ...HELD, accessToken: 'access-0002', generation: 5 };
    expect(page.pageEarlyReplies.take(home, { ...renewed, sessionId: 'ffffffffffffffff' })).toBeUndefined();
    expect(page.pageEarlyReplies.take(home, { ...renewed, userId: '005000000000002AAA' })).toBeUndefined();
    expect(page.pageEarlyReplies.take(`${home}/other`, renewed)).toBeUndefined();
    const reply = page.pageEarlyReplies.take(home, renewed);
    sent[0].answer(200, { rentAmount: 250 });
    // With the renewal count of the token it went with, so that a refusal of it is not taken for one of a newer.
    await expect(reply).resolves.toEqual({ status: 200, text: '{"rentAmount":250}', generation: HELD.generation });
    expect(page.pageEarlyReplies.take(home, renewed)).toBeUndefined();
    expect((globalThis as { __tolvoEarly?: unknown }).__tolvoEarly).toBeUndefined();
  });

  it('takes the renewal once', async () => {
    const { early, sent } = openPage();
    await flush();
    const page = takeOver(early);
    const renewal = page.takePageRenewal();
    expect(page.takePageRenewal()).toBeUndefined();
    sent[1].answer(200, { access_token: 'access-0002' });
    expect(readPageRenewal(await renewal!)).toEqual({ tokens: { accessToken: 'access-0002' } });
  });
});
