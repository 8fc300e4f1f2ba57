/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The form's draft in each of the two stores, the browser's and the phones': gone once the case is created or
 * discarded, and never kept or restored for a sign-in that names no tenant.
 */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { globalData } from '../../core/globalData';
import { tenantKey as tenantKeyOf, tenantOf, type Tenant } from '../../lib/tenant';
import { loadTenantDraft } from './tenantDrafts';
import { memoryStorage } from '../../testing/browserStorage';
import { createFakeSession, testCredentials } from '../../testing/fakeSession';
import { heldDocuments } from '../../testing/fileSystemMock';
import { renderWithSession } from '../../testing/render';
import { signInTenant } from '../../testing/signedInTenant';
import { openFormOutbox } from '../../testing/outboxTestKit';
import { titledAlert } from '../../ui/alerts';
import MaintenanceRequestForm from '../MaintenanceRequestForm';
import { addLibraryPhotos, answerPicklists, choose, rows } from '../../testing/formTestKit';

jest.mock('expo-image-picker', () => require('../../testing/formTestKit').imagePickerMock);
jest.mock('expo-image-manipulator', () => require('../../testing/formTestKit').manipulatorMock);
jest.mock('@expo/react-native-action-sheet', () => require('../../testing/formTestKit').actionSheetMock);
jest.mock('../../ui/alerts', () => ({ plainAlert: jest.fn(), titledAlert: jest.fn(), AlertHost: () => null }));

// Which of the twin stores the form writes to, switched per test.
const mockStoreIn = { browser: false };
jest.mock('./draftStore', () => {
  const browser = jest.requireActual('./draftStore.ts');
  const phone = jest.requireActual('./draftStore.native.ts');
  const pick = () => (mockStoreIn.browser ? browser : phone);
  return {
    loadDraft: (...a: unknown[]) => pick().loadDraft(...a),
    saveDraft: (...a: unknown[]) => pick().saveDraft(...a),
    clearDraft: (...a: unknown[]) => pick().clearDraft(...a),
    clearAllDrafts: () => pick().clearAllDrafts(),
  };
});

const PICKLISTS = {
  Case_Type__c: rows(['Urgent', 'Urgent']),
  Case_Topic__c: rows(['Plumbing', 'Plumbing']),
};

let storage: Storage;
interface Backend {
  name: string;
  browser: boolean;
  /** A draft as an earlier version kept it under `owner`. */
  put(owner: string, subject: string): void;
  /** A draft as today's store keeps it, photos included (`owner`: the tenant's key and the slot). */
  putToday(owner: string, draft: { fields: object; photos: { fileName: string; base64: string; width: number; height: number }[] }): void;
  todayHolds(owner: string): boolean;
  held(): string[];
}
const BACKENDS: Backend[] = [
  {
    name: 'browser',
    browser: true,
    put: (owner, subject) => storage.setItem(`tolvo.draft.${owner}.Maintenance`, JSON.stringify({ fields: { subject }, photos: [] })),
    putToday: (owner, draft) => storage.setItem(`tolvo.draft.${owner}`, JSON.stringify(draft)),
    todayHolds: (owner) => storage.getItem(`tolvo.draft.${owner}`) !== null,
    // What an earlier version's store holds, and the device store (files, in these tests) the drafts move to.
    held: () => [...Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? ''), ...heldDocuments()].sort(),
  },
  {
    name: 'phone',
    browser: false,
    put: (owner, subject) => {
      const dir = new Directory(Paths.document, 'drafts', `${owner}.Maintenance`);
      dir.create({ intermediates: true, idempotent: true });
      new File(dir, 'draft.json').write(JSON.stringify({ fields: { subject }, photos: [] }));
    },
    putToday: (owner, draft) => {
      const dir = new Directory(Paths.document, 'drafts', owner);
      dir.create({ intermediates: true, idempotent: true });
      const photos = draft.photos.map(({ base64, ...rest }, i) => {
        new File(dir, `photo-${i}.jpg`).write(base64, { encoding: 'base64' });
        return { ...rest, file: `photo-${i}.jpg` };
      });
      new File(dir, 'draft.json').write(JSON.stringify({ fields: draft.fields, photos }));
    },
    todayHolds: (owner) => new File(new Directory(Paths.document, 'drafts', owner), 'draft.json').exists,
    held: () => heldDocuments(),
  },
];

async function openForm() {
  const fake = createFakeSession();
  const closeModal = jest.fn();
  const view = renderWithSession(<MaintenanceRequestForm closeModal={closeModal} />, fake.session);
  await answerPicklists(fake, PICKLISTS);
  return { ...view, fake, closeModal };
}

const subject = () => screen.getByLabelText('Subject').props.value as string;

describe.each(BACKENDS)('form drafts in the $name store', (backend) => {
  beforeEach(() => {
    jest.clearAllMocks();
    mockStoreIn.browser = backend.browser;
    storage = memoryStorage();
    (globalThis as { localStorage?: Storage }).localStorage = storage;
  });
  afterAll(() => {
    delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  /** Fills the form and has its draft kept (a picker opening keeps it at once). */
  async function fillAndKeep(user: Awaited<ReturnType<typeof openForm>>['user']) {
    await user.type(screen.getByLabelText('Subject'), 'Leaking tap');
    await choose(user, 'Request Type', 'Urgent');
    await choose(user, 'Request Topic', 'Plumbing');
    await user.type(screen.getByLabelText('Description of Request'), 'Drips all night.');
    await addLibraryPhotos(user, ['tap.jpg']);
    expect(backend.held()).not.toEqual([]);
  }

  it.each([
    [
      'a created case',
      async ({ fake, user }: Awaited<ReturnType<typeof openForm>>) => {
        const outbox = await openFormOutbox(fake.session);
        await user.press(screen.getByRole('button', { name: 'Submit' }));
        await act(async () => fake.resolveWhenSent('POST /services/apexrest/tenant/v1/maintenance/', '"500000000000123AAA"'));
        await act(async () => fake.resolveWhenSent('upsert ContentVersion', { id: '068A' }));
        await act(async () => fake.resolveWhenSent('FROM ContentVersion WHERE Id', { records: [{ ContentDocumentId: '069A' }] }));
        await act(async () => fake.resolveWhenSent('upsert ContentDocumentLink', { id: '06AA' }));
        await act(async () => fake.resolveWhenSent('tenant/v1/maintenance/500', JSON.stringify({ caseNumber: '00001234' })));
        outbox.close();
      },
    ],
    [
      'a confirmed Discard',
      async ({ user }: Awaited<ReturnType<typeof openForm>>) => {
        await user.press(screen.getByRole('button', { name: 'Discard' }));
        const buttons = (titledAlert as jest.Mock).mock.calls[0][2] as { text: string; onPress?: () => void }[];
        await act(async () => buttons.find((b) => b.text === 'Discard')?.onPress?.());
        await act(async () => {});
      },
    ],
  ])('after %s nothing is kept: reopened, the form is empty (and cannot send the case twice)', async (_name, finish) => {
    signInTenant();
    const form = await openForm();
    await fillAndKeep(form.user);
    await finish(form);
    form.unmount();
    await act(async () => {});
    expect(backend.held()).toEqual([]);

    await openForm();
    expect(subject()).toBe('');
    expect(screen.queryAllByRole('image', { name: /^Photo \d$/ })).toHaveLength(0);
  });

  it.each<[string, Tenant | undefined]>([
    ['nobody signed in', undefined],
    ['credentials with an empty user id', tenantOf({ ...testCredentials, userId: '' })],
    ['a tenant without a user id', { org: 'org.example.test', userId: '' }],
    ['a tenant without an org', { org: ' ', userId: testCredentials.userId }],
  ])('%s: keeps and restores nothing, not even what such a sign-in kept before', async (_name, tenant) => {
    // Where a draft without an owner used to go, and where one of a user-less tenant would.
    backend.put('', 'Someone else');
    backend.put('org_example_test~', 'Someone else');
    const before = backend.held();
    globalData.tenant = tenant;

    const { user } = await openForm();
    expect(subject()).toBe('');
    await user.type(screen.getByLabelText('Subject'), 'Mine');
    await addLibraryPhotos(user, ['tap.jpg']);
    await user.press(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {});
    expect(backend.held()).toEqual(before);
  });

  it('a draft today\'s store holds (texts and a photo) is moved into the device store at its first read, nothing lost', async () => {
    const tenant = signInTenant();
    const owner = `${tenantKeyOf(tenant)}.Maintenance`;
    const photo = { fileName: 'tap.jpg', base64: '/9j/4AAQSkZJRg==', width: 800, height: 600 };
    backend.putToday(owner, { fields: { subject: 'Leaking tap', description: 'Drips all night.' }, photos: [photo] });
    const inDeviceStore = () => heldDocuments().some((f) => f.includes('/device/') && f.includes('/drafts/draft_002fMaintenance.json'));
    expect(inDeviceStore()).toBe(false);

    const moved = await loadTenantDraft(tenant, 'Maintenance');
    expect(moved?.fields).toEqual({ subject: 'Leaking tap', description: 'Drips all night.' });
    expect(moved?.photos.map((p) => [p.fileName, p.base64, p.width, p.height])).toEqual([['tap.jpg', photo.base64, 800, 600]]);
    // Gone from the old store, held by the device store's drafts area, and read from there from now on.
    expect(backend.todayHolds(owner)).toBe(false);
    expect(inDeviceStore()).toBe(true);
    const again = await loadTenantDraft(tenant, 'Maintenance');
    expect(again?.photos.map((p) => p.base64)).toEqual([photo.base64]);
  });
});
