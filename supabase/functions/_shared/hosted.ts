// Dependencies of the functions on a hosted project (Deno edge runtime): settings from the environment,
// the database through SUPABASE_DB_URL, accounts through the auth admin API, HTTP providers.
import { type AuthAdmin, type CallerVerifier, httpAuthAdmin, httpCallerVerifier } from './auth.ts';
import { type CodeLimits, codeLimits } from './codes.ts';
import { corsHeaders, fail, sameSecret, withCors } from './http.ts';
import { httpMobileMoney, type MobileMoneyProvider } from './momo.ts';
import { httpMailSender, type MailSender } from './mail.ts';
import { httpSmsSender, type Settings, type SmsSender } from './sms.ts';
import type { Sql, SqlQueryable } from './sql.ts';
import { errorText, log } from '../../../common/log.ts';

interface ServeOptions {
  port?: number;
  hostname?: string;
  onListen?(addr: { hostname: string; port: number }): void;
}

interface DenoLike {
  env: { toObject(): Record<string, string> };
  serve(options: ServeOptions, handler: (req: Request) => Promise<Response>): unknown;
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
  mail: MailSender;
  momo: MobileMoneyProvider;
  callbackUrl: string;
  pepper: string;
  callbackSecret: string;
  codeLimits: CodeLimits;
  /** True for the project's anon or service key. */
  isApiKey(key: string): Promise<boolean>;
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
    mail: { send: (to, subject, body) => httpMailSender(env).send(to, subject, body) },
    momo: { charge: (req) => httpMobileMoney(env).charge(req) },
    callbackUrl: env.PAYMENT_CALLBACK_URL ?? `${base.replace(/\/$/, '')}/functions/v1/payment-callback`,
    pepper: env.OTP_PEPPER ?? '',
    callbackSecret: env.MOMO_CALLBACK_SECRET ?? '',
    codeLimits: codeLimits(env),
    isApiKey: async (key) => [env.SUPABASE_ANON_KEY, env.SUPABASE_SERVICE_ROLE_KEY].some((k) => !!k && sameSecret(key, k)),
    now: () => new Date(),
  };
}

type Handler = (req: Request) => Promise<Response>;

const message = (err: unknown) => errorText(err);

/**
 * The function's answer to every request. A function that cannot start (a missing secret, the
 * database driver not loading) answers 503 with a JSON error instead of ending the process, so
 * the runtime keeps serving and the cause is one log line; a handler that throws answers 500.
 */
export function hostedHandler(
  env: Settings,
  make: (deps: HostedDeps) => Handler,
  deps: (env: Settings) => Promise<HostedDeps> = hostedDeps,
): Handler {
  const ready: Promise<{ handler: Handler } | { error: string }> = deps(env)
    .then(make)
    .then(
      (handler) => ({ handler }),
      (err: unknown) => {
        log.error(`function not configured: ${message(err)}`);
        return { error: message(err) };
      },
    );
  // The web app calls from another origin; the local gateway adds the same headers itself.
  return async (req) => {
    const origin = req.headers.get('origin');
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders(origin) });
    const state = await ready;
    if ('error' in state) return withCors(fail(503, 'this function is not configured on the server yet', 'not_configured'), origin);
    try {
      return withCors(await state.handler(req), origin);
    } catch (err) {
      log.error(`function failed: ${message(err)}`);
      return withCors(fail(500, 'the function failed'), origin);
    }
  };
}

/**
 * Serves a handler on the edge runtime; does nothing under Node, where the local gateway mounts
 * handlers itself. FUNCTION_PORT / FUNCTION_HOST serve it on a chosen address (CI runs the entries
 * under plain Deno on loopback); port 0 takes a free one, reported on stdout.
 */
export function serveHosted(make: (deps: HostedDeps) => Handler): void {
  const d = deno();
  if (!d) return;
  const env = d.env.toObject();
  const handler = hostedHandler(env, make);
  if (env.FUNCTION_PORT === undefined) {
    d.serve(handler);
    return;
  }
  d.serve(
    {
      port: Number(env.FUNCTION_PORT),
      hostname: env.FUNCTION_HOST || '127.0.0.1',
      onListen: ({ hostname, port }) => log.info(`function listening on http://${hostname}:${port}`),
    },
    handler,
  );
}
