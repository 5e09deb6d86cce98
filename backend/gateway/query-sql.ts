// Turns a parsed PostgREST query into parameterised SQL. Every name is checked against
// the known columns and quoted; every value is a bound parameter.
import { RestError } from './errors';
import type { Filter, OrderItem, ParsedQuery, SelectItem } from './query-parse';

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export interface Relation {
  /** For messages: "public.movies" or "function public.x(...)". */
  label: string;
  columns: ReadonlySet<string> | ReadonlyMap<string, string>;
}

function checkColumn(rel: Relation, column: string): string {
  if (!rel.columns.has(column)) {
    throw new RestError(400, '42703', `column ${rel.label}.${column.slice(0, 100)} does not exist`);
  }
  return quoteIdent(column);
}

const comparisons: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

export function whereSql(rel: Relation, filters: Filter[], params: Params, qualifier = '_t'): string {
  const parts = filters.map((f) => filterSql(rel, f, params, qualifier));
  return parts.length ? parts.join(' and ') : 'true';
}

function filterSql(rel: Relation, f: Filter, params: Params, q: string): string {
  let sql: string;
  if (f.kind === 'group') {
    const inner = f.items.map((i) => filterSql(rel, i, params, q));
    sql = inner.length ? `(${inner.join(f.conj === 'and' ? ' and ' : ' or ')})` : f.conj === 'and' ? 'true' : 'false';
  } else {
    const col = `${q}.${checkColumn(rel, f.column)}`;
    switch (f.op) {
      case 'is':
        sql = `${col} is ${f.value}`;
        break;
      case 'in':
        sql = f.value.length ? `${col} in (${f.value.map((v) => params.add(v)).join(', ')})` : 'false';
        break;
      case 'like':
      case 'ilike':
        // As in PostgREST, "*" stands for "%" so that patterns survive URLs.
        sql = `${col}::text ${f.op} ${params.add(f.value.replace(/\*/g, '%'))}`;
        break;
      case 'match':
        sql = `${col}::text ~ ${params.add(f.value)}`;
        break;
      case 'imatch':
        sql = `${col}::text ~* ${params.add(f.value)}`;
        break;
      default:
        sql = `${col} ${comparisons[f.op]} ${params.add(f.value)}`;
    }
  }
  return f.negate ? `not (${sql})` : sql;
}

export function selectListSql(rel: Relation, items: SelectItem[], qualifier = '_t'): string {
  return items
    .map((i) => {
      if (i.column === '*') return `${qualifier}.*`;
      const col = `${qualifier}.${checkColumn(rel, i.column)}`;
      return i.alias ? `${col} as ${quoteIdent(i.alias)}` : col;
    })
    .join(', ');
}

export function orderSql(rel: Relation, order: OrderItem[], qualifier = '_t'): string {
  if (!order.length) return '';
  const items = order.map((o) => {
    let s = `${qualifier}.${checkColumn(rel, o.column)} ${o.desc ? 'desc' : 'asc'}`;
    if (o.nulls) s += ` nulls ${o.nulls}`;
    return s;
  });
  return ` order by ${items.join(', ')}`;
}

export function limitSql(q: Pick<ParsedQuery, 'limit' | 'offset'>, params: Params): string {
  let s = '';
  if (q.limit !== undefined) s += ` limit ${params.add(q.limit)}`;
  if (q.offset !== undefined) s += ` offset ${params.add(q.offset)}`;
  return s;
}

/** Wraps a row source so the database answers with JSON text, the row count and the first row. */
export function jsonBodySql(inner: string): string {
  return `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n, (json_agg(_r) -> 0)::text as first from (${inner}) _r`;
}

export interface Built {
  sql: string;
  params: unknown[];
}

export function buildSelect(table: string, rel: Relation, q: ParsedQuery): { rows: Built; count: Built } {
  const p = new Params();
  const cols = selectListSql(rel, q.select);
  const where = whereSql(rel, q.filters, p);
  const order = orderSql(rel, q.order);
  const countValues = [...p.values];
  const limit = limitSql(q, p);
  const from = `public.${quoteIdent(table)} as _t`;
  return {
    rows: { sql: jsonBodySql(`select ${cols} from ${from} where ${where}${order}${limit}`), params: p.values },
    count: { sql: `select count(*)::int as n from ${from} where ${where}`, params: countValues },
  };
}

function bodyColumns(rel: Relation, rows: Record<string, unknown>[], only?: string[]): string[] {
  const cols = new Set<string>(only ?? []);
  if (!only) for (const r of rows) for (const k of Object.keys(r)) cols.add(k);
  for (const c of cols) {
    if (!rel.columns.has(c)) {
      throw new RestError(400, 'PGRST204', `Could not find the '${c.slice(0, 100)}' column of '${rel.label}' in the schema cache`);
    }
  }
  return [...cols];
}

export interface WriteOptions {
  returning: boolean;
  select: SelectItem[];
}

function returningTail(rel: Relation, write: string, opts: WriteOptions): string {
  if (!opts.returning) return write;
  return `with _w as (${write} returning _t.*) ${jsonBodySql(`select ${selectListSql(rel, opts.select, '_w')} from _w`)}`;
}

export function buildInsert(
  table: string,
  rel: Relation,
  rows: Record<string, unknown>[],
  opts: WriteOptions & { onConflict?: string[]; resolution?: 'merge-duplicates' | 'ignore-duplicates'; primaryKey: string[]; columns?: string[] },
): Built {
  const p = new Params();
  const cols = bodyColumns(rel, rows, opts.columns);
  const t = `public.${quoteIdent(table)}`;
  let sql: string;
  if (cols.length === 0) {
    // Rows given as {}: every column takes its default, once per row.
    sql = `insert into ${t} as _t select from generate_series(1, ${p.add(rows.length)}::int)`;
  } else {
    const list = cols.map(quoteIdent).join(', ');
    sql = `insert into ${t} as _t (${list}) select ${list} from json_populate_recordset(null::${t}, ${p.add(JSON.stringify(rows))}::json)`;
  }
  if (opts.resolution) {
    const target = opts.onConflict?.length ? opts.onConflict : opts.primaryKey;
    if (!target.length) throw new RestError(400, 'PGRST100', 'on_conflict needs columns');
    const targetSql = target.map((c) => checkColumn(rel, c)).join(', ');
    const updates = cols.filter((c) => !target.includes(c));
    sql +=
      opts.resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict (${targetSql}) do nothing`
        : ` on conflict (${targetSql}) do update set ${updates.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ')}`;
  }
  return { sql: returningTail(rel, sql, opts), params: p.values };
}

export function buildUpdate(table: string, rel: Relation, body: Record<string, unknown>, filters: Filter[], opts: WriteOptions): Built {
  const p = new Params();
  const cols = bodyColumns(rel, [body]);
  const t = `public.${quoteIdent(table)}`;
  if (cols.length === 0) throw new RestError(400, 'PGRST100', 'nothing to update: the body has no columns');
  const set = cols.map((c) => `${quoteIdent(c)} = _v.${quoteIdent(c)}`).join(', ');
  const body$ = p.add(JSON.stringify(body));
  const where = whereSql(rel, filters, p);
  const sql = `update ${t} as _t set ${set} from json_populate_record(null::${t}, ${body$}::json) as _v where ${where}`;
  return { sql: returningTail(rel, sql, opts), params: p.values };
}

export function buildDelete(table: string, rel: Relation, filters: Filter[], opts: WriteOptions): Built {
  const p = new Params();
  const where = whereSql(rel, filters, p);
  const sql = `delete from public.${quoteIdent(table)} as _t where ${where}`;
  return { sql: returningTail(rel, sql, opts), params: p.values };
}
