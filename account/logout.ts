// Logging out ends the session on the server (its access token stops working) and on the phone.
import { config } from '../core/config';
import { sessionStore, supabase } from '../core/supabase';

/** The item name the backend client keeps its session under (its default for this address). */
export function sessionStorageKey(backendUrl: string = config.backendUrl): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/**
 * Signs out on the server. When the server cannot be told (no network, a server fault), the
 * client keeps its session; the phone forgets it anyway and `endLocally` moves the app on.
 */
export async function endSession(endLocally: () => void): Promise<'server' | 'phone only'> {
  const { error } = await supabase.auth.signOut();
  if (!error) return 'server';
  console.error('Sign-out failed, ending the session on this phone only:', error.message);
  const key = sessionStorageKey();
  await Promise.all([sessionStore.removeItem(key), sessionStore.removeItem(`${key}-user`)]).catch((e: unknown) =>
    console.error('Removing the stored session failed:', e instanceof Error ? e.message : String(e)),
  );
  endLocally();
  return 'phone only';
}
