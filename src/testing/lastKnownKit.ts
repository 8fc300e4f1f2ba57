import { keepLastKnown, tenantSignedIn, type ScreenKey } from '../core/device/lastKnown';
import { deviceStore } from '../core/device/deviceStore';
import { thumbnailKey } from '../core/device/lastKnown';
import { reportReachable, reportUnreachable } from '../core/device/connectivity';
import type { Tenant } from '../lib/tenant';
import { signInTenant } from './signedInTenant';

/** What the start-up does at a sign-in: the tenant is known, and the device store takes writes for them. */
export function signInWithDevice(): Tenant {
  const tenant = signInTenant();
  tenantSignedIn(tenant);
  return tenant;
}

/** Keeps a screen's reply on the device as if it had been received at `at`. */
export async function keepReplyAt(tenant: Tenant, key: ScreenKey, reply: unknown, at: Date): Promise<void> {
  const now = jest.spyOn(Date, 'now').mockReturnValue(at.getTime());
  try {
    await keepLastKnown(tenant, key, reply);
  } finally {
    now.mockRestore();
  }
}

/** A kept thumbnail of a case photo (a few JPEG bytes). */
export async function keepThumbnailBytes(tenant: Tenant, caseId: string, versionId: string): Promise<void> {
  await deviceStore.putBytes(tenant, 'thumbnails', thumbnailKey(caseId, versionId), { base64: '/9j/4AAQ' });
}

/** "No connection": the org stops answering, as the session service reports a request without a reply. */
export const goOffline = reportUnreachable;
/** The org answers again. */
export const comeBackOnline = reportReachable;

/** Minutes before now, as a date. */
export const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);
