// The hosted function entries under real Deno: each is type-checked as the hosted service would,
// then the three are served on loopback against the gateway on a throw-away PostgreSQL database,
// with stand-in SMS and operator servers, and driven through registration, password reset,
// payment and the signed callback. Needs DATABASE_URL (a server to make that database on).
// Run with node's test runner: node --import tsx --test .ci/deno-functions.ts
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startGateway, type StartedGateway } from '../backend/gateway/start';
import { freshPgDatabase } from '../backend/testing/test-stack';

const root = resolve(__dirname, '..');
const functionsDir = join(root, 'supabase', 'functions');
const DENO = join(root, 'node_modules', '.bin', 'deno');
const ENTRIES = ['registration', 'dgpaymno', 'payment-callback'] as const;
// Downloads of npm packages for Deno (the database driver) are kept between runs.
const DENO_DIR = join(root, '.tmp', 'deno');
const START_MS = 180_000;

const SMS_KEY = 'sms-stand-in-key';
const MOMO_KEY = 'momo-stand-in-key';
const CALLBACK_SECRET = randomBytes(16).toString('hex');

interface Heard {
  path: string;
  auth: string | undefined;
  body: Record<string, unknown>;
}

/** A stand-in provider on loopback that keeps every request it gets and answers 200. */
async function standIn(): Promise<{ url: string; heard: Heard[]; server: Server }> {
  const heard: Heard[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (raw += c));
    req.on('end', () => {
      heard.push({ path: req.url ?? '', auth: req.headers.authorization, body: JSON.parse(raw || '{}') as Record<string, unknown> });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"accepted":true}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, heard, server };
}

interface Served {
  url: string;
  child: ChildProcess;
  output: () => string;
}

/** One entry under `deno run` with only the permissions it needs, on a free loopback port. */
function serve(entry: string, env: Record<string, string>): Promise<Served> {
  const child = spawn(DENO, ['run', '--allow-net', '--allow-env', '--allow-read', '--allow-sys', 'index.ts'], {
    cwd: join(functionsDir, entry),
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      DENO_DIR,
      DENO_TLS_CA_STORE: 'system',
      NO_COLOR: '1',
      FUNCTION_PORT: '0',
      FUNCTION_HOST: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`${entry} did not start in ${START_MS / 1000} s:\n${out}`)), START_MS);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /function listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolvePromise({ url: m[1], child, output: () => out });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${entry} exited with ${code}:\n${out}`));
    });
  });
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const raw = JSON.stringify(body);
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: raw });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // Left empty: the assertions on the status say what was wrong.
  }
  return { status: res.status, json, text };
}

const codeIn = (message: unknown) => /\b(\d{6})\b/.exec(String(message))?.[1];

describe('hosted functions on Deno', { timeout: 600_000 }, () => {
  let gateway: StartedGateway;
  let database: Awaited<ReturnType<typeof freshPgDatabase>>;
  let dataDir: string;
  let sms: Awaited<ReturnType<typeof standIn>>;
  let operator: Awaited<ReturnType<typeof standIn>>;
  const served: Served[] = [];
  let fn: Record<(typeof ENTRIES)[number], string>;
  let anonHeaders: Record<string, string>;

  before(async () => {
    if (!process.env.DATABASE_URL) throw new Error('DATABASE_URL (a PostgreSQL server) is needed');
    mkdirSync(DENO_DIR, { recursive: true });
    database = await freshPgDatabase(process.env.DATABASE_URL);
    dataDir = mkdtempSync(join(tmpdir(), 'zimoka-deno-'));
    gateway = await startGateway({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: database.url });
    anonHeaders = { apikey: gateway.anonKey, authorization: `Bearer ${gateway.anonKey}` };
    sms = await standIn();
    operator = await standIn();
    const common = {
      SUPABASE_URL: gateway.url,
      SUPABASE_ANON_KEY: gateway.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: gateway.serviceRoleKey,
      SUPABASE_DB_URL: database.url,
      OTP_PEPPER: randomBytes(16).toString('hex'),
      SMS_API_URL: sms.url,
      SMS_API_KEY: SMS_KEY,
      MOMO_API_URL: operator.url,
      MOMO_API_KEY: MOMO_KEY,
      MOMO_CALLBACK_SECRET: CALLBACK_SECRET,
    };
    const callback = await serve('payment-callback', common);
    const [registration, payment] = await Promise.all([
      serve('registration', common),
      serve('dgpaymno', { ...common, PAYMENT_CALLBACK_URL: callback.url }),
    ]);
    served.push(callback, registration, payment);
    fn = { registration: registration.url, dgpaymno: payment.url, 'payment-callback': callback.url };
  });

  after(async () => {
    for (const s of served) s.child.kill('SIGTERM');
    await Promise.all([sms, operator].filter(Boolean).map((s) => new Promise((r) => s.server.close(r))));
    await gateway?.close();
    await database?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('each entry type-checks under Deno without sloppy imports', () => {
    for (const entry of ENTRIES) {
      const r = spawnSync(DENO, ['check', 'index.ts'], {
        cwd: join(functionsDir, entry),
        env: { ...process.env, DENO_DIR, NO_COLOR: '1' },
        encoding: 'utf8',
      });
      assert.equal(r.status, 0, `${entry}: ${r.stdout}${r.stderr}`);
    }
  });

  const phone = `2557${String(Date.now()).slice(-8)}`;
  const email = `deno${randomBytes(4).toString('hex')}@example.test`;
  const password = 'first-Secret-1';
  const newPassword = 'second-Secret-2';
  let firstSession: { access_token: string; refresh_token: string };
  let userId = '';

  async function signIn(pw: string) {
    const res = await fetch(`${gateway.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: gateway.anonKey },
      body: JSON.stringify({ email, password: pw }),
    });
    return { status: res.status, body: (await res.json()) as { access_token: string; refresh_token: string; user?: { id: string } } };
  }

  test('registration: the code goes out by SMS, and with it the account is made and can sign in', async () => {
    const otp = await post(`${fn.registration}/registration/otp`, { phone }, anonHeaders);
    assert.equal(otp.status, 200, otp.text);
    const message = sms.heard.findLast((h) => h.body.to === phone);
    assert.ok(message, 'the SMS stand-in got the code');
    assert.equal(message.auth, `Bearer ${SMS_KEY}`);
    const code = codeIn(message.body.message);
    assert.ok(code);
    const made = await post(
      `${fn.registration}/registration/validate`,
      { otp: code, phone, email, password, firstName: 'Deno', lastName: 'Leg' },
      anonHeaders,
    );
    assert.equal(made.status, 200, made.text);
    const signedIn = await signIn(password);
    assert.equal(signedIn.status, 200);
    firstSession = signedIn.body;
    userId = signedIn.body.user!.id;
  });

  test('reset: the new password signs in, the old one and the old session are refused', async () => {
    const before = sms.heard.length;
    const asked = await post(`${fn.registration}/registration/resetpwdotp`, { email }, anonHeaders);
    assert.equal(asked.status, 200, asked.text);
    const message = sms.heard.slice(before).find((h) => h.body.to === phone);
    const code = codeIn(message?.body.message);
    assert.ok(code, 'the reset code went to the account phone');
    const reset = await post(`${fn.registration}/registration/resetuserpassword`, { email, code, password: newPassword }, anonHeaders);
    assert.equal(reset.status, 200, reset.text);

    assert.equal((await signIn(newPassword)).status, 200);
    assert.notEqual((await signIn(password)).status, 200);
    const user = await fetch(`${gateway.url}/auth/v1/user`, {
      headers: { apikey: gateway.anonKey, authorization: `Bearer ${firstSession.access_token}` },
    });
    assert.ok([401, 403].includes(user.status), `the session from before the reset is over (${user.status})`);
    const refreshed = await fetch(`${gateway.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: gateway.anonKey },
      body: JSON.stringify({ refresh_token: firstSession.refresh_token }),
    });
    assert.notEqual(refreshed.status, 200, 'its refresh token too');
  });

  test('payment: the operator is asked, and after its signed success the subscription is active', async () => {
    const session = (await signIn(newPassword)).body;
    const { rows: plans } = await gateway.db.query<{ id: number; amount: number; days: number }>(
      'select id, amount, days from public.payment_plans where active order by id limit 1',
    );
    const plan = plans[0];
    const asked = await post(
      `${fn.dgpaymno}/dgpaymno`,
      { amount: plan.amount, serviceId: plan.id, phone, nodays: plan.days, userId, mno: 'mpesa' },
      { apikey: gateway.anonKey, authorization: `Bearer ${session.access_token}` },
    );
    assert.equal(asked.status, 200, asked.text);
    const charge = operator.heard.at(-1);
    assert.ok(charge, 'the operator stand-in got the charge');
    assert.equal(charge.auth, `Bearer ${MOMO_KEY}`);
    assert.equal(charge.body.callbackUrl, fn['payment-callback']);
    const reference = String(charge.body.reference);

    const report = JSON.stringify({ reference, status: 'success', amount: plan.amount });
    const forged = await fetch(String(charge.body.callbackUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-signature': '0'.repeat(64) },
      body: report,
    });
    assert.equal(forged.status, 401, 'a report with a wrong signature is refused');
    const active = async () =>
      (
        await gateway.db.query<{ n: number }>(
          `select count(*)::int as n from public.subscriptions where user_id = $1 and status = 'active' and ends_at > now()`,
          [userId],
        )
      ).rows[0].n;
    assert.equal(await active(), 0);

    const signature = createHmac('sha256', CALLBACK_SECRET).update(report).digest('hex');
    const settled = await fetch(String(charge.body.callbackUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-signature': signature },
      body: report,
    });
    assert.equal(settled.status, 200, await settled.text());
    assert.equal(await active(), 1);
  });

  test('an entry missing its secret answers 503 with a JSON error and keeps running', async () => {
    const bare = {
      SUPABASE_URL: gateway.url,
      SUPABASE_ANON_KEY: gateway.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: gateway.serviceRoleKey,
      SUPABASE_DB_URL: database.url,
    };
    const [registration, callback] = await Promise.all([serve('registration', bare), serve('payment-callback', bare)]);
    served.push(registration, callback);
    for (const [url, body] of [
      [`${registration.url}/registration/otp`, { phone }],
      [callback.url, { reference: 'x', status: 'success' }],
    ] as const) {
      for (let i = 0; i < 2; i++) {
        const res = await post(url, body, anonHeaders);
        assert.equal(res.status, 503, res.text);
        assert.equal(typeof res.json.error, 'string');
      }
    }
    assert.equal(registration.child.exitCode, null);
    assert.equal(callback.child.exitCode, null);
    assert.match(registration.output(), /OTP_PEPPER/);
    assert.match(callback.output(), /MOMO_CALLBACK_SECRET/);
  });
});
