/* eslint-disable @typescript-eslint/no-require-imports -- the image manipulator's fake */
import { act, screen } from '@testing-library/react-native';
import { readLastKnown, screenKeys } from '../core/device/lastKnown';
import { thumbnailUri } from '../core/device/thumbnails';
import { createFakeSession, type FakeSession } from '../testing/fakeSession';
import { installPhotoNetwork, type PhotoNetwork } from '../testing/photoNetwork';
import { comeBackOnline, goOffline, keepReplyAt, keepThumbnailBytes, minutesAgo, signInWithDevice } from '../testing/lastKnownKit';
import type { Tenant } from '../lib/tenant';
import { settleAll, showCaseDetail } from '../testing/caseDetailKit';

jest.mock('expo-image-manipulator', () => require('../testing/photoNetwork').manipulatorFake);

const CASE_ID = '500AA0000000001AAA';
const DETAIL = `GET /services/apexrest/tenant/v1/maintenance/${CASE_ID}`;
const NOTES = `GET /services/apexrest/tenant/v1/note/${CASE_ID}`;
const LINKS = 'FROM ContentDocumentLink';
const VERSIONS = 'FROM ContentVersion';
const inner = (v: unknown) => JSON.stringify(v);
const RECORD = { caseNumber: '00001021', status: 'New', subject: 'Leaking kitchen tap', caseType: 'Routine Repair', topic: 'Plumbing' };
const noReply = { error: 'You seem to be offline. Check your connection and try again.', message: 'x', noReply: true };

/** The addresses the photo cells show, in order (null for a cell without a picture yet). */
function photoUris(): (string | null)[] {
  const uris: (string | null)[] = [];
  for (let n = 1; n <= 4; n++) {
    if (!screen.queryByTestId(`case-photo-${n}`)) break;
    uris.push(screen.queryByTestId(`case-photo-image-${n}`)?.props.source.uri ?? null);
  }
  return uris;
}

/** What the device kept of the case the last time it was open: the detail, a note and two photos with thumbnails. */
async function keptCase(tenant: Tenant) {
  await keepReplyAt(tenant, screenKeys.caseDetail('Maintenance', CASE_ID), inner(RECORD), minutesAgo(5));
  await keepReplyAt(tenant, screenKeys.caseNotes(CASE_ID), inner([{ noteBody: 'Plumber booked for Tuesday' }]), minutesAgo(5));
  await keepReplyAt(tenant, screenKeys.casePhotos(CASE_ID), ['068A', '068B'], minutesAgo(5));
  await keepThumbnailBytes(tenant, CASE_ID, '068A');
  await keepThumbnailBytes(tenant, CASE_ID, '068B');
}

const open = (fake: FakeSession = createFakeSession()) => showCaseDetail({ fake, caseId: CASE_ID });
const settle = settleAll;

let net: PhotoNetwork;
beforeEach(() => {
  net = installPhotoNetwork('phone');
});
afterEach(() => {
  net.restore();
  comeBackOnline();
});

describe('a case detail opened again', () => {
  it('sends the detail request first and the photos\' listing after it', async () => {
    const { fake } = open();
    await settle();
    expect(fake.calls.map((c) => c.key.split(' WHERE')[0])).toEqual([DETAIL, `query SELECT Id, ContentDocumentId ${LINKS}`]);
  });

  it('shows its kept record, notes and photo thumbnails at once, asking for exactly what a first show asks for', async () => {
    const tenant = signInWithDevice();
    await keptCase(tenant);
    const { fake, navigation } = open();
    await settle();

    expect(screen.getByText('Leaking kitchen tap')).toBeTruthy();
    expect(screen.getByText('Plumber booked for Tuesday')).toBeTruthy();
    expect(photoUris()).toEqual([await thumbnailUri(tenant, CASE_ID, '068A'), await thumbnailUri(tenant, CASE_ID, '068B')]);
    expect(screen.getByText('Updated 5 minutes ago')).toBeTruthy();
    expect(screen.queryAllByTestId('loading-placeholder')).toHaveLength(0);
    expect(navigation.setOptions).toHaveBeenCalledWith(expect.objectContaining({ headerTitle: expect.any(Function) }));
    // The kept record asks for no notes of its own: only this run's detail reply does.
    expect(fake.made(NOTES)).toHaveLength(0);

    await act(async () => fake.resolve(DETAIL, inner({ ...RECORD, subject: 'Leaking kitchen tap (fixed?)' })));
    expect(screen.getByText('Leaking kitchen tap (fixed?)')).toBeTruthy();
    expect(screen.queryByTestId('last-known-line')).toBeNull();
    expect(fake.made(NOTES)).toHaveLength(1);
    await act(async () => fake.resolve(NOTES, inner([{ noteBody: 'Tap replaced' }])));
    expect(screen.getByText('Tap replaced')).toBeTruthy();

    // The listing now finds a third photo: the grid keeps the thumbnails until every version has answered.
    const keptA = await thumbnailUri(tenant, CASE_ID, '068A');
    const keptB = await thumbnailUri(tenant, CASE_ID, '068B');
    await act(async () => fake.resolve(LINKS, { records: ['069A', '069B', '069C'].map((d) => ({ ContentDocumentId: d })) }));
    await act(async () => fake.resolve(VERSIONS, { records: [{ Id: '068A' }] }));
    await act(async () => fake.resolve(VERSIONS, { records: [{ Id: '068B' }] }));
    expect(photoUris()).toEqual([keptA, keptB]);
    await act(async () => fake.resolve(VERSIONS, { records: [{ Id: '068C' }] }));
    await settle();
    // Then each photo is downloaded once, its kept thumbnail standing in until it is here.
    expect(net.asked.map((d) => d.versionId)).toEqual(['068A', '068B', '068C']);
    expect(photoUris()).toEqual([keptA, keptB, null]);
    await act(async () => net.asked.forEach((d) => d.picture()));
    await settle();
    expect(photoUris().every((uri) => uri?.startsWith('file:///cache/case-photos/'))).toBe(true);

    expect(fake.made().map((c) => c.key.split(' WHERE')[0])).toEqual([
      DETAIL,
      `query SELECT Id, ContentDocumentId ${LINKS}`,
      NOTES,
      `query SELECT Id, ContentUrl ${VERSIONS}`,
      `query SELECT Id, ContentUrl ${VERSIONS}`,
      `query SELECT Id, ContentUrl ${VERSIONS}`,
    ]);
    // What the device keeps now: the new reply, the notes, the three photos, and a thumbnail for the new one only.
    expect((await readLastKnown(tenant, screenKeys.caseNotes(CASE_ID)))?.reply).toBe(inner([{ noteBody: 'Tap replaced' }]));
    expect((await readLastKnown(tenant, screenKeys.casePhotos(CASE_ID)))?.reply).toEqual(['068A', '068B', '068C']);
    // The new thumbnail was made from the downloaded photo (a request of its own would be one more).
    expect(await thumbnailUri(tenant, CASE_ID, '068C')).toBeDefined();
    expect(net.asked).toHaveLength(3);
  });

  it('without a connection keeps showing what it kept, says so, asks for no notes, and loads everything when the org answers again', async () => {
    const tenant = signInWithDevice();
    await keptCase(tenant);
    const { fake } = open();
    await settle();
    await act(async () => {
      goOffline();
      fake.reject(DETAIL, noReply);
      fake.reject(LINKS, noReply);
    });
    expect(screen.getByText('Leaking kitchen tap')).toBeTruthy();
    expect(screen.getByText(/^Offline · last updated \d\d:\d\d$/)).toBeTruthy();
    expect(photoUris()).toHaveLength(2);
    expect(fake.made(NOTES)).toHaveLength(0);

    await act(async () => comeBackOnline());
    expect(fake.pending(DETAIL)).toHaveLength(1);
    expect(fake.pending(LINKS)).toHaveLength(1);
  });

  it('with nothing known says it could not be loaded instead of an empty card, also for a reply without a record', async () => {
    signInWithDevice();
    const { fake, user } = open();
    await settle();
    await act(async () => fake.resolve(DETAIL, 'null'));
    expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();
    expect(screen.queryByTestId('case-detail-card')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => fake.resolve(DETAIL, inner(RECORD)));
    expect(screen.getByText('Leaking kitchen tap')).toBeTruthy();
  });
});

describe('a case never opened, opened with nothing of its own known', () => {
  const LISTED = { caseId: CASE_ID, caseNumber: '00001021', status: 'New', subject: 'Leaking kitchen tap', reportedDate: '2024-03-05' };
  const OTHER = { caseId: '500AA0000000002AAA', caseNumber: '00001018', status: 'In Progress', subject: 'Hot water' };
  /** The options the header was last given (title and the header's own title). */
  const lastOptions = (navigation: { setOptions: jest.Mock }) =>
    Object.assign({}, ...navigation.setOptions.mock.calls.map((c) => c[0] as Record<string, unknown>)) as { title?: string; headerTitle?: unknown };

  it.each<[string, unknown[] | undefined, 'offline' | 'failed', boolean]>([
    ['offline, listed: the number, subject and status with the offline line and its tab title', [OTHER, LISTED], 'offline', true],
    ['a failed load, listed: the same with the failure line', [LISTED], 'failed', true],
    ['offline, on no kept list: only the offline message', undefined, 'offline', false],
    ['offline, the list kept without it: only the offline message', [OTHER], 'offline', false],
  ])('%s', async (_name, list, how, shown) => {
    const tenant = signInWithDevice();
    if (list) await keepReplyAt(tenant, screenKeys.caseList('Maintenance'), inner(list), new Date(2024, 2, 5, 14, 5));
    const { fake, navigation } = open();
    await settle();
    await act(async () => {
      if (how === 'offline') goOffline();
      fake.reject(DETAIL, how === 'offline' ? noReply : { error: 'The org is having a bad day', message: 'x' });
    });
    await settle();
    expect(screen.getByTestId('screen-unavailable')).toBeTruthy();
    if (!shown) {
      expect(screen.queryByText('Leaking kitchen tap')).toBeNull();
      expect(screen.queryByTestId('last-known-line')).toBeNull();
      expect(lastOptions(navigation).title).toBeUndefined();
      return;
    }
    expect(screen.getByText('Leaking kitchen tap')).toBeTruthy();
    expect(screen.getByText(how === 'offline' ? 'Offline · last updated 05/03/2024 14:05' : 'Could not refresh · last updated 05/03/2024 14:05')).toBeTruthy();
    const options = lastOptions(navigation);
    expect(options.title).toBe('Case 00001021');
    const Header = options.headerTitle as () => React.ReactElement<{ caseNumber?: unknown; status?: unknown }>;
    expect(Header().props).toEqual({ caseNumber: '00001021', status: 'New' });
  });

  it('the case\'s own record replaces what the list said once the org answers', async () => {
    const tenant = signInWithDevice();
    await keepReplyAt(tenant, screenKeys.caseList('Maintenance'), inner([LISTED]), minutesAgo(30));
    const { fake, navigation } = open();
    await settle();
    await act(async () => {
      goOffline();
      fake.reject(DETAIL, noReply);
    });
    await settle();
    expect(screen.getByText('Leaking kitchen tap')).toBeTruthy();
    await act(async () => comeBackOnline());
    await act(async () => fake.resolve(DETAIL, inner({ ...RECORD, subject: 'Leaking kitchen tap, now worse', status: 'In Progress' })));
    expect(screen.getByText('Leaking kitchen tap, now worse')).toBeTruthy();
    expect(screen.queryByTestId('screen-unavailable')).toBeNull();
    expect(screen.queryByTestId('last-known-line')).toBeNull();
    const Header = lastOptions(navigation).headerTitle as () => React.ReactElement<{ caseNumber?: unknown; status?: unknown }>;
    expect(Header().props.status).toBe('In Progress');
  });
});
