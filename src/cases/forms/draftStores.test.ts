/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * Both draft stores, the browser's and the phones', read the same stored entries the same way and keep,
 * clear and refuse the same drafts.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { memoryStorage } from '../../testing/browserStorage';
import { heldFiles } from '../../testing/fileSystemMock';
import type { PhotoAttachment } from '../photos/photoTypes';
import type { CaseDraft, DraftSlot } from './caseDraft';

type Store = typeof import('./draftStore');
const browserStore: Store = require('./draftStore.ts');
const phoneStore: Store = require('./draftStore.native.ts');

const OWNER = 'org~005A';

/** A stored entry as written by some version of the app, or by damage: nothing in it is trusted. */
interface StoredEntry {
  fields?: unknown;
  photos?: unknown;
}

interface Backend {
  name: string;
  store: Store;
  /** Puts an entry where this store keeps it (photo bytes inline in a browser, in files on phones). */
  put(owner: string, slot: DraftSlot, entry: StoredEntry | string): void;
  /** Where a restored photo is shown from. */
  uri(owner: string, slot: DraftSlot, index: number, base64: string): string;
  /** Whatever the store holds, by name. */
  held(): string[];
}

let storage: Storage;
const browser: Backend = {
  name: 'browser',
  store: browserStore,
  put: (owner, slot, entry) => storage.setItem(`tolvo.draft.${owner}.${slot}`, typeof entry === 'string' ? entry : JSON.stringify(entry)),
  uri: (_owner, _slot, _index, base64) => `data:image/jpeg;base64,${base64}`,
  held: () => Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? ''),
};

const folder = (owner: string, slot: DraftSlot) => new Directory(Paths.document, 'drafts', `${owner}.${slot}`);
const phone: Backend = {
  name: 'phone',
  store: phoneStore,
  put: (owner, slot, entry) => {
    const dir = folder(owner, slot);
    dir.create({ intermediates: true, idempotent: true });
    if (typeof entry === 'string') return new File(dir, 'draft.json').write(entry);
    const photos = Array.isArray(entry.photos)
      ? entry.photos.map((p: unknown, i) => {
          if (typeof p !== 'object' || p === null || typeof (p as { base64?: unknown }).base64 !== 'string') return p;
          const { base64, ...rest } = p as { base64: string };
          new File(dir, `photo-${i}.jpg`).write(base64, { encoding: 'base64' });
          return { file: `photo-${i}.jpg`, ...rest };
        })
      : entry.photos;
    new File(dir, 'draft.json').write(JSON.stringify({ ...entry, photos }));
  },
  uri: (owner, slot, index) => new File(folder(owner, slot), `photo-${index}.jpg`).uri,
  held: () => heldFiles(),
};

beforeEach(() => {
  storage = memoryStorage();
  (globalThis as { localStorage?: Storage }).localStorage = storage;
});
afterAll(() => {
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

const A = { fileName: 'tap.jpg', base64: 'QUFB', width: 800, height: 600 };
const B = { fileName: 'sink.jpg', base64: 'QkJC' };
const CASE = { caseId: '500A', caseNumber: '00001021' };

/** A restored photo: what was stored, shown from where this store keeps it (the index of its stored entry). */
type Expected = { at: number } & Partial<PhotoAttachment>;

const ENTRIES: [name: string, slot: DraftSlot, entry: StoredEntry | string, expected: { fields: object; photos: Expected[] } | undefined][] = [
  ['text and no photos', 'Maintenance', { fields: { subject: 'Leaking tap' }, photos: [] }, { fields: { subject: 'Leaking tap' }, photos: [] }],
  ['no fields member', 'Maintenance', { photos: [A] }, { fields: {}, photos: [{ at: 0, ...A }] }],
  ['fields that are no object', 'ServiceRequest', { fields: 'Leaking tap', photos: [B] }, { fields: {}, photos: [{ at: 0, ...B }] }],
  [
    'fields of the wrong kind or unknown',
    'ServiceRequest',
    { fields: { subject: 7, description: 'Damp', requestType: '', caseDescription: null, colour: 'red' } },
    { fields: { description: 'Damp' }, photos: [] },
  ],
  ['photos without bytes or name leave no holes', 'Maintenance', { fields: {}, photos: [{ fileName: 'x.jpg' }, null, 'y', { base64: 'QUFB' }, B] }, { fields: {}, photos: [{ at: 4, ...B }] }],
  ['photos that are no list', 'Maintenance', { fields: { subject: 'Tap' }, photos: { 0: A } }, { fields: { subject: 'Tap' }, photos: [] }],
  ['more photos than a form holds', 'Maintenance', { photos: [A, B, A, B, A] }, { fields: {}, photos: [0, 1, 2, 3].map((at) => ({ at, ...[A, B][at % 2] })) }],
  ['a left-over photo with "pending": null', 'Maintenance-unsent', { fields: {}, photos: [{ ...A, pending: null }] }, { fields: {}, photos: [{ at: 0, ...A }] }],
  [
    'a left-over photo whose ids are empty: no progress',
    'Maintenance-unsent',
    { photos: [{ ...A, pending: { ...CASE, versionId: '', documentId: '' } }] },
    { fields: {}, photos: [{ at: 0, ...A, pending: CASE }] },
  ],
  [
    'left-over photos with their progress, and one naming no case',
    'ServiceRequest-unsent',
    { photos: [{ ...A, pending: { ...CASE, versionId: '068A', documentId: '069A' } }, { ...B, pending: { ...CASE, versionId: '068B' } }, { ...B, pending: { caseNumber: '1' } }] },
    {
      fields: {},
      photos: [
        { at: 0, ...A, pending: { ...CASE, versionId: '068A', documentId: '069A' } },
        { at: 1, ...B, pending: { ...CASE, versionId: '068B' } },
        { at: 2, ...B },
      ],
    },
  ],
  ['not JSON', 'Maintenance', '{"fields":', undefined],
];

describe.each([browser, phone])('the $name draft store', (backend) => {
  const { store } = backend;

  it.each(ENTRIES)('reads a stored entry: %s', async (_name, slot, entry, expected) => {
    backend.put(OWNER, slot, entry);
    const draft = await store.loadDraft(OWNER, slot);
    expect(draft).toStrictEqual(
      expected && {
        fields: expected.fields,
        photos: expected.photos.map(({ at, ...photo }) => ({
          ...photo,
          uri: backend.uri(OWNER, slot, at, photo.base64 ?? ''),
          mimeType: 'image/jpeg',
        })),
      },
    );
  });

  const photo = (name: string): PhotoAttachment => ({ uri: `file:///${name}`, fileName: name, base64: 'QUFB' });
  const draft = (subject: string, photos: PhotoAttachment[] = []): CaseDraft => ({ fields: { subject }, photos });

  it('keeps a draft of text alone, and clears one tenant\'s slot only', async () => {
    await store.saveDraft(OWNER, 'Maintenance', draft('Leaking tap'));
    await store.saveDraft(OWNER, 'ServiceRequest', draft('Rent'));
    await store.saveDraft('org~005B', 'Maintenance', draft('Theirs', [photo('a.jpg')]));
    expect((await store.loadDraft(OWNER, 'Maintenance'))?.fields).toStrictEqual({ subject: 'Leaking tap' });

    // A created case or a Discard: reopened, the form must not bring the text back (nor send it twice).
    await store.clearDraft(OWNER, 'Maintenance');
    expect(await store.loadDraft(OWNER, 'Maintenance')).toBeUndefined();
    expect((await store.loadDraft(OWNER, 'ServiceRequest'))?.fields).toStrictEqual({ subject: 'Rent' });
    expect((await store.loadDraft('org~005B', 'Maintenance'))?.photos.map((p) => p.fileName)).toStrictEqual(['a.jpg']);

    await store.clearAllDrafts();
    expect(backend.held()).toStrictEqual([]);
  });

  it('an emptied draft leaves nothing behind', async () => {
    await store.saveDraft(OWNER, 'Maintenance', draft('Tap', [photo('a.jpg')]));
    await store.saveDraft(OWNER, 'Maintenance', { fields: {}, photos: [] });
    expect(await store.loadDraft(OWNER, 'Maintenance')).toBeUndefined();
    expect(backend.held()).toStrictEqual([]);
  });

  it.each(['', ' '])('keeps and restores nothing for an owner of %p (every such sign-in would share it)', async (owner) => {
    // As kept by a version that filed drafts under an empty user id.
    backend.put(owner, 'Maintenance', { fields: { subject: 'Someone else\'s' } });
    const before = backend.held();
    expect(await store.loadDraft(owner, 'Maintenance')).toBeUndefined();
    await store.saveDraft(owner, 'Maintenance', draft('Mine'));
    await store.saveDraft(owner, 'ServiceRequest', draft('Mine'));
    expect(backend.held()).toStrictEqual(before);
  });
});

/** A browser storage that refuses to hold more than `limit` characters in all, as a full one does. */
function fullAt(limit: number): Storage {
  const inner = memoryStorage();
  const size = () => Array.from({ length: inner.length }, (_, i) => inner.getItem(inner.key(i) ?? '') ?? '').join('').length;
  return {
    get length() {
      return inner.length;
    },
    key: (i) => inner.key(i),
    getItem: (k) => inner.getItem(k),
    setItem: (k, v) => {
      const before = inner.getItem(k);
      inner.setItem(k, v);
      if (size() <= limit) return;
      if (before === null) inner.removeItem(k);
      else inner.setItem(k, before);
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: (k) => inner.removeItem(k),
    clear: () => inner.clear(),
  };
}

describe('the browser draft store, with its storage full', () => {
  const photos = ['a.jpg', 'b.jpg', 'c.jpg'].map((fileName, i): PhotoAttachment => ({ uri: '', fileName, base64: String(i).repeat(1000) }));

  it.each<[string, number, string[] | undefined]>([
    ['room for everything', 4000, ['a.jpg', 'b.jpg', 'c.jpg']],
    ['room for two photos: the last is dropped', 2500, ['a.jpg', 'b.jpg']],
    ['room for one photo: the last two are dropped', 1500, ['a.jpg']],
    ['room for the text alone', 200, []],
    ['no room at all', 10, undefined],
  ])('%s', async (_name, limit, kept) => {
    (globalThis as { localStorage?: Storage }).localStorage = fullAt(limit);
    await browserStore.saveDraft(OWNER, 'Maintenance', { fields: { description: 'Drips all night.' }, photos });
    const back = await browserStore.loadDraft(OWNER, 'Maintenance');
    expect(back && { fields: back.fields, photos: back.photos.map((p) => p.fileName) }).toStrictEqual(
      kept && { fields: { description: 'Drips all night.' }, photos: kept },
    );
  });
});
