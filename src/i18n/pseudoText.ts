/**
 * How the development language writes English (see ./pseudo): accented letters, and a padding of tildes that
 * makes a text about 40% longer. Apart from the catalogue, so the journeys can name what the page shows.
 */
const ACCENTED: Record<string, string> = Object.fromEntries(
  [...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((c, i) => [c, [...'åƀçðéƒĝĥîĵķļɱñöþǫŕšţûṽŵẋýžÅƁÇÐÉƑĜĤÎĴĶĻṀÑÖÞǪŔŠŢÛṼŴẊÝŽ'][i]]),
);

export const accent = (text: string): string => [...text].map((c) => ACCENTED[c] ?? c).join('');

/** The tildes after a text of `length` visible characters. */
export const paddingFor = (length: number): string => '~'.repeat(Math.max(1, Math.round(length * 0.4) - 3));

/** A plain text (no placeholders) as the development language shows it. */
export const pseudoText = (text: string): string => `[${accent(text)} ${paddingFor(text.length)}]`;
