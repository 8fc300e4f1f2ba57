/*
 * Holds two routes to the same text together: the catalogue's token lists and `pseudoText`.
 */
import { messages as english } from './locales/en.po';
import { pseudoCatalogue } from './pseudo';
import { pseudoText } from './pseudoText';

describe('the development language', () => {
  it('writes every plain text of the catalogue as the journeys expect to find it', () => {
    const pseudo = pseudoCatalogue();
    const plain = Object.entries(english).filter(([, m]) => typeof m === 'string' || (Array.isArray(m) && m.every((t) => typeof t === 'string')));
    expect(plain.length).toBeGreaterThan(0);
    for (const [id, message] of plain) {
      // A compiled message may be split into several strings; joined, they give the length the
      // padding is counted from.
      const source = typeof message === 'string' ? message : (message as string[]).join('');
      expect((pseudo[id] as string[]).join('')).toBe(pseudoText(source));
    }
    // Eight letters: round(3.2) - 3 is 0, raised to the minimum of one tilde.
    expect(pseudoText('Settings')).toBe('[Šéţţîñĝš ~]');
  });
});
