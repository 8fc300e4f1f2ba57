/**
 * What makes a catalogue fit to ship beside the English source: every source message translated, with the same
 * placeholders, and every translation a message Lingui can compile. Run over the real catalogues by
 * src/i18n/catalogues.test.ts (so in `npm test`); kept apart from it so a broken catalogue can be shown failing.
 */
import { formatter } from '@lingui/format-po';
import { compileMessageOrThrow, type CompiledMessage } from '@lingui/message-utils/compileMessage';

interface Entry {
  message?: string;
  translation?: string;
  obsolete?: boolean;
}

const parse = (po: string) => formatter().parse(po, { locale: null, sourceLocale: 'en', filename: 'x.po' }) as Record<string, Entry>;

/** The names of a message's placeholders, plural and select arguments, inside branches too. */
function placeholders(message: CompiledMessage, into = new Set<string>()): Set<string> {
  for (const token of message) {
    if (typeof token === 'string') continue;
    into.add(token[0]);
    const branches = token[2];
    if (typeof branches === 'object' && branches !== null) {
      for (const branch of Object.values(branches)) if (Array.isArray(branch)) placeholders(branch as CompiledMessage, into);
    }
  }
  return into;
}

const names = (set: Set<string>) => [...set].sort().join(', ') || 'none';

/** Every fault of `catalogue` against `source` (both PO texts), one line each; none when it is fit. */
export function catalogueFaults(source: string, catalogue: string): string[] {
  const faults: string[] = [];
  const wanted = parse(source);
  const given = parse(catalogue);
  for (const [id, entry] of Object.entries(wanted)) {
    if (entry.obsolete) continue;
    const text = entry.message ?? id;
    const translation = given[id]?.translation;
    if (!translation || given[id]?.obsolete) {
      faults.push(`missing: "${text}"`);
      continue;
    }
    let compiled: CompiledMessage;
    try {
      compiled = compileMessageOrThrow(translation);
    } catch (error) {
      faults.push(`not a message: "${translation}" (${error instanceof Error ? error.message : String(error)})`);
      continue;
    }
    const expected = names(placeholders(compileMessageOrThrow(text)));
    const found = names(placeholders(compiled));
    if (expected !== found) faults.push(`placeholders of "${text}": ${expected} in English, ${found} in the translation`);
  }
  return faults;
}
