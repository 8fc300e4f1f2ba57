/**
 * Salesforce record ids: a 3-character key prefix naming the object, 12 more case-sensitive
 * characters, and a 3-character suffix that makes the 18-character form safe to compare
 * case-insensitively.
 */

export const KEY_PREFIX = {
  User: '005',
  Organization: '00D',
  Case: '500',
  RecordType: '012',
  ContentVersion: '068',
  ContentDocument: '069',
  ContentDocumentLink: '06A',
  Notification: '0Ml',
} as const;

const SUFFIX_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345';
const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** The 3-character case-safety suffix of a 15-character id. */
export function idSuffix(id15: string): string {
  let out = '';
  for (let chunk = 0; chunk < 3; chunk++) {
    let bits = 0;
    for (let i = 0; i < 5; i++) {
      const ch = id15.charCodeAt(chunk * 5 + i);
      if (ch >= 65 && ch <= 90) bits |= 1 << i;
    }
    out += SUFFIX_ALPHABET[bits];
  }
  return out;
}

/** Builds an 18-character id from a key prefix and a sequence number. */
export function makeId(prefix: string, seq: number): string {
  let n = seq;
  let tail = '';
  while (n > 0) {
    tail = BASE62[n % 62] + tail;
    n = Math.floor(n / 62);
  }
  // "8d" stands where a real org keeps its instance (pod) identifier.
  const id15 = (prefix + '8d' + tail.padStart(10, '0')).slice(0, 15);
  return id15 + idSuffix(id15);
}

const ID_SHAPE = /^[a-zA-Z0-9]{15}(?:[A-Z0-5]{3})?$/i;

/** True when `value` has the shape of a 15- or 18-character record id. */
export function isIdShape(value: string): boolean {
  return ID_SHAPE.test(value) && (value.length === 15 || value.length === 18);
}

/**
 * The canonical 18-character form of a 15- or 18-character id, or null when the text is not an
 * id. An 18-character id whose suffix does not belong to its first 15 characters is no id.
 */
export function canonicalId(value: string): string | null {
  if (!isIdShape(value)) return null;
  if (value.length === 15) return value + idSuffix(value);
  // The suffix records which of the first 15 characters are capitals, so an 18-character id
  // written in any letter case still names one record.
  const suffix = value.slice(15).toUpperCase();
  let id15 = '';
  for (let chunk = 0; chunk < 3; chunk++) {
    const bits = SUFFIX_ALPHABET.indexOf(suffix[chunk]);
    for (let i = 0; i < 5; i++) {
      const ch = value[chunk * 5 + i];
      id15 += bits & (1 << i) ? ch.toUpperCase() : ch.toLowerCase();
    }
  }
  return idSuffix(id15) === suffix ? id15 + suffix : null;
}
