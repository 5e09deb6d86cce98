// Shared pieces of the attack tests: a victim with a row in every table that holds user data,
// a fingerprint of all data to prove nothing changed, and a plain HTTP caller.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { Db } from '../db/types';
import type { TestGateway } from '../testing/test-stack';

export interface Victim {
  id: string;
  email: string;
  password: string;
  phone: string;
  token: string;
  /** One of the victim's rows per table, as stored. */
  rows: Record<string, Record<string, unknown>>;
}

/** The schemas a fingerprint covers: everything the app, the functions and auth keep. */
const SCHEMAS = ['public', 'auth', 'local_dev'];

export async function publicTables(db: Db): Promise<string[]> {
  const { rows } = await db.query<{ t: string }>(
    `select c.relname as t from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'p') order by 1`,
  );
  return rows.map((r) => r.t);
}

/** A digest per table of every row; equal fingerprints mean no row was added, changed or removed. */
export async function dataFingerprint(db: Db): Promise<Record<string, string>> {
  const { rows } = await db.query<{ s: string; t: string }>(
    `select n.nspname as s, c.relname as t from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = any($1) and c.relkind = 'r' order by 1, 2`,
    [SCHEMAS],
  );
  const out: Record<string, string> = {};
  for (const { s, t } of rows) {
    const name = `"${s.replace(/"/g, '""')}"."${t.replace(/"/g, '""')}"`;
    const r = await db.query<{ n: number; h: string | null }>(
      `select count(*)::int as n, md5(coalesce(string_agg(x::text, '|' order by x::text), '')) as h from ${name} x`,
    );
    out[`${s}.${t}`] = `${r.rows[0].n}:${r.rows[0].h}`;
  }
  return out;
}

export async function seedVictim(gw: TestGateway): Promise<Victim> {
  const a = await gw.newUser();
  const token = (await a.client.auth.getSession()).data.session!.access_token;
  const progress = { txt_title: 'T', description: 'D', image_url: 'v01.jpg', video_url: 'v01.mp4', duration: '00:06:40', lastposition: 42 };
  assert.equal((await a.client.rpc('update_movies_watched', { txt_user_id: a.id, ...progress })).error, null);
  assert.equal((await a.client.rpc('insert_message_summary', { p_id: 'm-a', accept: true })).error, null);
  await gw.db.query(`insert into public.messages ("_id", user_id, text) values ('m-a', $1, 'jibu la siri')`, [a.id]);
  await gw.db.query(`insert into public.subscriptions (user_id, status, plan_id) values ($1, 'active', 2)`, [a.id]);
  await gw.db.query(
    `insert into public.payment_attempts (user_id, plan_id, amount, days, phone, mno, reference) values ($1, 2, 2000, 7, $2, 'airtel', 'ref-a')`,
    [a.id, a.phone],
  );
  await gw.db.query(
    `insert into public.one_time_codes (phone, purpose, code_hash, expires_at) values ($1, 'reset', 'h', now() + interval '10 minutes')`,
    [a.phone],
  );
  const rows: Victim['rows'] = {};
  for (const table of await publicTables(gw.db)) {
    const owner = table === 'users' ? 'id' : 'user_id';
    const cols = await gw.db.query<{ c: string }>(
      `select column_name as c from information_schema.columns where table_schema = 'public' and table_name = $1`,
      [table],
    );
    const names = cols.rows.map((r) => r.c);
    const sql = names.includes(owner)
      ? `select to_jsonb(t) as r from public."${table}" t where t."${owner}" = $1 limit 1`
      : table === 'one_time_codes'
        ? `select to_jsonb(t) as r from public."${table}" t where t.phone = $1 limit 1`
        : `select to_jsonb(t) as r from public."${table}" t limit 1`;
    const r = await gw.db.query<{ r: unknown }>(sql, names.includes(owner) ? [a.id] : table === 'one_time_codes' ? [a.phone] : []);
    if (r.rows[0]) rows[table] = (typeof r.rows[0].r === 'string' ? JSON.parse(r.rows[0].r) : r.rows[0].r) as Record<string, unknown>;
  }
  return { id: a.id, email: a.email, password: a.password, phone: a.phone, token, rows };
}

export function decodeClaims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
}

/** One plain request; the answer parsed as JSON when it is JSON. */
export async function rest(
  base: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; json: unknown; text: string }> {
  const res = await fetch(base + path, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...init.headers },
    body: init.body,
  });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  return { status: res.status, json, text };
}

/** Like rest(), sent from the given loopback address (127.0.0.0/8), so a test can act as a network of its own. */
export function restFrom(
  from: string,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; json: unknown; text: string; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: init.method ?? 'GET', localAddress: from, headers: { 'content-type': 'application/json', ...init.headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          let json: unknown = null;
          try {
            json = text ? JSON.parse(text) : null;
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, json, text, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Waits until check holds, polling; fails after ms. */
export async function until(check: () => boolean | Promise<boolean>, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}
