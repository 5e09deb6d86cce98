// Puts bound values into a statement's text as quoted literals, so that several statements can go
// to the server as one simple-protocol message (which carries no parameters). Placeholders inside
// strings, quoted names, dollar-quoted bodies and comments are left alone.
import pg from 'pg';

// The driver's own conversion of a bound value to text; its type declarations leave it out.
const { prepareValue } = (pg as unknown as { utils: { prepareValue(value: unknown): unknown } }).utils;

/** The value as the driver would bind it, as a literal of unknown type (the server infers it, as it does for a parameter). */
export function literal(value: unknown): string {
  const prepared = prepareValue(value);
  if (prepared === null || prepared === undefined) return 'NULL';
  if (Buffer.isBuffer(prepared)) return `'\\x${prepared.toString('hex')}'`;
  const text = String(prepared);
  // The message is a C string: a NUL would cut it. Bound, the server refuses such a value with this error.
  if (text.includes('\0')) throw Object.assign(new Error('invalid byte sequence for encoding "UTF8": 0x00'), { code: '22021', severity: 'ERROR' });
  return pg.escapeLiteral(text);
}

const identChar = /[A-Za-z0-9_$\u0080-\uffff]/;
const dollarTag = /\$(?:[A-Za-z_\u0080-\uffff][A-Za-z0-9_\u0080-\uffff]*)?\$/y;

/** Where the quoted or commented part starting at i ends (the index after it). */
function skipQuoted(sql: string, i: number): number {
  const ch = sql[i];
  if (ch === "'") {
    // E'...' takes backslash escapes; elsewhere (standard_conforming_strings) a backslash is plain.
    const escapes = (sql[i - 1] === 'E' || sql[i - 1] === 'e') && !identChar.test(sql[i - 2] ?? ' ');
    let j = i + 1;
    while (j < sql.length) {
      if (escapes && sql[j] === '\\') j += 2;
      else if (sql[j] === "'") return j + 1; // a doubled quote reads as two strings, which is the same here
      else j += 1;
    }
    return sql.length;
  }
  if (ch === '"') {
    const end = sql.indexOf('"', i + 1);
    return end < 0 ? sql.length : end + 1;
  }
  if (ch === '-') {
    const end = sql.indexOf('\n', i);
    return end < 0 ? sql.length : end + 1;
  }
  if (ch === '/') {
    // Block comments nest.
    let depth = 0;
    let j = i;
    while (j < sql.length) {
      if (sql.startsWith('/*', j)) {
        depth += 1;
        j += 2;
      } else if (sql.startsWith('*/', j)) {
        depth -= 1;
        j += 2;
        if (depth === 0) return j;
      } else j += 1;
    }
    return sql.length;
  }
  // A dollar-quoted body: $tag$ ... $tag$
  dollarTag.lastIndex = i;
  const tag = dollarTag.exec(sql)?.[0];
  if (!tag) return i + 1;
  const end = sql.indexOf(tag, i + tag.length);
  return end < 0 ? sql.length : end + tag.length;
}

export function inlineParams(sql: string, params: readonly unknown[]): string {
  if (params.length === 0) return sql;
  let out = '';
  let from = 0;
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i];
    const starts =
      ch === "'" || ch === '"' || (ch === '-' && sql[i + 1] === '-') || (ch === '/' && sql[i + 1] === '*') || (ch === '$' && !/[0-9]/.test(sql[i + 1] ?? ''));
    if (starts && !(ch === '$' && identChar.test(sql[i - 1] ?? ' '))) {
      i = skipQuoted(sql, i);
      continue;
    }
    if (ch === '$' && !identChar.test(sql[i - 1] ?? ' ')) {
      let j = i + 1;
      while (j < sql.length && sql[j] >= '0' && sql[j] <= '9') j += 1;
      const n = Number(sql.slice(i + 1, j));
      if (n < 1 || n > params.length) throw Object.assign(new Error(`there is no parameter $${n}`), { code: '42P02' });
      out += sql.slice(from, i) + literal(params[n - 1]);
      from = j;
      i = j;
      continue;
    }
    i += 1;
  }
  return out + sql.slice(from);
}
