// Verifies bearer tokens and API keys: signature and expiry, then for user tokens a live session.
import type { JwtClaims } from '../db/types';
import { checkJwt } from './keys';
import type { LiveSessions } from './live-sessions';

export type Verified =
  | { ok: true; claims: JwtClaims }
  | { ok: false; reason: 'expired' | 'invalid' | 'session_not_found' };

export async function verifyWithSession(sessions: LiveSessions, secret: string, token: string): Promise<Verified> {
  const checked = await checkJwt(secret, token);
  if (!checked.ok) return checked;
  const claims = checked.claims;
  if (claims.role === 'authenticated' && !(await sessions.isLive(claims.session_id, claims.sub))) return { ok: false, reason: 'session_not_found' };
  return { ok: true, claims };
}
