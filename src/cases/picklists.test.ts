import { setDebugEnabled } from '../lib/logger';
import { createFakeSession } from '../testing/fakeSession';
import {
  getPicklists,
  handleCaseTopicSelection,
  handleEncoding,
  maintenanceItems,
  serviceItems,
  type PicklistReply,
  type PicklistRow,
  type PicklistSink,
} from './picklists';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('handleEncoding', () => {
  it.each([
    ['AT&amp;T', 'AT&T'],
    ['Doors &amp; Windows &amp; Frames', 'Doors & Windows & Frames'],
    // one pass: an escaped "&amp;" keeps one "&amp;"
    ['Doors &amp;amp; Windows', 'Doors &amp; Windows'],
    // no other entity is decoded
    ['Tom &lt;3 &quot;x&quot; &#39;', 'Tom &lt;3 &quot;x&quot; &#39;'],
    ['&amp', '&amp'],
    ['', ''],
  ])('decodes %j in label and value to %j', (text, expected) => {
    expect(handleEncoding([{ label: text, value: text }])).toEqual([{ label: expected, value: expected }]);
  });

  it('keeps absent members absent, copies the other members and leaves the input alone', () => {
    const rows = [{ value: 'A&amp;B', validFor: [1], attributes: null }, { label: 'L&amp;M' }];
    const out = handleEncoding(rows);
    expect(out).toEqual([{ value: 'A&B', validFor: [1], attributes: null }, { label: 'L&M' }]);
    expect('label' in out[0]).toBe(false);
    expect(rows[0].value).toBe('A&amp;B');
  });

  it.each([[undefined], [null]])('treats an absent list (%p) as empty', (rows) => {
    expect(handleEncoding(rows)).toEqual([]);
  });
});

describe('items of the type and topic lists', () => {
  const reply: PicklistReply = {
    controllerValues: {},
    values: [
      { attributes: null, label: 'Urgent Repair (within 24 hours)', validFor: [], value: 'Urgent Repair' },
      { attributes: null, label: 'Safety &amp; Security', validFor: [], value: 'Safety &amp; Security' },
      { attributes: null, label: 'Label &amp;amp; x', validFor: [], value: 'Value &amp;amp; x' },
    ],
  };

  it('maintenance: the org label shown, the API value stored, the row kept whole', () => {
    expect(maintenanceItems(reply)).toEqual([
      { attributes: null, label: 'Urgent Repair (within 24 hours)', validFor: [], value: 'Urgent Repair' },
      { attributes: null, label: 'Safety & Security', validFor: [], value: 'Safety & Security' },
      { attributes: null, label: 'Label &amp; x', validFor: [], value: 'Value &amp; x' },
    ]);
  });

  it('service: the API value is both label and value; the org label is not used', () => {
    expect(serviceItems(reply)).toEqual([
      { label: 'Urgent Repair', value: 'Urgent Repair' },
      { label: 'Safety & Security', value: 'Safety & Security' },
      { label: 'Value &amp; x', value: 'Value &amp; x' },
    ]);
  });

  it.each([
    ['maintenance', maintenanceItems],
    ['service', serviceItems],
  ])('%s: a reply without values gives no items', (_name, toItems) => {
    expect(toItems({})).toEqual([]);
  });
});

describe('handleCaseTopicSelection (the dependent sub-topic filter)', () => {
  const stored: PicklistReply = {
    controllerValues: { Rent: 0, 'Repairs Follow-up': 1, 'Noise &amp; Nuisance': 2, 'Mould & Damp': 3 },
    values: [
      { label: 'Other', value: 'Other', validFor: [0, 1, 2, 3] },
      { label: 'Payment Plan', value: 'Payment Plan', validFor: [0] },
      { label: 'Mould &amp; Damp', value: 'Mould &amp; Damp', validFor: [1] },
      { label: 'Loud Music', value: 'Loud Music', validFor: [2] },
      { label: 'No list', value: 'No list' },
    ],
  };
  const values = (items: { value?: string }[]) => items.map((i) => i.value);

  it.each<[string, PicklistReply | undefined, string | undefined, (string | undefined)[]]>([
    ['index 0 is a valid index', stored, 'Rent', ['Other', 'Payment Plan']],
    ['rows stay as received (not decoded), in reply order', stored, 'Repairs Follow-up', ['Other', 'Mould &amp; Damp']],
    // keys are not decoded: a key that keeps "&amp;" is not found under the decoded topic
    ['a decoded topic does not find a key that keeps "&amp;"', stored, 'Noise & Nuisance', []],
    ['a key is also found as received', stored, 'Noise &amp; Nuisance', ['Other', 'Loud Music']],
    ['an unescaped key is found as it is', stored, 'Mould & Damp', ['Other']],
    ['a topic decoded twice is not the same value', stored, 'Noise &amp;amp; Nuisance', []],
    ['a missing key gives no index', stored, 'Heating', []],
    ['a key inherited from Object is no key', stored, 'constructor', []],
    ['no stored reply yet', undefined, 'Rent', []],
    ['a reply without controllerValues', { values: stored.values }, 'Rent', []],
    ['a reply without values', { controllerValues: { Rent: 0 } }, 'Rent', []],
    ['no topic', stored, undefined, []],
    ['rows that are not records are skipped', { ...stored, values: [null, ...stored.values!] as PicklistRow[] }, 'Rent', ['Other', 'Payment Plan']],
  ])('%s', (_name, reply, topic, expected) => {
    expect(values(handleCaseTopicSelection(reply, topic))).toEqual(expected);
  });

  it('matches only the key that is the topic exactly', () => {
    const both: PicklistReply = {
      controllerValues: { 'A&amp;B': 0, 'A&B': 1 },
      values: [
        { label: 'zero', value: 'zero', validFor: [0] },
        { label: 'one', value: 'one', validFor: [1] },
      ],
    };
    expect(values(handleCaseTopicSelection(both, 'A&B'))).toEqual(['one']);
  });

  it('gives only label and value of each row', () => {
    expect(handleCaseTopicSelection(stored, 'Rent')[1]).toEqual({ label: 'Payment Plan', value: 'Payment Plan' });
  });
});

describe('getPicklists', () => {
  const MAINTENANCE_SOQL =
    "SELECT Id, DeveloperName FROM RecordType WHERE SObjectType='Case' AND DeveloperName = 'Provider_Maintenance_Request'";
  const PUBLIC_SOQL = "SELECT Id, DeveloperName FROM RecordType WHERE SObjectType='Case' AND DeveloperName = 'Public'";
  const path = (rt: string, field: string) => `GET /services/data/v58.0/ui-api/object-info/Case/picklist-values/${rt}/${field}`;
  let logSpy: jest.SpyInstance;

  beforeEach(() => {
    setDebugEnabled(true);
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    logSpy.mockRestore();
    setDebugEnabled(false);
  });

  function sink() {
    return { onItems: jest.fn(), onSubTopicReply: jest.fn() } satisfies PicklistSink;
  }

  it.each([
    ['Maintenance', MAINTENANCE_SOQL, ['Case_Type__c', 'Case_Topic__c']],
    ['ServiceRequest', PUBLIC_SOQL, ['Case_Type__c', 'Case_Topic__c', 'Case_Description__c']],
  ] as const)('%s: the record type query, then every field request at once', async (kind, soql, fields) => {
    const fake = createFakeSession();
    getPicklists(fake.session, kind, sink());
    expect(fake.calls.map((c) => c.key)).toEqual([`query ${soql}`]);
    fake.resolve('query', { totalSize: 2, done: true, records: [{ Id: '012A' }, { Id: '012B' }] });
    await flush();
    // All field requests are outstanding together: none waited for another's reply.
    expect(fake.pending().map((c) => c.key)).toEqual(fields.map((f) => path('012A', f)));
    expect(fake.pending().every((c) => c.args[0] === '/services/data/' && c.args[2] === 'GET' && c.args[3] === undefined)).toBe(true);
    expect(logSpy).not.toHaveBeenCalled();
  });

  it('fills each list from its own reply, in whatever order the replies arrive', async () => {
    const fake = createFakeSession();
    const s = sink();
    getPicklists(fake.session, 'ServiceRequest', s);
    fake.resolve('query', { records: [{ Id: '012P' }] });
    await flush();
    const sub = { controllerValues: { Rent: 0 }, values: [{ label: 'Other', value: 'Other', validFor: [0] }] };
    fake.resolve('Case_Description__c', sub);
    fake.resolve('Case_Topic__c', { values: [{ label: 'Rent label', value: 'Rent' }] });
    fake.resolve('Case_Type__c', { values: [{ label: 'General Query', value: 'Query' }] });
    await flush();
    expect(s.onSubTopicReply).toHaveBeenCalledWith(sub);
    expect(s.onItems.mock.calls).toEqual([
      ['requestTopic', [{ label: 'Rent', value: 'Rent' }]],
      ['requestType', [{ label: 'Query', value: 'Query' }]],
    ]);
    expect(logSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['the query fails', (f: ReturnType<typeof createFakeSession>) => f.reject('query', { error: 'MALFORMED_QUERY' })],
    ['the query finds no row', (f: ReturnType<typeof createFakeSession>) => f.resolve('query', { records: [] })],
    ['the reply has no records', (f: ReturnType<typeof createFakeSession>) => f.resolve('query', {})],
    ['the first row has an empty Id', (f: ReturnType<typeof createFakeSession>) => f.resolve('query', { records: [{ Id: '' }, { Id: '012B' }] })],
  ])('no record type (%s): no field request, a debug line only', async (_name, answer) => {
    const fake = createFakeSession();
    const s = sink();
    getPicklists(fake.session, 'ServiceRequest', s);
    answer(fake);
    await flush();
    expect(fake.calls).toHaveLength(1);
    expect(s.onItems).not.toHaveBeenCalled();
    expect(logSpy).toHaveBeenCalledTimes(1);
  });

  it('a failed field request or a reply without values leaves that list alone, with a debug line each', async () => {
    const fake = createFakeSession();
    const s = sink();
    getPicklists(fake.session, 'Maintenance', s);
    fake.resolve('query', { records: [{ Id: '012M' }] });
    await flush();
    fake.reject('Case_Type__c', { error: 'NOT_FOUND' });
    fake.resolve('Case_Topic__c', { controllerValues: {} });
    await flush();
    expect(s.onItems).not.toHaveBeenCalled();
    expect(logSpy).toHaveBeenCalledTimes(2);
  });

  it('stores a sub-topic reply that is a record without values, and only that', async () => {
    const fake = createFakeSession();
    const s = sink();
    getPicklists(fake.session, 'ServiceRequest', s);
    fake.resolve('query', { records: [{ Id: '012P' }] });
    await flush();
    const withoutValues = { controllerValues: { Rent: 0 } };
    fake.resolve('Case_Description__c', withoutValues);
    await flush();
    expect(s.onSubTopicReply.mock.calls).toEqual([[withoutValues]]);

    for (const odd of [null, [], 'text']) {
      getPicklists(fake.session, 'ServiceRequest', s);
      fake.resolve('query', { records: [{ Id: '012P' }] });
      await flush();
      fake.resolve('Case_Description__c', odd);
      await flush();
    }
    expect(s.onSubTopicReply).toHaveBeenCalledTimes(1);
  });

  it('sends no field request when the form is gone before the record type reply', async () => {
    const fake = createFakeSession();
    let active = true;
    getPicklists(fake.session, 'ServiceRequest', sink(), () => active);
    active = false;
    fake.resolve('query', { records: [{ Id: '012P' }] });
    await flush();
    expect(fake.calls).toHaveLength(1);
  });

  it('ignores replies once the form is gone', async () => {
    const fake = createFakeSession();
    const s = sink();
    let active = true;
    getPicklists(fake.session, 'Maintenance', s, () => active);
    fake.resolve('query', { records: [{ Id: '012M' }] });
    await flush();
    active = false;
    fake.resolve('Case_Type__c', { values: [{ label: 'A', value: 'A' }] });
    await flush();
    expect(s.onItems).not.toHaveBeenCalled();
  });
});

describe('getPicklists with the replies the device kept', () => {
  const NO_REPLY = { error: 'You seem to be offline.', message: 'offline', noReply: true };
  const TYPES = { values: [{ label: 'Urgent', value: 'Urgent' }] };
  const TOPICS = { values: [{ label: 'Plumbing &amp; Water', value: 'Plumbing &amp; Water' }] };

  function memoryOf(kept: Record<string, unknown>) {
    const held = { ...kept };
    return { held, memory: { read: async (part: string) => held[part], keep: (part: string, reply: unknown) => void (held[part] = reply) } };
  }
  const sink = () => ({ onItems: jest.fn(), onFailed: jest.fn() }) satisfies PicklistSink;

  it('keeps every good reply, the record type lookup included', async () => {
    const fake = createFakeSession();
    const { held, memory } = memoryOf({});
    getPicklists(fake.session, 'Maintenance', sink(), () => true, memory);
    fake.resolve('query', { records: [{ Id: '012M' }] });
    await flush();
    fake.resolve('Case_Type__c', TYPES);
    fake.resolve('Case_Topic__c', TOPICS);
    await flush();
    expect(held).toStrictEqual({ recordType: { records: [{ Id: '012M' }] }, Case_Type__c: TYPES, Case_Topic__c: TOPICS });
  });

  it.each([
    ['nothing kept: every list says it could not be loaded', {}, [], ['requestTopic', 'requestType']],
    ['the lookup kept but no field: the lists still could not be loaded', { recordType: { records: [{ Id: '012M' }] } }, [], ['requestTopic', 'requestType']],
    [
      'all kept: the lists come from the device, decoded as a fresh reply is',
      { recordType: { records: [{ Id: '012M' }] }, Case_Type__c: TYPES, Case_Topic__c: TOPICS },
      [
        ['requestType', [{ label: 'Urgent', value: 'Urgent' }]],
        ['requestTopic', [{ label: 'Plumbing & Water', value: 'Plumbing & Water' }]],
      ],
      [],
    ],
  ])('with no connection, %s', async (_name, kept, items, failed) => {
    const fake = createFakeSession();
    const s = sink();
    getPicklists(fake.session, 'Maintenance', s, () => true, memoryOf(kept).memory);
    fake.reject('query', NO_REPLY);
    await flush();
    // A kept lookup still asks the org for the fields (the connection may be back), then falls back again.
    for (const field of ['Case_Type__c', 'Case_Topic__c']) if (fake.pending(field).length > 0) fake.reject(field, NO_REPLY);
    await flush();
    await flush();
    expect(s.onItems.mock.calls).toStrictEqual(items);
    expect(s.onFailed.mock.calls.map(([list]) => list).sort()).toStrictEqual(failed);
  });
});
