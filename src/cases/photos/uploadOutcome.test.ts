import { createFakeSession, type PendingCall } from '../../testing/fakeSession';
import type { PhotoAttachment } from './photoTypes';
import { pendingUpload, unsent, uploadImageToSalesforce, type PhotoUpload } from './uploadImageToSalesforce';

const photo = (n: number): PhotoAttachment => ({ uri: `file:///p${n}.jpg`, fileName: `p${n}.jpg`, base64: `QkFTRTY0${n}` });

type Answer = { value?: unknown; failure?: { error: string; message: string } };
const refused = { failure: { error: 'refused', message: 'refused' } };

/** Runs the chain against an org that answers each step at once, and gives back its outcome and progress. */
async function run(
  photos: (PhotoAttachment | PhotoUpload)[],
  answers: { version?: Answer; lookup?: Answer; link?: Answer },
): Promise<{ outcome: PhotoUpload[]; progress: number[][]; keys: string[]; calls: PendingCall[] }> {
  const step = (call: PendingCall) =>
    call.key === 'upsert ContentVersion' ? 'version' : call.op === 'query' ? 'lookup' : 'link';
  const normal = { version: { value: { id: '068V1' } }, lookup: { value: { records: [{ ContentDocumentId: '069D1' }] } }, link: { value: { id: '06AL1' } } };
  const fake = createFakeSession({ autoRespond: (call) => answers[step(call)] ?? normal[step(call)] });
  const progress: number[][] = [];
  const outcome = await new Promise<PhotoUpload[]>((done) =>
    uploadImageToSalesforce(fake.session, '500CASE', photos, done, (position, total) => progress.push([position, total])),
  );
  return { outcome, progress, keys: fake.calls.map((c) => (c.op === 'query' ? 'lookup' : c.key)), calls: fake.calls };
}

const progressOf = ({ versionId, documentId, linked }: PhotoUpload) => ({ versionId, documentId, linked });

describe('how far a photo gets', () => {
  it.each<[string, Parameters<typeof run>[1], ReturnType<typeof progressOf>]>([
    ['a version upsert answering without an id', { version: { value: { success: true } } }, { versionId: undefined, documentId: undefined, linked: false }],
    ['a version upsert answering an empty id', { version: { value: { id: '' } } }, { versionId: undefined, documentId: undefined, linked: false }],
    ['a version upsert answering nothing', { version: { value: null } }, { versionId: undefined, documentId: undefined, linked: false }],
    ['a refused version upsert', { version: refused }, { versionId: undefined, documentId: undefined, linked: false }],
    ['a document lookup with no record', { lookup: { value: { records: [] } } }, { versionId: '068V1', documentId: undefined, linked: false }],
    ['a document lookup whose record has no document', { lookup: { value: { records: [{ Id: '068V1' }] } } }, { versionId: '068V1', documentId: undefined, linked: false }],
    ['a refused document lookup', { lookup: refused }, { versionId: '068V1', documentId: undefined, linked: false }],
    ['a refused link upsert', { link: refused }, { versionId: '068V1', documentId: '069D1', linked: false }],
    ['every step answered', {}, { versionId: '068V1', documentId: '069D1', linked: true }],
  ])('%s', async (_name, answers, expected) => {
    const { outcome } = await run([photo(1)], answers);
    expect(outcome.map(progressOf)).toEqual([expected]);
    expect(unsent(outcome)).toHaveLength(expected.linked ? 0 : 1);
  });

  it('counts every photo it sends, failed or not, among those still to send', async () => {
    const { progress } = await run([photo(1), photo(2), photo(3)], { link: refused });
    expect(progress).toEqual([[1, 3], [2, 3], [3, 3]]);
  });
});

describe('a resumed chain', () => {
  it('skips what is linked, sends each other photo only its missing steps, and keeps the tile order', async () => {
    const linked: PhotoUpload = { photo: photo(1), versionId: '068A', documentId: '069A', linked: true };
    const toLink: PhotoUpload = { photo: photo(2), versionId: '068B', documentId: '069B', linked: false };
    const alsoLinked: PhotoUpload = { photo: photo(3), versionId: '068C', documentId: '069C', linked: true };
    const toLookUp: PhotoUpload = { photo: photo(4), versionId: '068D', linked: false };
    const { outcome, progress, keys, calls } = await run([linked, toLink, alsoLinked, toLookUp, photo(5)], {});

    expect(keys).toEqual(['upsert ContentDocumentLink', 'lookup', 'upsert ContentDocumentLink', 'upsert ContentVersion', 'lookup', 'upsert ContentDocumentLink']);
    expect((calls[0].args[3] as { ContentDocumentId: string }).ContentDocumentId).toBe('069B');
    expect(calls[1].args[0]).toContain("WHERE Id = '068D'");
    expect(progress).toEqual([[1, 3], [2, 3], [3, 3]]);
    expect(outcome.map((u) => u.photo.fileName)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg']);
    expect(unsent(outcome)).toEqual([]);
  });

  it('with everything linked sends nothing, reports no progress and completes', async () => {
    const all = [photo(1), photo(2)].map((p) => ({ ...pendingUpload(p), versionId: 'v', documentId: 'd', linked: true }));
    const { outcome, progress, keys } = await run(all, {});
    expect(keys).toEqual([]);
    expect(progress).toEqual([]);
    expect(outcome).toHaveLength(2);
  });
});
