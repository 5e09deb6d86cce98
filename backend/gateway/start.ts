// Starts the local gateway: opens the database, applies the SQL, makes the demo accounts, serves HTTP.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { openDb } from '../db/open';
import type { Db } from '../db/types';
import type { DemoUser } from './demo-users';
import { loadSecrets } from './keys';
import { prepareApart } from './prepare-apart';
import { prepareDb, repoRoot } from './prepare-db';
import { startGatewayServer } from './server';
import { readServerSettings } from '../settings';

export { repoRoot, sqlSources } from './prepare-db';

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
  /** HTTP connections the gateway holds open now. */
  connections(): number;
  close(): Promise<void>;
}

export async function startGateway(opts: StartGatewayOptions = {}): Promise<StartedGateway> {
  const dataDir = resolve(opts.dataDir ?? join(repoRoot, '.data'));
  await mkdir(dataDir, { recursive: true });
  const secrets = await loadSecrets(dataDir, 2);
  const settings = readServerSettings(process.env);
  const databaseUrl = opts.databaseUrl ?? settings.DATABASE_URL;
  const pglitePath = opts.pglitePath ?? join(dataDir, 'pglite');
  const prepare = { seed: opts.seed ?? true, demoPasswords: secrets.demoPasswords, demoHistory: opts.demoHistory ?? false };
  // A new embedded database on disk is made apart, so its setup's peak leaves with that process.
  if (!databaseUrl && pglitePath !== 'memory://' && !existsSync(pglitePath)) await prepareApart({ ...prepare, pglitePath });
  const db = await openDb({ databaseUrl, pglitePath, statementTimeoutMs: opts.statementTimeoutMs });
  try {
    const demoUsers = await prepareDb(db, prepare);
    const server = await startGatewayServer({
      db,
      jwtSecret: secrets.jwtSecret,
      anonKey: secrets.anonKey,
      serviceRoleKey: secrets.serviceRoleKey,
      env: process.env,
      host: opts.host ?? '127.0.0.1',
      port: opts.port ?? settings.PORT ?? 54321,
    });
    return {
      url: server.url,
      anonKey: secrets.anonKey,
      serviceRoleKey: secrets.serviceRoleKey,
      jwtSecret: secrets.jwtSecret,
      demoUsers,
      db,
      connections: () => server.connections(),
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
