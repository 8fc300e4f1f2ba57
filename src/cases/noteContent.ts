/**
 * What a tenant's note is stored as: a ContentNote whose title carries the local time of the save and whose
 * content is the text, escaped as the org requires, as UTF-8 in Base64. The org reads note content as UTF-8,
 * so encoding one byte per character would corrupt everything outside ASCII.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = 0xfffd;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = 0xfffd;
    }
    if (cp < 0x80) {
      bytes.push(cp);
    } else if (cp < 0x800) {
      bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    } else {
      bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    }
  }
  return bytes;
}

/** Standard Base64 (RFC 4648 alphabet, "=" padding) of bytes; no Buffer on React Native. */
export function base64OfBytes(bytes: ArrayLike<number>): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}${ALPHABET[(n >> 6) & 63]}=`;
  }
  return out;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

const escapeLine = (line: string) => line.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/**
 * The note body the org accepts: special characters escaped (it refuses a note holding a bare `&`, `<` or
 * `>`), and, for several lines, one paragraph per line, as the org strips bare line breaks. An empty line is
 * a paragraph holding a line break, which the org keeps where an empty paragraph may be dropped.
 */
export function noteHtml(text: string): string {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length === 1) return escapeLine(text);
  return lines.map((line) => (line === '' ? '<p><br></p>' : `<p>${escapeLine(line)}</p>`)).join('');
}

/** The note content as the org stores it: the escaped body as UTF-8, in Base64. */
export function noteContent(text: string): string {
  return base64OfBytes(utf8Bytes(noteHtml(text)));
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const cp = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return cp > 0 && cp <= 0x10ffff ? String.fromCodePoint(cp) : whole;
    }
    return NAMED[name.toLowerCase()] ?? whole;
  });
}

// A tag's insides: quoted values may hold ">" (e.g. a data URL with markup of its own); anything else may not.
// Each character has one way to match, so a long body without a closing ">" cannot make the match slow.
const TAG_INSIDE = `(?:"[^"]*"|'[^']*'|[^'">])*`;
const PARAGRAPH_OPEN = `<p(?:\\s${TAG_INSIDE})?>`;
const EMPTY_PARAGRAPH = new RegExp(`${PARAGRAPH_OPEN}\\s*<br\\s*\\/?>\\s*<\\/p>`, 'gi');
const PARAGRAPH_BREAK = new RegExp(`<\\/p>\\s*${PARAGRAPH_OPEN}`, 'gi');
const ANY_TAG = new RegExp(`<\\/?[a-z]${TAG_INSIDE}>`, 'gi');

/**
 * A note body read back from the org as the tenant typed it: paragraphs and line breaks become new lines,
 * other markup is left out (it is never shown as code), entities are decoded. A body without markup is only
 * decoded, so its own line breaks stay.
 */
export function noteDisplayText(body: string): string {
  if (!/<[a-z/!]/i.test(body)) return decodeEntities(body);
  const text = body
    // In markup a bare line break is only white space between tags.
    .replace(/\r\n|\r|\n/g, '')
    // Comments and style blocks (a word processor's paste brings both) go first: left between two
    // paragraphs they would keep the paragraphs from being seen as neighbours, and their lines would merge.
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style)[\s\S]*?<\/\1\s*>/gi, '')
    .replace(EMPTY_PARAGRAPH, '<p></p>')
    .replace(PARAGRAPH_BREAK, '\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(ANY_TAG, '')
    // A tag left with an unclosed quote: cut at its first ">".
    .replace(/<\/?[a-z][^>]*>/gi, '');
  return decodeEntities(text);
}

const pad = (n: number) => String(Math.floor(Math.abs(n))).padStart(2, '0');

/** Local time to the second with its offset from UTC, e.g. 2024-03-05T14:07:09+11:00 (never "Z"). */
export function localIsoWithOffset(date: Date): string {
  const offset = -date.getTimezoneOffset(); // minutes ahead of UTC
  const sign = offset < 0 ? '-' : '+';
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}T${time}${sign}${pad(Math.abs(offset) / 60)}:${pad(Math.abs(offset) % 60)}`;
}

export function noteTitle(now: Date = new Date()): string {
  return `Tenant Note - ${localIsoWithOffset(now)}`;
}

/** A status that reads "resolved" or "cancelled" once lower-cased closes the case to new notes. */
export function canAddNote(status: unknown): boolean {
  if (status === undefined || status === null) return true;
  const lower = String(status).toLowerCase();
  return lower !== 'resolved' && lower !== 'cancelled';
}
