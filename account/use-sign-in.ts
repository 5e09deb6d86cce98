import { isAuthRetryableFetchError, type SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useRef, useState } from 'react';

import { useLocalization } from '../core/localization-context';
import { showAlert } from '../core/platform/alert';
import { supabase } from '../core/supabase';

type AuthClient = Pick<SupabaseClient, 'auth'>;

/**
 * E-mail and password sign-in with the overlay flag. On success nothing else happens here: the
 * session gate moves to the home tab. A refusal is told in an alert titled with its message; an
 * unreachable backend in the app's own words, since the client's text ("Failed to fetch") says nothing.
 */
export function useSignIn(client: AuthClient = supabase) {
  const { t } = useLocalization();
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
        if (error) {
          if (isAuthRetryableFetchError(error)) console.error('Sign-in failed:', error.message);
          showAlert(isAuthRetryableFetchError(error) ? t('networkError') : error.message);
        }
      } catch (error) {
        console.error('Sign-in failed:', error instanceof Error ? error.message : String(error));
        showAlert(t('networkError'));
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [client, t],
  );

  return { busy, signIn };
}
