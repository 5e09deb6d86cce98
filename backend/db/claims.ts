// Shared by both adapters: how a request's role and claims are put on a transaction.
import { createHash } from 'node:crypto';
import type { DbRole, JwtClaims, QueryAsOptions, Queryable } from './types';

const roles: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

export function isDbRole(value: unknown): value is DbRole {
  return typeof value === 'string' && (roles as readonly string[]).includes(value);
}

/** How long one statement of a request may run by default. */
export const STATEMENT_TIMEOUT_MS = 15_000;
/**
 * An anonymous caller's statements get far less: anyone can send them, and on the embedded
 * database's one connection every other caller waits behind them.
 */
export const ANON_STATEMENT_TIMEOUT_MS = 1_000;

/** The time limit a statement under these claims runs with. */
export function statementLimit(claims: JwtClaims, timeoutMs: number): number {
  return claims.role === 'anon' ? Math.min(timeoutMs, ANON_STATEMENT_TIMEOUT_MS) : timeoutMs;
}

export interface Statement {
  sql: string;
  params: unknown[];
  /**
   * Kept prepared under this name on a connection once used, so the database neither parses nor
   * plans it again: only for the few texts the gateway itself repeats, whose result columns never change.
   */
  name?: string;
}

/** Prepared statements kept on one connection at most; past this, statements run unnamed. */
export const MAX_PREPARED = 200;

/** Names already made, so a text repeated on every request is hashed once; bounded like the statements. */
const names = new Map<string, string>();
const NAMES_MAX = 4 * MAX_PREPARED;

/** A name for a text kept prepared, the same for the same text on every connection. */
export function preparedName(sql: string): string {
  let name = names.get(sql);
  if (name === undefined) {
    name = `zimoka_${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`;
    if (names.size >= NAMES_MAX) names.delete(names.keys().next().value as string);
    names.set(sql, name);
  }
  return name;
}

/** The error a statement fails with when the caller's sign-in session has ended. */
export const SESSION_ENDED = 'ZL401';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The sign-in session a user's claims must still belong to; none for the API keys' roles. */
function sessionOf(claims: JwtClaims): [string, string] | null {
  if (claims.role !== 'authenticated' || claims.session_id === undefined) return null;
  const { session_id: id, sub } = claims;
  if (typeof id !== 'string' || typeof sub !== 'string' || !UUID.test(id) || !UUID.test(sub)) {
    throw Object.assign(new Error('JWT session does not exist'), { code: SESSION_ENDED });
  }
  return [id, sub];
}

function claimsText(checksSession: boolean, readOnly: boolean): { sql: string; name: string } {
  const sql = `select ${checksSession ? 'local_stack.require_live_session($5::uuid, $6::uuid), ' : ''}set_config('role', $1, true),
            set_config('request.jwt.claims', $2, true), set_config('request.jwt.claim.sub', $3, true),
            set_config('request.jwt.claim.role', $1, true), set_config('statement_timeout', $4, true), set_config('plan_cache_mode', 'force_custom_plan', true)${readOnly ? ", set_config('transaction_read_only', 'on', true)" : ''}`;
  return { sql, name: preparedName(sql) };
}

/** The four texts of the claims statement, made once: indexed by [checks a session][read-only]. */
const CLAIMS_TEXTS = [
  [claimsText(false, false), claimsText(false, true)],
  [claimsText(true, false), claimsText(true, true)],
] as const;

/** The JSON of claims that can't change (a verified token's, shared by its requests), made once. */
const frozenJson = new WeakMap<JwtClaims, string>();

function claimsJson(claims: JwtClaims): string {
  if (!Object.isFrozen(claims)) return JSON.stringify(claims);
  let json = frozenJson.get(claims);
  if (json === undefined) {
    json = JSON.stringify(claims);
    frozenJson.set(claims, json);
  }
  return json;
}

/**
 * Every setting is transaction-local, so it vanishes at commit or rollback. The timeout keeps one
 * costly request from holding a connection. A read-only transaction may also be asked for here.
 * A user's claims are taken on only while their sign-in session lives (else SESSION_ENDED): checked
 * first, in this same statement, so it costs no round trip and nothing runs under ended claims.
 * Statements kept prepared are still planned for their own values, as unprepared ones are.
 */
export function claimsStatement(claims: JwtClaims, timeoutMs = STATEMENT_TIMEOUT_MS, readOnly = false): Statement {
  // The role name cannot be a bound parameter of SET ROLE; set_config takes it as a value instead.
  if (!isDbRole(claims.role)) throw new Error('unknown database role');
  const session = sessionOf(claims);
  return {
    ...CLAIMS_TEXTS[session ? 1 : 0][readOnly ? 1 : 0],
    params: [
      claims.role,
      claimsJson(claims),
      typeof claims.sub === 'string' ? claims.sub : '',
      `${Math.max(1, Math.round(statementLimit(claims, timeoutMs)))}ms`,
      ...(session ?? []),
    ],
  };
}

export async function applyClaims(tx: Queryable, claims: JwtClaims, timeoutMs = STATEMENT_TIMEOUT_MS): Promise<void> {
  const s = claimsStatement(claims, timeoutMs);
  await tx.query(s.sql, s.params);
}

/** Where the statement's own result is among the steps of asRoleSteps. */
export const STATEMENT_STEP = 1;

/**
 * One statement as a role, as the steps a database is sent back to back (claims, then the
 * statement), each with its values bound, never spliced into the text. Sent as one exchange of the
 * extended protocol that ends in a single sync, they run in one implicit transaction: committed at
 * the sync, or rolled back whole when a step fails, so the claims end with it either way.
 */
export function asRoleSteps(claims: JwtClaims, statement: Statement, timeoutMs: number, opts: QueryAsOptions): Statement[] {
  const own = opts.prepared ? { ...statement, name: preparedName(statement.sql) } : statement;
  return [claimsStatement(claims, timeoutMs, opts.readOnly === true), own];
}
