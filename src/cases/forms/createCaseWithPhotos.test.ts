import { createFakeSession, type FakeSession } from '../../testing/fakeSession';
import type { PhotoAttachment } from '../photos/photoTypes';
import { createCaseWithPhotos, type NewCaseOutcome } from './createCaseWithPhotos';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const photo = (n: number): PhotoAttachment => ({ uri: `file:///p${n}.jpg`, fileName: `p${n}.jpg`, base64: `QkFTRTY0${n}` });
const request = { subject: 'Leak', caseType: 'Plumbing', topic: 'Tap', description: 'Drips' };
const CREATE = 'POST /services/apexrest/tenant/v1/maintenance/';
const READ = 'GET /services/apexrest/tenant/v1/maintenance/500C';

/** Answers each photo step as it comes (one request at a time); photo `failing` has its link refused. */
async function answerPhotos(fake: FakeSession, failing?: number) {
  for (let guard = 0; guard < 30; guard++) {
    await flush();
    const open = fake.pending();
    expect(open.length).toBeLessThanOrEqual(1);
    const [call] = open;
    if (!call || call.key.startsWith('GET')) return;
    const n = fake.made('upsert ContentVersion').length;
    if (call.key === 'upsert ContentDocumentLink' && n === failing) call.reject({ error: 'link refused', message: '' });
    else if (call.op === 'query') call.resolve({ records: [{ ContentDocumentId: `069D${n}` }] });
    else call.resolve({ id: `068V${n}`, success: true });
  }
}

function start(fake: FakeSession, photos: PhotoAttachment[]) {
  const steps: string[] = [];
  const settled: { outcome?: NewCaseOutcome; failure?: unknown } = {};
  createCaseWithPhotos(fake.session, 'Maintenance', request, photos, {
    onCreated: (caseId) => steps.push(`created ${caseId}`),
    onPhoto: (position, total) => steps.push(`photo ${position} of ${total}`),
    onReadingCaseNumber: () => steps.push('reading number'),
  }).then(
    (outcome) => (settled.outcome = outcome),
    (failure: unknown) => (settled.failure = failure),
  );
  return { steps, settled };
}

describe('createCaseWithPhotos', () => {
  it('creates, sends the photos one at a time in order, reads the number back, and tells each step', async () => {
    const fake = createFakeSession();
    const { steps, settled } = start(fake, [photo(1), photo(2)]);
    fake.resolve(CREATE, '"500C"');
    await answerPhotos(fake);
    expect(fake.made('upsert ContentVersion').map((c) => (c.args[3] as { Title: string }).Title)).toEqual(['p1.jpg', 'p2.jpg']);
    expect(settled).toEqual({});
    fake.resolve(READ, JSON.stringify({ caseNumber: '00001234' }));
    await flush();
    expect(settled.outcome).toEqual({ kind: 'created', caseId: '500C', caseNumber: '00001234' });
    expect(steps).toEqual(['created 500C', 'photo 1 of 2', 'photo 2 of 2', 'reading number']);
  });

  it('hands back the photos that did not reach the case, and "NA" when the case cannot be read back', async () => {
    const fake = createFakeSession();
    const { settled } = start(fake, [photo(1), photo(2)]);
    fake.resolve(CREATE, '"500C"');
    await answerPhotos(fake, 2);
    fake.reject(READ, { error: 'gone' });
    await flush();
    expect(settled.outcome).toMatchObject({
      kind: 'created',
      caseNumber: 'NA',
      unsentPhotos: { caseId: '500C', uploads: [{ photo: photo(2), versionId: '068V2', documentId: '069D2', linked: false }] },
    });
  });

  it.each([
    [
      'the org refuses the create: rejects with its failure',
      (fake: FakeSession) => fake.reject(CREATE, { error: 'Apex error', message: 'APEX_ERROR: boom' }),
      { failure: { error: 'Apex error', message: 'APEX_ERROR: boom' } },
    ],
    ['the create reply names no case: unconfirmed', (fake: FakeSession) => fake.resolve(CREATE, '""'), { outcome: { kind: 'unconfirmed' } }],
  ])('when %s, and no photo is sent', async (_, answer, expected) => {
    const fake = createFakeSession();
    const { steps, settled } = start(fake, [photo(1)]);
    answer(fake);
    await flush();
    expect(settled).toEqual(expected);
    expect(fake.calls.map((c) => c.key)).toEqual([CREATE]);
    expect(steps).toEqual([]);
  });

  it('a progress display that throws does not turn a created case into a failure', async () => {
    const fake = createFakeSession();
    let outcome: NewCaseOutcome | undefined;
    const boom = () => {
      throw new Error('display gone');
    };
    createCaseWithPhotos(fake.session, 'Maintenance', request, [photo(1)], { onCreated: boom, onPhoto: boom, onReadingCaseNumber: boom }).then(
      (o) => (outcome = o),
    );
    fake.resolve(CREATE, '"500C"');
    await answerPhotos(fake);
    fake.resolve(READ, JSON.stringify({ caseNumber: '00001234' }));
    await flush();
    expect(outcome).toEqual({ kind: 'created', caseId: '500C', caseNumber: '00001234' });
  });
});
