import { createFakeSession, type FakeSession } from '../../testing/fakeSession';
import type { PhotoAttachment } from './photoTypes';
import { unsent, uploadImageToSalesforce, type PhotoUpload } from './uploadImageToSalesforce';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const photo = (n: number): PhotoAttachment => ({ uri: `file:///p${n}.jpg`, fileName: `p${n}.jpg`, base64: `QkFTRTY0LSR${n}` });

type Step = 'version' | 'lookup' | 'link';
type Outcome = 'ok' | 'fail' | 'empty';

/**
 * Answers the chain's requests one by one as `script(photoIndex, step)` says, checking after every answer
 * that at most one request is outstanding. Returns the keys in the order they were made.
 */
async function drive(fake: FakeSession, script: (photo: number, step: Step) => Outcome, completion: jest.Mock) {
  for (let guard = 0; guard < 50; guard++) {
    await flush();
    const open = fake.pending();
    expect(open.length).toBeLessThanOrEqual(1);
    if (open.length === 0) break;
    const [call] = open;
    const step: Step = call.key === 'upsert ContentVersion' ? 'version' : call.op === 'query' ? 'lookup' : 'link';
    const photoIndex = fake.made('upsert ContentVersion').length - 1;
    expect(completion).not.toHaveBeenCalled();
    const outcome = script(photoIndex, step);
    if (outcome === 'fail') call.reject({ error: `${step} failed`, message: 'x' });
    else if (step === 'version') call.resolve(outcome === 'empty' ? {} : { id: `068V${photoIndex}`, success: true });
    else if (step === 'lookup')
      call.resolve({ records: outcome === 'empty' ? [] : [{ Id: `068V${photoIndex}`, ContentDocumentId: `069D${photoIndex}` }] });
    else call.resolve({ id: `06AL${photoIndex}`, success: true });
  }
  await flush();
  return fake.calls.map((c) => c.key);
}

describe('uploadImageToSalesforce', () => {
  it('sends version, document lookup and link for each photo in tile order, then completes once', async () => {
    const fake = createFakeSession();
    const completion = jest.fn();
    uploadImageToSalesforce(fake.session, '500CASE', [photo(1), photo(2)], completion);
    const keys = await drive(fake, () => 'ok', completion);

    const lookup = 'query SELECT Id, ContentDocumentId FROM ContentVersion WHERE Id = ';
    expect(keys).toEqual([
      'upsert ContentVersion',
      `${lookup}'068V0'`,
      'upsert ContentDocumentLink',
      'upsert ContentVersion',
      `${lookup}'068V1'`,
      'upsert ContentDocumentLink',
    ]);
    const [version, , link] = fake.calls;
    expect(version.args.slice(0, 3)).toEqual(['ContentVersion', 'Id', '']);
    const fields = version.args[3] as Record<string, unknown>;
    expect(Object.entries(fields)).toEqual([
      ['Title', 'p1.jpg'],
      ['PathOnClient', 'p1.jpg'],
      ['VersionData', 'QkFTRTY0LSR1'],
      ['contentLocation', 'S'],
    ]);
    expect(link.args.slice(0, 3)).toEqual(['ContentDocumentLink', 'Id', '']);
    expect(Object.entries(link.args[3] as Record<string, unknown>)).toEqual([
      ['ContentDocumentId', '069D0'],
      ['LinkedEntityId', '500CASE'],
      ['Visibility', 'AllUsers'],
    ]);
    expect(completion).toHaveBeenCalledTimes(1);
  });

  it.each([[[]], [undefined], [null]])('with no photos (%p) completes at once and sends nothing', (photos) => {
    const fake = createFakeSession();
    const completion = jest.fn();
    uploadImageToSalesforce(fake.session, '500CASE', photos, completion);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(fake.calls).toHaveLength(0);
  });

  it.each<[string, Step, Outcome, string[]]>([
    ['version upsert fails', 'version', 'fail', ['upsert ContentVersion']],
    ['version reply has no id', 'version', 'empty', ['upsert ContentVersion']],
    ['document lookup fails', 'lookup', 'fail', ['upsert ContentVersion', 'query']],
    ['document lookup finds no record', 'lookup', 'empty', ['upsert ContentVersion', 'query']],
    ['link upsert fails', 'link', 'fail', ['upsert ContentVersion', 'query', 'upsert ContentDocumentLink']],
  ])('when the first photo\'s %s, the next photo is still sent whole', async (_name, failing, outcome, firstPhotoKeys) => {
    const fake = createFakeSession();
    const completion = jest.fn();
    uploadImageToSalesforce(fake.session, '500CASE', [photo(1), photo(2)], completion);
    const keys = await drive(fake, (p, step) => (p === 0 && step === failing ? outcome : 'ok'), completion);

    const short = keys.map((k) => (k.startsWith('query') ? 'query' : k));
    expect(short).toEqual([...firstPhotoKeys, 'upsert ContentVersion', 'query', 'upsert ContentDocumentLink']);
    expect((fake.calls[firstPhotoKeys.length].args[3] as { Title: string }).Title).toBe('p2.jpg');
    expect(completion).toHaveBeenCalledTimes(1);
  });

  it.each<[Step]>([['version'], ['lookup'], ['link']])(
    'when every photo fails at its %s step, the completion still runs once, after the last photo',
    async (failing) => {
      const fake = createFakeSession();
      const completion = jest.fn();
      uploadImageToSalesforce(fake.session, '500CASE', [photo(1), photo(2), photo(3)], completion);
      const keys = await drive(fake, (_p, step) => (step === failing ? 'fail' : 'ok'), completion);
      expect(keys.filter((k) => k === 'upsert ContentVersion')).toHaveLength(3);
      expect(completion).toHaveBeenCalledTimes(1);
    },
  );

  it('tells how far each photo got, and a retry starts where each one stopped', async () => {
    const fake = createFakeSession();
    const first = jest.fn();
    const progress = jest.fn();
    uploadImageToSalesforce(fake.session, '500CASE', [photo(1), photo(2), photo(3)], first, progress);
    // Photo 1 is linked; photo 2's link fails; photo 3's lookup fails.
    await drive(fake, (p, step) => ((p === 1 && step === 'link') || (p === 2 && step === 'lookup') ? 'fail' : 'ok'), first);
    expect(progress.mock.calls).toEqual([[1, 3], [2, 3], [3, 3]]);
    const outcome = first.mock.calls[0][0] as PhotoUpload[];
    expect(outcome.map(({ versionId, documentId, linked }) => ({ versionId, documentId, linked }))).toEqual([
      { versionId: '068V0', documentId: '069D0', linked: true },
      { versionId: '068V1', documentId: '069D1', linked: false },
      { versionId: '068V2', documentId: undefined, linked: false },
    ]);
    expect(unsent(outcome).map((u) => u.photo.fileName)).toEqual(['p2.jpg', 'p3.jpg']);

    // The retry: no second file for photos 2 and 3, only what was missing.
    const before = fake.calls.length;
    const retried = jest.fn();
    const retryProgress = jest.fn();
    uploadImageToSalesforce(fake.session, '500CASE', outcome, retried, retryProgress);
    for (let guard = 0; guard < 10 && fake.pending().length > 0; guard++) {
      const [call] = fake.pending();
      expect(fake.pending()).toHaveLength(1);
      if (call.op === 'query') call.resolve({ records: [{ Id: '068V2', ContentDocumentId: '069D2' }] });
      else call.resolve({ id: '06AL', success: true });
      await flush();
    }
    const retryKeys = fake.calls.slice(before).map((c) => c.key);
    expect(retryKeys).toEqual([
      'upsert ContentDocumentLink',
      "query SELECT Id, ContentDocumentId FROM ContentVersion WHERE Id = '068V2'",
      'upsert ContentDocumentLink',
    ]);
    expect((fake.calls[before].args[3] as { ContentDocumentId: string }).ContentDocumentId).toBe('069D1');
    expect(retryProgress.mock.calls).toEqual([[1, 2], [2, 2]]);
    expect(unsent(retried.mock.calls[0][0] as PhotoUpload[])).toEqual([]);
  });

  it('escapes the version id as a SOQL string literal', async () => {
    const fake = createFakeSession();
    uploadImageToSalesforce(fake.session, '500CASE', [photo(1)], jest.fn());
    fake.resolve('upsert ContentVersion', { id: "068' OR Id != '" });
    await flush();
    expect(fake.pending()[0].key).toBe("query SELECT Id, ContentDocumentId FROM ContentVersion WHERE Id = '068\\' OR Id != \\''");
  });
});
