// The app's one backend client. The session is kept enciphered through LargeSecureStore.
import 'react-native-get-random-values';
import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';

import { errorText, log } from '../common/log';
import type { Database } from './backend-types';
import { config } from './config';
import { LargeSecureStore } from './large-secure-store';
import { keyValueStorage } from './platform/key-value-storage';
import { secureStorage } from './platform/secure-storage';

export const sessionStore = new LargeSecureStore({ kv: keyValueStorage, secure: secureStorage });

/** Resolves once the next frame has been drawn (its animation callback, then the task after it). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

// The client waits for every write of its session. Enciphering and storing it costs a slow phone
// tens of milliseconds that the first screen after sign-in would wait for, so the client is told the
// write is done at once; it happens after the next frame, and reads meanwhile see the new session.
const clientStorage = {
  getItem: (name: string) => sessionStore.getItem(name),
  setItem: (name: string, value: string) => {
    sessionStore.setItem(name, value, afterNextFrame).catch((error: unknown) => log.error('Storing the session failed:', errorText(error)));
    return Promise.resolve();
  },
  removeItem: (name: string) => sessionStore.removeItem(name),
};

// Static web rendering runs the modules under Node 20, which has no WebSocket and where nothing
// ever connects; phones and browsers always have one.
class NoWebSocket {
  constructor() {
    throw new Error('WebSocket is not available in this environment');
  }
}
const realtime: SupabaseClientOptions<'public'>['realtime'] =
  typeof WebSocket === 'undefined' ? { transport: NoWebSocket as never } : undefined;

export const supabase = createClient<Database>(config.backendUrl, config.backendAnonKey, {
  auth: {
    storage: clientStorage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
  realtime,
});

/** The item name the client keeps its session under: its own default for this address. */
function sessionStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/** Forgets the session kept on this phone: the session item and the user item the client may keep beside it. */
export async function forgetStoredSession(backendUrl: string = config.backendUrl): Promise<void> {
  const key = sessionStorageKey(backendUrl);
  await Promise.all([sessionStore.removeItem(key), sessionStore.removeItem(`${key}-user`)]);
}
