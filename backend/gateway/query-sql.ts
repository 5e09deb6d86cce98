// Turns a parsed PostgREST query into parameterised SQL. Every name is checked against
// the known columns and quoted; every value is a bound parameter.
import { RestError } from './errors';
import type { Field, Filter, OrderItem, ParsedQuery, SelectItem } from './query-parse';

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
    const col = fieldSql(rel, f, params, q);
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
        sql = `${col} ${f.op} ${params.add(f.value.replace(/\*/g, '%'))}`;
        break;
      case 'match':
        sql = `${col} ~ ${params.add(f.value)}`;
        break;
      case 'imatch':
        sql = `${col} ~* ${params.add(f.value)}`;
        break;
      default:
        sql = `${col} ${comparisons[f.op]} ${params.add(f.value)}`;
    }
  }
  return f.negate ? `not (${sql})` : sql;
}

/** A column and its JSON path; keys and indexes are bound parameters. */
export function fieldSql(rel: Relation, f: Field, params: Params, qualifier = '_t'): string {
  let sql = `${qualifier}.${checkColumn(rel, f.column)}`;
  for (const step of f.path ?? []) sql += ` ${step.op} ${params.add(step.key)}::${step.index ? 'int' : 'text'}`;
  return sql;
}

/** The output name PostgREST gives a select item: its alias, else the last JSON key, else the column. */
function outputName(i: SelectItem): string {
  if (i.alias) return i.alias;
  const keys = (i.path ?? []).filter((s) => !s.index);
  const last = i.path?.[i.path.length - 1];
  if (last && !last.index) return last.key;
  return keys.length ? keys[keys.length - 1].key : i.column;
}

export function selectListSql(rel: Relation, items: SelectItem[], params: Params, qualifier = '_t'): string {
  return items
    .map((i) => {
      if (i.column === '*') return `${qualifier}.*`;
      let expr = fieldSql(rel, i, params, qualifier);
      // A cast is a bare type name (letters, digits, underscores): it can name a type, never hold SQL.
      if (i.cast) expr = `cast(${expr} as ${i.cast})`;
      return i.alias || i.path || i.cast ? `${expr} as ${quoteIdent(outputName(i))}` : expr;
    })
    .join(', ');
}

export function orderSql(rel: Relation, order: OrderItem[], params: Params, qualifier = '_t'): string {
  if (!order.length) return '';
  const items = order.map((o) => {
    let s = `${fieldSql(rel, o, params, qualifier)} ${o.desc ? 'desc' : 'asc'}`;
    if (o.nulls) s += ` nulls ${o.nulls}`;
    return s;
  });
  return ` order by ${items.join(', ')}`;
}

/**
 * The limit is written into the text as a whole number: statements are kept prepared and planned for
 * each call's own values, so a bound limit alone made the database plan a read anew on every call;
 * written in, a read with no other values keeps its plan. A read uses few limits; offsets, which
 * change page by page and would fill the prepared statements with one text per page, stay bound.
 */
export function limitSql(q: Pick<ParsedQuery, 'limit' | 'offset'>, params: Params): string {
  let s = '';
  if (q.limit !== undefined) s += ` limit ${Number.isSafeInteger(q.limit) && q.limit >= 0 ? String(q.limit) : params.add(q.limit)}`;
  if (q.offset !== undefined) s += ` offset ${params.add(q.offset)}`;
  return s;
}

export type BodyFormat = 'json' | 'csv';

/**
 * Wraps a row source so the database answers with the body text, the row count and the first row
 * (JSON; null unless `first`, as only a one-object answer reads it, and building it costs a second
 * aggregate); `extra` adds further output columns (a total, an inserted count) to the same statement.
 * CSV is a header of the first row's names, then each row as PostgreSQL writes a record.
 */
export function bodySql(inner: string, extra = '', format: BodyFormat = 'json', first = true): string {
  if (format === 'csv') {
    const header = `(select coalesce(string_agg(k, ','), '') from json_object_keys(json_agg(_r) -> 0) as k)`;
    const lines = `coalesce(string_agg(substring(_r::text, 2, length(_r::text) - 2), E'\\n'), '')`;
    return `select ${header} || E'\\n' || ${lines} as body, count(*)::int as n, null::text as first${extra} from (${inner}) _r`;
  }
  const firstRow = first ? '(json_agg(_r) -> 0)::text' : 'null::text';
  return `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n, ${firstRow} as first${extra} from (${inner}) _r`;
}

export interface Built {
  sql: string;
  params: unknown[];
}

export interface BuiltSelect {
  /** Body, page size and, with `withTotal`, the exact total in one statement. */
  rows: Built;
  /** The filtered rows without paging, for a planner estimate or a capped count. */
  source: Built;
}

export function buildSelect(
  table: string,
  rel: Relation,
  q: ParsedQuery,
  withTotal = false,
  format: BodyFormat = 'json',
  first = true,
): BuiltSelect {
  const p = new Params();
  const from = `public.${quoteIdent(table)} as _t`;
  const where = whereSql(rel, q.filters, p);
  const sourceValues = [...p.values];
  const cols = selectListSql(rel, q.select, p);
  const order = orderSql(rel, q.order, p);
  const limit = limitSql(q, p);
  const total = withTotal ? `, (select count(*) from ${from} where ${where})::int as total` : '';
  return {
    rows: { sql: bodySql(`select ${cols} from ${from} where ${where}${order}${limit}`, total, format, first), params: p.values },
    source: { sql: `select 1 from ${from} where ${where}`, params: sourceValues },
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
  format?: BodyFormat;
}

/**
 * The statement around a write. With `returning` it answers body, n and first; with
 * `countInserted` also how many rows were new rather than updated (an upsert's status needs it).
 * Without either it is the bare write, whose row count the driver reports.
 */
function writeSql(rel: Relation, write: string, opts: WriteOptions & { countInserted?: boolean }, p: Params): string {
  if (!opts.countInserted) {
    if (!opts.returning) return write;
    return `with _w as (${write} returning _t.*) ${bodySql(`select ${selectListSql(rel, opts.select, p, '_w')} from _w`, '', opts.format)}`;
  }
  const ins = `with _w0 as (${write} returning ${opts.returning ? '_t as _row, ' : ''}(_t.xmax = 0) as _ins)`;
  const inserted = '(select count(*) from _w0 where _ins)::int as inserted';
  if (!opts.returning) return `${ins} select count(*)::int as n, ${inserted} from _w0`;
  return `${ins}, _w as (select (_w0._row).* from _w0) ${bodySql(`select ${selectListSql(rel, opts.select, p, '_w')} from _w`, `, ${inserted}`, opts.format)}`;
}

export interface InsertOptions extends WriteOptions {
  onConflict?: string[];
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  primaryKey: string[];
  columns?: string[];
  /** Keys a row leaves out take the column default rather than null. */
  missingDefault?: boolean;
}

export function buildInsert(
  table: string,
  rel: Relation,
  rows: Record<string, unknown>[],
  opts: InsertOptions,
): Built & { countsInserted: boolean } {
  const p = new Params();
  const cols = bodyColumns(rel, rows, opts.columns);
  const t = `public.${quoteIdent(table)}`;
  let sql: string;
  const someMissing = opts.missingDefault && rows.some((r) => cols.some((c) => !Object.prototype.hasOwnProperty.call(r, c)));
  if (cols.length === 0) {
    // Rows given as {}: every column takes its default, once per row.
    sql = `insert into ${t} as _t select from generate_series(1, ${p.add(rows.length)}::int)`;
  } else if (someMissing) {
    // One VALUES row per body row so that each missing key can say DEFAULT; the values still
    // come from one bound JSON array, read with the table's own types.
    const body = p.add(JSON.stringify(rows));
    const values = rows.map((r, i) => {
      const cells = cols.map((c) =>
        Object.prototype.hasOwnProperty.call(r, c)
          ? `(json_populate_record(null::${t}, ${body}::json -> ${i})).${quoteIdent(c)}`
          : 'default',
      );
      return `(${cells.join(', ')})`;
    });
    sql = `insert into ${t} as _t (${cols.map(quoteIdent).join(', ')}) values ${values.join(', ')}`;
  } else {
    const list = cols.map(quoteIdent).join(', ');
    sql = `insert into ${t} as _t (${list}) select ${list} from json_populate_recordset(null::${t}, ${p.add(JSON.stringify(rows))}::json)`;
  }
  // Without on_conflict or a primary key there is nothing to conflict on: a plain insert, as hosted.
  const target = opts.onConflict?.length ? opts.onConflict : opts.primaryKey;
  const resolution = target.length ? opts.resolution : undefined;
  const merge = resolution === 'merge-duplicates';
  if (resolution) {
    const targetSql = target.map((c) => checkColumn(rel, c)).join(', ');
    // Every body column is set again, the conflict columns included, so a body holding only
    // the key still answers with the row it met.
    sql +=
      resolution === 'ignore-duplicates' || cols.length === 0
        ? ` on conflict (${targetSql}) do nothing`
        : ` on conflict (${targetSql}) do update set ${cols.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ')}`;
  }
  return { sql: writeSql(rel, sql, { ...opts, countInserted: merge }, p), params: p.values, countsInserted: merge };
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
  return { sql: writeSql(rel, sql, opts, p), params: p.values };
}

export function buildDelete(table: string, rel: Relation, filters: Filter[], opts: WriteOptions): Built {
  const p = new Params();
  const where = whereSql(rel, filters, p);
  const sql = `delete from public.${quoteIdent(table)} as _t where ${where}`;
  return { sql: writeSql(rel, sql, opts, p), params: p.values };
}
