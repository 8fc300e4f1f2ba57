/* eslint-disable @typescript-eslint/no-require-imports */
import { act, screen } from '@testing-library/react-native';
import {type FakeSession } from '../testing/fakeSession';
import { addLibraryPhotos } from '../testing/formTestKit';
import { answer, showCaseDetail } from '../testing/caseDetailKit';

jest.mock('expo-image-picker', () => require('../testing/formTestKit').imagePickerMock);
jest.mock('expo-image-manipulator', () => require('../testing/formTestKit').manipulatorMock);
jest.mock('@expo/react-native-action-sheet', () => require('../testing/formTestKit').actionSheetMock);

const CASE_ID = '500AA0000000001AAA';
const DETAIL = `GET /services/apexrest/tenant/v1/maintenance/${CASE_ID}`;
const LINKS = 'FROM ContentDocumentLink';
const VERSIONS = 'FROM ContentVersion WHERE ContentDocumentId';
const RECORD = JSON.stringify({ caseNumber: '00001021', status: 'New', subject: 'Tap' });

const open = (caseId = CASE_ID) => showCaseDetail({ caseId });

/** Lists `n` photos for the case (links, then each version). */
async function listPhotos(fake: FakeSession, n: number) {
  await answer(fake, LINKS, { records: Array.from({ length: n }, (_, i) => ({ ContentDocumentId: `069${i}` })) });
  for (let i = 0; i < n; i++) await answer(fake, VERSIONS, { records: [{ Id: `068${i}` }] });
}

const chain = (fake: FakeSession) => fake.pending((c) => c.op === 'upsert' || c.key.includes('FROM ContentVersion WHERE Id'));

describe('case detail: adding photos', () => {
  it('picks up to the four a case shows, sends them one request at a time, and lists the photos again', async () => {
    const { fake, user } = open();
    await answer(fake, DETAIL, RECORD);
    await listPhotos(fake, 2);
    expect(screen.getByText('Add Photos')).toBeTruthy();

    await addLibraryPhotos(user, ['a.jpg', 'b.jpg']);
    // Two shown plus two picked: the case is full, no add tile.
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Upload photos' }));
    expect(screen.getByText('Uploading photo 1 of 2...')).toBeTruthy();
    for (let step = 0; step < 6; step++) {
      expect(chain(fake)).toHaveLength(1);
      const [call] = chain(fake);
      await act(async () => {
        if (call.op === 'query') call.resolve({ records: [{ ContentDocumentId: `069N${step}` }] });
        else call.resolve({ id: `0X${step}` });
      });
    }
    const links = fake.made('upsert ContentDocumentLink').map((c) => c.args[3] as { LinkedEntityId: string });
    expect(links.map((l) => l.LinkedEntityId)).toEqual([CASE_ID, CASE_ID]);

    // The photos are listed again: four now.
    expect(fake.made(LINKS)).toHaveLength(2);
    await listPhotos(fake, 4);
    expect(screen.getAllByRole('button', { name: /^Photo \d$/ })).toHaveLength(4);
    expect(screen.queryByText('Add Photos')).toBeNull();
  });

  it('a photo whose link failed is offered again and then only linked', async () => {
    const { fake, user } = open();
    await answer(fake, DETAIL, RECORD);
    await listPhotos(fake, 0);
    await addLibraryPhotos(user, ['a.jpg']);
    await user.press(screen.getByRole('button', { name: 'Upload photos' }));
    await act(async () => fake.resolve('upsert ContentVersion', { id: '068A' }));
    await act(async () => fake.resolve('FROM ContentVersion WHERE Id', { records: [{ ContentDocumentId: '069A' }] }));
    await act(async () => fake.reject('upsert ContentDocumentLink', { error: 'locked' }));
    expect(screen.getByText('1 photo did not reach Case No. 00001021.')).toBeTruthy();
    expect(fake.made(LINKS)).toHaveLength(1);

    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(chain(fake).map((c) => c.key)).toEqual(['upsert ContentDocumentLink']);
    await act(async () => fake.resolve('upsert ContentDocumentLink', { id: '06AL' }));
    expect(fake.made('upsert ContentVersion')).toHaveLength(1);
    expect(screen.queryByTestId('unsent-photos-notice')).toBeNull();
    expect(fake.made(LINKS)).toHaveLength(2);
  });

  it('photos picked but not yet sent survive a pull-to-refresh and its placeholders', async () => {
    const { fake, user } = open();
    await answer(fake, DETAIL, RECORD);
    await listPhotos(fake, 1);
    await addLibraryPhotos(user, ['a.jpg']);
    const picked = () => screen.queryAllByRole('button', { name: /^Remove photo/ });
    expect(picked()).toHaveLength(1);

    const scroller = screen.root.findAll((n) => typeof n.props.refreshControl?.props?.onRefresh === 'function')[0];
    await act(async () => scroller.props.refreshControl.props.onRefresh());
    expect(picked()).toHaveLength(1);
    await answer(fake, DETAIL, RECORD);
    expect(picked()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Upload photos' })).toBeTruthy();
  });

  it('without a case id nothing is asked of the org', async () => {
    const { fake } = open('');
    await act(async () => {});
    await act(async () => {});
    expect(fake.calls).toEqual([]);
  });
});
