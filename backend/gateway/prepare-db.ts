// The database's own setup, run on every start: the SQL folders in order, the seed and the demo
// accounts. Once done it changes nothing.
import { join, resolve } from 'node:path';
import { applySql } from '../db/migrate';
import type { Db } from '../db/types';
import { ensureDemoUsers, type DemoUser } from './demo-users';

export const repoRoot = resolve(__dirname, '..', '..');

export const sqlSources = [
  { name: 'pre', dir: join(repoRoot, 'backend', 'local', 'pre') },
  { name: 'migrations', dir: join(repoRoot, 'supabase', 'migrations') },
  { name: 'post', dir: join(repoRoot, 'backend', 'local', 'post') },
];

export interface PrepareOptions {
  seed: boolean;
  demoPasswords: string[];
  /** Give new demo accounts a little viewing history. */
  demoHistory: boolean;
}

export async function prepareDb(db: Db, opts: PrepareOptions): Promise<DemoUser[]> {
  await applySql(db, sqlSources, opts.seed ? [{ key: 'seed.sql', path: join(repoRoot, 'supabase', 'seed.sql') }] : []);
  return opts.seed ? ensureDemoUsers(db, opts.demoPasswords, opts.demoHistory) : [];
}
