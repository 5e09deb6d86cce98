// The app's one backend client. The session is kept enciphered through LargeSecureStore.
import 'react-native-get-random-values';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';

import { config } from './config';
import { LargeSecureStore } from './large-secure-store';
import { secureStorage } from './platform/secure-storage';

export const sessionStore = new LargeSecureStore({ kv: AsyncStorage, secure: secureStorage });

export const supabase = createClient(config.backendUrl, config.backendAnonKey, {
  auth: {
    storage: sessionStore,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});
