/**
 * fast-check arbitraries for replies a server should never send and sometimes does: wrong types, nulls,
 * huge and broken texts, lists where records belong and records with any members missing.
 */
import * as fc from 'fast-check';

const HUGE = 200_000;

/** Texts that are not what was asked for: broken JSON, markup, lone surrogates, huge ones. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    'null',
    'undefined',
    'NaN',
    '-0',
    '1e309',
    '<html><body>502 Bad Gateway</body></html>',
    '{"truncated":',
    '[{"caseId":"500',
    '"unterminated',
    '\u0000',
    '\ud800',
    '2024-02-30',
    '2024-13-01T25:61:61Z',
    '0000-00-00',
    '+275760-09-13T00:00:00Z',
    '__proto__',
    'constructor',
    'toString',
    '&amp;amp;&amp;',
  ),
  fc.constant('x'.repeat(HUGE)),
  fc.constant('9'.repeat(400)),
  fc.constant(`2024-01-01${'0'.repeat(HUGE)}`),
  fc.constant(`${'['.repeat(20_000)}${']'.repeat(20_000)}`),
);

/** Any value a parsed reply can hold, the absent one, and a few numbers JSON cannot carry. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: hostileText },
  { weight: 1, arbitrary: fc.constantFrom(undefined, null, true, false, 0, -0, -1, 1e308, -1e308, 0.005, NaN, Infinity) },
);

/** A record with these members, each missing or holding a hostile value. */
export function hostileRecord(keys: readonly string[], member: fc.Arbitrary<unknown> = hostileValue) {
  return fc.record(Object.fromEntries(keys.map((k) => [k, member])) as Record<string, fc.Arbitrary<unknown>>, {
    requiredKeys: [],
  });
}

/** In place of a reply of shape `shape`: that shape, a list of it, or anything else at all. */
export function hostileReply(shape: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: shape }, { weight: 1, arbitrary: fc.array(shape, { maxLength: 3 }) }, { weight: 2, arbitrary: hostileValue });
}

/** A value as the JSON text an Apex String reply wraps it in (or a text that is not JSON). */
export function asJsonText(value: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(value.map((v) => JSON.stringify(v) ?? 'undefined'), hostileText, hostileValue);
}

/** Runs of each property: enough to reach the corners, few enough for a quick suite. */
export const RUNS = { numRuns: 300 };
