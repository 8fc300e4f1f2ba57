/**
 * The browser session (the tab) that writes a cached screen. Credentials live in the tab's sessionStorage, so
 * what a tab cached of a tenant must not outlive the tab: each entry carries the tab's random tag, kept in
 * sessionStorage (a closed tab forgets it), and each tab holds a Web Lock named after its tag while open, so
 * any tab can tell which tags are still alive.
 */
import { debug } from '../../lib/logger';
import { randomHex } from '../../lib/randomHex';
import { sessionKeptOnDevice } from './keptOnDevice';
import { holdForPageLife, lockNames, type LockManagerLike } from './webLocks';

const TAG_KEY = 'tolvo.device.session';
const LOCK_PREFIX = 'tolvo-session:';

export interface BrowserSession {
  /** This tab's tag. */
  readonly tag: string;
  /** Settles once this tab's lock is held (or cannot be), so its own entries are never taken for dead. */
  readonly ready: Promise<void>;
  /** The tags of tabs still open, this one included; undefined when the browser cannot tell. */
  liveTags(): Promise<Set<string> | undefined>;
}

const randomTag = () => randomHex(12);

function sessionTag(storage: Storage | undefined): string {
  try {
    const held = storage?.getItem(TAG_KEY);
    if (held && /^[0-9a-f]{8,64}$/.test(held)) return held;
    const fresh = randomTag();
    storage?.setItem(TAG_KEY, fresh);
    return fresh;
  } catch {
    // No session storage (switched off): the tag lives as long as this page.
    return randomTag();
  }
}

export function createBrowserSession(storage: Storage | undefined, locks: LockManagerLike | undefined): BrowserSession {
  const tag = sessionTag(storage);
  const ready = locks
    ? holdForPageLife(locks, LOCK_PREFIX + tag).catch((e: unknown) => debug('holding the session lock failed', e instanceof Error ? e.message : String(e)))
    : Promise.resolve();
  return {
    tag,
    ready,
    async liveTags() {
      if (!locks) return undefined;
      await ready;
      const names = await lockNames(locks).catch(() => undefined);
      if (!names) return undefined;
      const tags = new Set<string>([tag]);
      for (const name of names) if (name.startsWith(LOCK_PREFIX)) tags.add(name.slice(LOCK_PREFIX.length));
      // The installed app's sign-in outlives its window: what it keeps is its own until its Logout.
      const installed = keptTag();
      if (installed) tags.add(installed);
      return tags;
    },
  };
}

/** The tag of the installed app's sign-in, kept on the device; undefined when none is. */
function keptTag(): string | undefined {
  try {
    const held = typeof localStorage === 'undefined' ? null : localStorage.getItem(TAG_KEY);
    return held && /^[0-9a-f]{8,64}$/.test(held) ? held : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where the tag is kept: the tab's session storage, or for the installed app, which keeps its sign-in on the
 * device (keptOnDevice.ts), the origin's local storage, so its last-known screens open with it again.
 */
export function pageSessionStorage(): Storage | undefined {
  try {
    if (sessionKeptOnDevice()) return typeof localStorage === 'undefined' ? undefined : localStorage;
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}
