import { noteContent, noteHtml, noteTitle } from '../noteContent';
import { CLOCK_MARGIN_MS, countSameNotes, lookForNote, lookForRequest, noteKey, sameNotes } from './outboxLook';
import { fakeOrg } from '../../testing/outboxTestKit';

const START = Date.parse('2026-03-02T09:00:00Z');
const leak = { subject: 'Leaking tap', caseType: 'Plumbing', topic: 'Tap', description: 'The kitchen tap drips.\nAll night.' };
const query = { caseType: 'Billing', topic: 'Rent', description: 'Why did my rent go up?', subTopic: 'Increase' };

describe('looking for a request at the org', () => {
  it('before a first attempt only reads the case list, as what to compare with afterwards', async () => {
    const org = fakeOrg();
    const old = org.addCase({ kind: 'maintenance', subject: leak.subject, description: leak.description });
    expect(await lookForRequest(org.session, { caseKind: 'Maintenance', request: leak })).toEqual({ found: false, baseline: [old.caseId] });
    expect(org.log).toEqual(['GET maintenance']);
  });

  it('after an attempt finds a case that was not there before, with the same subject and description', async () => {
    const org = fakeOrg();
    const before = org.addCase({ kind: 'maintenance', subject: leak.subject, description: leak.description });
    org.addCase({ kind: 'maintenance', subject: leak.subject, description: 'Another drip' });
    org.addCase({ kind: 'maintenance', subject: 'Broken window', description: leak.description });
    const made = org.addCase({ kind: 'maintenance', subject: leak.subject, description: 'The kitchen tap drips.\r\nAll night. ' });
    const attempt = { startedAt: START, baseline: [before.caseId] };
    expect(await lookForRequest(org.session, { caseKind: 'Maintenance', request: leak, attempt })).toEqual({ found: true, caseId: made.caseId });
    // Only new cases with the subject are read in detail (the list has no description).
    expect(org.log.filter((l) => l.startsWith('GET maintenance/'))).toHaveLength(2);
  });

  it('finds nothing when every such case was there before, and gives the list now for the next attempt', async () => {
    const org = fakeOrg();
    const before = org.addCase({ kind: 'maintenance', subject: leak.subject, description: leak.description });
    const unrelated = org.addCase({ kind: 'maintenance', subject: 'Broken window', description: 'Glass' });
    const outcome = await lookForRequest(org.session, { caseKind: 'Maintenance', request: leak, attempt: { startedAt: START, baseline: [before.caseId] } });
    expect(outcome).toEqual({ found: false, baseline: [before.caseId, unrelated.caseId] });
  });

  it('for a query, which has no subject of its own (the org names it), goes by the description', async () => {
    const org = fakeOrg();
    const made = org.addCase({ kind: 'request', subject: 'Rent - Increase', description: query.description });
    expect(await lookForRequest(org.session, { caseKind: 'ServiceRequest', request: query, attempt: { startedAt: START, baseline: [] } })).toEqual({
      found: true,
      caseId: made.caseId,
    });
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
      org.addCase({ kind: 'maintenance', subject: leak.subject, description: leak.description, reportedDate });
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
