// Chooses the database: a real server when a connection string is given, else embedded PGlite.
import type { Db } from './types';

export interface OpenDbOptions {
  databaseUrl?: string;
  pglitePath?: string;
  /** Longest a statement of a request may run; the default suits the stack. */
  statementTimeoutMs?: number;
}

export async function openDb(opts: OpenDbOptions): Promise<Db> {
  if (opts.databaseUrl) {
    const { openPg } = await import('./pg');
    return openPg(opts.databaseUrl, { statementTimeoutMs: opts.statementTimeoutMs });
  }
  const { openPglite } = await import('./pglite');
  return openPglite(opts.pglitePath, { statementTimeoutMs: opts.statementTimeoutMs });
}
