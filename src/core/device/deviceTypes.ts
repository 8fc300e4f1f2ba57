/**
 * What the device keeps of a tenant, and the one interface both twins of the store offer: IndexedDB in a
 * browser (deviceStore.ts), files on phones (deviceStore.native.ts). Records are filed by the tenant's key and
 * an area; every operation settles (a failure is logged and reads as "nothing kept"), and nothing is read or
 * written without a tenant.
 */
import type { Tenant } from '../../lib/tenant';

/**
 * `screens`: the last good reply of each read screen; `thumbnails`: the small pictures of case photos (both
 * may be fetched again, so a phone keeps them with its caches); `outbox`: what the tenant did offline, and
 * `drafts`: the creation forms' drafts and the photos that did not reach their case, which must never be lost
 * while the tenant may come back for them.
 */
export type DeviceArea = 'screens' | 'thumbnails' | 'outbox' | 'drafts';

export const DEVICE_AREAS: readonly DeviceArea[] = ['screens', 'thumbnails', 'outbox', 'drafts'];

/** Areas whose entries, in a browser, live no longer than the browser session (the tab) that wrote them. */
export const SESSION_AREAS: readonly DeviceArea[] = ['screens', 'thumbnails'];

/**
 * The tenant's own input: kept when the org ends the session (for a bounded time), gone at Logout; in a
 * browser shared by the tenant's tabs and, unless the sign-in is kept on the device (dataTie.ts), gone once no
 * tab of the browser session that wrote it is open.
 */
export const INPUT_AREAS: readonly DeviceArea[] = ['outbox', 'drafts'];

export interface StoredEntry<T = unknown> {
  key: string;
  value: T;
  /** When it was written (epoch milliseconds). */
  savedAt: number;
}

/** Bytes to keep (a photo, a thumbnail): raw, or as the Base64 the image picker gives. */
export type DeviceBytes = { bytes: Uint8Array; type?: string } | { base64: string; type?: string };

export interface DeviceStore {
  /** The JSON entry under the key; undefined when none, when damaged (it is then removed) or without a tenant. */
  get<T = unknown>(tenant: Tenant | undefined, area: DeviceArea, key: string): Promise<StoredEntry<T> | undefined>;
  /** Keeps a JSON value (raw replies as received); false when it was not kept. */
  put(tenant: Tenant | undefined, area: DeviceArea, key: string, value: unknown): Promise<boolean>;
  /** Removes the entries (JSON and bytes) under the keys. */
  delete(tenant: Tenant | undefined, area: DeviceArea, keys: string | readonly string[]): Promise<void>;
  /** The JSON entries of the area, those whose key starts with `prefix` when given, in key order. */
  list<T = unknown>(tenant: Tenant | undefined, area: DeviceArea, prefix?: string): Promise<StoredEntry<T>[]>;
  /** Every key of the area (JSON and bytes entries), those starting with `prefix` when given. */
  keys(tenant: Tenant | undefined, area: DeviceArea, prefix?: string): Promise<string[]>;
  /** Keeps bytes: a Blob in a browser, a file on a phone. */
  putBytes(tenant: Tenant | undefined, area: DeviceArea, key: string, bytes: DeviceBytes): Promise<boolean>;
  /** An address an image view can show the bytes from: a blob: URL in a browser, a file: URI on a phone. */
  bytesUri(tenant: Tenant | undefined, area: DeviceArea, key: string): Promise<string | undefined>;
  /** The bytes as Base64 (what an upload sends). */
  bytesBase64(tenant: Tenant | undefined, area: DeviceArea, key: string): Promise<string | undefined>;
  /** Forgets the tenant's areas (all when none are named). */
  forgetTenant(tenant: Tenant | undefined, areas?: readonly DeviceArea[]): Promise<void>;
  /** Forgets the given areas of every tenant on the device. */
  forgetAreas(areas: readonly DeviceArea[]): Promise<void>;
  /** From now on nothing is written for the tenant (a sign-out), until `openTenant`. */
  closeTenant(tenant: Tenant | undefined): void;
  /** The tenant signed in (again): writes for them are taken again. */
  openTenant(tenant: Tenant | undefined): void;
  /**
   * The tenant's input (INPUT_AREAS) is kept until then and no longer (a session the org ended), swept at a
   * later start; undefined: kept with no such end (the tenant signed in again).
   */
  keepInputUntil(tenant: Tenant | undefined, until: number | undefined): Promise<void>;
}
