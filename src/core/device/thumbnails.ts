/**
 * Small pictures of a case's photos, kept with the case's last-known screens so that its detail shows them
 * without a connection. The org's rendition servlet gives a photo as a 240 by 180 thumbnail; what comes back
 * is kept only if it is a picture of a sane size (a lapsed token gets an error page, not a 401, so a reply
 * that is no picture is asked for once more with a renewed token). Any failure means no thumbnail, never an
 * error.
 *
 * This is a direct request (binary, outside the session service's JSON calls), like the detail screen's own
 * image views of the same servlet; its token travels in the query, as the servlet expects.
 */
import { debug } from '../logger';
import type { SessionCredentials, SessionService } from '../session/sessionTypes';
import type { Tenant } from '../tenant';
import { deviceStore } from './deviceStore';
import type { DeviceStore } from './deviceTypes';
import { thumbnailKey } from './lastKnown';

export const THUMBNAIL_RENDITION = 'THUMB240BY180';
/** Far more than a 240 by 180 picture needs; a bigger reply is not kept. */
export const MAX_THUMBNAIL_BYTES = 2 * 1024 * 1024;

export function thumbnailUrl(credentials: Pick<SessionCredentials, 'instanceUrl' | 'accessToken'>, versionId: string): string {
  const base = (credentials.instanceUrl ?? '').replace(/\/+$/, '');
  return (
    `${base}/sfc/servlet.shepherd/version/renditionDownload?rendition=${THUMBNAIL_RENDITION}&versionId=` +
    `${encodeURIComponent(versionId)}&oauth_token=${encodeURIComponent(credentials.accessToken ?? '')}`
  );
}

type FetchLike = (url: string) => Promise<Pick<Response, 'status' | 'headers' | 'arrayBuffer'>>;

export interface ThumbnailOptions {
  store?: DeviceStore;
  fetch?: FetchLike;
}

interface Picture {
  bytes: Uint8Array;
  type: string;
}

async function download(fetchFn: FetchLike, url: string): Promise<Picture | undefined> {
  const res = await fetchFn(url);
  const type = (res.headers?.get?.('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (res.status !== 200 || !/^image\/[a-z0-9.+-]+$/.test(type)) return undefined;
  const bytes = new Uint8Array(await res.arrayBuffer());
  if (bytes.length === 0 || bytes.length > MAX_THUMBNAIL_BYTES) return undefined;
  return { bytes, type };
}

/**
 * Fetches the photo's thumbnail, keeps it for the tenant under its case, and gives an address an image view
 * can show (a blob: URL in a browser, a file: URI on a phone); undefined when there is none.
 */
export async function keepThumbnail(
  session: SessionService,
  tenant: Tenant | undefined,
  caseId: string,
  versionId: string,
  options: ThumbnailOptions = {},
): Promise<string | undefined> {
  const store = options.store ?? deviceStore;
  const fetchFn: FetchLike = options.fetch ?? ((url) => fetch(url));
  if (!tenant || typeof caseId !== 'string' || caseId === '' || typeof versionId !== 'string' || versionId === '') return undefined;
  try {
    const used = await session.freshCredentials();
    let picture = await download(fetchFn, thumbnailUrl(used, versionId));
    if (!picture) {
      const renewed = await session.freshCredentials(used.accessToken);
      picture = await download(fetchFn, thumbnailUrl(renewed, versionId));
    }
    if (!picture) {
      debug('no thumbnail for a photo');
      return undefined;
    }
    const key = thumbnailKey(caseId, versionId);
    if (!(await store.putBytes(tenant, 'thumbnails', key, picture))) return undefined;
    return await store.bytesUri(tenant, 'thumbnails', key);
  } catch (e) {
    debug('fetching a thumbnail failed', e instanceof Error ? e.message : 'no reply');
    return undefined;
  }
}

/** The kept thumbnail's address, without the network; undefined when none is kept. */
export function thumbnailUri(
  tenant: Tenant | undefined,
  caseId: string,
  versionId: string,
  store: DeviceStore = deviceStore,
): Promise<string | undefined> {
  return store.bytesUri(tenant, 'thumbnails', thumbnailKey(caseId, versionId));
}
