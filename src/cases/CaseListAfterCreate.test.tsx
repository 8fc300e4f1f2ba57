/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { SessionProvider } from '../core/SessionContext';
import { createFakeSession, type FakeSession } from '../testing/fakeSession';
import { signInTenant } from '../testing/signedInTenant';
import { renderWithSession } from '../testing/render';
import MaintenanceListScreen from './MaintenanceListScreen';
import type { FormOutcome } from './formOutcome';
import type { PhotoUpload } from './photos/uploadImageToSalesforce';
import { heldDocuments } from '../testing/fileSystemMock';

jest.mock('expo-image-picker', () => require('../testing/formTestKit').imagePickerMock);
jest.mock('expo-image-manipulator', () => require('../testing/formTestKit').manipulatorMock);
jest.mock('@expo/react-native-action-sheet', () => require('../testing/formTestKit').actionSheetMock);
jest.mock('../ui/alerts', () => ({ plainAlert: jest.fn(), titledAlert: jest.fn(), AlertHost: () => null }));

const LIST = /GET \/services\/apexrest\/tenant\/v1\/maintenance\/$/;
const upload = (n: number, at: Partial<PhotoUpload>): PhotoUpload => ({
  photo: { uri: `file:///p${n}.jpg`, fileName: `p${n}.jpg`, base64: `B${n}` },
  linked: false,
  ...at,
});

async function listWith(fake: FakeSession, rows: unknown[] = []) {
  const navigation = { navigate: jest.fn() };
  const view = renderWithSession(<MaintenanceListScreen navigation={navigation} />, fake.session);
  await act(async () => {});
  await act(async () => fake.resolve(LIST, JSON.stringify(rows)));
  return { ...view, navigation };
}

/** Opens the sheet and has the (real) form report `outcome` as if its chain had ended so. */
function reportFromForm(outcome: FormOutcome) {
  const form = screen.UNSAFE_getByType(require('./MaintenanceRequestForm').default);
  act(() => form.props.closeModal(outcome));
}

describe('case list after a create whose photos did not all arrive', () => {
  it('names the case, says how many photos did not reach it, and Try again sends only what is missing', async () => {
    const fake = createFakeSession();
    const { user } = await listWith(fake);
    await user.press(screen.getByRole('button', { name: 'New request' }));
    reportFromForm({
      kind: 'created',
      caseNumber: '00001234',
      unsentPhotos: { caseId: '500X', uploads: [upload(2, { versionId: '068B', documentId: '069B' }), upload(3, {})] },
    });
    expect(screen.getByText('Case No. 00001234 is successfully created.')).toBeTruthy();
    expect(screen.getByText('2 photos did not reach Case No. 00001234.')).toBeTruthy();

    // The banner's 5 seconds do not take the notice with them: the photos exist nowhere else.
    await act(async () => fake.resolve(LIST, '[]'));
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Uploading photo 1 of 2...')).toBeTruthy();
    // The form's picklist query is still pending; of the photo chain, only the link is asked for.
    const chain = () => fake.pending((c) => c.op === 'upsert' || c.key.includes('ContentVersion'));
    expect(chain().map((c) => c.key)).toEqual(['upsert ContentDocumentLink']);
    expect((chain()[0].args[3] as { ContentDocumentId: string; LinkedEntityId: string })).toEqual(
      expect.objectContaining({ ContentDocumentId: '069B', LinkedEntityId: '500X' }),
    );
    await act(async () => fake.resolve('upsert ContentDocumentLink', { id: '06A1' }));
    expect(screen.getByText('Uploading photo 2 of 2...')).toBeTruthy();
    await act(async () => fake.reject('upsert ContentVersion', { error: 'down' }));
    expect(screen.getByText('1 photo did not reach Case No. 00001234.')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect((chain()[0].args[3] as { Title: string }).Title).toBe('p3.jpg');
    await act(async () => fake.resolve('upsert ContentVersion', { id: '068C' }));
    await act(async () => fake.resolve('FROM ContentVersion', { records: [{ ContentDocumentId: '069C' }] }));
    await act(async () => fake.resolve('upsert ContentDocumentLink', { id: '06A2' }));
    expect(screen.queryByTestId('unsent-photos-notice')).toBeNull();
  });

  it('"Discard" lets the photos go; a created case with every photo attached shows no notice', async () => {
    const fake = createFakeSession();
    const { user } = await listWith(fake);
    await user.press(screen.getByRole('button', { name: 'New request' }));
    reportFromForm({ kind: 'created', caseNumber: '7', unsentPhotos: { caseId: '500X', uploads: [upload(1, {})] } });
    await user.press(screen.getByRole('button', { name: 'Discard' }));
    expect(screen.queryByTestId('unsent-photos-notice')).toBeNull();
    expect(fake.made('upsert')).toHaveLength(0);

    await user.press(screen.getByRole('button', { name: 'New request' }));
    reportFromForm({ kind: 'created', caseNumber: '8' });
    expect(screen.queryByTestId('unsent-photos-notice')).toBeNull();
  });

  it('a second case with photos left over does not push out the first one\'s', async () => {
    const fake = createFakeSession();
    const { user } = await listWith(fake);
    await user.press(screen.getByRole('button', { name: 'New request' }));
    reportFromForm({ kind: 'created', caseNumber: 'A1', unsentPhotos: { caseId: '500A', uploads: [upload(1, {})] } });
    await user.press(screen.getByRole('button', { name: 'New request' }));
    reportFromForm({ kind: 'created', caseNumber: 'B2', unsentPhotos: { caseId: '500B', uploads: [upload(2, {}), upload(3, {})] } });
    expect(screen.getByText('1 photo did not reach Case No. A1.')).toBeTruthy();
    expect(screen.getByText('2 photos did not reach Case No. B2.')).toBeTruthy();

    // One run at a time: while A's photo goes, B waits.
    await user.press(screen.getAllByRole('button', { name: 'Try again' })[0]);
    expect(screen.getByRole('button', { name: 'Try again' }).props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    await act(async () => fake.resolve('upsert ContentVersion', { id: '068A' }));
    await act(async () => fake.resolve('FROM ContentVersion', { records: [{ ContentDocumentId: '069A' }] }));
    await act(async () => fake.resolve('upsert ContentDocumentLink', { id: '06AA' }));
    expect(screen.queryByText('1 photo did not reach Case No. A1.')).toBeNull();
    expect(screen.getByText('2 photos did not reach Case No. B2.')).toBeTruthy();
  });

  it('the photos are kept on the device: an app restart brings the notice back, and Try again still only links', async () => {
    signInTenant();
    const first = createFakeSession();
    const view = await listWith(first);
    await view.user.press(screen.getByRole('button', { name: 'New request' }));
    reportFromForm({
      kind: 'created',
      caseNumber: '00004321',
      unsentPhotos: { caseId: '500K', uploads: [upload(1, { versionId: '068K', documentId: '069K' })] },
    });
    await act(async () => {});
    view.unmount();

    const again = createFakeSession();
    const { user } = await listWith(again);
    await screen.findByText('1 photo did not reach Case No. 00004321.');
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    const [link] = again.pending('upsert');
    expect(link.key).toBe('upsert ContentDocumentLink');
    expect(link.args[3]).toEqual(expect.objectContaining({ ContentDocumentId: '069K', LinkedEntityId: '500K' }));
    await act(async () => link.resolve({ id: '06AK' }));
    expect(screen.queryByTestId('unsent-photos-notice')).toBeNull();
    screen.unmount();

    // Attached: nothing is kept any longer (but the list's own last reply, which is no delivery).
    await listWith(createFakeSession());
    await act(async () => {});
    expect(screen.queryByTestId('unsent-photos-notice')).toBeNull();
    expect(heldDocuments()).toEqual([]);
  });

  it('a row without a case id opens nothing', async () => {
    const fake = createFakeSession();
    const { user, navigation } = await listWith(fake, [
      { caseNumber: '00000001', status: 'New', subject: 'No id' },
      { caseId: '500B', caseNumber: '00000002', status: 'New', subject: 'With id' },
    ]);
    await user.press(screen.getByText('No id'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    await user.press(screen.getByText('With id'));
    expect(navigation.navigate).toHaveBeenCalledWith('DetailScreen', { caseId: '500B' });
  });
});

describe('the creation sheet on a phone with a notch and a gesture bar', () => {
  it('takes the top inset once, in the form header, and the bottom inset once, under Submit', async () => {
    const fake = createFakeSession();
    const insets = { top: 47, bottom: 34, left: 0, right: 0 };
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
        <SessionProvider session={fake.session}>
          <MaintenanceListScreen navigation={{ navigate: jest.fn() }} />
        </SessionProvider>
      </SafeAreaProvider>,
    );
    await act(async () => {});
    await act(async () => fake.resolve(LIST, '[]'));
    fireEvent.press(screen.getByRole('button', { name: 'New request' }));

    // What wraps the form pads no edge the form pads itself.
    const Form = require('./MaintenanceRequestForm').default;
    const wrappers = screen.UNSAFE_queryAllByType(SafeAreaView).filter((w) => w.findAllByType(Form).length > 0);
    expect(wrappers.length).toBeGreaterThan(0);
    for (const wrapper of wrappers) {
      // A SafeAreaView without edges pads all four.
      const edges: string[] = wrapper.props.edges ?? ['top', 'right', 'bottom', 'left'];
      expect(edges).not.toContain('top');
      expect(edges).not.toContain('bottom');
    }

    const headerStyle = StyleSheet.flatten(
      screen.UNSAFE_getAllByProps({ accessibilityRole: 'header' })[0].parent?.props.style,
    ) as { paddingTop?: number };
    expect(headerStyle.paddingTop).toBe(insets.top + 10);
    const scroll = screen.UNSAFE_getAllByProps({ keyboardShouldPersistTaps: 'handled' })[0];
    expect((StyleSheet.flatten(scroll.props.contentContainerStyle) as { paddingBottom?: number }).paddingBottom).toBe(insets.bottom + 24);
  });
});
