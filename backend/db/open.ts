// Chooses the database: a real server when a connection string is given, else embedded PGlite.
import type { Db } from './types';

export interface OpenDbOptions {
  databaseUrl?: string;
  pglitePath?: string;
  /** Longest a statement of a request may run; the default suits the stack. */
  statementTimeoutMs?: number;
}

// Loaded on first use so one kind's driver never loads for the other. A plain require rather than
// import(): the stack runs under the CommonJS loader alone, which spares the loader thread an
// ES module hook keeps for the life of the process, and that loader can't resolve import() of
// TypeScript sources.
/* eslint-disable @typescript-eslint/no-require-imports */
const loadPg = () => require('./pg') as typeof import('./pg');
const loadPglite = () => require('./pglite') as typeof import('./pglite');
/* eslint-enable @typescript-eslint/no-require-imports */

export async function openDb(opts: OpenDbOptions): Promise<Db> {
  if (opts.databaseUrl) return loadPg().openPg(opts.databaseUrl, { statementTimeoutMs: opts.statementTimeoutMs });
  return loadPglite().openPglite(opts.pglitePath, { statementTimeoutMs: opts.statementTimeoutMs });
}
