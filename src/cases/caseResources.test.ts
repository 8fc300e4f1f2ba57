import { createFakeSession } from '../testing/fakeSession';
import {
  caseDetailPath,
  caseListPath,
  createCase,
  decodeCaseList,
  decodeCaseNumber,
  decodeCaseRecord,
  decodeCreatedId,
  decodeNotes,
  noteListPath,
  readCaseNumber,
} from './caseResources';

const text = (v: unknown) => JSON.stringify(v);

describe('case resource paths', () => {
  it.each([
    ['Maintenance', '/tenant/v1/maintenance/', '/tenant/v1/maintenance/500AA0000001234AAA'],
    ['ServiceRequest', '/tenant/v1/request/', '/tenant/v1/request/500AA0000001234AAA'],
  ] as const)('%s lists at %s and reads one case below it', (kind, list, detail) => {
    expect(caseListPath(kind)).toBe(list);
    expect(caseDetailPath(kind, '500AA0000001234AAA')).toBe(detail);
  });

  it('appends an id as one encoded segment, so it can never reach another path', () => {
    expect(caseDetailPath('Maintenance', '../note/x?y=1')).toBe('/tenant/v1/maintenance/..%2Fnote%2Fx%3Fy%3D1');
    expect(noteListPath('500AA0000001234AAA')).toBe('/tenant/v1/note/500AA0000001234AAA');
    expect(noteListPath('a/b')).toBe('/tenant/v1/note/a%2Fb');
  });
});

describe('case list replies', () => {
  it.each([
    ['an empty array', text([])],
    ['JSON null', 'null'],
    ['an object', text({ caseId: '1' })],
    ['a number', '42'],
    ['text that is not JSON', 'not json'],
    ['the empty text', ''],
    ['an absent reply', undefined],
    ['JSON null received directly', null],
    ['an array received undecoded', [{ caseId: '1' }]],
  ])('%s is an empty reply: the held list stays', (_label, received) => {
    expect(decodeCaseList(received)).toBeUndefined();
  });

  it('turns a non-empty array into the list, each reportedDate through fixServerDate', () => {
    const list = decodeCaseList(
      text([
        { caseId: 'a', caseNumber: '1', reportedDate: '2024-03-05' },
        { caseId: 'b', reportedDate: 'yesterday' },
        { caseId: 'c' },
      ]),
    );
    expect(list).toHaveLength(3);
    expect(list?.[0].reportedDate).toEqual(new Date(2024, 2, 5));
    expect(list?.[1].reportedDate).toBeUndefined();
    expect(list?.[2].reportedDate).toBeUndefined();
    expect(list?.[0].caseNumber).toBe('1');
  });
});

describe('case detail replies', () => {
  it.each([
    ['JSON null', 'null'],
    ['an array', text([{ caseNumber: '1' }])],
    ['a text', text('x')],
    ['text that is not JSON', '{oops'],
    ['the empty text', ''],
    ['an absent reply', undefined],
  ])('%s carries no record: the held record stays', (_label, received) => {
    expect(decodeCaseRecord(received)).toBeUndefined();
  });

  it('keeps absent fields absent and normalises the date', () => {
    const record = decodeCaseRecord(text({ caseNumber: '7', subject: null, description: '', reportedDate: '2024-03-05T10:00:00Z' }));
    expect(record?.subject).toBeNull();
    expect(record?.description).toBe('');
    expect(record?.caseType).toBeUndefined();
    expect(record?.reportedDate).toEqual(new Date(Date.UTC(2024, 2, 5, 10)));
  });
});

describe('note list replies', () => {
  it.each([
    ['an absent reply', undefined, 'keep'],
    ['JSON null received directly', null, 'keep'],
    ['the empty text', '', 'keep'],
    ['text that is not JSON', 'nope', 'keep'],
    ['inner JSON null', 'null', []],
    ['an inner object', text({ noteBody: 'x' }), []],
    ['an inner empty array', '[]', []],
    ['an inner array', text([{ noteBody: 'one' }, { noteBody: null }, 'junk']), [{ noteBody: 'one' }, { noteBody: null }, {}]],
  ])('%s', (_label, received, expected) => {
    const outcome = decodeNotes(received);
    if (expected === 'keep') expect(outcome).toEqual({ keep: true });
    else expect(outcome).toEqual({ keep: false, notes: expected });
  });
});

describe('create replies and the case number after a creation', () => {
  it.each([
    ['500AA0000001234AAA', '500AA0000001234AAA'],
    ['"500AA0000001234AAA"', '500AA0000001234AAA'],
    ['"500"AA"', '500AA'],
    [undefined, ''],
  ])('create reply %p gives the id %p', (received, id) => {
    expect(decodeCreatedId(received)).toBe(id);
  });

  it.each([
    ['a case number', text({ caseNumber: '00001100' }), '00001100'],
    ['a numeric case number', text({ caseNumber: 1100 }), '1100'],
    ['no caseNumber', text({ status: 'New' }), 'NA'],
    ['a null caseNumber', text({ caseNumber: null }), 'NA'],
    ['inner JSON null', 'null', 'NA'],
    ['text that is not JSON', '<html>', 'NA'],
    ['an absent reply', undefined, 'NA'],
  ])('%s reads as %p', (_label, received, expected) => {
    expect(decodeCaseNumber(received)).toBe(expected);
  });

  it('reads "NA" when the detail call fails, and never rejects', async () => {
    const fake = createFakeSession();
    const reading = readCaseNumber(fake.session, 'ServiceRequest', '500X');
    fake.reject('GET /services/apexrest/tenant/v1/request/500X', { error: 'boom' });
    await expect(reading).resolves.toBe('NA');
  });

  it.each([
    [
      'Maintenance',
      { description: 'd', topic: 't', caseType: 'c', subject: 's' },
      '/tenant/v1/maintenance/',
      ['subject', 'caseType', 'topic', 'description'],
    ],
    [
      'ServiceRequest',
      { subTopic: 'st', subject: 'ignored', description: 'd', topic: 't', caseType: 'c' },
      '/tenant/v1/request/',
      ['caseType', 'topic', 'description', 'subTopic'],
    ],
  ] as const)('posts a %s under "request" with its keys in order and returns the unquoted id', async (kind, request, path, keys) => {
    const fake = createFakeSession();
    const creating = createCase(fake.session, kind, request);
    const call = fake.pending(`POST /services/apexrest${path}`)[0];
    const body = call.args[3] as { request: Record<string, string> };
    expect(Object.keys(body)).toEqual(['request']);
    expect(Object.keys(body.request)).toEqual(keys);
    call.resolve('"500AA0000009999AAA"');
    await expect(creating).resolves.toBe('500AA0000009999AAA');
  });
});
