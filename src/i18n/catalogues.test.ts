/*
 * Tries the catalogue check on small catalogues built in memory, each with the exact faults it
 * must give, then runs it on the real files in `locales`, where the list must come back empty. The
 * first half is what gives an empty list in the second its meaning.
 */
import fs from 'node:fs';
import path from 'node:path';
import { catalogueFaults } from '../testing/catalogueCheck';
import { LANGUAGES, SOURCE_LANGUAGE } from './languages';

const LOCALES = path.join(__dirname, 'locales');
const read = (code: string) => fs.readFileSync(path.join(LOCALES, `${code}.po`), 'utf8');

/**
 * Each entry ends in a newline and the join adds another, so a blank line parts the entries.
 * `JSON.stringify` supplies the quotes and escapes.
 */
const po = (...entries: [string, string][]) => entries.map(([id, str]) => `msgid ${JSON.stringify(id)}\nmsgstr ${JSON.stringify(str)}\n`).join('\n');
/**
 * The English text is the id itself, so an empty `msgstr` is no fault here, while in a translation
 * it counts as missing.
 */
const SOURCE = po(['Try again', ''], ['Updated on {date}', ''], ['{n, plural, one {# case} other {# cases}}', '']);

describe('the catalogue check', () => {
  it.each<[string, string, string[]]>([
    ['a complete catalogue', po(['Try again', 'Thử lại'], ['Updated on {date}', 'Cập nhật ngày {date}'], ['{n, plural, one {# case} other {# cases}}', '{n, plural, other {# hồ sơ}}']), []],
    [
      'a message left out, and one left untranslated',
      po(['Updated on {date}', '']),
      ['missing: "Try again"', 'missing: "Updated on {date}"', 'missing: "{n, plural, one {# case} other {# cases}}"'],
    ],
    [
      'a placeholder renamed, and a plural whose count is lost',
      po(['Try again', 'Thử lại'], ['Updated on {date}', 'Cập nhật ngày {day}'], ['{n, plural, one {# case} other {# cases}}', 'hồ sơ']),
      [
        'placeholders of "Updated on {date}": date in English, day in the translation',
        'placeholders of "{n, plural, one {# case} other {# cases}}": n in English, none in the translation',
      ],
    ],
    [
      'a placeholder added that the code never gives',
      po(['Try again', 'Thử lại {name}'], ['Updated on {date}', 'Cập nhật ngày {date}'], ['{n, plural, one {# case} other {# cases}}', '{n, plural, other {# hồ sơ}}']),
      ['placeholders of "Try again": none in English, name in the translation'],
    ],
  ])('%s', (_name, catalogue, faults) => {
    // `toEqual` compares order too: the faults follow the order of the source's messages.
    expect(catalogueFaults(SOURCE, catalogue)).toEqual(faults);
  });

  it('refuses a translation that is no message', () => {
    const faults = catalogueFaults(SOURCE, po(['Try again', 'Thử lại'], ['Updated on {date}', 'Cập nhật ngày {date'], ['{n, plural, one {# case} other {# cases}}', '{n, plural, other {# hồ sơ}}']));
    // The single element also demands that the broken text is not reported a second time for its
    // lost placeholder. What follows the quoted message is left open.
    expect(faults).toEqual([expect.stringMatching(/^not a message: "Cập nhật ngày \{date"/)]);
  });
});

describe("the app's catalogues", () => {
  const others = LANGUAGES.filter((l) => l.load && !l.development).map((l) => l.code);

  it('has one catalogue for each language listed, and none other', () => {
    const files = fs.readdirSync(LOCALES).filter((f) => f.endsWith('.po')).map((f) => f.slice(0, -3)).sort();
    // Sorting both sides leaves only the sets to compare: a listed language without a file fails,
    // and so does a file for an unlisted one.
    expect(files).toEqual([SOURCE_LANGUAGE, ...others].sort());
  });

  it.each(others)('%s translates every English message, with its placeholders', (code) => {
    expect(catalogueFaults(read(SOURCE_LANGUAGE), read(code))).toEqual([]);
  });

});
