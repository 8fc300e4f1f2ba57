/* eslint-disable @typescript-eslint/no-require-imports -- each platform's twin is loaded by its own name */
/**
 * The detail's photos as the app downloads them itself, on a phone (a file in the caches) and in a browser
 * (a Blob behind a blob: URL): one download per photo, shown from its bytes, the kept thumbnail made from the
 * same bytes. Both platforms keep their thumbnails in the phone's device store here (the store's own tests
 * cover both of its twins).
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { deviceStore } from '../core/device/deviceStore';
import { readLastKnown, screenKeys, thumbnailKey } from '../core/device/lastKnown';
import type { Tenant } from '../lib/tenant';
import { thumbnailUri } from '../core/device/thumbnails';
import { createFakeSession, testCredentials, type FakeSession } from '../testing/fakeSession';
import { heldFiles } from '../testing/fileSystemMock';
import { comeBackOnline, goOffline, keepReplyAt, keepThumbnailBytes, minutesAgo, signInWithDevice } from '../testing/lastKnownKit';
import {
  failScaling,
  installBrowserCanvas,
  installPhotoNetwork,
  jpegBytes,
  PAGE_ORIGIN,
  type PhotoNetwork,
  type PhotoNetworkOptions,
  type PhotoPlatform,
} from '../testing/photoNetwork';
import { settleAll, showCaseDetail } from '../testing/caseDetailKit';

let mockPlatform: PhotoPlatform = 'phone';
jest.mock('./photos/photoDownload', () => {
  const twins = { phone: jest.requireActual('./photos/photoDownload.native.ts'), browser: jest.requireActual('./photos/photoDownload.ts') };
  return {
    downloadPhoto: (...args: unknown[]) => twins[mockPlatform].downloadPhoto(...args),
    imageViewLoaded: (url: string) => twins[mockPlatform].imageViewLoaded(url),
  };
});
jest.mock('../core/device/thumbnailScaling', () => {
  const twins = {
    phone: jest.requireActual('../core/device/thumbnailScaling.native.ts'),
    browser: jest.requireActual('../core/device/thumbnailScaling.ts'),
  };
  return { scaleThumbnail: (picture: unknown) => twins[mockPlatform].scaleThumbnail(picture) };
});
jest.mock('expo-image-manipulator', () => require('../testing/photoNetwork').manipulatorFake);

const CASE_ID = '500AA0000000001AAA';
const DETAIL = `GET /services/apexrest/tenant/v1/maintenance/${CASE_ID}`;
const NOTES = `GET /services/apexrest/tenant/v1/note/${CASE_ID}`;
const LINKS = 'FROM ContentDocumentLink';
const VERSIONS = 'FROM ContentVersion';
const RECORD = JSON.stringify({ caseNumber: '00001021', status: 'New', subject: 'Leaking kitchen tap' });
const noReply = { error: 'You seem to be offline. Check your connection and try again.', message: 'x', noReply: true };

const rendition = (versionId: string, token = testCredentials.accessToken, instance = testCredentials.instanceUrl) =>
  `${instance}/sfc/servlet.shepherd/version/renditionDownload?rendition=ORIGINAL_Jpg&versionId=${versionId}&oauth_token=${token}`;
/** What a downloaded photo is shown from on each platform. */
const DOWNLOADED: Record<PhotoPlatform, RegExp> = { phone: /^file:\/\/\/cache\/case-photos\/[^/]+\.jpg$/, browser: /^blob:/ };

let net: PhotoNetwork;
let undoCanvas: (() => void) | undefined;
afterEach(() => {
  net?.restore();
  undoCanvas?.();
  undoCanvas = undefined;
  comeBackOnline();
});

function open(platform: PhotoPlatform, fake: FakeSession = createFakeSession(), options?: PhotoNetworkOptions) {
  mockPlatform = platform;
  net = installPhotoNetwork(platform, options);
  if (platform === 'browser') undoCanvas = installBrowserCanvas();
  return showCaseDetail({ fake, caseId: CASE_ID });
}

/** Lets every promise and timer of the moment run. */
const settle = settleAll;

async function answer(fake: FakeSession, m: string, value: unknown) {
  await settle();
  await act(async () => fake.resolve(m, value));
  await settle();
}

/** The record, its notes and the case's photo links answered; the version lookups left to the test. */
async function openCase(fake: FakeSession, photos: number) {
  await answer(fake, DETAIL, RECORD);
  await answer(fake, NOTES, 'null');
  await answer(fake, LINKS, { records: Array.from({ length: photos }, (_, i) => ({ ContentDocumentId: `069${i}` })) });
}

const versionAnswered = (fake: FakeSession, versionId: string) => answer(fake, VERSIONS, { records: [{ Id: versionId }] });

async function downloaded(act: () => void) {
  await settle();
  act();
  await settle();
}

/** What each photo cell shows: the address of its picture, or null for a cell without one. */
function cells(): (string | null)[] {
  const shown: (string | null)[] = [];
  for (let n = 1; n <= 4; n++) {
    if (!screen.queryByTestId(`case-photo-${n}`)) break;
    shown.push(screen.queryByTestId(`case-photo-image-${n}`)?.props.source.uri ?? null);
  }
  return shown;
}

const keptBytes = async (tenant: Tenant, versionId: string) =>
  deviceStore.bytesBase64(tenant, 'thumbnails', thumbnailKey(CASE_ID, versionId)).then((b) => (b === undefined ? undefined : Buffer.from(b, 'base64')));

describe.each<PhotoPlatform>(['phone', 'browser'])('case photos on a %s', (platform) => {
  it('sends the case, its notes, the links, the versions and one download per photo, nothing else, and shows each from its bytes', async () => {
    const tenant = signInWithDevice();
    const { fake, user } = open(platform);
    await settle();
    expect(fake.calls.map((c) => c.key.split(' WHERE')[0])).toEqual([DETAIL, `query SELECT Id, ContentDocumentId ${LINKS}`]);
    await openCase(fake, 2);
    expect(net.asked).toEqual([]);

    // Each photo is downloaded as its version answers, in that order, from the URL an image view would load.
    await versionAnswered(fake, '068B');
    await versionAnswered(fake, '068A');
    expect(net.asked.map((a) => a.url.href)).toEqual([rendition('068B'), rendition('068A')]);
    expect(cells()).toEqual([null, null]);
    await downloaded(() => net.take('068A').picture());
    await downloaded(() => net.take('068B').picture());
    const [first, second] = cells();
    expect(first).toMatch(DOWNLOADED[platform]);
    expect(second).toMatch(DOWNLOADED[platform]);
    expect(first).not.toBe(second);

    // The preview shows the downloaded photo, not a thumbnail and not the URL.
    await user.press(screen.getByRole('button', { name: 'Photo 1' }));
    expect(screen.getByLabelText('Photo preview').props.source.uri).toBe(first);

    await settle();
    expect(fake.calls.map((c) => c.key.split(' WHERE')[0])).toEqual([
      DETAIL,
      `query SELECT Id, ContentDocumentId ${LINKS}`,
      NOTES,
      `query SELECT Id, ContentUrl ${VERSIONS}`,
      `query SELECT Id, ContentUrl ${VERSIONS}`,
    ]);
    expect(net.asked).toHaveLength(2);
    expect(fake.pending()).toEqual([]);
    // Keeping the thumbnails asked for nothing more.
    expect(await thumbnailUri(tenant, CASE_ID, '068A')).toBeDefined();
    expect(net.asked).toHaveLength(2);
  });

  it.each([
    ['an error status', 404],
    ['the error page of a lapsed token', 200],
  ])('asks once more with a renewed token after %s, renewing once for every photo refused with the same token', async (_what, status) => {
    const { fake } = open(platform);
    await openCase(fake, 2);
    await versionAnswered(fake, '068A');
    await versionAnswered(fake, '068B');
    await downloaded(() => net.take('068A').errorPage(status));
    await downloaded(() => net.take('068B').errorPage(status));
    expect(fake.renewals).toEqual([testCredentials.accessToken]);
    expect(net.pending().map((a) => a.url.href)).toEqual([rendition('068A', 'renewed-access-token'), rendition('068B', 'renewed-access-token')]);

    // Refused again: that photo shows no picture for good, and nothing more is asked.
    await downloaded(() => net.take('068A').picture());
    await downloaded(() => net.take('068B').errorPage(status));
    expect(cells()[0]).toMatch(DOWNLOADED[platform]);
    expect(cells()[1]).toBeNull();
    expect(net.asked).toHaveLength(4);
    expect(fake.renewals).toHaveLength(1);
  });

  it('uses the token a query renewed meanwhile, without renewing it again', async () => {
    const { fake } = open(platform);
    await openCase(fake, 1);
    await act(async () => {
      await fake.session.freshCredentials(testCredentials.accessToken);
    });
    await versionAnswered(fake, '068A');
    expect(net.take('068A').token).toBe('renewed-access-token');
    expect(fake.renewals).toHaveLength(1);
  });

  it('keeps a thumbnail made from the downloaded bytes once the listing has found every photo, and only then', async () => {
    const tenant = signInWithDevice();
    const { fake } = open(platform);
    await openCase(fake, 2);
    await versionAnswered(fake, '068A');
    await downloaded(() => net.take('068A').picture(jpegBytes('photo A')));
    // One version has not answered: the listing is not done, so nothing is kept yet.
    expect(await thumbnailUri(tenant, CASE_ID, '068A')).toBeUndefined();

    await versionAnswered(fake, '068B');
    await settle();
    expect((await readLastKnown(tenant, screenKeys.casePhotos(CASE_ID)))?.reply).toEqual(['068A', '068B']);
    expect(await keptBytes(tenant, '068A')).toEqual(Buffer.from(jpegBytes('photo A')));
    await downloaded(() => net.take('068B').picture(jpegBytes('photo B small')));
    expect(await keptBytes(tenant, '068B')).toEqual(Buffer.from(jpegBytes('photo B small')));
    // Scaled to 240 on the long side; a picture smaller than that is not enlarged.
    expect(net.drawn).toEqual([
      { from: 'photo A', width: 240, height: 180 },
      { from: 'photo B small', width: 200, height: 100 },
    ]);
  });

  it('keeps no thumbnail, and never the full photo, when the picture cannot be scaled; the photo still shows', async () => {
    const tenant = signInWithDevice();
    const { fake } = open(platform);
    failScaling();
    await openCase(fake, 1);
    await versionAnswered(fake, '068A');
    await downloaded(() => net.take('068A').picture());
    expect(cells()[0]).toMatch(DOWNLOADED[platform]);
    expect(await thumbnailUri(tenant, CASE_ID, '068A')).toBeUndefined();
    expect(await deviceStore.keys(tenant, 'thumbnails')).toEqual([]);
  });

  it('shows no picture and keeps nothing for a photo whose download got no answer, and downloads it when the org answers again', async () => {
    const tenant = signInWithDevice();
    const { fake } = open(platform, createFakeSession({ credentials: { ...testCredentials, instanceUrl: PAGE_ORIGIN } }));
    await openCase(fake, 1);
    await versionAnswered(fake, '068A');
    await act(async () => goOffline());
    await downloaded(() => net.take('068A').noReply());
    expect(cells()).toEqual([null]);
    expect(await deviceStore.keys(tenant, 'thumbnails')).toEqual([]);
    expect(fake.renewals).toEqual([]);

    await act(async () => comeBackOnline());
    await settle();
    await downloaded(() => net.take('068A').picture());
    expect(cells()[0]).toMatch(DOWNLOADED[platform]);
    expect(net.asked).toHaveLength(2);
  });

  it.each([
    ['stops the downloads under way', true],
    ['lets a download that arrives afterwards go at once', false],
  ])('lets every downloaded photo go when the screen goes, and %s', async (_what, honourAbort) => {
    const { fake, unmount } = open(platform, createFakeSession(), { honourAbort });
    await openCase(fake, 2);
    await versionAnswered(fake, '068A');
    await versionAnswered(fake, '068B');
    await downloaded(() => net.take('068A').picture());
    const held = () => (platform === 'browser' ? net.liveUrls() : heldFiles().filter((f) => f.startsWith('file:///cache/case-photos/')));
    expect(held()).toHaveLength(1);
    unmount();
    await settle();
    expect(held()).toEqual([]);
    if (!honourAbort) await downloaded(() => net.take('068B').picture());
    expect(net.pending()).toEqual([]);
    expect(held()).toEqual([]);
  });

  it('downloads only the four photos the grid shows, the first four to answer', async () => {
    const { fake } = open(platform);
    await openCase(fake, 6);
    for (const id of ['0686', '0685', '0684', '0683', '0682', '0681']) await versionAnswered(fake, id);
    expect(net.asked.map((a) => a.versionId)).toEqual(['0686', '0685', '0684', '0683']);
  });

  it('shows the kept thumbnails until this run has found every photo, downloading nothing before, and downloads then', async () => {
    const tenant = signInWithDevice();
    await keepReplyAt(tenant, screenKeys.caseDetail('Maintenance', CASE_ID), RECORD, minutesAgo(5));
    await keepReplyAt(tenant, screenKeys.casePhotos(CASE_ID), ['068A'], minutesAgo(5));
    await keepThumbnailBytes(tenant, CASE_ID, '068A');
    const { fake } = open(platform);
    await settle();
    const kept = await thumbnailUri(tenant, CASE_ID, '068A');
    expect(cells()).toEqual([kept]);
    await openCase(fake, 2);
    await versionAnswered(fake, '068A');
    expect(cells()).toEqual([kept]);
    expect(net.asked).toEqual([]);

    // Every photo found: this run's photos show, the kept thumbnail standing in until its photo is here.
    await versionAnswered(fake, '068B');
    expect(net.asked.map((a) => a.versionId)).toEqual(['068A', '068B']);
    expect(cells()).toEqual([kept, null]);
    await downloaded(() => net.take('068A').picture());
    expect(cells()[0]).toMatch(DOWNLOADED[platform]);
  });

  it('without a connection shows the kept thumbnails, in the preview as well, and downloads nothing', async () => {
    const tenant = signInWithDevice();
    await keepReplyAt(tenant, screenKeys.caseDetail('Maintenance', CASE_ID), RECORD, minutesAgo(5));
    await keepReplyAt(tenant, screenKeys.casePhotos(CASE_ID), ['068A'], minutesAgo(5));
    await keepThumbnailBytes(tenant, CASE_ID, '068A');
    const { fake, user } = open(platform);
    await settle();
    await act(async () => {
      goOffline();
      fake.reject(DETAIL, noReply);
      fake.reject(LINKS, noReply);
    });
    const kept = await thumbnailUri(tenant, CASE_ID, '068A');
    expect(cells()).toEqual([kept]);
    await user.press(screen.getByRole('button', { name: 'Photo 1' }));
    expect(screen.getByLabelText('Photo preview').props.source.uri).toBe(kept);
    expect(net.asked).toEqual([]);
  });
});

describe('case photos in a browser whose org does not let the page read the servlet', () => {
  const ELSEWHERE = 'https://files-elsewhere.example.test';
  const elsewhere = () => createFakeSession({ credentials: { ...testCredentials, instanceUrl: ELSEWHERE } });

  it('shows the photo through an image view of its URL (one request), keeps no thumbnail, and renews its token once when it fails', async () => {
    const tenant = signInWithDevice();
    const { fake } = open('browser', elsewhere());
    await openCase(fake, 1);
    await versionAnswered(fake, '068A');
    // The servlet's origin does not allow this page: the fetch fails as it would with no connection.
    expect(net.take('068A').headers).toEqual({ Authorization: `Bearer ${testCredentials.accessToken}` });
    await downloaded(() => net.take('068A').noReply());
    expect(cells()).toEqual([rendition('068A', testCredentials.accessToken, ELSEWHERE)]);
    expect(net.asked).toHaveLength(1);
    expect(await deviceStore.keys(tenant, 'thumbnails')).toEqual([]);

    // The image view is refused (a lapsed token): once more with a renewed token, then no picture.
    await act(async () => fireEvent(screen.getByTestId('case-photo-image-1'), 'error'));
    await settle();
    expect(cells()).toEqual([rendition('068A', 'renewed-access-token', ELSEWHERE)]);
    await act(async () => fireEvent(screen.getByTestId('case-photo-image-1'), 'error'));
    expect(cells()).toEqual([null]);
    expect(fake.renewals).toHaveLength(1);
  });

  it('once an image view has shown a photo of that origin, later photos of it go straight to their image views', async () => {
    const first = open('browser', elsewhere());
    await openCase(first.fake, 1);
    await versionAnswered(first.fake, '068A');
    await downloaded(() => net.take('068A').noReply());
    await act(async () => fireEvent(screen.getByTestId('case-photo-image-1'), 'load'));
    first.unmount();
    net.restore();

    const second = open('browser', elsewhere());
    await openCase(second.fake, 1);
    await versionAnswered(second.fake, '068B');
    expect(net.asked).toEqual([]);
    expect(cells()).toEqual([rendition('068B', testCredentials.accessToken, ELSEWHERE)]);
  });
});
