import React from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';
import { createFakeSession, testCredentials } from '../testing/fakeSession';
import { openTestOutbox } from '../testing/outboxTestKit';
import MaintenanceDetailScreen from './MaintenanceDetailScreen';
import QueryDetailScreen from './QueryDetailScreen';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';
import { File as MockFile } from '../testing/fileSystemMock';
import { installPhotoNetwork, type PhotoNetwork } from '../testing/photoNetwork';
import { answer, showCaseDetail } from '../testing/caseDetailKit';

const CASE_ID = '500AA0000000001AAA';
const DETAIL = { maintenance: `GET /services/apexrest/tenant/v1/maintenance/${CASE_ID}`, request: `GET /services/apexrest/tenant/v1/request/${CASE_ID}` };
const NOTES = `GET /services/apexrest/tenant/v1/note/${CASE_ID}`;
const LINKS = 'FROM ContentDocumentLink';
const VERSIONS = 'FROM ContentVersion';
const inner = (v: unknown) => JSON.stringify(v);

const FULL = {
  caseNumber: '00001021',
  status: 'In Progress',
  subject: 'Leaking kitchen tap',
  caseType: 'Routine Repair',
  topic: 'Plumbing',
  subTopic: 'Taps',
  description: 'Drips all day.',
  reportedDate: '2024-03-05',
};

// A saved note goes through the tenant's outbox, which sends it.
let closeOutbox = () => undefined as void;
afterEach(() => closeOutbox());

function setup(Screen = MaintenanceDetailScreen, caseId = CASE_ID) {
  const fake = createFakeSession();
  closeOutbox = openTestOutbox(fake.session).close;
  return showCaseDetail({ fake, Screen, caseId });
}

async function settle() {
  await act(async () => {});
}


/** The header title installed last, drawn on its own. */
function headerTitle(navigation: { setOptions: jest.Mock }) {
  const calls = navigation.setOptions.mock.calls.map((c) => c[0].headerTitle).filter((t) => typeof t === 'function');
  return calls[calls.length - 1] as (() => React.ReactElement) | undefined;
}

const placeholders = () => screen.queryAllByTestId('loading-placeholder');
const addButton = () => screen.queryByRole('button', { name: 'Add note' });

/** What each photo cell shows: the tag of the downloaded photo (see `jpegBytes`), or null for no picture. */
function photoCells(): (string | null)[] {
  const shown: (string | null)[] = [];
  for (let n = 1; n <= 6; n++) {
    if (!screen.queryByTestId(`case-photo-${n}`)) break;
    const uri: string | undefined = screen.queryByTestId(`case-photo-image-${n}`)?.props.source.uri;
    shown.push(uri === undefined ? null : downloadedTag(uri));
  }
  return shown;
}

/** The tag of the photo a downloaded file holds. */
const downloadedTag = (uri: string) => Buffer.from(new MockFile(uri).base64Sync(), 'base64').subarray(4).toString('utf8');

const rendition = (versionId: string) =>
  `${testCredentials.instanceUrl}/sfc/servlet.shepherd/version/renditionDownload?rendition=ORIGINAL_Jpg&versionId=${versionId}&oauth_token=${testCredentials.accessToken}`;

let net: PhotoNetwork;
beforeEach(() => {
  net = installPhotoNetwork('phone');
});
afterEach(() => net.restore());

/** Every pending photo download answered with its picture. */
async function photosArrive() {
  await settle();
  for (const d of net.pending()) d.picture();
  await settle();
  await settle();
}

afterEach(() => jest.restoreAllMocks());

describe('case detail: record, header and fields', () => {
  it.each([
    [
      'maintenance',
      MaintenanceDetailScreen,
      DETAIL.maintenance,
      ['Request Type', 'Request Topic', 'Reported Date', 'Request Description'],
      ['Routine Repair', 'Plumbing', '05/03/2024', 'Drips all day.'],
    ],
    [
      'queries',
      QueryDetailScreen,
      DETAIL.request,
      ['Case Type', 'Case Topic', 'Case Sub-Topic', 'Case Description', 'Reported Date'],
      ['Routine Repair', 'Plumbing', 'Taps', 'Drips all day.', '05/03/2024'],
    ],
  ])('%s: placeholders, then the header and the labelled rows in order', async (_name, Screen, detailKey, labels, values) => {
    const { fake, navigation } = setup(Screen);
    await settle();
    expect(placeholders()).toHaveLength(1);
    expect(headerTitle(navigation)).toBeUndefined();

    await answer(fake, detailKey, inner(FULL));
    expect(placeholders()).toHaveLength(0);
    expect(screen.getByText('Leaking kitchen tap')).toBeTruthy();
    const shownLabels = screen.getAllByText(/^(Request |Case |Reported Date)/).map((n) => n.props.children);
    expect(shownLabels).toEqual(labels);
    for (const v of values) expect(screen.getByText(v)).toBeTruthy();

    const Title = headerTitle(navigation)!;
    render(<Title />);
    expect(screen.getByText('00001021')).toBeTruthy();
    expect(screen.getByText('IN PROGRESS')).toBeTruthy();
  });

  it('shows "N/A" only for absent fields; an empty text stays an empty line', async () => {
    const { fake } = setup(QueryDetailScreen);
    await answer(
      fake,
      DETAIL.request,
      inner({ caseNumber: '1', status: 'New', subject: '', caseType: null, subTopic: 'S', description: '', reportedDate: 'soon' }),
    );
    // caseType (null), topic (missing) and the unparseable date.
    expect(screen.getAllByText('N/A')).toHaveLength(3);
    expect(screen.getAllByText('', { exact: true }).length).toBeGreaterThanOrEqual(2);
  });

  it('keeps the header empty until a record arrives, still asks for notes, and follows a refresh', async () => {
    const { fake, navigation } = setup();
    await answer(fake, DETAIL.maintenance, 'null');
    expect(headerTitle(navigation)).toBeUndefined();
    expect(fake.made(NOTES)).toHaveLength(1);
    await answer(fake, NOTES, inner([{ noteBody: 'hidden while no record' }]));
    expect(screen.queryByText('hidden while no record')).toBeNull();
    expect(placeholders()).toHaveLength(0);

    await pullToRefresh();
    await answer(fake, DETAIL.maintenance, inner({ ...FULL, status: 'Resolved', caseNumber: '00001099' }));
    const Title = headerTitle(navigation)!;
    render(<Title />);
    expect(screen.getByText('00001099')).toBeTruthy();
    expect(screen.getByText('RESOLVED')).toBeTruthy();
  });

  it('on overlapping loads the first answer clears the flags; an empty later answer keeps the record; a failure shows nothing and skips notes', async () => {
    const { fake } = setup();
    await answer(fake, DETAIL.maintenance, inner(FULL));
    await pullToRefresh();
    await pullToRefresh();
    expect(screen.getByTestId('inline-refresh-spinner')).toBeTruthy();
    const [first, second] = fake.pending(DETAIL.maintenance);
    await act(async () => second.resolve(inner({ ...FULL, subject: 'Newer subject' })));
    expect(screen.queryByTestId('inline-refresh-spinner')).toBeNull();
    expect(screen.getByText('Newer subject')).toBeTruthy();
    await act(async () => first.resolve('not json'));
    expect(screen.getByText('Newer subject')).toBeTruthy();

    const notesBefore = fake.made(NOTES).length;
    await pullToRefresh();
    await act(async () => fake.reject(DETAIL.maintenance, { error: 'down' }));
    expect(screen.getByText('Newer subject')).toBeTruthy();
    expect(placeholders()).toHaveLength(0);
    expect(fake.made(NOTES)).toHaveLength(notesBefore);
  });
});

async function pullToRefresh() {
  await settle();
  const scroller = screen.root.findAll((n) => typeof n.props.refreshControl?.props?.onRefresh === 'function')[0];
  await act(async () => scroller.props.refreshControl.props.onRefresh());
}

describe('case detail: a case the org does not know here', () => {
  const NOT_FOUND = { status: 404, code: 'NOT_FOUND', error: 'The requested case does not exist.' };

  function setupWithParent(Screen: typeof MaintenanceDetailScreen) {
    const fake = createFakeSession();
    const parent = { navigate: jest.fn() };
    const navigation = { setOptions: jest.fn(), getParent: () => parent };
    showCaseDetail({ fake, Screen, caseId: CASE_ID, navigation });
    return { fake, parent };
  }

  it.each([
    ['a maintenance address', MaintenanceDetailScreen, DETAIL.maintenance, DETAIL.request, 'Queries & Complaints'],
    ['a queries address', QueryDetailScreen, DETAIL.request, DETAIL.maintenance, 'Maintenance'],
  ])('under %s: a case of the other list opens there; one of neither says it could not be found', async (_, Screen, own, other, entry) => {
    const first = setupWithParent(Screen);
    await settle();
    await act(async () => first.fake.reject(own, NOT_FOUND));
    await answer(first.fake, other, inner(FULL));
    expect(first.parent.navigate).toHaveBeenCalledWith(entry, { screen: 'DetailScreen', params: { caseId: CASE_ID } });
    expect(screen.queryByText('This request could not be found')).toBeNull();
    screen.unmount();

    const second = setupWithParent(Screen);
    await settle();
    await act(async () => second.fake.reject(own, NOT_FOUND));
    await settle();
    await act(async () => second.fake.reject(other, NOT_FOUND));
    expect(screen.getByText('This request could not be found')).toBeTruthy();
    expect(screen.queryByText('This screen could not be loaded.')).toBeNull();
    expect(second.parent.navigate).not.toHaveBeenCalled();
  });

  it('a load that fails otherwise asks the other list nothing and says it could not be loaded', async () => {
    const { fake } = setupWithParent(MaintenanceDetailScreen);
    await settle();
    await act(async () => fake.reject(DETAIL.maintenance, { status: 500, error: 'down' }));
    await settle();
    expect(fake.made(DETAIL.request)).toHaveLength(0);
    expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();
  });
});

describe('case detail: notes', () => {
  it('lists notes in order with "N/A" for an absent body; an empty reply keeps them, inner null empties them', async () => {
    const { fake } = setup();
    await answer(fake, DETAIL.maintenance, inner(FULL));
    await answer(fake, NOTES, inner([{ noteBody: 'first' }, { noteBody: null }, { noteBody: 'third' }]));
    expect(screen.getAllByText(/^(first|N\/A|third)$/).map((n) => n.props.children)).toEqual(['first', 'N/A', 'third']);

    await pullToRefresh();
    await answer(fake, DETAIL.maintenance, inner(FULL));
    await answer(fake, NOTES, '');
    expect(screen.getByText('third')).toBeTruthy();

    await pullToRefresh();
    await answer(fake, DETAIL.maintenance, inner(FULL));
    await act(async () => fake.reject(NOTES, { error: 'x' }));
    expect(screen.getByText('third')).toBeTruthy();

    await pullToRefresh();
    await answer(fake, DETAIL.maintenance, inner(FULL));
    await answer(fake, NOTES, 'null');
    expect(screen.queryByText('third')).toBeNull();
  });

  it.each([
    ['Resolved', false],
    ['CANCELLED', false],
    ['Canceled', true],
    ['New', true],
    [undefined, true],
  ])('status %p shows the add button: %p', async (status, shown) => {
    const { fake } = setup();
    await answer(fake, DETAIL.maintenance, inner({ ...FULL, status }));
    expect(addButton() !== null).toBe(shown);
  });

  it('saves a note: dialog gone at once, placeholders until both creates answer, then the notes are reloaded', async () => {
    const { fake, user } = setup();
    await answer(fake, DETAIL.maintenance, inner(FULL));
    await answer(fake, NOTES, '[]');
    await user.press(addButton()!);
    await user.type(screen.getByLabelText('Note'), 'café ☕ ok');
    await user.press(screen.getByRole('button', { name: 'Save' }));

    expect(screen.queryByText('Add Note')).toBeNull();
    expect(placeholders()).toHaveLength(1);
    const noteCall = await fake.whenSent('create ContentNote');
    const fields = noteCall.args[1] as Record<string, string>;
    expect(Object.keys(fields)).toEqual(['Title', 'Content']);
    expect(fields.Title).toMatch(/^Tenant Note - \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(fields.Content).toBe(Buffer.from('café ☕ ok', 'utf8').toString('base64'));

    await act(async () => noteCall.resolve({ id: '069AA0000000009AAA', success: true }));
    expect(placeholders()).toHaveLength(1);
    const linkCall = await fake.whenSent('create ContentDocumentLink');
    expect(linkCall.args[1]).toEqual({
      ContentDocumentId: '069AA0000000009AAA',
      LinkedEntityId: CASE_ID,
      ShareType: 'I',
      Visibility: 'AllUsers',
    });
    expect(Object.keys(linkCall.args[1] as object)).toEqual(['ContentDocumentId', 'LinkedEntityId', 'ShareType', 'Visibility']);
    expect(fake.made(NOTES)).toHaveLength(1);

    await act(async () => linkCall.resolve({ id: '06AAA0000000009AAA', success: true }));
    expect(placeholders()).toHaveLength(0);
    await answer(fake, NOTES, inner([{ noteBody: 'café ☕ ok' }]));
    expect(screen.getByText('café ☕ ok')).toBeTruthy();
  });

  it('a note is saved with its blanks as typed; a failed note create ends the placeholders, links nothing and offers the note again', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { fake, user } = setup();
    await answer(fake, DETAIL.maintenance, inner(FULL));
    await user.press(addButton()!);
    await user.type(screen.getByLabelText('Note'), '  x  ');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    const noteCall = await fake.whenSent('create ContentNote');
    expect((noteCall.args[1] as { Content: string }).Content).toBe('ICB4ICA=');
    await act(async () => noteCall.reject({ error: 'no', message: 'no' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(placeholders()).toHaveLength(0);
    expect(fake.made('create ContentDocumentLink')).toHaveLength(0);
    expect(alert).toHaveBeenCalledWith('Your note could not be saved. Please try again.');
    expect(screen.getByLabelText('Note').props.value).toBe('  x  ');
    alert.mockRestore();
  });

  it('a failed link create also brings the typed note back; "Cancel" then drops it', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { fake, user } = setup();
    await answer(fake, DETAIL.maintenance, inner(FULL));
    await user.press(addButton()!);
    await user.type(screen.getByLabelText('Note'), 'Call first');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    await act(async () => fake.resolveWhenSent('create ContentNote', { id: '069000000000001AAA', success: true }));
    await act(async () => fake.rejectWhenSent('create ContentDocumentLink', { error: 'no', message: 'no' }));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText('Note').props.value).toBe('Call first');
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await user.press(addButton()!);
    expect(screen.getByLabelText('Note').props.value).toBe('');
    alert.mockRestore();
  });

  it('"Cancel" closes the dialog and saves nothing', async () => {
    const { fake, user } = setup();
    await answer(fake, DETAIL.maintenance, inner(FULL));
    await user.press(addButton()!);
    await user.type(screen.getByLabelText('Note'), 'never mind');
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Add Note')).toBeNull();
    expect(fake.made('create')).toHaveLength(0);
  });
});

describe('case detail: photos', () => {
  it('queries the links without note links, sends every version query at once and shows photos in arrival order', async () => {
    const { fake } = setup();
    await answer(fake, DETAIL.maintenance, inner(FULL));
    const links = fake.pending(LINKS)[0];
    expect(links.args[0]).toBe(
      `SELECT Id, ContentDocumentId FROM ContentDocumentLink WHERE LinkedEntityId = '${CASE_ID}' AND ShareType != 'I'`,
    );
    await act(async () =>
      links.resolve({ totalSize: 3, done: true, records: ['069A', '069B', '069C'].map((d) => ({ Id: `06A${d}`, ContentDocumentId: d })) }),
    );
    const versions = fake.pending(VERSIONS);
    expect(versions.map((v) => v.args[0])).toEqual(
      ['069A', '069B', '069C'].map((d) => `SELECT Id, ContentUrl FROM ContentVersion WHERE ContentDocumentId = '${d}'`),
    );
    await act(async () => versions[2].resolve({ records: [{ Id: '068C' }] }));
    await act(async () => versions[0].resolve({ records: [{ Id: '068A' }] }));
    await act(async () => versions[1].resolve({ records: [] }));
    // Each photo is downloaded from its rendition URL; one without a version id has nothing to download.
    await settle();
    expect(net.asked.map((d) => d.url.href)).toEqual([rendition('068C'), rendition('068A')]);
    await photosArrive();
    expect(photoCells()).toEqual(['068C', '068A', null]);
    expect(unnamedTappables()).toEqual([]);
    expect(smallTargets()).toEqual([]);

    // The lone third photo takes the whole second row.
    const third = screen.getByTestId('case-photo-3');
    expect(StyleSheet.flatten(third.props.style).marginLeft).toBeUndefined();

    // The token is in the download's URL only: never in a label, a text or what a cell shows.
    const labelled = screen.root.findAll((n) => typeof n.props.accessibilityLabel === 'string');
    expect(labelled.some((n) => n.props.accessibilityLabel.includes(testCredentials.accessToken))).toBe(false);
    expect(screen.queryByText(new RegExp(testCredentials.accessToken))).toBeNull();
    const shown = screen.root.findAll((n) => typeof n.props.source?.uri === 'string').map((n) => n.props.source.uri as string);
    expect(shown.some((uri) => uri.includes(testCredentials.accessToken))).toBe(false);
  });

  it('shows at most four photos, no grid without photos, and ignores failed queries', async () => {
    const { fake } = setup();
    await answer(fake, DETAIL.maintenance, inner(FULL));
    await answer(fake, LINKS, { records: [1, 2, 3, 4, 5, 6].map((n) => ({ ContentDocumentId: `069${n}` })) });
    expect(screen.queryByTestId('photo-grid')).toBeNull();
    const versions = fake.pending(VERSIONS);
    await act(async () => versions[5].reject({ error: 'gone', message: 'gone' }));
    for (const n of [4, 3, 2, 1, 0]) await act(async () => versions[n].resolve({ records: [{ Id: `068${n}` }] }));
    await photosArrive();
    expect(photoCells()).toEqual(['0684', '0683', '0682', '0681']);
  });

  it('leaves the photos out while no record is held', async () => {
    const { fake } = setup();
    await answer(fake, LINKS, { records: [{ ContentDocumentId: '069A' }] });
    await answer(fake, VERSIONS, { records: [{ Id: '068A' }] });
    await answer(fake, DETAIL.maintenance, 'null');
    expect(screen.queryByTestId('photo-grid')).toBeNull();
  });

  it.each([
    ['maintenance', MaintenanceDetailScreen, DETAIL.maintenance, '#000000cc'],
    ['queries', QueryDetailScreen, DETAIL.request, '#000000'],
  ])('%s: a photo opens the preview on its backdrop, showing the downloaded photo; the close button ends it', async (_n, Screen, detailKey, backdrop) => {
    const { fake, user } = setup(Screen);
    await answer(fake, detailKey, inner(FULL));
    await answer(fake, LINKS, { records: [{ ContentDocumentId: '069A' }, { ContentDocumentId: '069B' }] });
    await answer(fake, VERSIONS, { records: [{ Id: '068A' }] });
    await answer(fake, VERSIONS, { records: [{ Id: '068B' }] });
    await photosArrive();

    await user.press(screen.getByRole('button', { name: 'Photo 2' }));
    const preview = screen.getByTestId('photo-preview');
    expect(StyleSheet.flatten(preview.props.style).backgroundColor).toBe(backdrop);
    expect(downloadedTag(within(preview).getByLabelText('Photo preview').props.source.uri)).toBe('068B');

    await user.press(screen.getByRole('button', { name: 'Close preview' }));
    expect(screen.queryByTestId('photo-preview')).toBeNull();
  });

  it('inserts the case id as an escaped SOQL literal and appends it to paths as one encoded segment', async () => {
    const { fake } = setup(MaintenanceDetailScreen, "x' OR Id != '");
    await settle();
    expect(fake.made(LINKS)[0].args[0]).toContain("LinkedEntityId = 'x\\' OR Id != \\'' AND ShareType != 'I'");
    expect(fake.made('GET /services/apexrest/tenant/v1/maintenance/')[0].key).toBe(
      `GET /services/apexrest/tenant/v1/maintenance/${encodeURIComponent("x' OR Id != '")}`,
    );
  });
});

describe('case detail: after the screen is gone', () => {
  it('late replies change nothing and install no header', async () => {
    const errors = jest.spyOn(console, 'error');
    const { fake, navigation, unmount, user } = setup();
    await answer(fake, DETAIL.maintenance, inner(FULL));
    await user.press(addButton()!);
    await user.type(screen.getByLabelText('Note'), 'late');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    await pullToRefresh();
    unmount();
    const headerCalls = navigation.setOptions.mock.calls.length;
    await act(async () => fake.resolve(DETAIL.maintenance, inner(FULL)));
    await act(async () => fake.resolve(LINKS, { records: [{ ContentDocumentId: '069A' }] }));
    await act(async () => fake.resolveWhenSent('create ContentNote', { id: '069X' }));
    expect(navigation.setOptions).toHaveBeenCalledTimes(headerCalls);
    expect(fake.made(VERSIONS)).toHaveLength(0);
    await act(async () => fake.resolveWhenSent('create ContentDocumentLink', { id: '06AX' }));
    expect(fake.made('create ContentDocumentLink')).toHaveLength(1);
    expect(fake.pending(NOTES)).toHaveLength(1); // only the one asked for before the screen went
    expect(errors).not.toHaveBeenCalled();
  });
});
