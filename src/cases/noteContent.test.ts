import * as fc from 'fast-check';
import {
  base64OfBytes,
  canAddNote,
  localIsoWithOffset,
  noteContent,
  noteDisplayText,
  noteHtml,
  noteTitle,
  utf8Bytes,
} from './noteContent';

describe('note content', () => {
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['Hello, world!', 'SGVsbG8sIHdvcmxkIQ=='],
    [' ', 'IA=='],
    ['café', 'Y2Fmw6k='],
    ['😀', '8J+YgA=='],
    ['€ 5 — ok', '4oKsIDUg4oCUIG9r'],
  ])('%p is Base64 of its UTF-8 bytes: %p', (text, expected) => {
    expect(noteContent(text)).toBe(expected);
  });

  it('matches a reference encoder over every kind of character', () => {
    const samples = ['ascii only', 'Ünïcödé ÿ', '日本語のノート', 'mixed 😀 and 👍🏽 emoji', 'tab\there', 'x'.repeat(1000)];
    for (const s of samples) {
      expect(noteContent(s)).toBe(Buffer.from(s, 'utf8').toString('base64'));
    }
    expect(noteContent('line\nbreak\ttab')).toBe(Buffer.from('<p>line</p><p>break\ttab</p>', 'utf8').toString('base64'));
  });

  it.each([
    ['Tap & sink <still> leaking', 'Tap &amp; sink &lt;still&gt; leaking'],
    [`say "hi" it's`, 'say &quot;hi&quot; it&#39;s'],
    ['already &amp; typed', 'already &amp;amp; typed'],
    ['<b>not bold</b>', '&lt;b&gt;not bold&lt;/b&gt;'],
    ['one\ntwo', '<p>one</p><p>two</p>'],
    ['one\r\n\r\nthree & 4', '<p>one</p><p><br></p><p>three &amp; 4</p>'],
    ['trailing\n', '<p>trailing</p><p><br></p>'],
    ['   ', '   '],
    ['مرحبا 你好 🚰', 'مرحبا 你好 🚰'],
  ])('%p is written for the org as %p', (typed, body) => {
    expect(noteHtml(typed)).toBe(body);
    expect(noteContent(typed)).toBe(Buffer.from(body, 'utf8').toString('base64'));
  });

  it.each([
    ['Tap &amp; sink &lt;still&gt; leaking', 'Tap & sink <still> leaking'],
    ['<p>one</p><p><br></p><p>three &amp; 4</p>', 'one\n\nthree & 4'],
    ['<p>one</p>\n<p>two</p>', 'one\ntwo'],
    ['a<br>b<br/>c', 'a\nb\nc'],
    ['<p><b>bold</b> and <a href="x">link</a></p><script>alert(1)</script>', 'bold and link'],
    ['&#128512; &#x41; &nbsp;', '😀 A \u00a0'],
    // A body without markup is the tenant's text: its line breaks and a bare "&" stay.
    ['plain\nold note & more', 'plain\nold note & more'],
    ['&bogus; &#0;', '&bogus; &#0;'],
    // A ">" inside a quoted value does not end the tag: nothing of it is shown.
    ['<p>before<img src="data:image/svg+xml,<svg onload=alert(1)>">after</p>', 'beforeafter'],
    ["<p class='a>b'>one</p><p title=\"x>y\">two</p>", 'one\ntwo'],
    ['<p>one</p><p data-x="<br>"><br></p><p>three</p>', 'one\n\nthree'],
    ['<img src="unclosed>left', 'left'],
  ])('a body %p read back shows %p', (body, shown) => {
    expect(noteDisplayText(body)).toBe(shown);
  });

  it('round-trips any text through the org body (line endings as new lines)', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (typed) => {
        expect(noteDisplayText(noteHtml(typed))).toBe(typed.replace(/\r\n|\r/g, '\n'));
      }),
      { numRuns: 300 },
    );
  });

  it('writes any string, lone surrogates included, as the UTF-8 Base64 of its escaped body', () => {
    const anyUnits = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({ unit: fc.integer({ min: 0xdc00, max: 0xffff }).map((u) => String.fromCharCode(u)) }),
      fc.string({ unit: fc.constantFrom('&', '<', '>', '"', "'", '\n', '\r', 'a', '\ud800', '\udfff') }),
    );
    fc.assert(
      fc.property(anyUnits, (text) => {
        expect(noteContent(text)).toBe(Buffer.from(noteHtml(text), 'utf8').toString('base64'));
        // Nothing the org refuses is ever sent: no bare special character and no bare line break.
        expect(noteHtml(text)).not.toMatch(/&(?!amp;|lt;|gt;|quot;|#39;)|[\r\n"']|<(?!\/?p>|br>)/);
      }),
      { numRuns: 500 },
    );
  });

  it('replaces a lone surrogate by U+FFFD, as TextEncoder does', () => {
    expect(utf8Bytes('a\ud800b')).toEqual([0x61, 0xef, 0xbf, 0xbd, 0x62]);
    expect(base64OfBytes([0xff, 0x00, 0x80])).toBe('/wCA');
  });
});

function fakeLocal(parts: [number, number, number, number, number, number], offsetMinutesAhead: number): Date {
  const [y, mo, d, h, mi, s] = parts;
  return {
    getFullYear: () => y,
    getMonth: () => mo - 1,
    getDate: () => d,
    getHours: () => h,
    getMinutes: () => mi,
    getSeconds: () => s,
    getTimezoneOffset: () => -offsetMinutesAhead,
  } as unknown as Date;
}

describe('note title', () => {
  it.each([
    [[2024, 3, 5, 14, 7, 9], 660, '2024-03-05T14:07:09+11:00'],
    [[2024, 12, 31, 0, 0, 0], 0, '2024-12-31T00:00:00+00:00'],
    [[2024, 3, 5, 9, 5, 3], -210, '2024-03-05T09:05:03-03:30'],
    [[2024, 7, 1, 23, 59, 59], 345, '2024-07-01T23:59:59+05:45'],
  ] as const)('local time %p at offset %p gives %p', (parts, offset, expected) => {
    expect(localIsoWithOffset(fakeLocal([...parts] as [number, number, number, number, number, number], offset))).toBe(
      expected,
    );
  });

  it('carries the device local time: reading it back gives the same moment, to the second', () => {
    const now = new Date(2024, 2, 5, 14, 7, 9, 456);
    const title = noteTitle(now);
    expect(title).toMatch(/^Tenant Note - \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    const stamp = title.slice('Tenant Note - '.length);
    expect(new Date(stamp).getTime()).toBe(Math.floor(now.getTime() / 1000) * 1000);
    expect(stamp.startsWith('2024-03-05T14:07:09')).toBe(true);
  });
});

describe('adding notes', () => {
  it.each([
    ['resolved', false],
    ['Resolved', false],
    ['RESOLVED', false],
    ['cancelled', false],
    ['CanCelled', false],
    ['Canceled', true],
    ['In Progress', true],
    ['New', true],
    ['', true],
    [' resolved', true],
    [undefined, true],
    [null, true],
  ])('status %p offers the add button: %p', (status, offered) => {
    expect(canAddNote(status)).toBe(offered);
  });
});
