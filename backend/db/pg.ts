// A real PostgreSQL server (DATABASE_URL): a pool for queries, a dedicated client for LISTEN.
import pg from 'pg';
import { applyClaims, asRoleSteps, STATEMENT_STEP, STATEMENT_TIMEOUT_MS } from './claims';
import { Gate } from './gate';
import { runSteps } from './pg-steps';
import type { Db, JwtClaims, ListenState, QueryAsOptions, QueryResult, Queryable } from './types';
import { log } from '../../common/log';

// Same value types as the embedded adapter: bigint as a number while it fits.
const INT8 = 20;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 && format !== 'binary') {
      return (v: string) => {
        const n = Number(v);
        return Number.isSafeInteger(n) ? n : v;
      };
    }
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
};

/** How long opening a server connection may take before the request fails with a connection error. */
export const CONNECT_TIMEOUT_MS = 10_000;

function toResult<Row>(r: pg.QueryResult | pg.QueryResult[]): QueryResult<Row> {
  // A text of several statements answers with one result per statement.
  const last = Array.isArray(r) ? r[r.length - 1] : r;
  if (!last) return { rows: [], fields: [] };
  return {
    rows: last.rows as Row[],
    fields: (last.fields ?? []).map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: last.rowCount ?? undefined,
  };
}

function queryable(client: pg.ClientBase): Queryable {
  return {
    async query<Row>(sql: string, params?: unknown[]) {
      return toResult<Row>(await client.query({ text: sql, values: params, types }));
    },
  };
}

class Listener {
  private client: pg.Client | null = null;
  private connecting: Promise<pg.Client> | null = null;
  private readonly handlers = new Map<string, Set<(payload: string) => void>>();
  private readonly stateHandlers = new Set<(state: ListenState) => void>();
  private lost = false;
  private closed = false;
  private retryTimer: NodeJS.Timeout | null = null;

  constructor(private readonly connectionString: string) {}

  private async connect(): Promise<pg.Client> {
    if (this.client) return this.client;
    if (this.connecting) return this.connecting;
    this.connecting = (async () => {
      const client = new pg.Client({ connectionString: this.connectionString, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
      client.on('notification', (msg) => {
        for (const h of this.handlers.get(msg.channel) ?? []) h(msg.payload ?? '');
      });
      client.on('error', (err) => {
        log.error('database listener lost its connection:', err.message);
        this.dropAndRetry(client);
      });
      client.on('end', () => this.dropAndRetry(client));
      await client.connect();
      for (const channel of this.handlers.keys()) await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      this.client = client;
      if (this.lost) {
        this.lost = false;
        log.info('database listener listening again');
        this.emit('listening');
      }
      return client;
    })();
    try {
      return await this.connecting;
    } finally {
      this.connecting = null;
    }
  }

  private dropAndRetry(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    client.end().catch(() => undefined);
    if (!this.closed && !this.lost) {
      this.lost = true;
      this.emit('lost');
    }
    if (this.closed || this.handlers.size === 0 || this.retryTimer) return;
    const retry = () => {
      this.retryTimer = null;
      if (this.closed) return;
      this.connect().catch(() => {
        this.retryTimer = setTimeout(retry, 1000);
      });
    };
    this.retryTimer = setTimeout(retry, 200);
  }

  private emit(state: ListenState): void {
    for (const h of this.stateHandlers) h(state);
  }

  async listen(
    channel: string,
    onPayload: (payload: string) => void,
    onConnection?: (state: ListenState) => void,
  ): Promise<() => Promise<void>> {
    if (onConnection) this.stateHandlers.add(onConnection);
    let set = this.handlers.get(channel);
    const first = !set;
    if (!set) {
      set = new Set();
      this.handlers.set(channel, set);
    }
    set.add(onPayload);
    const client = await this.connect();
    if (first && this.client === client) await client.query(`listen ${pg.escapeIdentifier(channel)}`);
    return async () => {
      if (onConnection) this.stateHandlers.delete(onConnection);
      const current = this.handlers.get(channel);
      if (!current) return;
      current.delete(onPayload);
      if (current.size === 0) {
        this.handlers.delete(channel);
        await this.client?.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
      }
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}

export interface PgOptions {
  /** Longest a statement of a request (asRole) may run. */
  statementTimeoutMs?: number;
}

/** Connections in the pool. */
const POOL_SIZE = 10;
/** Anonymous requests may hold at most this many at once, so a flood of them leaves room for everyone else. */
const ANON_SHARE = 6;
/** How long a request waits for a connection before it is answered 503 instead of queueing without end. */
export const POOL_WAIT_MS = 3_000;

export async function openPg(connectionString: string, opts: PgOptions = {}): Promise<Db> {
  const limit = opts.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS;
  // A server that accepts but never answers (a dead host behind a live port) must fail requests, not hang them.
  const pool = new pg.Pool({ connectionString, max: POOL_SIZE, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // The pool's own queue waits as long as a connect may take; these gates bound the wait and the anonymous share.
  const connections = new Gate(POOL_SIZE, POOL_WAIT_MS);
  const anonymous = new Gate(ANON_SHARE, POOL_WAIT_MS);
  // An idle client that loses its server must not take the process down.
  pool.on('error', (err) => log.error('database pool client error:', err.message));
  const listener = new Listener(connectionString);
  try {
    await pool.query('select 1');
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw err;
  }

  /**
   * Runs fn on a pooled connection inside a transaction that fn's own statements begin and end;
   * rolled back when fn fails, unless fn's exchange already ends its transaction either way.
   */
  const onConnection = async <T>(fn: (client: pg.PoolClient) => Promise<T>, rollbackOnError = true): Promise<T> => {
    const release = await connections.enter();
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (err) {
      release();
      throw err;
    }
    try {
      return await fn(client);
    } catch (err) {
      if (rollbackOnError) await client.query('rollback').catch(() => undefined);
      throw err;
    } finally {
      client.release();
      release();
    }
  };

  const transaction = <T>(fn: (tx: Queryable) => Promise<T>): Promise<T> =>
    onConnection(async (client) => {
      await client.query('begin');
      const result = await fn(queryable(client));
      await client.query('commit');
      return result;
    });

  const anonymousShare = async <T>(claims: JwtClaims, fn: () => Promise<T>): Promise<T> => {
    const leave = claims.role === 'anon' ? await anonymous.enter() : () => undefined;
    try {
      return await fn();
    } finally {
      leave();
    }
  };

  return {
    kind: 'pg',
    async query<Row>(sql: string, params?: unknown[]) {
      const release = await connections.enter();
      try {
        return toResult<Row>(await pool.query({ text: sql, values: params, types }));
      } finally {
        release();
      }
    },
    transaction,
    asRole: <T>(claims: JwtClaims, fn: (tx: Queryable) => Promise<T>) =>
      anonymousShare(claims, () =>
        transaction(async (tx) => {
          await applyClaims(tx, claims, limit);
          return fn(tx);
        }),
      ),
    queryAs: async <Row>(claims: JwtClaims, sql: string, params: unknown[] = [], opts: QueryAsOptions = {}) => {
      const steps = asRoleSteps(claims, { sql, params }, limit, opts);
      return anonymousShare(claims, () =>
        onConnection(async (client) => toResult<Row>((await runSteps(client, steps, types))[STATEMENT_STEP]), false),
      );
    },
    listen: (channel, onPayload, onConnection) => listener.listen(channel, onPayload, onConnection),
    async close() {
      await listener.close();
      await pool.end();
    },
  };
}
