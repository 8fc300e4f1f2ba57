/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports -- each twin is loaded afresh, as a new page would */
// A new tab joining an open tab's sign-in, the page's side (tabJoin.ts; the worker's relay is tested beside the
// export's finishing steps), and whether this run keeps its sign-in on the device.
import type { SessionCredentials } from '../../lib/sessionTypes';

const SIGN_IN: SessionCredentials = {
  accessToken: 'access-token-0001',
  refreshToken: 'refresh-token-0001',
  instanceUrl: 'https://org.example.test',
  loginUrl: 'https://login.example.test',
  userId: '005000000000001AAA',
  sessionId: 'a1b2c3d4e5f6a7b8',
  tabSecret: '5e'.repeat(32),
  lockId: 'c0ffee00c0ffee00',
  generation: 2,
};

type Listener = (event: { source: unknown; data: unknown }) => void;

/** A page of the origin: its worker container (with or without a controller), whether framed or opened. */
function page(options: { controlled?: boolean; framed?: boolean; opened?: boolean; mediaMatches?: string[] } = {}) {
  const listeners = new Set<Listener>();
  const posted: unknown[] = [];
  const controller = options.controlled === false ? null : { postMessage: (m: unknown) => posted.push(m) };
  const container = {
    controller,
    addEventListener: (_t: string, l: Listener) => listeners.add(l),
    removeEventListener: (_t: string, l: Listener) => listeners.delete(l),
    startMessages: () => undefined,
  };
  const win: Record<string, unknown> = {
    opener: options.opened ? {} : null,
    matchMedia: (q: string) => ({ matches: (options.mediaMatches ?? []).some((m) => q.includes(m)) }),
  };
  win.top = options.framed ? {} : win;
  Object.assign(globalThis, { window: win, navigator: { serviceWorker: container } });
  const deliver = (source: unknown, data: unknown) => [...listeners].forEach((l) => l({ source, data }));
  return { posted, deliver, controller, listeners };
}

/** The browser twins, afresh (jest resolves the plain names to the phone's). */
function load() {
  let mod!: typeof import('./tabJoin');
  jest.isolateModules(() => {
    jest.doMock('../device/keptOnDevice', () => require('../device/keptOnDevice.ts'));
    mod = require('./tabJoin.ts');
  });
  return mod;
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { navigator?: unknown }).navigator;
});

describe('a new tab asking to join', () => {
  it.each<[string, Parameters<typeof page>[0]]>([
    ['a page the worker does not control', { controlled: false }],
    ['a framed page', { framed: true }],
    ['a page another page opened (it holds a handle to it)', { opened: true }],
  ])('%s does not ask and joins nothing', async (_name, options) => {
    const p = page(options);
    await expect(load().askToJoin(50)).resolves.toBeNull();
    expect(p.posted).toEqual([]);
  });

  it.each<[string, (p: ReturnType<typeof page>) => void, SessionCredentials | null]>([
    ['an open tab answers through the worker', (p) => p.deliver(p.controller, { t: 'tolvo-join-answer', credentials: SIGN_IN }), SIGN_IN],
    ['no other tab is open', (p) => p.deliver(p.controller, { t: 'tolvo-join-asked', count: 0 }), null],
    [
      'every open tab answers it holds none',
      (p) => {
        p.deliver(p.controller, { t: 'tolvo-join-asked', count: 2 });
        p.deliver(p.controller, { t: 'tolvo-join-answer', credentials: null });
        p.deliver(p.controller, { t: 'tolvo-join-answer', credentials: null });
      },
      null,
    ],
    ['an answer comes from elsewhere than the worker', (p) => p.deliver({ postMessage: () => undefined }, { t: 'tolvo-join-answer', credentials: SIGN_IN }), null],
    [
      'the answer lacks the sign-in’s secret',
      (p) => p.deliver(p.controller, { t: 'tolvo-join-answer', credentials: { ...SIGN_IN, tabSecret: undefined } }),
      null,
    ],
  ])('%s', async (_name, answer, joined) => {
    const p = page();
    const asked = load().askToJoin(200);
    expect(p.posted).toEqual([{ t: 'tolvo-join-ask', kept: false }]);
    answer(p);
    const outcome = await asked;
    if (joined) expect(outcome).toMatchObject(joined);
    else expect(outcome).toBeNull();
  });

  it.each<[string, string[], boolean, boolean]>([
    ['a browser tab asks a browser tab', [], false, true],
    ['the installed app asks the installed app', ['standalone'], true, true],
    ['a browser tab asks the installed app', ['standalone'], false, true],
    ['the installed app asks a browser tab', [], true, false],
  ])('%s: answered with the sign-in: %s', (_name, answererModes, askerKept, given) => {
    const p = page({ mediaMatches: answererModes });
    const replies: unknown[] = [];
    const worker = p.controller as { postMessage: (m: unknown) => void };
    worker.postMessage = (m) => replies.push(m);
    load().answerJoins(() => SIGN_IN);
    p.deliver(worker, { t: 'tolvo-join-ask', asker: 'c1', kept: askerKept });
    expect(replies).toEqual([{ t: 'tolvo-join-answer', asker: 'c1', credentials: given ? SIGN_IN : null }]);
  });

  it('an open tab answers only the worker, with its sign-in or none', () => {
    const p = page();
    const replies: unknown[] = [];
    const worker = p.controller as { postMessage: (m: unknown) => void };
    worker.postMessage = (m) => replies.push(m);
    let held: SessionCredentials | null = SIGN_IN;
    load().answerJoins(() => held);
    p.deliver({ postMessage: (m: unknown) => replies.push(['elsewhere', m]) }, { t: 'tolvo-join-ask', asker: 'c1' });
    p.deliver(worker, { t: 'tolvo-join-ask', asker: 'c1' });
    held = null;
    p.deliver(worker, { t: 'tolvo-join-ask', asker: 'c2' });
    expect(replies).toEqual([
      { t: 'tolvo-join-answer', asker: 'c1', credentials: SIGN_IN },
      { t: 'tolvo-join-answer', asker: 'c2', credentials: null },
    ]);
  });
});

describe('whether this run keeps its sign-in on the device', () => {
  it.each<[string, string[], boolean]>([
    ['a browser tab', [], false],
    ['the installed app in its own window', ['standalone'], true],
    ['the installed app in full screen', ['fullscreen'], true],
    ['the installed app with its own title bar', ['window-controls-overlay'], true],
  ])('%s: %s', (_name, modes, kept) => {
    page({ mediaMatches: modes });
    let mod!: typeof import('../device/keptOnDevice');
    jest.isolateModules(() => {
      mod = require('../device/keptOnDevice.ts');
    });
    expect(mod.sessionKeptOnDevice()).toBe(kept);
  });
});
