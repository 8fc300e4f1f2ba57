import type { AppUpdatesDeps, WorkerLike } from './appUpdates';

// The browser twin (jest resolves `./appUpdates` to the phones' one, which registers nothing).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createAppUpdates } = require('./appUpdates.ts') as typeof import('./appUpdates');

type Listener = (event: { isUpdate?: boolean }) => void;

/** A stand-in for workbox-window's Workbox that lets a test play the worker's life cycle. */
function fakeWorker(options: { registerFails?: boolean; updateFails?: boolean } = {}) {
  const listeners: Record<string, Listener[]> = {};
  const calls: string[] = [];
  const worker: WorkerLike = {
    addEventListener: (type, l) => {
      (listeners[type] ??= []).push(l);
    },
    register: () => {
      calls.push('register');
      return options.registerFails ? Promise.reject(new Error('SecurityError')) : Promise.resolve({});
    },
    update: () => {
      calls.push('update');
      return options.updateFails ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve();
    },
    messageSkipWaiting: () => {
      calls.push('skip waiting');
    },
  };
  const emit = (type: 'waiting' | 'controlling', event: { isUpdate?: boolean } = {}) => (listeners[type] ?? []).forEach((l) => l(event));
  return { worker, calls, emit };
}

function setup(overrides: Partial<AppUpdatesDeps> = {}, workerOptions?: Parameters<typeof fakeWorker>[0]) {
  const fake = fakeWorker(workerOptions);
  const made: string[] = [];
  const reloads = { count: 0 };
  let check: () => void = () => undefined;
  const updates = createAppUpdates({
    workerUrl: '/sw.js',
    isDev: false,
    makeWorker: (url) => {
      made.push(url);
      return fake.worker;
    },
    reloadPage: () => {
      reloads.count += 1;
    },
    watchForChecks: (c) => {
      check = c;
    },
    ...overrides,
  });
  const told = { count: 0 };
  updates.subscribe(() => {
    told.count += 1;
  });
  return { updates, fake, made, reloads, told, check: () => check() };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('registering the web app worker', () => {
  it.each([
    ['a development bundle', { isDev: true }],
    ['a page that names no worker (the dev server)', { workerUrl: null }],
  ])('registers nothing for %s', (_, overrides) => {
    const { updates, made } = setup(overrides);
    updates.start();
    expect(made).toEqual([]);
  });

  it('registers the worker the page names, once however often it is started', () => {
    const { updates, made, fake } = setup();
    updates.start();
    updates.start();
    expect(made).toEqual(['/sw.js']);
    expect(fake.calls).toEqual(['register']);
  });

  it('stays quiet when the browser refuses the worker, and when a later check finds no network', async () => {
    const { updates, fake, check } = setup({}, { registerFails: true, updateFails: true });
    updates.start();
    check();
    await settle();
    expect(fake.calls).toEqual(['register', 'update']);
    expect(updates.getSnapshot()).toBe(false);
  });
});

describe('a new version', () => {
  it('found waiting is offered; "Reload" hands over to it and reloads only once it controls the page', () => {
    const { updates, fake, reloads, told } = setup();
    updates.start();
    expect(updates.getSnapshot()).toBe(false);
    fake.emit('waiting');
    expect([updates.getSnapshot(), told.count]).toEqual([true, 1]);

    updates.reload();
    updates.reload();
    expect(fake.calls.filter((c) => c === 'skip waiting')).toHaveLength(1);
    // Reloading before the new worker controls the page would load the old version again.
    expect(reloads.count).toBe(0);
    fake.emit('controlling', { isUpdate: true });
    expect(reloads.count).toBe(1);
  });

  it('taken by another tab is offered here too, and "Reload" then just loads the page again', () => {
    const { updates, fake, reloads } = setup();
    updates.start();
    fake.emit('waiting');
    fake.emit('controlling', { isUpdate: true });
    expect([updates.getSnapshot(), reloads.count]).toEqual([true, 0]);

    updates.reload();
    expect(fake.calls).not.toContain('skip waiting');
    expect(reloads.count).toBe(1);
  });

  it('is not offered when the first worker ever installed starts controlling', () => {
    const { updates, fake, reloads } = setup();
    updates.start();
    fake.emit('controlling', { isUpdate: false });
    expect([updates.getSnapshot(), reloads.count]).toEqual([false, 0]);
  });

  it('is looked for whenever the page asks for a check', () => {
    const { updates, fake, check } = setup();
    updates.start();
    check();
    check();
    expect(fake.calls).toEqual(['register', 'update', 'update']);
  });
});
