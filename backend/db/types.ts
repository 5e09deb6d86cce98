// The one database interface the gateway, realtime, functions and test helpers share.
// Two implementations: embedded PGlite (default) and a real PostgreSQL server (DATABASE_URL).

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** JWT claims as PostgreSQL sees them through request.jwt.claims. */
export interface JwtClaims {
  role: DbRole;
  sub?: string;
  [claim: string]: unknown;
}

export interface QueryAsOptions {
  /** The transaction may not write. */
  readOnly?: boolean;
  /** The text is one of a few the caller repeats, whose result columns never change: kept prepared. */
  prepared?: boolean;
}

export interface QueryField {
  name: string;
  /** PostgreSQL type oid. */
  dataTypeID: number;
}

export interface QueryResult<Row = Record<string, unknown>> {
  rows: Row[];
  fields: QueryField[];
  /** Rows touched by INSERT/UPDATE/DELETE, when the driver reports it. */
  affectedRows?: number;
}

export interface Queryable {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>>;
}

export type ListenState = 'lost' | 'listening';

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'pg';
  /** Runs fn in one transaction; rolls back when fn throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs fn in one transaction after `set local role <claims.role>` and
   * `set_config('request.jwt.claims', <claims json>, true)`, so row-level security decides.
   */
  asRole<T>(claims: JwtClaims, fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * One statement as asRole would run it (role, claims, time limit, row security; read-only if
   * asked), in a transaction of its own that commits, or rolls back when it fails: sent to the
   * database as one call.
   */
  queryAs<Row = Record<string, unknown>>(
    claims: JwtClaims,
    sql: string,
    params?: unknown[],
    opts?: QueryAsOptions,
  ): Promise<QueryResult<Row>>;
  /**
   * LISTEN on a channel; resolves to an unlisten function. onConnection hears when the listening
   * connection is lost (notifications sent meanwhile are gone) and when it listens again.
   */
  listen(channel: string, onPayload: (payload: string) => void, onConnection?: (state: ListenState) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}
