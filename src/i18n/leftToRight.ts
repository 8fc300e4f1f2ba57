import { useLanguage } from './useText';
import type { TextDirection } from './languages';

// First-strong isolate would guess from the text; these values are always written left to right.
const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A value written left to right whatever the language around it (a case number, a phone number, an e-mail
 * address): in a right-to-left line the bidirectional algorithm would otherwise lay a phone number's groups
 * out right to left ("1234 9550 02"). Isolated only where the line runs right to left, so English is untouched.
 */
export function leftToRight(text: string, direction: TextDirection): string {
  return direction === 'rtl' && text !== '' ? `${LEFT_TO_RIGHT_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}` : text;
}

/** `leftToRight` in the active language's direction; the caller redraws when the language changes. */
export function useLeftToRight(): (text: string) => string {
  const { direction } = useLanguage();
  return (text) => leftToRight(text, direction);
}
