// /rest/v1/rpc/<fn>: calls a public function with named arguments under the caller's role.
import type { JwtClaims } from '../db/types';
import { boundedAnswer } from './answer-size';
import { escapeCsvFormulas } from './csv-safe';
import { textResponse } from './held-text';
import { RestError } from './errors';
import { checkStrict, negotiate, parsePrefer, parseQuery, type ParsedQuery } from './query-parse';
import { bodySql, limitSql, orderSql, Params, quoteIdent, selectListSql, whereSql, type Built } from './query-sql';
import {
  checkMaxAffected,
  checkProfile,
  contentRange,
  contentType,
  countsInStatement,
  countTotal,
  inTransaction,
  MAX_ROWS,
  preferenceApplied,
  readBodyJson,
  readRange,
  runJson,
  singleBody,
  strictMaxAffected,
  type JsonRows,
  type RestDeps,
} from './rest';
import type { FunctionInfo } from './schema-cache';

const queryKeys = new Set(['select', 'order', 'limit', 'offset', 'or', 'and', 'not.or', 'not.and', 'columns', 'on_conflict']);

function pick(candidates: FunctionInfo[], given: string[]): FunctionInfo | undefined {
  return candidates.find((f) => {
    const names = new Set(f.args.map((a) => a.name));
    if (!given.every((g) => names.has(g))) return false;
    const required = f.args.slice(0, f.args.length - f.defaults);
    return required.every((a) => given.includes(a.name));
  });
}

function argValue(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export async function handleRpc(deps: RestDeps, req: Request, claims: JwtClaims, name: string, url: URL): Promise<Response> {
  checkProfile(req);
  if (req.method !== 'POST' && req.method !== 'GET' && req.method !== 'HEAD') {
    throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for calling functions');
  }
  let args: Record<string, unknown> = {};
  const query = new URLSearchParams();
  if (req.method === 'POST') {
    const body = await readBodyJson(req);
    if (body !== undefined) {
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new RestError(400, 'PGRST102', 'Empty or invalid json: the arguments must be a JSON object');
      }
      args = body as Record<string, unknown>;
    }
    for (const [k, v] of url.searchParams) query.append(k, v);
  }
  const candidates = await deps.schema.lookup((s) => s.functions.get(name));
  // On GET the arguments are the query parameters that name a function argument.
  if (req.method !== 'POST') {
    const argNames = new Set((candidates ?? []).flatMap((f) => f.args.map((a) => a.name)));
    for (const [k, v] of url.searchParams) {
      if (argNames.has(k) && !queryKeys.has(k)) args[k] = v;
      else query.append(k, v);
    }
  }
  const given = Object.keys(args);
  const fn = candidates ? pick(candidates, given) : undefined;
  if (!fn) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name.slice(0, 100)}(${given.map((g) => g.slice(0, 60)).join(', ')}) in the schema cache`,
      'Searched for the function with the given named arguments, but no matches were found in the schema cache.',
    );
  }

  const p = new Params();
  const callArgs = fn.args
    .filter((a) => given.includes(a.name))
    .map((a) => {
      const v = args[a.name];
      const ph = p.add(argValue(v));
      // A JSON array for an array argument is unpacked into a real array.
      // Bound as text and cast by the server, so a malformed value is PostgreSQL's 22P02, not a driver fault.
      const expr =
        a.isArray && Array.isArray(v) ? `array(select json_array_elements_text(${ph}::json))::${a.type}` : `${ph}::text::${a.type}`;
      return `${quoteIdent(a.name)} => ${expr}`;
    })
    .join(', ');
  const call = `public.${quoteIdent(fn.name)}(${callArgs})`;
  const q: ParsedQuery = parseQuery(query);
  const prefer = parsePrefer(req.headers.get('prefer'));
  checkStrict(prefer);
  const media = negotiate(req.headers.get('accept'));
  const single = media === 'object';
  const format = media === 'csv' ? 'csv' : 'json';
  if (format === 'csv' && fn.returns !== 'row') {
    throw new RestError(406, 'PGRST107', 'None of these media types are available: text/csv', 'CSV is made for functions that return rows');
  }
  const strictMax = strictMaxAffected(prefer);
  if (strictMax && !fn.returnsSet) {
    throw new RestError(400, 'PGRST128', 'Function must return SETOF or TABLE when max-affected preference is used with handling=strict');
  }
  const offset = q.offset ?? 0;
  q.limit = Math.min(q.limit ?? MAX_ROWS, MAX_ROWS);
  const applied = preferenceApplied(prefer, ['count', 'tx', 'handling', 'timezone', 'max-affected']);

  // A read (GET or HEAD) may not write: a procedure that tries fails with 25006, answered 405.
  const readOnly = req.method !== 'POST';
  // A write refused for its rows after it ran must be rolled back, so it can't go as one call.
  const shape = { readOnly, oneStatement: countsInStatement(prefer) && (readOnly || (!single && !strictMax)) };
  return inTransaction(
    deps,
    claims,
    prefer,
    async (tx) => {
      if (fn.returns === 'void') {
        await tx.query(`select ${call}`, p.values);
        return new Response(null, { status: 204, headers: { 'content-range': contentRange(0, 0, prefer.count ? 1 : null), ...applied } });
      }
      if (!fn.returnsSet && fn.returns === 'scalar') {
        const res = await tx.query<{ body: string }>(`select to_json(${call})::text as body`, p.values);
        const body = res.rows[0]?.body ?? 'null';
        return respond(single ? singleBody({ n: 1, first: body }) : body, 200, contentRange(0, 0, prefer.count ? 1 : null));
      }
      if (fn.returns === 'scalar') {
        if (q.filters.length || q.order.length) throw new RestError(400, 'PGRST100', 'filters need a function that returns rows');
        const src = { sql: `select _t.v from ${call} as _t(v)`, params: [...p.values] };
        const sql = `with _s as (${src.sql}) select coalesce(json_agg(_r.v), '[]')::text as body, count(*)::int as n, (json_agg(_r.v) -> 0)::text as first, (select count(*) from _s)::int as total from (select * from _s${limitSql(q, p)}) _r`;
        return rowsAnswer(await runJson(tx, { sql, params: p.values }), src);
      }
      const where = whereSql(rel(), q.filters, p);
      const src = { sql: `select _t.* from ${call} as _t where ${where}`, params: [...p.values] };
      if (!fn.returnsSet) {
        // One composite value: answered as that one object.
        return rowsAnswer(
          await runJson(tx, {
            sql: bodySql(`select ${selectListSql(rel(), q.select, p)} from (${src.sql}) as _t`, '', format),
            params: p.values,
          }),
        );
      }
      const inner = `select ${selectListSql(rel(), q.select, p)} from _s as _t${orderSql(rel(), q.order, p)}${limitSql(q, p)}`;
      return rowsAnswer(
        await runJson(tx, {
          // The total comes with the rows only when an exact count is asked for; a one-object answer reads the first row.
          sql: `with _s as (${src.sql}) ${bodySql(inner, prefer.count === 'exact' ? ', (select count(*) from _s)::int as total' : '', format, single)}`,
          params: p.values,
        }),
        src,
      );

      async function rowsAnswer(rows: JsonRows, source?: Built): Promise<Response> {
        if (strictMax) checkMaxAffected(prefer, rows.n);
        // The function already ran once; a planner estimate only plans it again.
        const total = source ? await countTotal(tx, prefer.count, source, rows.total) : prefer.count ? rows.n : null;
        const { status, range } = readRange(offset, rows.n, total);
        if (!fn!.returnsSet && media === 'json') return respond(rows.first ?? 'null', status, range);
        return respond(single ? singleBody(rows) : rows.body, status, range);
      }
    },
    shape,
  );

  function rel() {
    return { label: `${fn!.name}`, columns: fn!.columns };
  }

  function respond(body: string, status: number, range: string): Response {
    const sized = boundedAnswer(body);
    const init = { status, headers: { 'content-type': contentType(media), 'content-range': range, ...applied } };
    if (req.method === 'HEAD') return new Response(null, init);
    return textResponse(media === 'csv' ? escapeCsvFormulas(sized) : sized, init);
  }
}
