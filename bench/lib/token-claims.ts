// The claims a signed-in client's requests run under at the gateway: its access token's own, the
// sign-in session among them, which the gateway's statement checks is still live. A baseline sent
// under these claims does the same work as the gateway's one database call.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { JwtClaims } from '../../backend/db/types';

export async function tokenClaims(client: SupabaseClient): Promise<JwtClaims> {
  const token = (await client.auth.getSession()).data.session?.access_token;
  if (!token) throw new Error('the client is not signed in');
  const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as JwtClaims;
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || typeof claims.session_id !== 'string') {
    throw new Error('the signed-in token carries no user session');
  }
  return claims;
}
