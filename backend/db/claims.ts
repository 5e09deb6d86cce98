// Shared by both adapters: how a request's role and claims are put on a transaction.
import type { DbRole, JwtClaims, Queryable } from './types';

const roles: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

export function isDbRole(value: unknown): value is DbRole {
  return typeof value === 'string' && (roles as readonly string[]).includes(value);
}

/** How long one statement of a request may run by default. */
export const STATEMENT_TIMEOUT_MS = 15_000;

export interface Statement {
  sql: string;
  params: unknown[];
}

/** Every setting is transaction-local, so it vanishes at commit or rollback. The timeout keeps one costly request from holding a connection. */
export function claimsStatement(claims: JwtClaims, timeoutMs = STATEMENT_TIMEOUT_MS): Statement {
  // The role name cannot be a bound parameter of SET ROLE; set_config takes it as a value instead.
  if (!isDbRole(claims.role)) throw new Error('unknown database role');
  return {
    sql: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
            set_config('statement_timeout', $4, true)`,
    params: [claims.role, JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : '', `${Math.max(1, Math.round(timeoutMs))}ms`],
  };
}

export async function applyClaims(tx: Queryable, claims: JwtClaims, timeoutMs = STATEMENT_TIMEOUT_MS): Promise<void> {
  const s = claimsStatement(claims, timeoutMs);
  await tx.query(s.sql, s.params);
}

/** Where the statement's own result is among the steps of asRoleSteps. */
export const STATEMENT_STEP = 2;

/**
 * One statement as a role in a transaction of its own, as the steps a database sends back to back
 * (begin, claims, the statement, commit), each with its values bound, never spliced into the text.
 * A failed step makes the ones after it fail or (commit) roll back, so nothing of it is kept.
 */
export function asRoleSteps(claims: JwtClaims, statement: Statement, timeoutMs: number, readOnly: boolean): Statement[] {
  return [{ sql: readOnly ? 'begin transaction read only' : 'begin', params: [] }, claimsStatement(claims, timeoutMs), statement, { sql: 'commit', params: [] }];
}
