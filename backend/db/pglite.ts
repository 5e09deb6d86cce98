// Embedded PostgreSQL (PGlite): one connection, so statements and transactions are serialised.
import { PGlite, type Results, type Transaction } from '@electric-sql/pglite';
import { applyClaims } from './claims';
import { lockDir } from './dir-lock';
import { Mutex } from './lock';
import type { Db, JwtClaims, QueryResult, Queryable } from './types';

function toResult<Row>(r: Results<Row>): QueryResult<Row> {
  return {
    rows: r.rows,
    fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: r.affectedRows,
  };
}

type Conn = Pick<PGlite, 'query' | 'exec'> | Transaction;

/** Without parameters the text may hold several statements (migrations); the last result is returned. */
async function run<Row>(conn: Conn, sql: string, params?: unknown[]): Promise<QueryResult<Row>> {
  if (params === undefined) {
    const results = await conn.exec(sql);
    const last = results[results.length - 1];
    return last ? toResult(last as Results<Row>) : { rows: [], fields: [] };
  }
  return toResult(await conn.query<Row>(sql, params));
}

/** path undefined or 'memory://' keeps the database in memory. */
export async function openPglite(path?: string): Promise<Db> {
  const onDisk = !!path && path !== 'memory://';
  const unlock = onDisk ? lockDir(`${path}.lock`) : () => undefined;
  let pg: PGlite;
  try {
    pg = await PGlite.create(onDisk ? { dataDir: path } : {});
  } catch (err) {
    unlock();
    throw err;
  }
  const lock = new Mutex();
  let closed = false;

  const transaction = <T>(fn: (tx: Queryable) => Promise<T>): Promise<T> =>
    lock.run(() =>
      pg.transaction(async (t) => {
        const tx: Queryable = { query: (sql, params) => run(t, sql, params) };
        return fn(tx);
      }),
    );

  const db: Db = {
    kind: 'pglite',
    query: (sql, params) => lock.run(() => run(pg, sql, params)),
    transaction,
    asRole<T>(claims: JwtClaims, fn: (tx: Queryable) => Promise<T>) {
      return transaction(async (tx) => {
        await applyClaims(tx, claims);
        return fn(tx);
      });
    },
    async listen(channel, onPayload) {
      const unlisten = await lock.run(() => pg.listen(channel, onPayload));
      return () => (closed ? Promise.resolve() : lock.run(() => unlisten()));
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await lock.run(() => pg.close());
      } finally {
        unlock();
      }
    },
  };
  return db;
}
