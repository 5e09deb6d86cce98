// /rest/v1/<table>: reads and writes in the PostgREST dialect, each in one transaction under the caller's role.
import type { Db, JwtClaims, Queryable } from '../db/types';
import { HttpError, parseJson, readText } from '../../supabase/functions/_shared/http';
import { boundedAnswer } from './answer-size';
import { escapeCsvFormulas } from './csv-safe';
import { textResponse } from './held-text';
import { RestError } from './errors';
import { checkStrict, negotiate, parsePrefer, parseQuery, parseRange, type MediaKind, type ParsedQuery, type Prefer } from './query-parse';
import { buildDelete, buildInsert, buildSelect, buildUpdate, type Built, type BuiltSelect } from './query-sql';
import type { SchemaCache, TableInfo } from './schema-cache';

export interface RestDeps {
  db: Db;
  schema: SchemaCache;
}

export const OBJECT_MEDIA_TYPE = 'application/vnd.pgrst.object+json';

/** The hosted service's row cap for reads and procedure results. */
export const MAX_ROWS = 1000;

export interface JsonRows {
  body: string;
  n: number;
  first: string | null;
  total?: number;
  inserted?: number;
}

export async function runJson(tx: Queryable, built: Built): Promise<JsonRows> {
  const res = await tx.query<JsonRows>(built.sql, built.params);
  return res.rows[0] ?? { body: '[]', n: 0, first: null };
}

export function checkProfile(req: Request): void {
  for (const h of ['accept-profile', 'content-profile']) {
    const v = req.headers.get(h);
    if (v && v !== 'public') throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

/** The one-object answer of `.single()`: exactly one row or a 406 (which also rolls a write back). */
export function singleBody(rows: { n: number; first: string | null }): string {
  if (rows.n !== 1) {
    throw new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows.n} rows`);
  }
  return rows.first ?? 'null';
}

export function contentType(media: MediaKind): string {
  if (media === 'csv') return 'text/csv; charset=utf-8';
  return media === 'object' ? `${OBJECT_MEDIA_TYPE}; charset=utf-8` : 'application/json; charset=utf-8';
}

/** Writes of the app are small; this leaves room for bulk inserts by the service key. */
export const REST_BODY_LIMIT = 5 * 1024 * 1024;

/** Bodies are JSON here; csv, form and other bodies the hosted service reads are refused, not misread. */
function checkBodyType(req: Request): void {
  const type = (req.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (type !== '' && type !== 'application/json' && type !== '*/*') {
    throw new RestError(415, 'PGRST107', `The local gateway reads JSON bodies only, not ${type.slice(0, 100)}`);
  }
}

/**
 * The body as text, at most REST_BODY_LIMIT bytes. A body of a declared length within the limit is
 * read whole, which the server's HTTP parser holds to that length; reading it as a stream of chunks
 * costs far more than the request's own work. Any other body is read in chunks, counted as they come.
 */
async function bodyText(req: Request): Promise<string> {
  const declared = req.headers.get('content-length');
  const n = declared === null ? NaN : Number(declared);
  if (Number.isSafeInteger(n) && n >= 0 && n <= REST_BODY_LIMIT && !req.headers.has('transfer-encoding')) return req.text();
  return readText(req, REST_BODY_LIMIT);
}

export async function readBodyJson(req: Request): Promise<unknown> {
  checkBodyType(req);
  try {
    return parseJson(await bodyText(req));
  } catch (err) {
    if (err instanceof HttpError) {
      throw err.status === 413
        ? new RestError(413, 'PGRST413', 'The request body is too large')
        : new RestError(400, 'PGRST102', `Empty or invalid json: ${err.message}`);
    }
    throw err;
  }
}

function isRow(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** "lower-upper/total" as PostgREST writes it: the range is "*" when empty or when the total is 0. */
export function contentRange(lower: number, upper: number, total: number | null): string {
  const range = total !== 0 && lower <= upper ? `${lower}-${upper}` : '*';
  return `${range}/${total ?? '*'}`;
}

/** Status and Content-Range of a read: 206 when a known total is larger than the page, 416 past its end. */
export function readRange(offset: number, n: number, total: number | null): { status: number; range: string } {
  const upper = offset + n - 1;
  if (total !== null && offset > total) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    );
  }
  const status = total !== null && 1 + upper - offset < total ? 206 : 200;
  return { status, range: contentRange(offset, upper, total) };
}

/** The planner's row estimate for a query, as `count=planned` reports it. */
async function plannedRows(tx: Queryable, source: Built): Promise<number> {
  const res = await tx.query<{ 'QUERY PLAN': unknown }>(`explain (format json) ${source.sql}`, source.params);
  const raw = res.rows[0]?.['QUERY PLAN'];
  const plan = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan?: { 'Plan Rows'?: number } }[];
  return Math.round(plan[0]?.Plan?.['Plan Rows'] ?? 0);
}

/** Whether the total a count preference asks for comes with the rows, not from a statement of its own. */
export function countsInStatement(prefer: Prefer): boolean {
  return prefer.count === undefined || prefer.count === 'exact';
}

/** The total a count preference asks for; `estimated` is exact up to the row cap, the planner's beyond it. */
export async function countTotal(tx: Queryable, count: Prefer['count'], source: Built, exact: number | undefined): Promise<number | null> {
  if (!count) return null;
  if (count === 'exact') return exact ?? 0;
  if (count === 'planned') return plannedRows(tx, source);
  const capped = (await tx.query<{ n: number }>(`select count(*)::int as n from (${source.sql} limit ${MAX_ROWS + 1}) _c`, source.params))
    .rows[0].n;
  return capped > MAX_ROWS ? Math.max(capped, await plannedRows(tx, source)) : capped;
}

/** The Preference-Applied header: the given preferences of `keys` this kind of request honours. */
export function preferenceApplied(prefer: Prefer, keys: string[]): Record<string, string> {
  const applied = keys
    .filter((k) => prefer.given.has(k) && (k !== 'max-affected' || prefer.handling === 'strict'))
    .map((k) => `${k}=${prefer.given.get(k)}`);
  return applied.length ? { 'preference-applied': applied.join(', ') } : {};
}

/** Carries a finished answer out of a transaction that must not commit. */
class Rollback {
  constructor(readonly response: Response) {}
}

export interface RequestShape {
  /** A read: the transaction may not write. */
  readOnly?: boolean;
  /** fn runs one statement at most, and nothing it does after it needs that statement rolled back. */
  oneStatement?: boolean;
}

/**
 * Runs fn in one transaction under the caller's role: `timezone=` is set for it, and with
 * `tx=rollback` the answer is kept while everything it wrote is rolled back. A request of one
 * statement and no such preference goes to the database as one call.
 */
export async function inTransaction(
  deps: RestDeps,
  claims: JwtClaims,
  prefer: Prefer,
  fn: (tx: Queryable) => Promise<Response>,
  shape: RequestShape = {},
): Promise<Response> {
  if (shape.oneStatement && !prefer.timezone && prefer.tx !== 'rollback') {
    let used = false;
    return fn({
      query: <Row>(sql: string, params?: unknown[]) => {
        if (used) throw new Error('a one-statement request ran a second statement');
        used = true;
        // The gateway's own texts, their values bound, answering in columns of fixed types.
        return deps.db.queryAs<Row>(claims, sql, params, { readOnly: shape.readOnly, prepared: true });
      },
    });
  }
  try {
    return await deps.db.asRole(claims, async (tx) => {
      if (shape.readOnly) await tx.query('set transaction read only');
      if (prefer.timezone) {
        const set = await tx.query(`select set_config('timezone', name, true) from pg_timezone_names where name = $1`, [prefer.timezone]);
        if (set.rows.length === 0) {
          // An unknown zone is ignored like any preference the server can't fulfil.
          prefer.invalid.push(`timezone=${prefer.timezone}`);
          prefer.given.delete('timezone');
          checkStrict(prefer);
        }
      }
      const res = await fn(tx);
      if (prefer.tx === 'rollback') throw new Rollback(res);
      return res;
    });
  } catch (err) {
    if (err instanceof Rollback) return err.response;
    throw err;
  }
}

/** Whether a write may be refused for the rows it touched, after it ran. */
export function strictMaxAffected(prefer: Prefer): boolean {
  return prefer.handling === 'strict' && prefer.maxAffected !== undefined;
}

/** Under handling=strict, a write touching more rows than max-affected is refused (and rolled back). */
export function checkMaxAffected(prefer: Prefer, n: number): void {
  if (strictMaxAffected(prefer) && n > prefer.maxAffected!) {
    throw new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`);
  }
}

function answer(body: string | null, status: number, headers: Record<string, string>, media: MediaKind): Response {
  const sized = body === null ? null : boundedAnswer(body);
  const text = sized !== null && media === 'csv' ? escapeCsvFormulas(sized) : sized;
  if (text === null) return new Response(null, { status, headers });
  return textResponse(text, { status, headers: { 'content-type': contentType(media), ...headers } });
}

/** A multi-row insert without `columns` takes its columns from the rows, so they must agree. */
function checkUniformKeys(rows: Record<string, unknown>[]): void {
  const first = Object.keys(rows[0]).sort().join('\u0000');
  if (rows.some((r) => Object.keys(r).sort().join('\u0000') !== first)) {
    throw new RestError(400, 'PGRST102', 'All object keys must match');
  }
}

const readPrefs = ['count', 'tx', 'handling', 'timezone'];

interface ReadPlan {
  built: BuiltSelect;
  offset: number;
}

/** Read statements per table; a schema reload makes new tables, and their plans start afresh. */
const readPlans = new WeakMap<TableInfo, Map<string, ReadPlan>>();
const READ_PLANS_PER_TABLE = 256;

/**
 * A read's statement, made once for each shape of request: the app repeats the same few reads, and
 * parsing and building them again cost about as much as the rest of the gateway's work on a read.
 * A query that fails to parse is not kept, so it fails the same way every time.
 */
function readPlan(info: TableInfo, url: URL, range: string | null, exact: boolean, media: MediaKind, make: () => ReadPlan): ReadPlan {
  let plans = readPlans.get(info);
  if (!plans) {
    plans = new Map();
    readPlans.set(info, plans);
  }
  const key = `${url.search}\n${range ?? ''}\n${exact}\n${media}`;
  let plan = plans.get(key);
  if (!plan) {
    plan = make();
    if (plans.size >= READ_PLANS_PER_TABLE) plans.delete(plans.keys().next().value as string);
    plans.set(key, plan);
  }
  return plan;
}

export async function handleTable(deps: RestDeps, req: Request, claims: JwtClaims, table: string, url: URL): Promise<Response> {
  checkProfile(req);
  const info = await deps.schema.lookup((s) => s.tables.get(table));
  if (!info) {
    throw new RestError(404, 'PGRST205', `Could not find the table 'public.${table.slice(0, 100)}' in the schema cache`);
  }
  const rel = { label: info.name, columns: info.columns };
  const prefer = parsePrefer(req.headers.get('prefer'));
  checkStrict(prefer);
  const media = negotiate(req.headers.get('accept'));
  const single = media === 'object';
  const method = req.method;

  if (method === 'GET' || method === 'HEAD') {
    const { built, offset } = readPlan(info, url, req.headers.get('range'), prefer.count === 'exact', media, () => {
      const q = parseQuery(url.searchParams);
      const range = parseRange(req.headers.get('range'));
      if (range) {
        q.offset = (q.offset ?? 0) + range.offset;
        if (range.limit !== undefined) q.limit = q.limit === undefined ? range.limit : Math.min(q.limit, range.limit);
      }
      q.limit = Math.min(q.limit ?? MAX_ROWS, MAX_ROWS);
      return {
        built: buildSelect(table, rel, q, prefer.count === 'exact', media === 'csv' ? 'csv' : 'json', single),
        offset: q.offset ?? 0,
      };
    });
    // Reads answer 406 or 416 after their statement, which a read needn't roll back; only a planned count asks again.
    const shape = { oneStatement: countsInStatement(prefer) };
    return inTransaction(
      deps,
      claims,
      prefer,
      async (tx) => {
        const rows = await runJson(tx, built.rows);
        const total = await countTotal(tx, prefer.count, built.source, rows.total);
        const { status, range: cr } = readRange(offset, rows.n, total);
        const headers = { 'content-range': cr, ...preferenceApplied(prefer, readPrefs) };
        const body = single ? singleBody(rows) : rows.body;
        if (method === 'HEAD') return new Response(null, { status, headers: { 'content-type': contentType(media), ...headers } });
        return answer(body, status, headers, media);
      },
      shape,
    );
  }

  const q: ParsedQuery = parseQuery(url.searchParams);
  if (prefer.return === 'headers-only' && method === 'POST') {
    throw new RestError(400, 'PGRST127', 'Feature not implemented', 'return=headers-only is not supported by the local gateway');
  }
  const returning = prefer.returnRepresentation;
  const writeOpts = { returning, select: q.select, format: media === 'csv' ? ('csv' as const) : ('json' as const) };
  const total = (n: number) => (prefer.count ? n : null);

  if (method === 'POST') {
    const body = await readBodyJson(req);
    const rows = Array.isArray(body) ? body : [body];
    if (body === undefined || !rows.every(isRow)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    const applied = preferenceApplied(prefer, [
      ...(info.primaryKey.length || q.onConflict ? ['resolution'] : []),
      'return',
      'count',
      'tx',
      'missing',
      'handling',
      'timezone',
    ]);
    if (rows.length === 0) {
      return answer(returning ? '[]' : null, 201, { 'content-range': contentRange(1, 0, total(0)), ...applied }, media);
    }
    if (!q.columns && rows.length > 1) checkUniformKeys(rows);
    const built = buildInsert(table, rel, rows, {
      ...writeOpts,
      onConflict: q.onConflict,
      resolution: prefer.resolution,
      primaryKey: info.primaryKey,
      columns: q.columns,
      missingDefault: prefer.missingDefault,
    });
    return inTransaction(
      deps,
      claims,
      prefer,
      async (tx) => {
        let result: JsonRows;
        if (returning || built.countsInserted) result = await runJson(tx, built);
        else result = { body: '', first: null, n: (await tx.query(built.sql, built.params)).affectedRows ?? 0 };
        // An upsert that only met existing rows created nothing: 200, as the hosted service answers.
        const status = built.countsInserted && result.inserted === 0 ? 200 : 201;
        const headers = { 'content-range': contentRange(1, 0, total(result.n)), ...applied };
        if (single && result.n !== 1) singleBody(result);
        return answer(returning ? (single ? singleBody(result) : result.body) : null, status, headers, media);
      },
      { oneStatement: !single },
    );
  }

  if ((method === 'PATCH' || method === 'DELETE') && (q.limit !== undefined || q.offset !== undefined)) {
    throw new RestError(
      400,
      'PGRST127',
      'Feature not implemented',
      'limit and offset on an update or delete are not supported by the local gateway',
    );
  }
  // The hosted service loads safeupdate for API requests: an update or delete needs a filter.
  if ((method === 'PATCH' || method === 'DELETE') && q.filters.length === 0) {
    throw new RestError(400, '21000', `${method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`);
  }
  let built: Built | null;
  let applied: Record<string, string>;
  let rangeOf: (n: number) => string;
  if (method === 'PATCH') {
    const body = await readBodyJson(req);
    if (!isRow(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    // An empty object updates nothing; there is no statement to run.
    built = Object.keys(body).length ? buildUpdate(table, rel, body, q.filters, writeOpts) : null;
    applied = preferenceApplied(prefer, ['return', 'count', 'tx', 'missing', 'handling', 'timezone', 'max-affected']);
    rangeOf = (n) => contentRange(0, n - 1, total(n));
  } else if (method === 'DELETE') {
    built = buildDelete(table, rel, q.filters, writeOpts);
    applied = preferenceApplied(prefer, ['return', 'count', 'tx', 'handling', 'timezone', 'max-affected']);
    rangeOf = (n) => contentRange(1, 0, total(n));
  } else {
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }

  const write = built;
  return inTransaction(
    deps,
    claims,
    prefer,
    async (tx) => {
      let result: JsonRows = { body: '[]', n: 0, first: null };
      if (write && returning) result = await runJson(tx, write);
      else if (write) result = { ...result, n: (await tx.query(write.sql, write.params)).affectedRows ?? 0 };
      checkMaxAffected(prefer, result.n);
      if (single && result.n !== 1) singleBody(result);
      const headers = { 'content-range': rangeOf(result.n), ...applied };
      if (!returning) return new Response(null, { status: 204, headers });
      return answer(single ? singleBody(result) : result.body, 200, headers, media);
    },
    { oneStatement: !single && !strictMaxAffected(prefer) },
  );
}
