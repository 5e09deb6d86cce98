// Chooses the database: a real server when a connection string is given, else embedded PGlite.
import type { Db } from './types';

export async function openDb(opts: { databaseUrl?: string; pglitePath?: string }): Promise<Db> {
  if (opts.databaseUrl) {
    const { openPg } = await import('./pg');
    return openPg(opts.databaseUrl);
  }
  const { openPglite } = await import('./pglite');
  return openPglite(opts.pglitePath);
}
