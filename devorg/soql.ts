/**
 * The SOQL subset the org answers: SELECT fields FROM object [WHERE cond AND cond ...]
 * [ORDER BY field [ASC|DESC]] [LIMIT n], where a condition is `field = value` or
 * `field != value` (also `<>`) and a value is a single-quoted string literal, null, true or false.
 * Everything else is MALFORMED_QUERY, as the org would answer for statements it cannot parse.
 */

export class SoqlError extends Error {
  constructor(
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
  }
}

export type SoqlValue = { kind: 'string'; value: string } | { kind: 'null' } | { kind: 'boolean'; value: boolean };

export interface Condition {
  field: string;
  op: '=' | '!=';
  value: SoqlValue;
}

export interface SoqlQuery {
  fields: string[];
  object: string;
  where: Condition[];
  orderBy?: { field: string; desc: boolean };
  limit?: number;
}

type Token =
  | { t: 'ident'; v: string; pos: number }
  | { t: 'string'; v: string; pos: number }
  | { t: 'number'; v: string; pos: number }
  | { t: 'op'; v: string; pos: number }
  | { t: 'comma'; pos: number }
  | { t: 'paren'; v: string; pos: number }
  | { t: 'eof'; pos: number };

const malformed = (message: string): SoqlError => new SoqlError('MALFORMED_QUERY', message);

/** Decodes the body of a string literal; `raw` is the text between the quotes. */
function decodeLiteral(raw: string): string {
  let out = '';
  for (let i = 0; i < raw.length; i++) {
    const ch = raw[i];
    if (ch !== '\\') {
      out += ch;
      continue;
    }
    const next = raw[i + 1];
    const simple: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', '"': '"', "'": "'", '\\': '\\' };
    if (next !== undefined && next in simple) {
      out += simple[next];
      i++;
    } else if (next === 'u' && /^[0-9a-fA-F]{4}$/.test(raw.slice(i + 2, i + 6))) {
      out += String.fromCharCode(parseInt(raw.slice(i + 2, i + 6), 16));
      i += 5;
    } else {
      // \_ and \% are legal in LIKE patterns only, and LIKE is not part of this subset.
      const seq = '\\' + (next ?? '');
      throw malformed(`Invalid string literal '${raw}'. Illegal character sequence '${seq}' in string literal.`);
    }
  }
  return out;
}

function tokenize(q: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < q.length) {
    const ch = q[i];
    if (/\s/.test(ch)) {
      i++;
    } else if (/[A-Za-z_]/.test(ch)) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z_][A-Za-z0-9_]*)*/.exec(q.slice(i))!;
      tokens.push({ t: 'ident', v: m[0], pos: i });
      i += m[0].length;
    } else if (/[0-9]/.test(ch)) {
      const m = /^[0-9]+(?:\.[0-9]+)?/.exec(q.slice(i))!;
      tokens.push({ t: 'number', v: m[0], pos: i });
      i += m[0].length;
    } else if (ch === "'") {
      // A backslash always escapes the next character; a doubled quote is not an escape.
      let j = i + 1;
      while (j < q.length && q[j] !== "'") j += q[j] === '\\' ? 2 : 1;
      if (j >= q.length) throw malformed(`unterminated string literal at column ${i + 1}`);
      tokens.push({ t: 'string', v: decodeLiteral(q.slice(i + 1, j)), pos: i });
      i = j + 1;
    } else if (ch === ',') {
      tokens.push({ t: 'comma', pos: i });
      i++;
    } else if (ch === '(' || ch === ')') {
      tokens.push({ t: 'paren', v: ch, pos: i });
      i++;
    } else {
      const m = /^(!=|<>|<=|>=|=|<|>)/.exec(q.slice(i));
      if (!m) throw malformed(`unexpected token: '${ch}'`);
      tokens.push({ t: 'op', v: m[0], pos: i });
      i += m[0].length;
    }
  }
  tokens.push({ t: 'eof', pos: q.length });
  return tokens;
}

const RESERVED = new Set(['select', 'from', 'where', 'and', 'or', 'not', 'order', 'by', 'limit', 'asc', 'desc', 'null', 'true', 'false', 'like', 'in', 'group', 'having', 'offset']);

function describe(t: Token): string {
  if (t.t === 'eof') return '<EOF>';
  if (t.t === 'comma') return ',';
  if (t.t === 'string') return `'${t.v}'`;
  return t.v;
}

export function parseSoql(text: string): SoqlQuery {
  const tokens = tokenize(text);
  let p = 0;
  const peek = () => tokens[p];
  const unexpected = (t: Token): SoqlError => malformed(`unexpected token: '${describe(t)}' at column ${t.pos + 1}`);
  const keyword = (kw: string): boolean => {
    const t = peek();
    if (t.t === 'ident' && t.v.toLowerCase() === kw) {
      p++;
      return true;
    }
    return false;
  };
  const expectKeyword = (kw: string) => {
    if (!keyword(kw)) throw unexpected(peek());
  };
  const fieldName = (): string => {
    const t = peek();
    if (t.t !== 'ident' || RESERVED.has(t.v.toLowerCase())) throw unexpected(t);
    p++;
    return t.v;
  };

  expectKeyword('select');
  const fields: string[] = [fieldName()];
  while (peek().t === 'comma') {
    p++;
    fields.push(fieldName());
  }
  expectKeyword('from');
  const object = fieldName();
  const where: Condition[] = [];
  if (keyword('where')) {
    do {
      const field = fieldName();
      const opTok = peek();
      if (opTok.t !== 'op' || !['=', '!=', '<>'].includes(opTok.v)) throw unexpected(opTok);
      p++;
      const vt = peek();
      let value: SoqlValue;
      if (vt.t === 'string') value = { kind: 'string', value: vt.v };
      else if (vt.t === 'ident' && vt.v.toLowerCase() === 'null') value = { kind: 'null' };
      else if (vt.t === 'ident' && (vt.v.toLowerCase() === 'true' || vt.v.toLowerCase() === 'false')) {
        value = { kind: 'boolean', value: vt.v.toLowerCase() === 'true' };
      } else throw unexpected(vt);
      p++;
      where.push({ field, op: opTok.v === '=' ? '=' : '!=', value });
    } while (keyword('and'));
  }
  let orderBy: SoqlQuery['orderBy'];
  if (keyword('order')) {
    expectKeyword('by');
    const field = fieldName();
    let desc = false;
    if (keyword('desc')) desc = true;
    else keyword('asc');
    orderBy = { field, desc };
  }
  let limit: number | undefined;
  if (keyword('limit')) {
    const t = peek();
    if (t.t !== 'number' || !/^[0-9]+$/.test(t.v)) throw unexpected(t);
    p++;
    limit = Number(t.v);
  }
  if (peek().t !== 'eof') throw unexpected(peek());
  const seen = new Set<string>();
  for (const f of fields) {
    const k = f.toLowerCase();
    if (seen.has(k)) throw malformed(`duplicate field selected: ${f}`);
    seen.add(k);
  }
  return { fields, object, where, orderBy, limit };
}

/** Quotes a text as a SOQL string literal (for code that builds statements). */
export function soqlLiteral(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}
