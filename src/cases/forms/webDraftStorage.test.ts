import { createWebDraftStorage } from './webDraftStorage';
import type { PhotoAttachment } from '../photos/photoTypes';

/** A Storage that refuses to hold more than `limit` characters in all, as a full browser storage does. */
function fakeStorage(limit = Infinity): Storage {
  const items = new Map<string, string>();
  const size = () => [...items.values()].reduce((n, v) => n + v.length, 0);
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => {
      const before = items.get(k);
      items.set(k, v);
      if (size() > limit) {
        if (before === undefined) items.delete(k);
        else items.set(k, before);
        throw new DOMException('full', 'QuotaExceededError');
      }
    },
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  };
}

const photo = (n: number, size = 10): PhotoAttachment => ({
  uri: `blob:http://localhost/${n}`,
  fileName: `p${n}.jpg`,
  base64: String(n).repeat(size),
  width: 800,
  height: 600,
});

describe('drafts in the browser storage', () => {
  it('come back per tenant and kind, photos shown from their bytes (a blob address dies with the page)', () => {
    const storage = fakeStorage();
    const drafts = createWebDraftStorage(() => storage);
    drafts.save('005A', 'Maintenance', { fields: { subject: 'Tap' }, photos: [photo(1)] });
    const back = drafts.load('005A', 'Maintenance');
    expect(back?.fields).toEqual({ subject: 'Tap' });
    expect(back?.photos).toEqual([
      expect.objectContaining({ fileName: 'p1.jpg', base64: '1111111111', uri: 'data:image/jpeg;base64,1111111111', width: 800 }),
    ]);
    expect(drafts.load('005B', 'Maintenance')).toBeUndefined();
    expect(drafts.load('005A', 'ServiceRequest')).toBeUndefined();
  });

  it('with the storage nearly full, keeps the texts and the photos that fit, dropping from the last', () => {
    const storage = fakeStorage(400);
    const drafts = createWebDraftStorage(() => storage);
    drafts.save('005A', 'Maintenance', { fields: { description: 'Long text' }, photos: [photo(1, 100), photo(2, 100), photo(3, 100)] });
    const back = drafts.load('005A', 'Maintenance');
    expect(back?.fields).toEqual({ description: 'Long text' });
    expect(back?.photos.map((p) => p.fileName)).toEqual(['p1.jpg', 'p2.jpg']);
  });

  it.each([
    ['not JSON', '{oops', undefined],
    ['odd members', JSON.stringify({ fields: { subject: 7, description: 'kept' }, photos: [{ fileName: 'x.jpg' }, null, 'y'] }), { fields: { description: 'kept' }, photos: [] }],
  ])('a damaged entry (%s) restores what it can', (_name, text, expected) => {
    const storage = fakeStorage();
    storage.setItem('tolvo.draft.005A.Maintenance', text);
    expect(createWebDraftStorage(() => storage).load('005A', 'Maintenance')).toStrictEqual(expected);
  });

  it('keeps each left-over photo\'s case and progress, more than a form\'s four, and drops a case-less one', () => {
    const storage = fakeStorage();
    const drafts = createWebDraftStorage(() => storage);
    const pending = (n: number) => ({ ...photo(n), pending: { caseId: `500${n}`, caseNumber: `N${n}`, versionId: `068${n}`, documentId: n % 2 ? `069${n}` : '' } });
    drafts.save('005A', 'Maintenance-unsent', { fields: {}, photos: [1, 2, 3, 4, 5].map(pending) });
    const stored = JSON.parse(storage.getItem('tolvo.draft.005A.Maintenance-unsent')!) as { photos: { pending?: unknown }[] };
    stored.photos[4].pending = { caseNumber: 'no case id' };
    storage.setItem('tolvo.draft.005A.Maintenance-unsent', JSON.stringify(stored));
    const back = drafts.load('005A', 'Maintenance-unsent')!.photos;
    expect(back.map((p) => p.pending)).toEqual([
      { caseId: '5001', caseNumber: 'N1', versionId: '0681', documentId: '0691' },
      { caseId: '5002', caseNumber: 'N2', versionId: '0682' },
      { caseId: '5003', caseNumber: 'N3', versionId: '0683', documentId: '0693' },
      { caseId: '5004', caseNumber: 'N4', versionId: '0684' },
      undefined,
    ]);
  });

  it('an empty draft removes the entry; clearing all leaves other keys alone', () => {
    const storage = fakeStorage();
    storage.setItem('credentials', 'x');
    const drafts = createWebDraftStorage(() => storage);
    drafts.save('005A', 'Maintenance', { fields: { subject: 'a' }, photos: [] });
    drafts.save('005B', 'ServiceRequest', { fields: { description: 'b' }, photos: [] });
    drafts.save('005A', 'Maintenance', { fields: {}, photos: [] });
    expect(drafts.load('005A', 'Maintenance')).toBeUndefined();
    drafts.clearAll();
    expect(storage.length).toBe(1);
    expect(storage.getItem('credentials')).toBe('x');
  });
});
