/* eslint-disable @typescript-eslint/no-require-imports */
import { act, screen } from '@testing-library/react-native';
import {type FakeSession } from '../testing/fakeSession';
import { addLibraryPhotos, chooseSheetOption, imagePickerMock } from '../testing/formTestKit';
import { answer, showCaseDetail } from '../testing/caseDetailKit';

jest.mock('expo-image-picker', () => require('../testing/formTestKit').imagePickerMock);
jest.mock('expo-image-manipulator', () => require('../testing/formTestKit').manipulatorMock);
jest.mock('@expo/react-native-action-sheet', () => require('../testing/formTestKit').actionSheetMock);

const CASE_ID = '500AA0000000001AAA';
const DETAIL = `GET /services/apexrest/tenant/v1/maintenance/${CASE_ID}`;
const LINKS = 'FROM ContentDocumentLink';
const VERSIONS = 'FROM ContentVersion WHERE ContentDocumentId';

const open = () => showCaseDetail({ caseId: CASE_ID });

async function showRecord(fake: FakeSession, status?: string) {
  await answer(fake, DETAIL, JSON.stringify({ caseNumber: '00001021', subject: 'Tap', ...(status === undefined ? {} : { status }) }));
}

const links = (n: number) => ({ records: Array.from({ length: n }, (_, i) => ({ ContentDocumentId: `069${i}` })) });

const offered = () => screen.queryByText('Add Photos') !== null;

/** How many photos the library picker may bring, or undefined when no add tile is offered. */
async function slots(user: ReturnType<typeof open>['user']): Promise<number | undefined> {
  if (screen.queryByRole('button', { name: 'Add photo' }) === null) return undefined;
  imagePickerMock.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true });
  await chooseSheetOption(user, 1);
  const calls = imagePickerMock.launchImageLibraryAsync.mock.calls as unknown as [{ selectionLimit: number }][];
  return calls[calls.length - 1][0].selectionLimit;
}

describe('case detail: where photos may be added', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['New', true],
    ['In Progress', true],
    ['resolved', false],
    ['Resolved', false],
    ['CANCELLED', false],
    ['Cancelled', false],
    ['Canceled', true],
    [undefined, true],
  ])('status %p: "Add Photos" offered %p, exactly as "Add note"', async (status, expected) => {
    const { fake } = open();
    await showRecord(fake, status);
    await answer(fake, LINKS, links(0));
    expect(offered()).toBe(expected);
    expect(screen.queryByRole('button', { name: 'Add note' }) !== null).toBe(expected);
  });

  const failed = (m: string) => (fake: FakeSession) => act(async () => fake.reject(m, { error: 'down' }));
  it.each<{ name: string; listing: ((fake: FakeSession) => Promise<void>)[]; expected: number | undefined }>([
    { name: 'before the listing answers', listing: [], expected: undefined },
    { name: 'the listing failed', listing: [failed(LINKS)], expected: undefined },
    { name: 'no photos listed', listing: [(f) => answer(f, LINKS, links(0))], expected: 4 },
    { name: 'one listed, its version not answered yet', listing: [(f) => answer(f, LINKS, links(1))], expected: 3 },
    {
      name: 'three listed, one version lookup failed',
      listing: [(f) => answer(f, LINKS, links(3)), (f) => answer(f, VERSIONS, { records: [{ Id: '0680' }] }), failed(VERSIONS)],
      expected: 1,
    },
    { name: 'four listed', listing: [(f) => answer(f, LINKS, links(4))], expected: undefined },
    { name: 'six listed', listing: [(f) => answer(f, LINKS, links(6))], expected: undefined },
  ])('an open case, $name: slots offered $expected', async ({ listing, expected }) => {
    const { fake, user } = open();
    await showRecord(fake, 'New');
    for (const step of listing) await step(fake);
    expect(offered()).toBe(expected !== undefined);
    expect(await slots(user)).toBe(expected);
  });

  it('after photos reach the case, offers nothing until the new listing has answered', async () => {
    const { fake, user } = open();
    await showRecord(fake, 'New');
    await answer(fake, LINKS, links(1));
    await addLibraryPhotos(user, ['a.jpg']);
    await user.press(screen.getByRole('button', { name: 'Upload photos' }));
    await act(async () => fake.resolve('upsert ContentVersion', { id: '068N' }));
    await act(async () => fake.resolve('FROM ContentVersion WHERE Id', { records: [{ ContentDocumentId: '069N' }] }));
    await act(async () => fake.resolve('upsert ContentDocumentLink', { id: '06AN' }));
    await act(async () => {});
    expect(fake.made(LINKS)).toHaveLength(2);
    expect(await slots(user)).toBeUndefined();

    await answer(fake, LINKS, links(2));
    expect(await slots(user)).toBe(2);
  });
});
