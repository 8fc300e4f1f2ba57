import { act, screen } from '@testing-library/react-native';
import { showCaseDetail } from '../testing/caseDetailKit';

const CASE_ID = '500AA0000000001AAA';
const DETAIL = `GET /services/apexrest/tenant/v1/maintenance/${CASE_ID}`;
const NOTES = `GET /services/apexrest/tenant/v1/note/${CASE_ID}`;
const RECORD = JSON.stringify({ caseNumber: '00001021', status: 'In Progress', subject: 'Leaking kitchen tap' });

const photoCells = () => screen.queryAllByTestId(/^case-photo-\d$/);

describe('a case detail refresh', () => {
  it('reloads the record and its notes, and leaves the photos as they were listed', async () => {
    const { fake } = showCaseDetail({ caseId: CASE_ID });
    await act(async () => {});
    await act(async () => fake.resolve(DETAIL, RECORD));
    await act(async () => fake.resolve(NOTES, '[]'));
    await act(async () => fake.resolve('FROM ContentDocumentLink', { records: [{ ContentDocumentId: '069A' }, { ContentDocumentId: '069B' }] }));
    await act(async () => fake.resolve("ContentDocumentId = '069A'", { records: [{ Id: '068A' }] }));
    await act(async () => fake.resolve("ContentDocumentId = '069B'", { records: [{ Id: '068B' }] }));
    expect(photoCells()).toHaveLength(2);

    const scroller = screen.root.findAll((n) => typeof n.props.refreshControl?.props?.onRefresh === 'function')[0];
    await act(async () => scroller.props.refreshControl.props.onRefresh());
    await act(async () => fake.resolve(DETAIL, RECORD));
    await act(async () => fake.resolve(NOTES, '[]'));

    expect([fake.made(DETAIL).length, fake.made(NOTES).length]).toEqual([2, 2]);
    expect(fake.made('FROM ContentDocumentLink')).toHaveLength(1);
    expect(fake.made('FROM ContentVersion')).toHaveLength(2);
    expect(fake.pending()).toEqual([]);
    expect(photoCells()).toHaveLength(2);
  });
});
