// Shared by both adapters: how a request's role and claims are put on a transaction.
import type { DbRole, JwtClaims, Queryable } from './types';

const roles: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

export function isDbRole(value: unknown): value is DbRole {
  return typeof value === 'string' && (roles as readonly string[]).includes(value);
}

/** How long one statement of a request may run by default. */
export const STATEMENT_TIMEOUT_MS = 15_000;

/** Every setting is transaction-local, so it vanishes at commit or rollback. The timeout keeps one costly request from holding a connection. */
export async function applyClaims(tx: Queryable, claims: JwtClaims, timeoutMs = STATEMENT_TIMEOUT_MS): Promise<void> {
  // The role name cannot be a bound parameter of SET ROLE; set_config takes it as a value instead.
  if (!isDbRole(claims.role)) throw new Error('unknown database role');
  await tx.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
            set_config('statement_timeout', $4, true)`,
    [claims.role, JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : '', `${Math.max(1, Math.round(timeoutMs))}ms`],
  );
}
