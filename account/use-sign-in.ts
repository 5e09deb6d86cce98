import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '../core/platform/alert';
import { supabase } from '../core/supabase';

type AuthClient = Pick<SupabaseClient, 'auth'>;

/**
 * E-mail and password sign-in with the overlay flag. On success nothing else happens here: the
 * session gate moves to the home tab. A refusal or a failure is told in an alert titled with its message.
 */
export function useSignIn(client: AuthClient = supabase) {
  const [busy, setBusy] = useState(false);
  // The overlay blocks a second press; this also guards the moment before it is drawn.
  const running = useRef(false);

  const signIn = useCallback(
    async (email: string, password: string) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const { error } = await client.auth.signInWithPassword({ email, password });
        if (error) showAlert(error.message);
      } catch (error) {
        console.error('Sign-in failed:', error instanceof Error ? error.message : String(error));
        showAlert(error instanceof Error ? error.message : String(error));
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [client],
  );

  return { busy, signIn };
}
