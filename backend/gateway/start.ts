// Starts the local gateway: opens the database, applies the SQL, makes the demo accounts, serves HTTP.
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { applySql } from '../db/migrate';
import { openDb } from '../db/open';
import type { Db } from '../db/types';
import { ensureDemoUsers, type DemoUser } from './demo-users';
import { loadSecrets } from './keys';
import { startGatewayServer } from './server';

export const repoRoot = resolve(__dirname, '..', '..');

export interface StartGatewayOptions {
  port?: number;
  dataDir?: string;
  databaseUrl?: string;
  host?: string;
  seed?: boolean;
  /** Give new demo accounts a little viewing history (the stack for people; tests start clean). */
  demoHistory?: boolean;
  /** Embedded database location; 'memory://' for a throw-away one. Defaults to <dataDir>/pglite. */
  pglitePath?: string;
  /** Longest a statement of a request may run (tests shorten it). */
  statementTimeoutMs?: number;
}

export interface StartedGateway {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  demoUsers: DemoUser[];
  db: Db;
  close(): Promise<void>;
}

export const sqlSources = [
  { name: 'pre', dir: join(repoRoot, 'backend', 'local', 'pre') },
  { name: 'migrations', dir: join(repoRoot, 'supabase', 'migrations') },
  { name: 'post', dir: join(repoRoot, 'backend', 'local', 'post') },
];

export async function startGateway(opts: StartGatewayOptions = {}): Promise<StartedGateway> {
  const dataDir = resolve(opts.dataDir ?? join(repoRoot, '.data'));
  await mkdir(dataDir, { recursive: true });
  const secrets = await loadSecrets(dataDir, 2);
  const databaseUrl = opts.databaseUrl ?? process.env.DATABASE_URL ?? undefined;
  const db = await openDb({ databaseUrl, pglitePath: opts.pglitePath ?? join(dataDir, 'pglite'), statementTimeoutMs: opts.statementTimeoutMs });
  try {
    const seed = opts.seed ?? true;
    await applySql(db, sqlSources, seed ? [{ key: 'seed.sql', path: join(repoRoot, 'supabase', 'seed.sql') }] : []);
    const demoUsers = seed ? await ensureDemoUsers(db, secrets.demoPasswords, opts.demoHistory ?? false) : [];
    const envPort = process.env.PORT ? Number(process.env.PORT) : undefined;
    const server = await startGatewayServer({
      db,
      jwtSecret: secrets.jwtSecret,
      anonKey: secrets.anonKey,
      serviceRoleKey: secrets.serviceRoleKey,
      env: process.env,
      host: opts.host ?? '127.0.0.1',
      port: opts.port ?? envPort ?? 54321,
    });
    return {
      url: server.url,
      anonKey: secrets.anonKey,
      serviceRoleKey: secrets.serviceRoleKey,
      jwtSecret: secrets.jwtSecret,
      demoUsers,
      db,
      async close() {
        await server.close();
        await db.close();
      },
    };
  } catch (err) {
    await db.close().catch(() => undefined);
    throw err;
  }
}
