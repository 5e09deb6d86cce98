// Parses the PostgREST query dialect into a small syntax tree. Pure: no schema, no SQL.
import { RestError } from './errors';
import { MAX_SELECT_ITEMS } from './answer-size';
import { checkFilterBudget, FILTER_LIMITS } from './filter-budget';
import { regexRefusal } from './regex-guard';

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'match' | 'imatch' | 'is' | 'in';
const ops = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'in']);
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

/** One step into a JSON value: `->` keeps JSON, `->>` gives text; a whole number is an array index. */
export interface JsonStep {
  op: '->' | '->>';
  key: string;
  index: boolean;
}

/** A column, optionally followed by a JSON path; `path` is absent for a plain column. */
export interface Field {
  column: string;
  path?: JsonStep[];
}

type Cond<Op, V> = Field & { kind: 'cond'; op: Op; negate: boolean; value: V };
export type Filter =
  | Cond<Exclude<FilterOp, 'is' | 'in'>, string>
  | Cond<'is', IsValue>
  | Cond<'in', string[]>
  | { kind: 'group'; conj: 'and' | 'or'; negate: boolean; items: Filter[] };

export interface SelectItem extends Field {
  /** '*' for every column. */
  alias?: string;
  /** A type name, letters, digits and underscores only. */
  cast?: string;
}

export interface OrderItem extends Field {
  desc: boolean;
  nulls?: 'first' | 'last';
}

export interface ParsedQuery {
  select: SelectItem[];
  filters: Filter[];
  order: OrderItem[];
  limit?: number;
  offset?: number;
  onConflict?: string[];
  columns?: string[];
}

/** Parameters that are never filters. */
const reserved = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

function bad(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

function parseCount(name: string, text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw bad(`"failed to parse ${name} parameter (${text.slice(0, 60)})"`);
  return Number(text);
}

/** Splits on commas outside parentheses and double quotes. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      current += ch;
      if (ch === '\\' && i + 1 < text.length) current += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) throw bad('unbalanced parentheses', text.slice(0, 200));
    } else if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  if (quoted) throw bad('unterminated quoted value', text.slice(0, 200));
  if (depth !== 0) throw bad('unbalanced parentheses', text.slice(0, 200));
  parts.push(current);
  return parts;
}

/** A value inside a logic tree or an in-list may be double-quoted, with backslash escapes. */
function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/** Characters of an unquoted name; a '-' belongs to the name unless it starts an arrow. */
const NAME_CHAR = /[\p{L}\p{N}_$ ]/u;

function fieldRefusal(text: string, at: number, what: string): RestError {
  return bad(
    `"failed to parse ${what} (${text.slice(0, 100)})"`,
    `unexpected "${text.slice(at, at + 20)}" where a column name was expected`,
  );
}

// Module-level rather than closures inside readField: a closure made on every call of a function
// this hot costs more than the reading itself once the loader has given each its name.
function readName(text: string, i: number, at: number, what: string): { name: string; end: number } {
  if (text[i] === '"') {
    let name = '';
    let j = i + 1;
    for (; j < text.length && text[j] !== '"'; j++) {
      if (text[j] === '\\' && j + 1 < text.length) j++;
      name += text[j];
    }
    if (j >= text.length || name === '') throw fieldRefusal(text, at, what);
    return { name, end: j + 1 };
  }
  let j = i;
  while (j < text.length && (NAME_CHAR.test(text[j]) || (text[j] === '-' && text[j + 1] !== '>'))) j++;
  const name = text.slice(i, j).trim();
  if (name === '') throw fieldRefusal(text, at, what);
  return { name, end: j };
}

/** Reads a field (`name`, `"quoted name"`, then any `->key` / `->>key` steps) from `text` at `at`. */
export function readField(text: string, at: number, what: string): { field: Field; end: number } {
  const head = readName(text, at, at, what);
  const field: Field = { column: head.name };
  let i = head.end;
  while (text.startsWith('->', i)) {
    const op = text.startsWith('->>', i) ? '->>' : '->';
    i += op.length;
    const index = /^-?\d+/.exec(text.slice(i));
    let key: string;
    let isIndex = false;
    const after = index ? i + index[0].length : i;
    const nameGoesOn = NAME_CHAR.test(text[after] ?? '') || (text[after] === '-' && text[after + 1] !== '>');
    if (index && !nameGoesOn) {
      key = index[0];
      isIndex = true;
      i += index[0].length;
    } else {
      const k = readName(text, i, at, what);
      key = k.name;
      i = k.end;
    }
    (field.path ??= []).push({ op, key, index: isIndex });
  }
  return { field, end: i };
}

function wholeField(text: string, what: string): Field {
  const { field, end } = readField(text, 0, what);
  if (end !== text.length) throw bad(`"failed to parse ${what} (${text.slice(0, 100)})"`, `unexpected "${text.slice(end, end + 20)}"`);
  return field;
}

const AGGREGATE = /^(?:.*\.)?(count|sum|avg|min|max)\(\)(::\w+)?$/;

export function parseSelect(text: string): SelectItem[] {
  const items: SelectItem[] = [];
  for (const raw of splitTopLevel(text)) {
    const part = raw.trim();
    if (part === '') continue;
    if (AGGREGATE.test(part.replace(/^[^:(]*:(?!:)/, ''))) {
      throw new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed', `aggregate in select (${part.slice(0, 100)})`);
    }
    if (part.includes('(') || part.startsWith('...')) throw bad('resource embedding and spreads are not supported', part.slice(0, 200));
    if (part === '*') {
      items.push({ column: '*' });
      continue;
    }
    items.push(selectItem(part));
  }
  if (items.length > MAX_SELECT_ITEMS) throw bad('"too many select items"', `a select list holds at most ${MAX_SELECT_ITEMS} items`);
  return items.length ? items : [{ column: '*' }];
}

/** `[alias:]field[::cast]`, where field may carry a JSON path. */
function selectItem(part: string): SelectItem {
  let start = 0;
  let alias: string | undefined;
  // An alias is a name followed by a single ':'.
  try {
    const a = readField(part, 0, 'select parameter');
    if (!a.field.path && part[a.end] === ':' && part[a.end + 1] !== ':') {
      alias = a.field.column;
      start = a.end + 1;
    }
  } catch {
    // Not an alias: the field itself is read (and refused) below.
  }
  const { field, end } = readField(part, start, 'select parameter');
  const item: SelectItem = { ...field };
  if (alias !== undefined) item.alias = alias;
  let rest = part.slice(end);
  const cast = /^::([A-Za-z_][A-Za-z0-9_]{0,62})/.exec(rest);
  if (cast) {
    item.cast = cast[1];
    rest = rest.slice(cast[0].length);
  }
  if (rest.trim() !== '') throw bad(`"failed to parse select parameter (${part.slice(0, 100)})"`, `unexpected "${rest.slice(0, 20)}"`);
  return item;
}

export function parseOrder(text: string): OrderItem[] {
  return splitTopLevel(text)
    .filter((p) => p.trim() !== '')
    .map((raw) => {
      const part = raw.trim();
      const { field, end } = readField(part, 0, 'order parameter');
      const item: OrderItem = { ...field, desc: false };
      const rest = part.slice(end);
      if (rest !== '' && !rest.startsWith('.')) throw bad(`"failed to parse order (${part.slice(0, 100)})"`);
      for (const mod of rest === '' ? [] : rest.slice(1).split('.')) {
        if (mod === 'asc') item.desc = false;
        else if (mod === 'desc') item.desc = true;
        else if (mod === 'nullsfirst') item.nulls = 'first';
        else if (mod === 'nullslast') item.nulls = 'last';
        else throw bad(`"failed to parse order (${part.slice(0, 100)})"`);
      }
      return item;
    });
}

/** "op.value" or "not.op.value"; inTree says whether values may be quoted. */
export function parseCondition(key: string, expr: string, inTree: boolean): Filter {
  const field = wholeField(key, 'filter');
  const column = field.column;
  let negate = false;
  let rest = expr;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!ops.has(op) || dot < 0) throw bad(`"failed to parse filter (${expr.slice(0, 100)})"`, `unknown or incomplete operator in ${column}`);
  const raw = rest.slice(dot + 1);
  if (op === 'is') {
    const v = raw.toLowerCase();
    if (v !== 'null' && v !== 'true' && v !== 'false' && v !== 'unknown') throw bad(`"failed to parse filter (${expr.slice(0, 100)})"`);
    return { ...field, kind: 'cond', op, negate, value: v };
  }
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')'))
      throw bad(`"failed to parse filter (${expr.slice(0, 100)})"`, 'in needs a list in parentheses');
    const inner = raw.slice(1, -1);
    const values = inner === '' ? [] : splitTopLevel(inner).map((v) => unquote(v));
    return { ...field, kind: 'cond', op, negate, value: values };
  }
  const value = inTree ? unquote(raw) : raw;
  if (op === 'match' || op === 'imatch') {
    const why = regexRefusal(value);
    if (why) throw bad(`"regular expression refused (${column})"`, why);
  }
  return { ...field, kind: 'cond', op: op as Exclude<FilterOp, 'is' | 'in'>, negate, value };
}

/** The inside of "(...)" of or=/and=: a list of conditions and nested groups, at most FILTER_LIMITS.depth deep. */
export function parseLogic(conj: 'and' | 'or', negate: boolean, text: string, depth = 1): Filter {
  if (!text.startsWith('(') || !text.endsWith(')')) throw bad(`"failed to parse logic tree (${text.slice(0, 100)})"`);
  if (depth > FILTER_LIMITS.depth) throw bad('"logic tree too deep"', `logic trees nest at most ${FILTER_LIMITS.depth} deep`);
  const inner = text.slice(1, -1);
  const items = splitTopLevel(inner).map((part): Filter => {
    const p = part.trim();
    const group = /^(not\.)?(and|or)(\(.*\))$/s.exec(p);
    if (group) return parseLogic(group[2] as 'and' | 'or', !!group[1], group[3], depth + 1);
    const { end } = readField(p, 0, 'logic tree');
    if (p[end] !== '.') throw bad(`"failed to parse logic tree (${text.slice(0, 100)})"`);
    return parseCondition(p.slice(0, end), p.slice(end + 1), true);
  });
  // A trailing closing parenthesis inside the list means the tree itself was unbalanced.
  splitTopLevel(text);
  return { kind: 'group', conj, negate, items };
}

/** "a,b" or, as the client sends them, '"a","b"'. */
function nameList(value: string): string[] {
  return splitTopLevel(value)
    .map((s) => unquote(s.trim()))
    .filter(Boolean);
}

export function parseQuery(params: URLSearchParams): ParsedQuery {
  const q: ParsedQuery = { select: [{ column: '*' }], filters: [], order: [] };
  for (const [key, value] of params) {
    if (key === 'select') q.select = parseSelect(value);
    else if (key === 'order') q.order = parseOrder(value);
    else if (key === 'limit') q.limit = parseCount('limit', value);
    else if (key === 'offset') q.offset = parseCount('offset', value);
    else if (key === 'on_conflict') q.onConflict = nameList(value);
    else if (key === 'columns') q.columns = nameList(value);
    else if (key === 'or' || key === 'and') q.filters.push(parseLogic(key, false, value));
    else if (key === 'not.or' || key === 'not.and') q.filters.push(parseLogic(key.slice(4) as 'and' | 'or', true, value));
    else if (!reserved.has(key)) q.filters.push(parseCondition(key, value, false));
  }
  checkFilterBudget(q.filters);
  return q;
}

/** "Range: 0-9" as offset and limit. */
export function parseRange(header: string | null): { offset: number; limit?: number } | null {
  if (!header) return null;
  const m = /^\s*(\d{1,15})-(\d{0,15})\s*$/.exec(header);
  if (!m) return null;
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from };
  const to = Number(m[2]);
  if (to < from) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable');
  return { offset: from, limit: to - from + 1 };
}

export interface Prefer {
  /** `return=`: minimal unless said otherwise. */
  return: 'minimal' | 'representation' | 'headers-only';
  returnRepresentation: boolean;
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  /** `missing=default`: absent keys take the column default instead of null. */
  missingDefault: boolean;
  handling: 'lenient' | 'strict';
  maxAffected?: number;
  tx: 'commit' | 'rollback';
  timezone?: string;
  /** Recognised preferences as sent, in order, for Preference-Applied. */
  given: Map<string, string>;
  /** Preferences not understood, as sent: ignored, or refused under handling=strict. */
  invalid: string[];
}

const preferValues: Record<string, RegExp> = {
  return: /^(minimal|representation|headers-only)$/,
  count: /^(exact|planned|estimated)$/,
  resolution: /^(merge-duplicates|ignore-duplicates)$/,
  missing: /^(default|null)$/,
  handling: /^(lenient|strict)$/,
  'max-affected': /^\d{1,15}$/,
  tx: /^(commit|rollback)$/,
  timezone: /^[A-Za-z0-9_+\-/]{1,64}$/,
};

/** The Prefer header; a preference given twice keeps its first value. */
export function parsePrefer(header: string | null): Prefer {
  const given = new Map<string, string>();
  const invalid: string[] = [];
  for (const raw of (header ?? '').split(',')) {
    const part = raw.trim();
    if (part === '') continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq).trim();
    const v = eq < 0 ? '' : part.slice(eq + 1).trim();
    if (preferValues[k]?.test(v)) {
      if (!given.has(k)) given.set(k, v);
    } else {
      invalid.push(part.slice(0, 100));
    }
  }
  const ret = (given.get('return') ?? 'minimal') as Prefer['return'];
  const maxAffected = given.get('max-affected');
  return {
    return: ret,
    returnRepresentation: ret === 'representation',
    count: given.get('count') as Prefer['count'],
    resolution: given.get('resolution') as Prefer['resolution'],
    missingDefault: given.get('missing') === 'default',
    handling: given.get('handling') === 'strict' ? 'strict' : 'lenient',
    maxAffected: maxAffected === undefined ? undefined : Number(maxAffected),
    tx: given.get('tx') === 'rollback' ? 'rollback' : 'commit',
    timezone: given.get('timezone'),
    given,
    invalid,
  };
}

/** Under handling=strict a preference that was not understood is an error, not a silent default. */
export function checkStrict(prefer: Prefer): void {
  if (prefer.handling === 'strict' && prefer.invalid.length) {
    throw new RestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${prefer.invalid.join(', ')}`,
    );
  }
}

export type MediaKind = 'json' | 'object' | 'csv';

const mediaKinds: Record<string, MediaKind> = {
  '*/*': 'json',
  'application/*': 'json',
  'application/json': 'json',
  'application/vnd.pgrst.array+json': 'json',
  'application/vnd.pgrst.array': 'json',
  'application/vnd.pgrst.object+json': 'object',
  'application/vnd.pgrst.object': 'object',
  'text/csv': 'csv',
};

/**
 * Content negotiation on Accept: JSON, one JSON object or CSV. Any other format (GeoJSON,
 * query plans, stripped nulls) is refused with 406 rather than answered as JSON.
 */
export function negotiate(accept: string | null): MediaKind {
  if (!accept || accept.trim() === '') return 'json';
  const offered = accept
    .split(',')
    .map((raw, i) => {
      const [type, ...params] = raw.split(';').map((x) => x.trim());
      let q = 1;
      const rest: string[] = [];
      for (const p of params) {
        const m = /^q=([0-9.]+)$/i.exec(p);
        if (m) q = Number(m[1]);
        else if (p !== '') rest.push(p.toLowerCase());
      }
      return { type: type.toLowerCase(), params: rest, q, i, raw: raw.trim() };
    })
    .filter((o) => o.type !== '')
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const o of offered) {
    if (o.q <= 0) continue;
    const kind = mediaKinds[o.type];
    // Parameters change the format (nulls=stripped, plan options); only a charset is harmless.
    if (kind && o.params.every((p) => p.startsWith('charset='))) return kind;
  }
  throw new RestError(
    406,
    'PGRST107',
    `None of these media types are available: ${offered
      .map((o) => o.raw)
      .join(', ')
      .slice(0, 300)}`,
  );
}
