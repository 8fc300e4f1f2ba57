/**
 * The device store on phones: files, through expo-file-system (as the drafts are kept), one folder per
 * tenant and area. What can be fetched again (screens, thumbnails) goes under the caches directory, which the
 * system may clear and which is left out of device backups; the outbox goes under the documents directory,
 * which is kept. An entry is one JSON file (its key inside, so a file under a wrong name is known damaged),
 * written beside and then moved over the old one so a write cut short never leaves half a file; bytes are a
 * file of their own that an image view shows by its URI.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { tenantKey, type Tenant } from '../../lib/tenant';
import { DEVICE_AREAS, INPUT_AREAS, type DeviceArea, type DeviceBytes, type DeviceStore, type StoredEntry } from './deviceTypes';
import { createTenantGate, imageType, settle, usableKey, type TenantGate } from './storeSupport';

const CACHE_AREAS: readonly DeviceArea[] = ['screens', 'thumbnails'];
const FOLDER = 'device';
const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };
const BYTE_EXTENSIONS = ['jpg', 'png', 'gif', 'webp'];

/** A key as a file name: letters, digits and '-' stay, anything else is '_' and four hex digits. */
export function fileNameOf(key: string): string {
  return key.replace(/[^A-Za-z0-9-]/g, (c) => `_${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function keyOfFileName(name: string): string | undefined {
  const stem = name.split('.')[0];
  if (!/^(?:[A-Za-z0-9-]|_[0-9a-f]{4})*$/.test(stem) || stem === '') return undefined;
  return stem.replace(/_([0-9a-f]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

interface EntryFile {
  key?: unknown;
  savedAt?: unknown;
  value?: unknown;
}

const base = (area: DeviceArea) => new Directory(CACHE_AREAS.includes(area) ? Paths.cache : Paths.document, FOLDER);
const folder = (owner: string, area: DeviceArea) => new Directory(base(area), owner, area);
const jsonFile = (dir: Directory, key: string) => new File(dir, `${fileNameOf(key)}.json`);
const bytesFile = (dir: Directory, key: string) =>
  BYTE_EXTENSIONS.map((ext) => new File(dir, `${fileNameOf(key)}.${ext}`)).find((f) => f.exists);

function place(dir: Directory, name: string, write: (file: File) => void) {
  dir.create({ intermediates: true, idempotent: true });
  const part = new File(dir, `${name}.part`);
  write(part);
  part.moveSync(new File(dir, name), { overwrite: true });
}

async function readEntry<T>(dir: Directory, key: string, file: File): Promise<StoredEntry<T> | undefined> {
  let parsed: EntryFile | undefined;
  try {
    parsed = JSON.parse(await file.text()) as EntryFile;
  } catch {
    parsed = undefined;
  }
  if (
    !parsed ||
    typeof parsed !== 'object' ||
    parsed.key !== key ||
    typeof parsed.savedAt !== 'number' ||
    !Number.isFinite(parsed.savedAt) ||
    !('value' in parsed)
  ) {
    // Damaged: ignored, and removed so it is not read again.
    if (file.exists) file.delete();
    return undefined;
  }
  return { key, value: parsed.value as T, savedAt: parsed.savedAt };
}

function removeKey(dir: Directory, key: string) {
  const json = jsonFile(dir, key);
  if (json.exists) json.delete();
  for (const ext of BYTE_EXTENSIONS) {
    const bytes = new File(dir, `${fileNameOf(key)}.${ext}`);
    if (bytes.exists) bytes.delete();
  }
}

/** Names in the folder that stand for entries (a write cut short leaves a '.part' file, which is not one). */
function entryNames(dir: Directory): string[] {
  if (!dir.exists) return [];
  const names: string[] = [];
  for (const item of dir.list()) {
    if (!(item instanceof File)) continue;
    if (item.name.endsWith('.part')) {
      item.delete();
      continue;
    }
    names.push(item.name);
  }
  return names;
}

/** Entries of JSON: read, written beside and moved over the old one, listed, removed. */
function entryOperations(gate: TenantGate): Pick<DeviceStore, 'get' | 'put' | 'delete' | 'list' | 'keys'> {
  return {
    get<T>(tenant: Tenant | undefined, area: DeviceArea, key: string) {
      return settle<StoredEntry<T> | undefined>('read', undefined, () => {
        if (!tenant || !usableKey(key)) return undefined;
        const dir = folder(tenantKey(tenant), area);
        const file = jsonFile(dir, key);
        return file.exists ? readEntry<T>(dir, key, file) : undefined;
      });
    },

    put(tenant, area, key, value) {
      return settle('write', false, () => {
        const owner = gate.writable(tenant, 'write');
        if (!owner || !usableKey(key) || value === undefined) return false;
        const text = JSON.stringify({ key, savedAt: Date.now(), value });
        if (text === undefined) return false;
        place(folder(owner, area), `${fileNameOf(key)}.json`, (file) => file.write(text));
        return true;
      });
    },

    delete(tenant, area, keys) {
      return settle('delete', undefined, () => {
        if (!tenant) return;
        const dir = folder(tenantKey(tenant), area);
        if (!dir.exists) return;
        for (const key of typeof keys === 'string' ? [keys] : keys) if (usableKey(key)) removeKey(dir, key);
      });
    },

    list<T>(tenant: Tenant | undefined, area: DeviceArea, prefix?: string) {
      return settle<StoredEntry<T>[]>('list', [], async () => {
        if (!tenant) return [];
        const dir = folder(tenantKey(tenant), area);
        const out: StoredEntry<T>[] = [];
        for (const name of entryNames(dir)) {
          if (!name.endsWith('.json')) continue;
          const key = keyOfFileName(name);
          if (key === undefined) continue;
          if (prefix && !key.startsWith(prefix)) continue;
          const entry = await readEntry<T>(dir, key, new File(dir, name));
          if (entry) out.push(entry);
        }
        return out.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      });
    },

    keys(tenant, area, prefix) {
      return settle<string[]>('keys', [], () => {
        if (!tenant) return [];
        const keys = new Set<string>();
        for (const name of entryNames(folder(tenantKey(tenant), area))) {
          const key = keyOfFileName(name);
          if (key !== undefined && (!prefix || key.startsWith(prefix))) keys.add(key);
        }
        return [...keys].sort();
      });
    },
  };
}

/** Bytes (photos, thumbnails): a file of their own that an image view shows by its URI. */
function bytesOperations(gate: TenantGate): Pick<DeviceStore, 'putBytes' | 'bytesUri' | 'bytesBase64'> {
  return {
    putBytes(tenant, area, key, bytes: DeviceBytes) {
      return settle('bytes write', false, () => {
        const owner = gate.writable(tenant, 'bytes write');
        if (!owner || !usableKey(key)) return false;
        const dir = folder(owner, area);
        const name = `${fileNameOf(key)}.${EXTENSIONS[imageType(bytes)] ?? 'jpg'}`;
        const old = dir.exists ? bytesFile(dir, key) : undefined;
        place(dir, name, (file) => ('bytes' in bytes ? file.write(bytes.bytes) : file.write(bytes.base64, { encoding: 'base64' })));
        // The same picture of another type: the old file would be found first.
        if (old && old.name !== name && old.exists) old.delete();
        return true;
      });
    },

    bytesUri(tenant, area, key) {
      return settle<string | undefined>('bytes read', undefined, () => {
        if (!tenant || !usableKey(key)) return undefined;
        const dir = folder(tenantKey(tenant), area);
        return dir.exists ? bytesFile(dir, key)?.uri : undefined;
      });
    },

    bytesBase64(tenant, area, key) {
      return settle<string | undefined>('bytes read', undefined, async () => {
        if (!tenant || !usableKey(key)) return undefined;
        const dir = folder(tenantKey(tenant), area);
        const file = dir.exists ? bytesFile(dir, key) : undefined;
        return file ? file.base64() : undefined;
      });
    },
  };
}

/** Whole areas at once: a tenant's (a sign-out) or every tenant's. */
function areaOperations(): Pick<DeviceStore, 'forgetTenant' | 'forgetAreas'> {
  return {
    forgetTenant(tenant, areas = DEVICE_AREAS) {
      return settle('forget', undefined, () => {
        if (!tenant) return;
        const owner = tenantKey(tenant);
        for (const area of areas) {
          const dir = folder(owner, area);
          if (dir.exists) dir.delete();
        }
      });
    },

    forgetAreas(areas) {
      return settle('forget', undefined, () => {
        for (const area of areas) {
          const root = base(area);
          if (!root.exists) continue;
          for (const owner of root.list()) {
            if (!(owner instanceof Directory)) continue;
            const dir = new Directory(owner, area);
            if (dir.exists) dir.delete();
          }
        }
      });
    },
  };
}

/** A tenant's input kept until a time (a session the org ended): one small file beside their input. */
const keptFile = (owner: string) => new File(new Directory(Paths.document, FOLDER, owner), 'kept.json');

function keepInputUntil(tenant: Tenant | undefined, until: number | undefined): Promise<void> {
  return settle('keep until', undefined, () => {
    if (!tenant) return;
    const file = keptFile(tenantKey(tenant));
    if (until === undefined) {
      if (file.exists) file.delete();
      return;
    }
    place(new Directory(Paths.document, FOLDER, tenantKey(tenant)), 'kept.json', (part) => part.write(JSON.stringify({ until })));
  });
}

/** Forgets the input of every tenant kept past its time (run when the app starts). */
export function sweepExpiredInput(now: number = Date.now()): Promise<void> {
  return settle('sweep', undefined, async () => {
    const root = new Directory(Paths.document, FOLDER);
    if (!root.exists) return;
    for (const owner of root.list()) {
      if (!(owner instanceof Directory)) continue;
      const file = new File(owner, 'kept.json');
      if (!file.exists) continue;
      let until: unknown;
      try {
        until = (JSON.parse(await file.text()) as { until?: unknown }).until;
      } catch {
        until = undefined;
      }
      if (typeof until === 'number' && until > now) continue;
      for (const area of INPUT_AREAS) {
        const dir = new Directory(owner, area);
        if (dir.exists) dir.delete();
      }
      file.delete();
    }
  });
}

let sweeping: Promise<void> | undefined;
/** At the app's start: what a session end kept past its time goes (phones keep no tabs to sweep). */
export function sweepAtPageStart(): void {
  setTimeout(() => void sweptAtPageStart(), 0);
}

export function sweptAtPageStart(): Promise<void> {
  sweeping ??= sweepExpiredInput();
  return sweeping;
}

export function createFileDeviceStore(): DeviceStore {
  const gate = createTenantGate();
  return {
    ...entryOperations(gate),
    ...bytesOperations(gate),
    ...areaOperations(),
    closeTenant: gate.close,
    openTenant: gate.open,
    keepInputUntil,
  };
}

export const deviceStore: DeviceStore = createFileDeviceStore();
