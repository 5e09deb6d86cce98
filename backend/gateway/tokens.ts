// Verifies bearer tokens and API keys: signature and expiry, then for user tokens a live session.
import type { Db, JwtClaims } from '../db/types';
import { checkJwt } from './keys';

export type Verified = { ok: true; claims: JwtClaims } | { ok: false; reason: 'expired' | 'invalid' | 'session_not_found' };

export async function verifyWithSession(db: Db, secret: string, token: string): Promise<Verified> {
  const checked = await checkJwt(secret, token);
  if (!checked.ok) return checked;
  const claims = checked.claims;
  if (claims.role === 'authenticated') {
    const found = await db.query('select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid', [claims.session_id, claims.sub]);
    if (found.rows.length === 0) return { ok: false, reason: 'session_not_found' };
  }
  return { ok: true, claims };
}
