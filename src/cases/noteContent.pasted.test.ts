import { noteDisplayText, utf8Bytes } from './noteContent';

// Bodies as a real org holds text pasted from a word processor, and what the tenant must read.
describe('a note body pasted from a word processor', () => {
  it.each([
    ['fragment comments', '<!--StartFragment--><p>Tap still drips</p><!--EndFragment-->', 'Tap still drips'],
    ['paragraphs with attributes', '<p class="MsoNormal">First line</p><p class="MsoNormal" style="margin:0">Second line</p>', 'First line\nSecond line'],
    ['a comment between paragraphs', '<p>One</p><!-- [if gte mso 9] --><p>Two</p>', 'One\nTwo'],
    ['a comment holding markup', '<p>Before</p><!--<p>hidden</p>--><p>After</p>', 'Before\nAfter'],
    ['a style block between paragraphs', '<p>Mould in</p><style>p.MsoNormal{margin:0}</style><p>the bathroom</p>', 'Mould in\nthe bathroom'],
    ['an empty Word paragraph', '<p class="MsoNormal">Para one</p><p class="MsoNormal"><o:p>&nbsp;</o:p></p><p class="MsoNormal">Para two</p>', 'Para one\n\u00a0\nPara two'],
    ['&apos;', '<p>It&apos;s fixed</p>', "It's fixed"],
    ['&apos; without markup', 'Tenant&apos;s note', "Tenant's note"],
  ])('%s', (_name, body, shown) => {
    expect(noteDisplayText(body)).toBe(shown);
  });

  it.each([
    ['decimal', '&#2000000;'],
    ['hexadecimal', '&#x110000;'],
  ])('an entity beyond Unicode (%s) is kept as written, without throwing', (_name, entity) => {
    expect(() => noteDisplayText(`<p>odd ${entity} here</p>`)).not.toThrow();
    expect(noteDisplayText(`<p>odd ${entity} here</p>`)).toBe(`odd ${entity} here`);
  });
});

describe('UTF-8 lengths at the boundaries', () => {
  it.each([
    ['U+007F', 1, '\u007f'],
    ['U+0080', 2, '\u0080'],
    ['U+07FF', 2, '\u07ff'],
    ['U+0800', 3, '\u0800'],
    ['U+FFFF', 3, '\uffff'],
    ['U+10000', 4, '\u{10000}'],
    ['U+10FFFF', 4, '\u{10ffff}'],
  ])('%s takes %d bytes', (_name, length, text) => {
    expect(utf8Bytes(text)).toHaveLength(length);
    expect(utf8Bytes(text)).toEqual([...Buffer.from(text, 'utf8')]);
  });
});
