// Dependencies of the functions on a hosted project (Deno edge runtime): settings from the environment,
// the database through SUPABASE_DB_URL, accounts through the auth admin API, HTTP providers.
import { type AuthAdmin, type CallerVerifier, httpAuthAdmin, httpCallerVerifier } from './auth.ts';
import { corsHeaders, withCors } from './http.ts';
import { httpMobileMoney, type MobileMoneyProvider } from './momo.ts';
import { httpSmsSender, type Settings, type SmsSender } from './sms.ts';
import type { Sql, SqlQueryable } from './sql.ts';

interface DenoLike {
  env: { toObject(): Record<string, string> };
  serve(handler: (req: Request) => Promise<Response>): unknown;
}

/** The Deno global when running on the edge runtime; undefined under Node (type checks, tests). */
export function deno(): DenoLike | undefined {
  return (globalThis as unknown as { Deno?: DenoLike }).Deno;
}

/** The subset of the postgres.js driver used here. */
interface PostgresJs {
  unsafe(query: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  begin<T>(fn: (tx: PostgresJs) => Promise<T>): Promise<T>;
}

// A variable specifier keeps Node's type check and bundlers away from a Deno-only import.
const POSTGRES_MODULE = 'npm:postgres@3.4.5';

function wrap(sql: PostgresJs): SqlQueryable {
  return {
    async query<Row>(text: string, params: unknown[] = []) {
      return { rows: (await sql.unsafe(text, params)) as Row[] };
    },
  };
}

export async function hostedSql(url: string): Promise<Sql> {
  const mod = (await import(POSTGRES_MODULE)) as { default: (url: string, opts: Record<string, unknown>) => PostgresJs };
  const sql = mod.default(url, { max: 3, prepare: false });
  return {
    ...wrap(sql),
    transaction: (fn) => sql.begin((tx) => fn(wrap(tx))),
  };
}

export interface HostedDeps {
  env: Settings;
  sql: Sql;
  auth: AuthAdmin;
  verifyCaller: CallerVerifier;
  sms: SmsSender;
  momo: MobileMoneyProvider;
  callbackUrl: string;
  pepper: string;
  callbackSecret: string;
  now(): Date;
}

function required(env: Settings, name: string): string {
  const v = env[name];
  if (!v) throw new Error(`${name} is not set`);
  return v;
}

export async function hostedDeps(env: Settings): Promise<HostedDeps> {
  const base = required(env, 'SUPABASE_URL');
  const sql = await hostedSql(required(env, 'SUPABASE_DB_URL'));
  return {
    env,
    sql,
    auth: httpAuthAdmin(base, required(env, 'SUPABASE_SERVICE_ROLE_KEY'), sql),
    verifyCaller: httpCallerVerifier(base, required(env, 'SUPABASE_ANON_KEY')),
    // Built on first use so one function does not need the other's settings.
    sms: { send: (phone, body) => httpSmsSender(env).send(phone, body) },
    momo: { charge: (req) => httpMobileMoney(env).charge(req) },
    callbackUrl: env.PAYMENT_CALLBACK_URL ?? `${base.replace(/\/$/, '')}/functions/v1/payment-callback`,
    pepper: env.OTP_PEPPER ?? '',
    callbackSecret: env.MOMO_CALLBACK_SECRET ?? '',
    now: () => new Date(),
  };
}

/** Serves a handler on the edge runtime; does nothing under Node, where the local gateway mounts handlers itself. */
export function serveHosted(make: (deps: HostedDeps) => (req: Request) => Promise<Response>): void {
  const d = deno();
  if (!d) return;
  const ready = hostedDeps(d.env.toObject()).then(make);
  // The web app calls from another origin; the local gateway adds the same headers itself.
  d.serve(async (req) => {
    const origin = req.headers.get('origin');
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders(origin) });
    return withCors(await (await ready)(req), origin);
  });
}
