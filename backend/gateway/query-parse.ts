// Parses the PostgREST query dialect into a small syntax tree. Pure: no schema, no SQL.
import { RestError } from './errors';
import { regexRefusal } from './regex-guard';

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'match' | 'imatch' | 'is' | 'in';
const ops = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'in']);
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

export type Filter =
  | { kind: 'cond'; column: string; op: Exclude<FilterOp, 'is' | 'in'>; negate: boolean; value: string }
  | { kind: 'cond'; column: string; op: 'is'; negate: boolean; value: IsValue }
  | { kind: 'cond'; column: string; op: 'in'; negate: boolean; value: string[] }
  | { kind: 'group'; conj: 'and' | 'or'; negate: boolean; items: Filter[] };

export interface SelectItem {
  /** '*' for every column. */
  column: string;
  alias?: string;
}

export interface OrderItem {
  column: string;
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

export function parseSelect(text: string): SelectItem[] {
  const items: SelectItem[] = [];
  for (const raw of splitTopLevel(text)) {
    const part = raw.trim();
    if (part === '') continue;
    if (part.includes('(')) throw bad('embedded resources are not supported', part.slice(0, 200));
    if (part === '*') {
      items.push({ column: '*' });
      continue;
    }
    const colon = part.indexOf(':');
    if (colon > 0 && part[colon + 1] !== ':') {
      items.push({ alias: part.slice(0, colon).trim(), column: part.slice(colon + 1).trim() });
    } else {
      items.push({ column: part });
    }
  }
  return items.length ? items : [{ column: '*' }];
}

export function parseOrder(text: string): OrderItem[] {
  return splitTopLevel(text)
    .filter((p) => p.trim() !== '')
    .map((part) => {
      const [column, ...mods] = part.trim().split('.');
      const item: OrderItem = { column, desc: false };
      for (const mod of mods) {
        if (mod === 'asc') item.desc = false;
        else if (mod === 'desc') item.desc = true;
        else if (mod === 'nullsfirst') item.nulls = 'first';
        else if (mod === 'nullslast') item.nulls = 'last';
        else throw bad(`"failed to parse order (${part.slice(0, 100)})"`);
      }
      if (!column) throw bad('"failed to parse order"');
      return item;
    });
}

/** "op.value" or "not.op.value"; inTree says whether values may be quoted. */
export function parseCondition(column: string, expr: string, inTree: boolean): Filter {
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
    return { kind: 'cond', column, op, negate, value: v };
  }
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')')) throw bad(`"failed to parse filter (${expr.slice(0, 100)})"`, 'in needs a list in parentheses');
    const inner = raw.slice(1, -1);
    const values = inner === '' ? [] : splitTopLevel(inner).map((v) => unquote(v));
    return { kind: 'cond', column, op, negate, value: values };
  }
  const value = inTree ? unquote(raw) : raw;
  if (op === 'match' || op === 'imatch') {
    const why = regexRefusal(value);
    if (why) throw bad(`"regular expression refused (${column})"`, why);
  }
  return { kind: 'cond', column, op: op as Exclude<FilterOp, 'is' | 'in'>, negate, value };
}

/** The inside of "(...)" of or=/and=: a list of conditions and nested groups. */
export function parseLogic(conj: 'and' | 'or', negate: boolean, text: string): Filter {
  if (!text.startsWith('(') || !text.endsWith(')')) throw bad(`"failed to parse logic tree (${text.slice(0, 100)})"`);
  const inner = text.slice(1, -1);
  const items = splitTopLevel(inner).map((part): Filter => {
    const p = part.trim();
    const group = /^(not\.)?(and|or)(\(.*\))$/s.exec(p);
    if (group) return parseLogic(group[2] as 'and' | 'or', !!group[1], group[3]);
    const dot = p.indexOf('.');
    if (dot <= 0) throw bad(`"failed to parse logic tree (${text.slice(0, 100)})"`);
    return parseCondition(p.slice(0, dot), p.slice(dot + 1), true);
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
  returnRepresentation: boolean;
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
}

export function parsePrefer(header: string | null): Prefer {
  const prefer: Prefer = { returnRepresentation: false };
  for (const part of (header ?? '').split(',')) {
    const [k, v] = part.trim().split('=').map((s) => s.trim());
    if (k === 'return') prefer.returnRepresentation = v === 'representation';
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) prefer.count = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) prefer.resolution = v;
  }
  return prefer;
}
