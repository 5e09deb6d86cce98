// /rest/v1/<table>: reads and writes in the PostgREST dialect, each in one transaction under the caller's role.
import type { Db, JwtClaims, Queryable } from '../db/types';
import { HttpError, parseJson, readText } from '../../supabase/functions/_shared/http';
import { RestError } from './errors';
import { parsePrefer, parseQuery, parseRange, type ParsedQuery } from './query-parse';
import { buildDelete, buildInsert, buildSelect, buildUpdate, type Built } from './query-sql';
import type { SchemaCache } from './schema-cache';

export interface RestDeps {
  db: Db;
  schema: SchemaCache;
}

export const OBJECT_MEDIA_TYPE = 'application/vnd.pgrst.object+json';

interface JsonRows {
  body: string;
  n: number;
  first: string | null;
}

export async function runJson(tx: Queryable, built: Built): Promise<JsonRows> {
  const res = await tx.query<JsonRows>(built.sql, built.params);
  return res.rows[0] ?? { body: '[]', n: 0, first: null };
}

export function wantsObject(req: Request): boolean {
  return (req.headers.get('accept') ?? '').includes(OBJECT_MEDIA_TYPE);
}

export function checkProfile(req: Request): void {
  for (const h of ['accept-profile', 'content-profile']) {
    const v = req.headers.get(h);
    if (v && v !== 'public') throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

/** The one-object answer of `.single()`: exactly one row or a 406 (which also rolls a write back). */
export function singleBody(rows: JsonRows): string {
  if (rows.n !== 1) {
    throw new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows.n} rows`);
  }
  return rows.first ?? 'null';
}

function jsonResponse(body: string | null, status: number, headers: Record<string, string>, contentType = 'application/json; charset=utf-8') {
  return new Response(body, { status, headers: body === null ? headers : { 'content-type': contentType, ...headers } });
}

/** Writes of the app are small; this leaves room for bulk inserts by the service key. */
export const REST_BODY_LIMIT = 5 * 1024 * 1024;

export async function readBodyJson(req: Request): Promise<unknown> {
  try {
    return parseJson(await readText(req, REST_BODY_LIMIT));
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

export function contentRange(offset: number, n: number, total: number | null): string {
  const range = n > 0 ? `${offset}-${offset + n - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

export async function handleTable(deps: RestDeps, req: Request, claims: JwtClaims, table: string, url: URL): Promise<Response> {
  checkProfile(req);
  const info = await deps.schema.lookup((s) => s.tables.get(table));
  if (!info) {
    throw new RestError(404, 'PGRST205', `Could not find the table 'public.${table.slice(0, 100)}' in the schema cache`);
  }
  const rel = { label: info.name, columns: info.columns };
  const q: ParsedQuery = parseQuery(url.searchParams);
  const prefer = parsePrefer(req.headers.get('prefer'));
  const single = wantsObject(req);
  const method = req.method;

  if (method === 'GET' || method === 'HEAD') {
    const range = parseRange(req.headers.get('range'));
    if (range) {
      q.offset = (q.offset ?? 0) + range.offset;
      if (range.limit !== undefined) q.limit = q.limit === undefined ? range.limit : Math.min(q.limit, range.limit);
    }
    const built = buildSelect(table, rel, q);
    return deps.db.asRole(claims, async (tx) => {
      const rows = await runJson(tx, built.rows);
      const total = prefer.count ? (await tx.query<{ n: number }>(built.count.sql, built.count.params)).rows[0].n : null;
      const headers: Record<string, string> = { 'content-range': contentRange(q.offset ?? 0, rows.n, total) };
      const body = single ? singleBody(rows) : rows.body;
      if (method === 'HEAD') return new Response(null, { status: 200, headers });
      return jsonResponse(body, 200, headers, single ? `${OBJECT_MEDIA_TYPE}; charset=utf-8` : undefined);
    });
  }

  const returning = prefer.returnRepresentation;
  const writeOpts = { returning, select: q.select };
  let built: Built;
  let okStatus: number;
  if (method === 'POST') {
    const body = await readBodyJson(req);
    const rows = Array.isArray(body) ? body : [body];
    if (body === undefined || !rows.every(isRow)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    if (rows.length === 0) return jsonResponse(returning ? '[]' : null, 201, {});
    built = buildInsert(table, rel, rows, {
      ...writeOpts,
      onConflict: q.onConflict,
      resolution: prefer.resolution,
      primaryKey: info.primaryKey,
      columns: q.columns,
    });
    okStatus = 201;
  } else if (method === 'PATCH') {
    const body = await readBodyJson(req);
    if (!isRow(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    built = buildUpdate(table, rel, body, q.filters, writeOpts);
    okStatus = returning ? 200 : 204;
  } else if (method === 'DELETE') {
    built = buildDelete(table, rel, q.filters, writeOpts);
    okStatus = returning ? 200 : 204;
  } else {
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }

  return deps.db.asRole(claims, async (tx) => {
    if (!returning) {
      await tx.query(built.sql, built.params);
      return new Response(null, { status: okStatus === 201 ? 201 : 204 });
    }
    const rows = await runJson(tx, built);
    const body = single ? singleBody(rows) : rows.body;
    return jsonResponse(body, okStatus, { 'content-range': contentRange(0, rows.n, null) });
  });
}
