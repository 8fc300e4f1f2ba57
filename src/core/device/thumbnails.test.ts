import { createFakeSession } from '../../testing/fakeSession';
import type { Tenant } from '../tenant';
import { createFileDeviceStore } from './deviceStore.native';
import { thumbnailKey } from './lastKnown';
import { keepThumbnail, MAX_THUMBNAIL_BYTES, thumbnailUri } from './thumbnails';

const alex: Tenant = { org: '00D000000000001', userId: '005000000000001AAA' };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70]);

interface Answer {
  status?: number;
  type?: string;
  bytes?: Uint8Array;
  fails?: boolean;
}

/** The servlet, answering each request in turn from the list; records the addresses asked. */
function servlet(...answers: Answer[]) {
  const asked: URL[] = [];
  const fetch = async (url: string) => {
    asked.push(new URL(url));
    const a = answers.shift() ?? { status: 404, type: 'text/html' };
    if (a.fails) throw new TypeError('Network request failed');
    return {
      status: a.status ?? 200,
      headers: new Headers({ 'content-type': a.type ?? 'image/jpeg' }),
      arrayBuffer: async () => (a.bytes ?? JPEG).slice().buffer,
    } as unknown as Response;
  };
  return { fetch, asked };
}

describe('thumbnails', () => {
  it('asks the rendition servlet for the 240 by 180 rendition of the version, keeps it under its case and gives its address', async () => {
    const store = createFileDeviceStore();
    const fake = createFakeSession();
    const org = servlet({ type: 'image/jpeg; charset=binary' });
    const uri = await keepThumbnail(fake.session, alex, '500A', '068B', { store, fetch: org.fetch });
    expect(uri).toMatch(/^file:\/\/.*\.jpg$/);
    const [asked] = org.asked;
    expect(asked.origin + asked.pathname).toBe('https://org.example.test/sfc/servlet.shepherd/version/renditionDownload');
    expect(Object.fromEntries(asked.searchParams)).toEqual({ rendition: 'THUMB240BY180', versionId: '068B', oauth_token: 'test-access-token' });
    expect(await store.bytesBase64(alex, 'thumbnails', thumbnailKey('500A', '068B'))).toBe(Buffer.from(JPEG).toString('base64'));
    // Later, without the network.
    expect(await thumbnailUri(alex, '500A', '068B', store)).toBe(uri);
  });

  it('asks once more with a renewed token when the servlet answers with something that is no picture (a lapsed token)', async () => {
    const store = createFileDeviceStore();
    const fake = createFakeSession();
    const org = servlet({ status: 404, type: 'text/html' }, { type: 'image/png' });
    expect(await keepThumbnail(fake.session, alex, '500A', '068B', { store, fetch: org.fetch })).toMatch(/\.png$/);
    expect(org.asked.map((u) => u.searchParams.get('oauth_token'))).toEqual(['test-access-token', 'renewed-access-token']);
    expect(fake.renewals).toEqual(['test-access-token']);
  });

  it.each<[string, Answer[]]>([
    ['no reply', [{ fails: true }]],
    ['an error page twice', [{ status: 404, type: 'text/html' }, { status: 404, type: 'text/html' }]],
    ['a 200 that is no picture', [{ type: 'application/json' }, { type: 'text/html' }]],
    ['an empty picture', [{ bytes: new Uint8Array(0) }, { bytes: new Uint8Array(0) }]],
    ['a picture far too big for a thumbnail', [{ bytes: new Uint8Array(MAX_THUMBNAIL_BYTES + 1) }, { fails: true }]],
  ])('give no thumbnail, and no error, for %s', async (_what, answers) => {
    const store = createFileDeviceStore();
    const fake = createFakeSession();
    await expect(keepThumbnail(fake.session, alex, '500A', '068B', { store, fetch: servlet(...answers).fetch })).resolves.toBeUndefined();
    expect(await store.keys(alex, 'thumbnails')).toEqual([]);
  });

  it('fetch nothing without a tenant or without held credentials', async () => {
    const store = createFileDeviceStore();
    const org = servlet({});
    expect(await keepThumbnail(createFakeSession().session, undefined, '500A', '068B', { store, fetch: org.fetch })).toBeUndefined();
    expect(await keepThumbnail(createFakeSession({ credentials: null }).session, alex, '500A', '068B', { store, fetch: org.fetch })).toBeUndefined();
    expect(org.asked).toEqual([]);
  });
});
