import { soqlString } from './soql';

describe('soqlString', () => {
  it.each([
    ['a plain id', '005000000000001AAA', "'005000000000001AAA'"],
    ['the empty text', '', "''"],
    ['absent values', undefined, "''"],
    ['a single quote', "O'Brien", "'O\\'Brien'"],
    ['a backslash', 'a\\b', "'a\\\\b'"],
    ['a backslash before a quote', "\\'", "'\\\\\\''"],
    ['line breaks and tabs', 'a\nb\rc\td', "'a\\nb\\rc\\td'"],
    ['a double quote, which needs no escape', 'say "hi"', "'say \"hi\"'"],
  ])('quotes %s', (_name, value, expected) => {
    expect(soqlString(value)).toBe(expected);
  });

  it.each([
    ["' OR Id != '"],
    ["x' OR Name LIKE '%"],
    ["\\' OR Id != \\'"],
    ["005' AND Id != '"],
    ["'; DELETE FROM User; --"],
  ])('keeps the injection attempt %j inside one literal', (attempt) => {
    const literal = soqlString(attempt);
    // Walk the literal as the SOQL lexer does: it must end exactly at its last character.
    expect(literal.startsWith("'")).toBe(true);
    let i = 1;
    while (i < literal.length) {
      const ch = literal[i];
      if (ch === '\\') {
        i += 2;
        continue;
      }
      if (ch === "'") break;
      i += 1;
    }
    expect(i).toBe(literal.length - 1);
  });
});
