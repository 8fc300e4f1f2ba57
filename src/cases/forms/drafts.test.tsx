/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { SessionProvider } from '../../core/SessionContext';
import { createFakeSession, testCredentials } from '../../testing/fakeSession';
import { heldDocuments, heldFiles, removeHeldFile } from '../../testing/fileSystemMock';
import { renderWithSession } from '../../testing/render';
import { signInTenant } from '../../testing/signedInTenant';
import { openFormOutbox } from '../../testing/outboxTestKit';
import { titledAlert } from '../../ui/alerts';
import MaintenanceRequestForm from '../MaintenanceRequestForm';
import ServiceRequestForm from '../ServiceRequestForm';
import { useClearDraftsOnSignOut } from './clearDraftsOnSignOut';
import { loadDraft, saveDraft } from './draftStore';
import { loadTenantDraft, saveTenantDraft } from './tenantDrafts';
import { globalData } from '../../core/globalData';
import { addLibraryPhotos, answerPicklists, choose, rows } from '../../testing/formTestKit';
import { DRAFT_SAVE_DELAY_MS } from './useFormDraft';

jest.mock('expo-image-picker', () => require('../../testing/formTestKit').imagePickerMock);
jest.mock('expo-image-manipulator', () => require('../../testing/formTestKit').manipulatorMock);
jest.mock('@expo/react-native-action-sheet', () => require('../../testing/formTestKit').actionSheetMock);
jest.mock('../../ui/alerts', () => ({ plainAlert: jest.fn(), titledAlert: jest.fn(), AlertHost: () => null }));

const MAINTENANCE_PICKLISTS = {
  Case_Type__c: rows(['Routine Repair (within 5 days)', 'Routine Repair'], ['Urgent', 'Urgent']),
  Case_Topic__c: rows(['Plumbing', 'Plumbing'], ['Doors &amp; Windows', 'Doors &amp; Windows']),
};

const SERVICE_PICKLISTS = {
  Case_Type__c: rows(['Complaint', 'Complaint']),
  Case_Topic__c: rows(['Rent', 'Rent'], ['Repairs Follow-up', 'Repairs Follow-up']),
  Case_Description__c: {
    controllerValues: { Rent: 0, 'Repairs Follow-up': 1 },
    values: [
      { label: 'Payment Plan', value: 'Payment Plan', validFor: [0] },
      { label: 'Mould', value: 'Mould', validFor: [1] },
    ],
  },
};

const OTHER_TENANT = { ...testCredentials, userId: '005000000000002AAA' };
const TENANT = { org: 'org.example.test', userId: testCredentials.userId };
const OTHER = { org: 'org.example.test', userId: OTHER_TENANT.userId };

/** The form as the signed-in tenant of these credentials opens it. */
async function openMaintenance(credentials = testCredentials) {
  signInTenant(credentials);
  const fake = createFakeSession({ credentials });
  const closeModal = jest.fn();
  const view = renderWithSession(<MaintenanceRequestForm closeModal={closeModal} />, fake.session);
  await answerPicklists(fake, MAINTENANCE_PICKLISTS);
  return { ...view, fake, closeModal };
}

const subject = () => screen.getByLabelText('Subject').props.value as string;
const description = () => screen.getByLabelText('Description of Request').props.value as string;
const photoNames = () => screen.queryAllByRole('image', { name: /^Photo \d$/ }).length;

async function fillMaintenance(user: Awaited<ReturnType<typeof openMaintenance>>['user']) {
  await user.type(screen.getByLabelText('Subject'), 'Leaking tap');
  await choose(user, 'Request Type', 'Urgent');
  await user.type(screen.getByLabelText('Description of Request'), 'Drips all night.');
  await addLibraryPhotos(user, ['tap.jpg', 'sink.jpg']);
}

describe('creation form drafts', () => {
  beforeEach(() => jest.clearAllMocks());

  it('come back after the sheet closed by the chevron, texts, choices and photos, for the same tenant only', async () => {
    const first = await openMaintenance();
    await fillMaintenance(first.user);
    await first.user.press(screen.getByRole('button', { name: 'Back' }));
    expect(first.closeModal).toHaveBeenCalledWith({ kind: 'dismissed' });
    first.unmount();

    await openMaintenance();
    expect(subject()).toBe('Leaking tap');
    expect(description()).toBe('Drips all night.');
    expect(screen.getByRole('button', { name: 'Request Type, Urgent' })).toBeTruthy();
    expect(photoNames()).toBe(2);
    screen.unmount();

    // Another tenant on the same device sees an empty form.
    await openMaintenance(OTHER_TENANT);
    expect(subject()).toBe('');
    expect(photoNames()).toBe(0);
  });

  it('are filed by org as well as user: the same user id in another org sees an empty form', async () => {
    const first = await openMaintenance({ ...testCredentials, orgId: '00D000000000001AAA' });
    await first.user.type(screen.getByLabelText('Subject'), 'Leaking tap');
    first.unmount();

    await openMaintenance({ ...testCredentials, orgId: '00D000000000002AAA' });
    expect(subject()).toBe('');
    screen.unmount();
    await openMaintenance({ ...testCredentials, orgId: '00D000000000001AAA' });
    expect(subject()).toBe('Leaking tap');
  });

  it('keep nothing while no tenant is known', async () => {
    const fake = createFakeSession();
    const view = renderWithSession(<MaintenanceRequestForm closeModal={jest.fn()} />, fake.session);
    await answerPicklists(fake, MAINTENANCE_PICKLISTS);
    await view.user.type(screen.getByLabelText('Subject'), 'Nobody\'s');
    await view.user.press(screen.getByRole('button', { name: 'Back' }));
    view.unmount();
    expect(heldDocuments()).toEqual([]);
  });

  it('kept under the user id alone (an earlier version) come back once, then are kept under the tenant', async () => {
    await saveDraft(testCredentials.userId, 'Maintenance', { fields: { subject: 'From before' }, photos: [] });
    await openMaintenance();
    expect(subject()).toBe('From before');
    expect(await loadDraft(testCredentials.userId, 'Maintenance')).toBeUndefined();
    expect((await loadTenantDraft(TENANT, 'Maintenance'))?.fields).toEqual({ subject: 'From before' });
  });

  it('are written while the tenant types, before any closing (an app stopped meanwhile keeps them)', async () => {
    jest.useFakeTimers();
    try {
      const { user } = await openMaintenance();
      await user.type(screen.getByLabelText('Subject'), 'Broken window');
      expect((await loadTenantDraft(TENANT, 'Maintenance'))?.fields.subject).toBeUndefined();
      await act(async () => {
        jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS + 10);
      });
      expect((await loadTenantDraft(TENANT, 'Maintenance'))?.fields).toEqual({ subject: 'Broken window' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('a created case clears its draft; photos that did not reach it are not kept as a draft', async () => {
    const { fake, user, unmount, closeModal } = await openMaintenance();
    const outbox = await openFormOutbox(fake.session);
    await fillMaintenance(user);
    await choose(user, 'Request Topic', 'Plumbing');
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => fake.resolveWhenSent('POST /services/apexrest/tenant/v1/maintenance/', '"500000000000123AAA"'));
    await act(async () => fake.rejectWhenSent('upsert ContentVersion', { error: 'down' }));
    await act(async () => fake.rejectWhenSent('upsert ContentVersion', { error: 'down' }));
    await act(async () => fake.resolveWhenSent('tenant/v1/maintenance/500', JSON.stringify({ caseNumber: '00001234' })));
    await waitFor(() => expect(closeModal).toHaveBeenCalledWith(expect.objectContaining({ kind: 'created', caseNumber: '00001234' })));
    outbox.close();
    unmount();
    expect(await loadTenantDraft(TENANT, 'Maintenance')).toBeUndefined();
    // Only the list's unsent-photos notice holds them (to send to the case), never the form's draft.
    expect(heldDocuments().filter((f) => !f.includes('Maintenance-unsent'))).toEqual([]);
    expect((await loadTenantDraft(TENANT, 'Maintenance-unsent'))?.photos.map((p) => p.fileName)).toEqual(['tap.jpg', 'sink.jpg']);

    await openMaintenance();
    expect(subject()).toBe('');
  });

  it('"Discard", once confirmed, empties the form and its draft; unconfirmed it keeps everything', async () => {
    const { user, unmount } = await openMaintenance();
    expect(screen.queryByRole('button', { name: 'Discard' })).toBeNull();
    await fillMaintenance(user);
    await user.press(screen.getByRole('button', { name: 'Discard' }));
    const [title, , buttons] = (titledAlert as jest.Mock).mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect(title).toBe('Discard');
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Discard']);
    expect(subject()).toBe('Leaking tap');

    await act(async () => buttons[1].onPress?.());
    expect(subject()).toBe('');
    expect(description()).toBe('');
    expect(photoNames()).toBe(0);
    expect(screen.getByRole('button', { name: 'Request Type, Select an item' })).toBeTruthy();
    unmount();
    expect(await loadTenantDraft(TENANT, 'Maintenance')).toBeUndefined();
  });

  it('a photo whose file has gone is left out; the rest of the draft comes back', async () => {
    const first = await openMaintenance();
    await fillMaintenance(first.user);
    first.unmount();
    // The last write (as the form goes) takes a few turns: the draft's photos are files of the device store.
    await waitFor(() => expect(heldFiles().filter((f) => f.endsWith('.jpg'))).toHaveLength(2));
    const photoFiles = heldFiles().filter((f) => f.endsWith('.jpg'));
    removeHeldFile(photoFiles[0]);

    await openMaintenance();
    expect(subject()).toBe('Leaking tap');
    expect(photoNames()).toBe(1);
  });

  it('a query draft brings back its topic and sub-topic once the sub-topic list has arrived', async () => {
    signInTenant();
    const first = createFakeSession();
    const view = renderWithSession(<ServiceRequestForm closeModal={jest.fn()} />, first.session);
    await answerPicklists(first, SERVICE_PICKLISTS);
    await choose(view.user, 'Case Topic', 'Repairs Follow-up');
    await choose(view.user, 'Case Sub-Topic', 'Mould');
    view.unmount();

    const again = createFakeSession();
    renderWithSession(<ServiceRequestForm closeModal={jest.fn()} />, again.session);
    await answerPicklists(again, SERVICE_PICKLISTS);
    expect(screen.getByRole('button', { name: 'Case Topic, Repairs Follow-up' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Case Sub-Topic, Mould' })).toBeTruthy();
    // The two kinds keep separate drafts.
    expect(await loadTenantDraft(TENANT, 'Maintenance')).toBeUndefined();
  });

  describe('at a sign-out', () => {
    function listenForSignOut() {
      const fake = createFakeSession();
      function Listener() {
        useClearDraftsOnSignOut();
        return null;
      }
      render(
        <SessionProvider session={fake.session}>
          <Listener />
        </SessionProvider>,
      );
      return fake;
    }

    /** The other tenant's draft, kept earlier on the same device. */
    async function otherTenantsDraft() {
      const other = await openMaintenance(OTHER_TENANT);
      await other.user.type(screen.getByLabelText('Subject'), 'Theirs');
      other.unmount();
    }

    it('a logout forgets the tenant\'s drafts and unsent photos at once, keeps another tenant\'s, and the open form writes nothing after', async () => {
      await otherTenantsDraft();
      const mine = await openMaintenance();
      await saveDraft(testCredentials.userId, 'Maintenance-unsent', { fields: {}, photos: [] });
      await saveTenantDraft(TENANT, 'Maintenance-unsent', {
        fields: {},
        photos: [{ uri: 'file:///p.jpg', base64: 'AAAA', fileName: 'p.jpg', pending: { caseId: '500x', caseNumber: '00001001' } }],
      });
      await mine.user.type(screen.getByLabelText('Subject'), 'Mine');
      const fake = listenForSignOut();

      await act(async () => fake.emitAndWait('signedOut', { reason: 'logout', tenant: TENANT }));
      // The start-up gate forgets who is signed in; the shell (and the form with it) goes afterwards.
      globalData.tenant = undefined;
      mine.unmount();

      signInTenant(testCredentials);
      expect(await loadTenantDraft(TENANT, 'Maintenance')).toBeUndefined();
      expect(await loadTenantDraft(TENANT, 'Maintenance-unsent')).toBeUndefined();
      expect((await loadTenantDraft(OTHER, 'Maintenance'))?.fields.subject).toBe('Theirs');
    });

    it('a session the org ended keeps the tenant\'s draft as it stood, typing not yet written included, for that tenant only', async () => {
      const mine = await openMaintenance();
      await mine.user.type(screen.getByLabelText('Subject'), 'Leaking tap');
      // Typed within the pause before a draft is written.
      expect(await loadTenantDraft(TENANT, 'Maintenance')).toBeUndefined();
      const fake = listenForSignOut();

      await act(async () => {
        await fake.emitAndWait('sessionEnded', { tenant: TENANT });
        await fake.emitAndWait('signedOut', { reason: 'ended', tenant: TENANT });
      });
      globalData.tenant = undefined;
      mine.unmount();

      await openMaintenance(OTHER_TENANT);
      expect(subject()).toBe('');
      screen.unmount();
      await openMaintenance();
      expect(subject()).toBe('Leaking tap');
    });
  });
});
