/**
 * A value as a SOQL string literal: single-quoted, with backslashes and single quotes escaped, so that no
 * outside text can end the literal and change the statement. Control characters get their SOQL escapes.
 */
export function soqlString(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  const escaped = text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    .replace(/\t/g, '\\t')
    .replace(/\f/g, '\\f')
    .replace(/\u0008/g, '\\b');
  return `'${escaped}'`;
}
