import { useEffect, useSyncExternalStore } from 'react';
import { debug } from '../lib/logger';

/**
 * The web app's service worker: registered once the app has drawn, in a production export only (the export
 * names the worker in index.html; Metro's dev server has no such tag and never registers one, or it would serve
 * stale bundles while you edit). A new version found in the background waits until the tenant takes it
 * ("Reload") or every tab of the old one has gone.
 */

export interface AppUpdate {
  /** A new version is installed and waiting, or another tab already took it: this tab runs the old code. */
  ready: boolean;
  /** Takes the new version and reloads the page on it. */
  reload(): void;
}

/** What the registration needs of Workbox (workbox-window's `Workbox`). */
export interface WorkerLike {
  addEventListener(type: 'waiting' | 'controlling', listener: (event: { isUpdate?: boolean }) => void): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface AppUpdatesDeps {
  /** The worker's address from the page, or null where the page names none (the dev server). */
  workerUrl: string | null;
  /** A development bundle never registers. */
  isDev: boolean;
  makeWorker(url: string): WorkerLike;
  reloadPage(): void;
  /** Runs `check` whenever a new version should be looked for: the tab shown again, and now and then. */
  watchForChecks(check: () => void): void;
}

export interface AppUpdates {
  start(): void;
  getSnapshot(): boolean;
  subscribe(listener: () => void): () => void;
  reload(): void;
}

/** The registration and its state, on the seams given (tests hand in fakes). */
export function createAppUpdates(deps: AppUpdatesDeps): AppUpdates {
  let started = false;
  let ready = false;
  let waiting = false;
  let taking = false;
  let worker: WorkerLike | null = null;
  const listeners = new Set<() => void>();
  const setReady = () => {
    if (ready) return;
    ready = true;
    listeners.forEach((l) => l());
  };

  return {
    start() {
      if (started || deps.isDev || !deps.workerUrl) return;
      started = true;
      const wb = deps.makeWorker(deps.workerUrl);
      worker = wb;
      wb.addEventListener('waiting', () => {
        waiting = true;
        setReady();
      });
      wb.addEventListener('controlling', (event) => {
        waiting = false;
        if (taking) deps.reloadPage();
        // Another tab took the new version: the worker now serves its files, while this tab runs the old code.
        else if (event.isUpdate) setReady();
      });
      wb.register().catch((err: unknown) => debug('service worker not registered', err));
      deps.watchForChecks(() => {
        // Offline or the host unreachable: the next check will do.
        wb.update().catch(() => undefined);
      });
    },
    getSnapshot: () => ready,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    reload() {
      if (taking) return;
      taking = true;
      // The waiting worker takes over and its `controlling` reloads the page; with none waiting (another tab
      // already took it) the page simply loads again.
      if (waiting && worker) worker.messageSkipWaiting();
      else deps.reloadPage();
    },
  };
}

const CHECK_EVERY_MS = 60 * 60 * 1000;

function pageWorkerUrl(): string | null {
  if (typeof document === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return document.querySelector('meta[name="service-worker"]')?.getAttribute('content') || null;
}

/**
 * Workbox, fetched once the worker is registered (after the first render) rather than with the first bundle; the
 * calls made meanwhile wait for it, in order.
 */
function laterWorkbox(url: string): WorkerLike {
  const wb = import('workbox-window').then((m) => new m.Workbox(url) as unknown as WorkerLike);
  // A Workbox that could not be fetched fails the registration (reported there); the other calls then do nothing.
  const then = (use: (w: WorkerLike) => void) => void wb.then(use, () => undefined);
  return {
    addEventListener: (type, listener) => then((w) => w.addEventListener(type, listener)),
    register: () => wb.then((w) => w.register()),
    update: () => wb.then((w) => w.update()),
    messageSkipWaiting: () => then((w) => w.messageSkipWaiting()),
  };
}

const appUpdates = createAppUpdates({
  workerUrl: pageWorkerUrl(),
  isDev: __DEV__,
  makeWorker: laterWorkbox,
  reloadPage: () => window.location.reload(),
  watchForChecks(check) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
    setInterval(check, CHECK_EVERY_MS);
  },
});

/** Registers the worker after the first render and tells whether a new version is waiting. */
export function useAppUpdate(): AppUpdate {
  useEffect(() => appUpdates.start(), []);
  const ready = useSyncExternalStore(appUpdates.subscribe, appUpdates.getSnapshot, appUpdates.getSnapshot);
  return { ready, reload: appUpdates.reload };
}
