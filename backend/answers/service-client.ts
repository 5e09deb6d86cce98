// The answer server's own supabase-js client, with the service key (server side only).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export function createServiceClient(backendUrl: string, serviceRoleKey: string): SupabaseClient {
  // ws: supabase-js needs a WebSocket class on Node 20 even though this client never subscribes.
  return createClient(backendUrl, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

export type CallerCheck = { ok: true; userId: string } | { ok: false; status: 401; error: string };

/** The signed-in user behind a bearer token (read from the header by the shared HTTP helpers), checked by the gateway. */
export async function verifyCaller(client: SupabaseClient, token: string | null): Promise<CallerCheck> {
  if (!token) return { ok: false, status: 401, error: 'Authorization: Bearer <access token> is required' };
  const { data, error } = await client.auth.getUser(token);
  if (error || !data.user) return { ok: false, status: 401, error: 'access token is not valid' };
  return { ok: true, userId: data.user.id };
}
