// Shared by both adapters: how a request's role and claims are put on a transaction.
import { inlineParams } from './inline-params';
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

/**
 * One statement as a role in a transaction of its own, as one text of several statements (begin,
 * claims, read only if asked, the statement, commit) with the values inlined, so that it goes to
 * the database in one call; `pick` is the place of the statement's own result.
 */
export function asRoleScript(claims: JwtClaims, statement: Statement, timeoutMs: number, readOnly: boolean): { text: string; pick: number } {
  const steps: Statement[] = [{ sql: 'begin', params: [] }, claimsStatement(claims, timeoutMs)];
  if (readOnly) steps.push({ sql: 'set transaction read only', params: [] });
  steps.push(statement, { sql: 'commit', params: [] });
  return { text: steps.map((s) => inlineParams(s.sql, s.params)).join(';\n'), pick: steps.length - 2 };
}
