// Shared by both adapters: how a request's role and claims are put on a transaction.
import type { DbRole, JwtClaims, Queryable } from './types';

const roles: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

export function isDbRole(value: unknown): value is DbRole {
  return typeof value === 'string' && (roles as readonly string[]).includes(value);
}

/** Both settings are transaction-local, so they vanish at commit or rollback. */
export async function applyClaims(tx: Queryable, claims: JwtClaims): Promise<void> {
  // The role name cannot be a bound parameter of SET ROLE; set_config takes it as a value instead.
  if (!isDbRole(claims.role)) throw new Error('unknown database role');
  await tx.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`,
    [claims.role, JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : ''],
  );
}
