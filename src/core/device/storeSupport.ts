/** What both twins of the device store share: the sign-out gate, settling quietly, and bytes as Base64. */
import { debug } from '../../lib/logger';
import { tenantKey, type Tenant } from '../../lib/tenant';
import type { DeviceBytes } from './deviceTypes';

/**
 * Tenants signed out in this run: a reply or an outbox step that lands after the sign-out must not write the
 * tenant back onto the device.
 */
export function createTenantGate() {
  const closed = new Set<string>();
  return {
    close(tenant: Tenant | undefined) {
      if (tenant) closed.add(tenantKey(tenant));
    },
    open(tenant: Tenant | undefined) {
      if (tenant) closed.delete(tenantKey(tenant));
    },
    /** The tenant's key when writes for them are taken; undefined otherwise (logged). */
    writable(tenant: Tenant | undefined, what: string): string | undefined {
      if (!tenant) return undefined;
      const key = tenantKey(tenant);
      if (closed.has(key)) {
        debug(`device ${what} skipped: the tenant has signed out`);
        return undefined;
      }
      return key;
    },
  };
}

export type TenantGate = ReturnType<typeof createTenantGate>;

/** A key names one entry: a non-empty text of reasonable length. */
export function usableKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && key.length <= 400;
}

/** Runs a store operation; a failure is logged and gives `fallback`, never reaches the caller. */
export async function settle<T>(what: string, fallback: T, run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (e) {
    debug(`device ${what} failed`, e instanceof Error ? e.message : String(e));
    return fallback;
  }
}

export function bytesFromBase64(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function base64FromBytes(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call per byte is slow, one call for all of them overflows the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function rawBytes(input: DeviceBytes): Uint8Array {
  return 'bytes' in input ? input.bytes : bytesFromBase64(input.base64);
}

/** The content type of kept bytes: an image type when given one, else JPEG (every photo here is one). */
export function imageType(input: DeviceBytes): string {
  return typeof input.type === 'string' && /^image\/[a-z0-9.+-]+$/i.test(input.type) ? input.type.toLowerCase() : 'image/jpeg';
}
