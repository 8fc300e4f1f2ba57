/**
 * What the page shows for an English text in a language: the journeys find buttons and messages by name in
 * every language, reading the same catalogues the app is built from (src/i18n/locales/*.po).
 */
import fs from 'node:fs';
import path from 'node:path';
import { pseudoText } from '../src/i18n/pseudoText';
import { ROOT } from './harness';

const LOCALES = path.join(ROOT, 'src', 'i18n', 'locales');

/** A PO file's strings ("..." on one or more lines, with its escapes) as msgid → msgstr. */
export function readPo(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  const unquote = (s: string) => JSON.parse(s) as string;
  let key: 'msgid' | 'msgstr' | null = null;
  let id = '';
  let str = '';
  const flush = () => {
    if (id !== '') entries.set(id, str);
    id = '';
    str = '';
  };
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const start = /^(msgid|msgstr) (".*")$/.exec(line);
    if (start) {
      if (start[1] === 'msgid') flush();
      key = start[1] as 'msgid' | 'msgstr';
      if (key === 'msgid') id = unquote(start[2]);
      else str = unquote(start[2]);
    } else if (line.startsWith('"') && key) {
      if (key === 'msgid') id += unquote(line);
      else str += unquote(line);
    } else if (line === '' || line.startsWith('#')) {
      key = null;
    }
  }
  flush();
  return entries;
}

const catalogues = new Map<string, Map<string, string>>();
function catalogue(code: string): Map<string, string> {
  let found = catalogues.get(code);
  if (!found) {
    found = readPo(fs.readFileSync(path.join(LOCALES, `${code}.po`), 'utf8'));
    catalogues.set(code, found);
  }
  return found;
}

/**
 * `english` (a plain text, no placeholders) as the page shows it in `code`: its translation, or the English
 * itself while the text is not in the catalogue yet (or not translated).
 */
export function say(code: string, english: string): string {
  if (code === 'en' || !catalogue('en').has(english)) return english;
  if (code === 'pseudo') return pseudoText(english);
  return catalogue(code).get(english) || english;
}
