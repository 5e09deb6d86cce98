// Row filters of postgres_changes bindings: "column=op.value" with eq neq lt lte gt gte in.

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface RowFilter {
  column: string;
  op: FilterOp;
  /** One value, or the list for "in". */
  values: string[];
}

const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

export type ParseFilterResult = { ok: true; filter: RowFilter } | { ok: false; reason: string };

/** Splits an "in" list "(a,b,"c,d")" into its values; double quotes protect commas. */
function parseList(text: string): string[] | null {
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const inner = text.slice(1, -1);
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    if (ch === '"') quoted = !quoted;
    else if (ch === '\\' && quoted && i + 1 < inner.length) cur += inner[++i];
    else if (ch === ',' && !quoted) {
      out.push(cur.trim());
      cur = '';
    } else cur += ch;
  }
  if (quoted) return null;
  out.push(cur.trim());
  return out.length > 100 ? null : out;
}

export function parseFilter(text: string): ParseFilterResult {
  const eq = text.indexOf('=');
  if (eq <= 0) return { ok: false, reason: `invalid filter "${text}": expected column=op.value` };
  const column = text.slice(0, eq).trim();
  const rest = text.slice(eq + 1);
  const dot = rest.indexOf('.');
  if (dot <= 0) return { ok: false, reason: `invalid filter "${text}": expected column=op.value` };
  const op = rest.slice(0, dot) as FilterOp;
  if (!OPS.has(op)) return { ok: false, reason: `invalid filter "${text}": unknown operator "${op}"` };
  const raw = rest.slice(dot + 1);
  if (op === 'in') {
    const values = parseList(raw);
    if (!values) return { ok: false, reason: `invalid filter "${text}": expected in.(a,b,...)` };
    return { ok: true, filter: { column, op, values } };
  }
  return { ok: true, filter: { column, op, values: [raw] } };
}

/** Compares a stored JSON value with a filter's text the way the column's type would. */
function compare(value: unknown, text: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    const n = Number(text);
    if (text.trim() === '' || Number.isNaN(n)) return null;
    return value === n ? 0 : value < n ? -1 : 1;
  }
  if (typeof value === 'boolean') {
    const b = text === 'true' || text === 't' ? true : text === 'false' || text === 'f' ? false : null;
    if (b === null) return null;
    return value === b ? 0 : value ? 1 : -1;
  }
  const s = typeof value === 'string' ? value : JSON.stringify(value);
  return s === text ? 0 : s < text ? -1 : 1;
}

export function matchesFilter(filter: RowFilter, record: Record<string, unknown> | null): boolean {
  if (!record) return false;
  const value = record[filter.column];
  if (filter.op === 'in') return filter.values.some((v) => compare(value, v) === 0);
  const c = compare(value, filter.values[0]);
  // SQL semantics: a comparison with NULL (or an incomparable value) is never true.
  if (c === null) return false;
  switch (filter.op) {
    case 'eq':
      return c === 0;
    case 'neq':
      return c !== 0;
    case 'lt':
      return c < 0;
    case 'lte':
      return c <= 0;
    case 'gt':
      return c > 0;
    case 'gte':
      return c >= 0;
  }
}
