/* eslint-disable @typescript-eslint/no-require-imports -- the browser twin is loaded by its own file name */
import { fakeWebLocks } from '../../testing/browserStorage';
import { runInOneTab as onPhone } from './tabLock';

const { runInOneTab: inBrowser } = require('./tabLock.ts') as typeof import('./tabLock');

const page = globalThis as { navigator?: { locks?: unknown } };

/** Gives the page a `navigator.locks` (the test runner's page has no navigator at all). */
function withLocks(locks: unknown, run: () => Promise<void>) {
  const saved = page.navigator;
  page.navigator = { locks };
  return run().finally(() => {
    page.navigator = saved;
  });
}

describe('the tab lock', () => {
  it('in a browser runs the task in one tab and skips it in another while the first holds the lock', () => {
    const origin = fakeWebLocks();
    return withLocks(origin.tab(), async () => {
      let release!: () => void;
      const first = inBrowser('outbox', () => new Promise<string>((r) => (release = () => r('sent'))));
      await Promise.resolve();
      expect(origin.heldNames()).toEqual(['outbox']);
      // Another tab (its own lock manager of the same origin) asks meanwhile.
      page.navigator = { locks: origin.tab() };
      const second = jest.fn(async () => 'sent twice');
      expect(await inBrowser('outbox', second)).toEqual({ ran: false });
      expect(second).not.toHaveBeenCalled();
      release();
      expect(await first).toEqual({ ran: true, value: 'sent' });
      expect(await inBrowser('outbox', async () => 'later')).toEqual({ ran: true, value: 'later' });
    });
  });

  it.each([
    ['a browser without Web Locks', inBrowser],
    ['a phone', onPhone],
  ])('in %s runs the task, skipping it only while the same task runs in the app', (_where, run) =>
    withLocks(undefined, async () => {
      let release!: () => void;
      const first = run('outbox', () => new Promise<number>((r) => (release = () => r(1))));
      expect(await run('outbox', async () => 2)).toEqual({ ran: false });
      expect(await run('other', async () => 3)).toEqual({ ran: true, value: 3 });
      release();
      expect(await first).toEqual({ ran: true, value: 1 });
      expect(await run('outbox', async () => 4)).toEqual({ ran: true, value: 4 });
    }),
  );
});
