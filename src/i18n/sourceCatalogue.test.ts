/*
 * Keeps the code and the English catalogue in step. It walks the source tree for files that define
 * messages, runs Lingui's extractor over each, and compares the texts found with those parsed from
 * en.po. A text missing on either side fails the test.
 */
import { extractor } from '@lingui/cli/api';
import { getConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-po';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

/** The app's files that take texts from the catalogue (tests aside). */
function filesWithMessages(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : filesWithMessages(file);
    if (!/\.tsx?$/.test(entry.name) || /\.(test|d)\.tsx?$/.test(entry.name)) return [];
    // A module kept free of the macros writes its descriptors out, marked /*i18n*/ for the extractor.
    const text = fs.readFileSync(file, 'utf8');
    return text.includes('@lingui/core/macro') || text.includes('/*i18n*/') ? [file] : [];
  });
}

describe('the English catalogue', () => {
  it('holds exactly the messages the code has (run `npm run i18n:extract` after changing a text)', async () => {
    const config = getConfig({ cwd: ROOT, skipValidation: true });
    const inCode = new Map<string, string>();
    for (const file of filesWithMessages(path.join(ROOT, 'src'))) {
      // Keyed by id, so a message used in several files counts once; one without a separate text
      // uses its id.
      await extractor.extract(file, fs.readFileSync(file, 'utf8'), (m) => inCode.set(m.id, m.message ?? m.id), { linguiConfig: config });
    }
    const catalogue = formatter().parse(fs.readFileSync(path.join(ROOT, 'src/i18n/locales/en.po'), 'utf8'), {
      locale: 'en',
      sourceLocale: 'en',
      filename: 'en.po',
    }) as Record<string, { message?: string; obsolete?: boolean }>;
    // Obsolete entries stay in the PO file after their text leaves the code, so they are not
    // compared.
    const inCatalogue = Object.entries(catalogue).filter(([, m]) => !m.obsolete).map(([, m]) => m.message);
    // Guards against a walk that finds next to nothing.
    expect(inCode.size).toBeGreaterThan(10);
    // Both sides are sorted because file order and catalogue order need not agree.
    expect([...inCode.values()].sort()).toEqual(inCatalogue.sort());
  });
});
