/**
 * What a browser gives the device store, for jest: a fresh IndexedDB (fake-indexeddb, a full implementation)
 * with the engine's own structured clone and Blob (the UI runtime's stand-ins for both lose a Blob's bytes),
 * a tab's session storage, blob URLs, and Web Locks shared between several "tabs" of one origin.
 */
import { Blob as NodeBlob } from 'buffer';
import * as fakeIdb from 'fake-indexeddb';
import vm from 'vm';
import type { LockManagerLike } from '../core/device/webLocks';

type Globals = Record<string, unknown>;

/** A new, empty IndexedDB for the test; returns the function that puts the old globals back. */
export function installBrowserStorage(): () => void {
  const g = globalThis as unknown as Globals;
  const names = Object.keys(fakeIdb).filter((k) => k.startsWith('IDB'));
  const saved: Globals = { indexedDB: g.indexedDB, structuredClone: g.structuredClone, Blob: g.Blob };
  for (const k of names) saved[k] = g[k];
  // idb tells requests, cursors and stores apart by these classes.
  for (const k of names) g[k] = (fakeIdb as unknown as Globals)[k];
  g.indexedDB = new fakeIdb.IDBFactory();
  // The engine's own, which keeps Blobs (the UI runtime installs a polyfill that does not).
  g.structuredClone = vm.runInThisContext('structuredClone');
  g.Blob = NodeBlob;
  return () => Object.assign(g, saved);
}

export function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  };
}

/** Blob URLs as a page hands them out, with the ones still live. */
export function fakeObjectUrls() {
  let n = 0;
  const live = new Map<string, unknown>();
  return {
    create: (blob: Blob) => {
      const url = `blob:http://127.0.0.1/${++n}`;
      live.set(url, blob);
      return url;
    },
    revoke: (url: string) => void live.delete(url),
    live: () => [...live.keys()],
  };
}

interface Held {
  name: string;
  mode: 'exclusive' | 'shared';
  tab: number;
}

interface Waiting extends Held {
  grant: () => void;
}

/**
 * Web Locks of one origin: `tab()` gives one tab's `navigator.locks`; `close(tab)` closes the tab, which lets
 * its locks go, as the browser does.
 */
export function fakeWebLocks() {
  const held: Held[] = [];
  const waiting: Waiting[] = [];
  let tabs = 0;

  const grantable = (name: string, mode: 'exclusive' | 'shared') =>
    held.filter((h) => h.name === name).every((h) => mode === 'shared' && h.mode === 'shared');

  function release(entry: Held) {
    const at = held.indexOf(entry);
    if (at >= 0) held.splice(at, 1);
    for (const w of [...waiting]) {
      if (grantable(w.name, w.mode)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.grant();
      }
    }
  }

  function tab(): LockManagerLike & { id: number } {
    const id = ++tabs;
    return {
      id,
      request(name, options, callback) {
        const mode = options.mode ?? 'exclusive';
        return new Promise((resolve, reject) => {
          const run = () => {
            const entry: Held = { name, mode, tab: id };
            held.push(entry);
            Promise.resolve()
              .then(() => callback({ name, mode }))
              .then(
                (value) => {
                  release(entry);
                  resolve(value);
                },
                (e: unknown) => {
                  release(entry);
                  reject(e);
                },
              );
          };
          if (grantable(name, mode)) run();
          else if (options.ifAvailable) Promise.resolve().then(() => callback(null)).then(resolve, reject);
          else waiting.push({ name, mode, tab: id, grant: run });
        });
      },
      query: async () => ({
        held: held.map(({ name, mode }) => ({ name, mode })),
        pending: waiting.map(({ name, mode }) => ({ name, mode })),
      }),
    };
  }

  return {
    tab,
    close(closed: { id: number }) {
      for (const w of waiting.filter((x) => x.tab === closed.id)) waiting.splice(waiting.indexOf(w), 1);
      for (const h of held.filter((x) => x.tab === closed.id)) release(h);
    },
    heldNames: () => held.map((h) => h.name),
  };
}
