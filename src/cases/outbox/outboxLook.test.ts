import { noteContent, noteHtml, noteTitle } from '../noteContent';
import { base64Size, CLOCK_MARGIN_MS, countSameNotes, lookForNote, lookForRequest, noteKey, photoMatch, sameNotes, sameRequest } from './outboxLook';
import { fakeOrg } from '../../testing/outboxTestKit';

const START = Date.parse('2026-03-02T09:00:00Z');
const leak = { subject: 'Leaking tap', caseType: 'Plumbing', topic: 'Tap', description: 'The kitchen tap drips.\nAll night.' };
const query = { caseType: 'Billing', topic: 'Rent', description: 'Why did my rent go up?', subTopic: 'Increase' };

describe('whether a case is the request sent', () => {
  const maintenance = { subject: 'Hall light', caseType: 'Routine Repair', topic: 'Electrical', description: 'Flickers.' };
  const complaint = { caseType: 'Complaint', topic: 'Noise & Nuisance', subTopic: 'Loud Music', description: 'Please call me back.' };
  it.each<[string, 'Maintenance' | 'ServiceRequest', object, Record<string, unknown>, boolean]>([
    ['every field the same', 'Maintenance', maintenance, { ...maintenance, caseNumber: '1' }, true],
    ['line ends and outer spaces as the org gives them back', 'Maintenance', maintenance, { ...maintenance, description: 'Flickers.\r\n ' }, true],
    ['a picklist value given back escaped', 'Maintenance', { ...maintenance, topic: 'Doors & Windows' }, { ...maintenance, topic: 'Doors &amp; Windows' }, true],
    ['another subject', 'Maintenance', maintenance, { ...maintenance, subject: 'Hall lights' }, false],
    ['the same subject and description, another type', 'Maintenance', maintenance, { ...maintenance, caseType: 'Urgent Repair' }, false],
    ['the same subject and description, another topic', 'Maintenance', maintenance, { ...maintenance, topic: 'Plumbing' }, false],
    ['another description', 'Maintenance', maintenance, { ...maintenance, description: 'Dark.' }, false],
    ['a record that does not say its type', 'Maintenance', maintenance, { subject: 'Hall light', topic: 'Electrical', description: 'Flickers.' }, false],
    ['a query, every field the same', 'ServiceRequest', complaint, { ...complaint, subject: 'Noise & Nuisance - Loud Music' }, true],
    [
      'an older query of the same description and another type, topic and sub-topic',
      'ServiceRequest',
      complaint,
      { caseType: 'Query', topic: 'Rent', subTopic: 'Payment Plan', description: complaint.description },
      false,
    ],
    ['a query of another sub-topic', 'ServiceRequest', complaint, { ...complaint, subTopic: 'Parties' }, false],
  ])('%s: %s', (_what, kind, request, record, same) => {
    expect(sameRequest(kind, request as never, record)).toBe(same);
  });
});

describe('looking for a request at the org', () => {
  it('before a first attempt only reads the case list, as what to compare with afterwards', async () => {
    const org = fakeOrg();
    const old = org.addCase({ kind: 'maintenance', ...leak });
    expect(await lookForRequest(org.session, { caseKind: 'Maintenance', request: leak })).toEqual({ found: false, baseline: [old.caseId] });
    expect(org.log).toEqual(['GET maintenance']);
  });

  it('after an attempt finds only a case not in its baseline with every field the same', async () => {
    const org = fakeOrg();
    const before = org.addCase({ kind: 'maintenance', ...leak });
    org.addCase({ kind: 'maintenance', ...leak, description: 'Another drip' });
    org.addCase({ kind: 'maintenance', ...leak, subject: 'Broken window' });
    org.addCase({ kind: 'maintenance', ...leak, caseType: 'Urgent' });
    const made = org.addCase({ kind: 'maintenance', ...leak, description: 'The kitchen tap drips.\r\nAll night. ' });
    const attempt = { startedAt: START, baseline: [before.caseId] };
    expect(await lookForRequest(org.session, { caseKind: 'Maintenance', request: leak, attempt })).toEqual({ found: true, caseId: made.caseId });
    // Only new cases with the subject are read in detail (the list has no description).
    expect(org.log.filter((l) => l.startsWith('GET maintenance/'))).toHaveLength(3);
  });

  it('finds nothing when every such case was there before, and gives the list now for the next attempt', async () => {
    const org = fakeOrg();
    const before = org.addCase({ kind: 'maintenance', ...leak });
    const unrelated = org.addCase({ kind: 'maintenance', subject: 'Broken window', description: 'Glass' });
    const outcome = await lookForRequest(org.session, { caseKind: 'Maintenance', request: leak, attempt: { startedAt: START, baseline: [before.caseId] } });
    expect(outcome).toEqual({ found: false, baseline: [before.caseId, unrelated.caseId] });
  });

  it('for a query (no subject of its own) goes by its type, topic, sub-topic and description: an older look-alike is not it', async () => {
    const org = fakeOrg();
    const older = org.addCase({ kind: 'request', subject: 'Rent - Payment Plan', caseType: 'Query', topic: 'Rent', subTopic: 'Payment Plan', description: query.description });
    const attempt = { startedAt: START, baseline: [older.caseId] };
    expect(await lookForRequest(org.session, { caseKind: 'ServiceRequest', request: query, attempt })).toEqual({ found: false, baseline: [older.caseId] });
    const made = org.addCase({ kind: 'request', subject: 'Rent - Increase', ...query });
    expect(await lookForRequest(org.session, { caseKind: 'ServiceRequest', request: query, attempt })).toEqual({ found: true, caseId: made.caseId });
  });

  it('with nothing to compare with (the attempt was a form’s), counts cases reported since it began, allowing for clocks', async () => {
    const at = (ms: number) => new Date(START + ms).toISOString();
    const cases: [string, string, boolean][] = [
      ['reported a day before', at(-24 * 3600 * 1000), false],
      ['reported just inside the clock margin', at(-CLOCK_MARGIN_MS + 1000), true],
      ['reported after the attempt began', at(5000), true],
      ['of the same calendar day (a date only)', '2026-03-02', true],
      ['of the day before (a date only)', '2026-02-28', false],
      ['with no date', '', true],
    ];
    for (const [what, reportedDate, found] of cases) {
      const org = fakeOrg();
      org.addCase({ kind: 'maintenance', ...leak, reportedDate });
      const outcome = await lookForRequest(org.session, { caseKind: 'Maintenance', request: leak, attempt: { startedAt: START } });
      expect([what, outcome.found]).toEqual([what, found]);
    }
  });

  it('fails (rather than guessing "not there") when the case list cannot be read', async () => {
    const org = fakeOrg();
    org.fault('GET /services/apexrest/tenant/v1/maintenance/', { fail: { error: 'x', message: 'x', status: 503 } });
    await expect(lookForRequest(org.session, { caseKind: 'Maintenance', request: leak, attempt: { startedAt: START } })).rejects.toMatchObject({ status: 503 });
    const garbled = fakeOrg();
    garbled.fake.session.sendRequest = (() => Promise.resolve('<html>proxy</html>')) as typeof garbled.session.sendRequest;
    await expect(lookForRequest(garbled.fake.session, { caseKind: 'Maintenance', request: leak, attempt: { startedAt: START } })).rejects.toMatchObject({
      error: expect.any(String),
    });
  });
});

describe('looking for a note at the org', () => {
  it.each([
    ['plain text as stored, escaped', 'Tap & sink <hot> "now"', 'Tap &amp; sink &lt;hot&gt; &quot;now&quot;', true],
    ['several lines as paragraphs', 'First line\n\nThird line', '<p>First line</p><p><br></p><p>Third line</p>', true],
    ['the same text with spacing the org evened out', 'Call  me\tback ', 'Call me back', true],
    ['a non-breaking space the org wrote', 'Call me', 'Call&nbsp;me', true],
    ['another text', 'Call me back', 'Call me later', false],
    ['a longer text starting alike', 'Call me', 'Call me back', false],
  ])('compares as shown: %s', (_what, typed, stored, same) => {
    expect(noteKey(stored) === noteKey(noteHtml(typed))).toBe(same);
  });

  it('counts the notes of that text before an attempt, and finds the note when there are more afterwards', async () => {
    const org = fakeOrg();
    const c = org.addCase({ kind: 'maintenance', notes: ['Thanks', 'Something else'] });
    expect(await lookForNote(org.session, { caseId: c.caseId, text: 'Thanks' })).toEqual({ found: false, baseline: 1 });
    const attempt = { startedAt: START, baseline: 1 };
    expect(await lookForNote(org.session, { caseId: c.caseId, text: 'Thanks', attempt })).toEqual({ found: false, baseline: 1 });
    c.notes.push('Thanks');
    expect(await lookForNote(org.session, { caseId: c.caseId, text: 'Thanks', attempt })).toEqual({ found: true });
  });

  it('with nothing to compare with, takes any note of that text for the one sent', async () => {
    const org = fakeOrg();
    const c = org.addCase({ kind: 'maintenance', notes: [] });
    expect((await lookForNote(org.session, { caseId: c.caseId, text: 'Thanks', attempt: { startedAt: START } })).found).toBe(false);
    c.notes.push('<p>Thanks</p>');
    expect((await lookForNote(org.session, { caseId: c.caseId, text: 'Thanks', attempt: { startedAt: START } })).found).toBe(true);
  });

  it('counts the notes a screen holds that read as a text (what a form whose save got no reply passes on)', () => {
    expect(countSameNotes([{ noteBody: 'A &amp; B' }, { noteBody: '<p>A &amp; B</p>' }, { noteBody: null }, {}, 'junk'], 'A & B')).toBe(2);
  });

  it('reads an empty note list as no notes, and a garbled one as a failed look', () => {
    expect(sameNotes('', 'x')).toBe(0);
    expect(sameNotes(null, 'x')).toBe(0);
    expect(sameNotes('null', 'x')).toBe(0);
    expect(() => sameNotes('{not json', 'x')).toThrow();
    expect(() => sameNotes('{"noteBody":"x"}', 'x')).toThrow();
  });

  describe('a note the org made but never linked (the reply to its create was lost)', () => {
    const WRITTEN = START - 30000;
    /** The org holds a ContentNote titled with `at`, holding `body`, linked to no case. */
    function orgWithUnlinked(at: number, body: string) {
      const org = fakeOrg();
      const c = org.addCase({ kind: 'maintenance', notes: [] });
      void org.session.create('ContentNote', { Title: noteTitle(new Date(at)), Content: noteContent(body) });
      return { org, c };
    }

    it.each([
      ['its title and text', WRITTEN, 'Please call first', true],
      ['a text of several lines, previewed as one', WRITTEN, 'Please\ncall first', true],
      ['a note written at another second', WRITTEN + 1000, 'Please call first', false],
      ['a note with another text', WRITTEN, 'Please call later', false],
    ])('is found by %s, to be linked rather than made again', async (_what, at, body, found) => {
      const { org, c } = orgWithUnlinked(at, body);
      const outcome = await lookForNote(org.session, { caseId: c.caseId, text: body.replace('later', 'first'), attempt: { startedAt: START, baseline: 0 }, writtenAt: WRITTEN });
      expect(outcome).toEqual(found ? { found: false, baseline: 0, unlinkedNoteId: expect.any(String) } : { found: false, baseline: 0 });
    });

    it('is not looked for before a first attempt, nor when the note is on the case already', async () => {
      const { org, c } = orgWithUnlinked(WRITTEN, 'Hi');
      await lookForNote(org.session, { caseId: c.caseId, text: 'Hi', writtenAt: WRITTEN });
      c.notes.push('Hi');
      await lookForNote(org.session, { caseId: c.caseId, text: 'Hi', attempt: { startedAt: START, baseline: 0 }, writtenAt: WRITTEN });
      expect(org.log.filter((l) => l === 'query ContentNote')).toEqual([]);
    });
  });
});

describe('which file titled as a photo its earlier upload made', () => {
  const v = (versionId: string, documentId: string, size?: number) => ({ versionId, documentId, ...(size === undefined ? {} : { size }) });
  it.each<[string, ReturnType<typeof v>[], string[], string[], { versionId: string; linked: boolean } | undefined]>([
    ['one already linked to the case (the link reply was lost)', [v('068A', '069A', 5), v('068B', '069B', 9)], ['069B'], [], { versionId: '068B', linked: true }],
    ['one of the same size, not linked yet (the file reply was lost)', [v('068A', '069A', 5), v('068B', '069B', 9)], [], [], { versionId: '068B', linked: false }],
    ['none of its size: sent afresh', [v('068A', '069A', 5)], [], [], undefined],
    ['one of its size that another photo of the request took', [v('068B', '069B', 9)], [], ['068B'], undefined],
    ['one whose size the org does not say', [v('068C', '069C')], [], [], undefined],
  ])('%s', (_what, versions, onCase, taken, expected) => {
    const match = photoMatch(versions, new Set(onCase), 9, taken);
    expect(match && { versionId: match.versionId, linked: match.linked }).toEqual(expected);
  });

  it('counts a Base64 text’s bytes as the org gives a file’s size', () => {
    expect(['', 'QQ==', 'QUI=', 'QUJD', 'QUJDRA=='].map(base64Size)).toEqual([0, 1, 2, 3, 4]);
  });
});
