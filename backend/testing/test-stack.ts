// A throw-away gateway for integration tests: a fresh database per call, real supabase-js clients.
// ZIMOKA_DB=pg makes a new database on the DATABASE_URL server and drops it afterwards.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { startGateway, type StartedGateway } from '../gateway/start';

export interface TestGateway extends StartedGateway {
  anon(): SupabaseClient;
  service(): SupabaseClient;
  /** A client signed in with the password grant; fails the test if sign-in fails. */
  signIn(email: string, password: string): Promise<SupabaseClient>;
  /** Creates a confirmed account through the admin API and returns it signed in. */
  newUser(opts?: { email?: string; password?: string; phone?: string; firstName?: string; lastName?: string }): Promise<{
    id: string;
    email: string;
    password: string;
    phone: string;
    client: SupabaseClient;
  }>;
}

/** `localAddress` (a loopback address) makes the client's realtime socket come from there, as from another phone. */
export function makeClient(url: string, key: string, localAddress?: string): SupabaseClient {
  const transport = localAddress
    ? class FromAddress extends WebSocket {
        constructor(address: string | URL, protocols?: string | string[]) {
          super(address, protocols, { localAddress });
        }
      }
    : WebSocket;
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no global WebSocket; the ws package speaks the same interface.
    realtime: { transport: transport as unknown as typeof globalThis.WebSocket },
  });
}

/** A new, empty database on the server of `baseUrl`, dropped by `drop()`. */
export async function freshPgDatabase(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `zimoka_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const u = new URL(baseUrl);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists ${name} with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}

let userCounter = 0;

export async function startTestGateway(opts: { seed?: boolean; statementTimeoutMs?: number } = {}): Promise<TestGateway> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zimoka-test-'));
  const usePg = process.env.ZIMOKA_DB === 'pg';
  if (usePg && !process.env.DATABASE_URL) throw new Error('ZIMOKA_DB=pg needs DATABASE_URL');
  const database = usePg ? await freshPgDatabase(process.env.DATABASE_URL!) : null;
  let gateway: StartedGateway;
  try {
    gateway = await startGateway({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      seed: opts.seed ?? true,
      // Tests must not pick up a developer's DATABASE_URL in embedded mode.
      databaseUrl: database?.url ?? '',
      pglitePath: 'memory://',
      statementTimeoutMs: opts.statementTimeoutMs,
    });
  } catch (err) {
    await database?.drop().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
  const clients: SupabaseClient[] = [];
  const track = (c: SupabaseClient) => {
    clients.push(c);
    return c;
  };
  const t: TestGateway = {
    ...gateway,
    anon: () => track(makeClient(gateway.url, gateway.anonKey)),
    service: () => track(makeClient(gateway.url, gateway.serviceRoleKey)),
    async signIn(email, password) {
      const c = track(makeClient(gateway.url, gateway.anonKey));
      const { error } = await c.auth.signInWithPassword({ email, password });
      if (error) throw new Error(`test sign-in failed: ${error.message}`);
      return c;
    },
    async newUser(o = {}) {
      userCounter += 1;
      const tag = `${process.pid}${userCounter}${randomBytes(2).toString('hex')}`;
      const email = o.email ?? `user${tag}@example.test`;
      const password = o.password ?? `pw-${randomBytes(8).toString('hex')}`;
      const phone = o.phone ?? `2557${String(Date.now() + userCounter).slice(-8)}`;
      const { data, error } = await makeClient(gateway.url, gateway.serviceRoleKey).auth.admin.createUser({
        email,
        password,
        phone,
        email_confirm: true,
        phone_confirm: true,
        user_metadata: { first_name: o.firstName ?? 'Test', last_name: o.lastName ?? 'User' },
      });
      if (error || !data.user) throw new Error(`test user creation failed: ${error?.message}`);
      const client = await t.signIn(email, password);
      return { id: data.user.id, email, password, phone, client };
    },
    async close() {
      for (const c of clients) await c.removeAllChannels().catch(() => undefined);
      await gateway.close();
      await database?.drop().catch((err: Error) => console.error('test database drop failed:', err.message));
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}
