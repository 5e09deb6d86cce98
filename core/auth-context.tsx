import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { toSessionUser, type SessionUser } from './session-user';
import { markSignedIn } from './signed-in-before';
import { supabase } from './supabase';
import { errorText, log } from '../common/log';

export type { SessionUser };

export type AuthValue = {
  session: Session | null;
  /** The signed-in user's id, straight from the session: known as soon as the token answers. */
  userId: string | null;
  user: SessionUser | null;
  setSession: (session: Session | null) => void;
};

type AuthClient = Pick<SupabaseClient, 'auth'>;

const AuthContext = createContext<AuthValue | null>(null);

export function AuthProvider({ children, client = supabase }: { children: ReactNode; client?: AuthClient }) {
  const [session, setSession] = useState<Session | null>(null);
  // The last record fetched; shown only while it belongs to the held session's user, so a sign-out
  // clears it at once and another user's sign-in never shows the previous record. Until it comes,
  // the record the session carries stands in: the screens need not wait a round trip for it.
  const [fetched, setFetched] = useState<SessionUser | null>(null);
  const sessionUserId = session?.user?.id ?? null;
  const fromSession = useMemo(() => toSessionUser(session?.user), [session]);
  const user = sessionUserId !== null && fetched?.id === sessionUserId ? fetched : fromSession;

  useEffect(() => {
    let active = true;
    let unsubscribe: (() => void) | null = null;
    const setupAuthListener = async () => {
      try {
        const { data, error } = await client.auth.getSession();
        if (active) setSession(error ? null : data.session);
      } catch (error) {
        // A failed restore counts as signed out; the login screen shows instead of a stuck splash.
        log.error('Error restoring session:', errorText(error));
      }
      if (!active) return;
      const { data } = client.auth.onAuthStateChange((_event, next) => {
        setSession(next);
      });
      unsubscribe = () => data.subscription.unsubscribe();
    };
    void setupAuthListener();
    return () => {
      active = false;
      unsubscribe?.();
    };
  }, [client]);

  useEffect(() => {
    if (sessionUserId) void markSignedIn();
  }, [sessionUserId]);

  useEffect(() => {
    if (!session?.user) return;
    let current = true;
    const fetchUser = async () => {
      try {
        const { data } = await client.auth.getUser();
        const next = toSessionUser(data.user);
        // An answer for a session that has since changed is stale.
        if (current && next) setFetched(next);
      } catch (error) {
        log.error('Error fetching user:', errorText(error));
      }
    };
    void fetchUser();
    return () => {
      current = false;
    };
  }, [session, client]);

  const value = useMemo(() => ({ session, userId: sessionUserId, user, setSession }), [session, sessionUserId, user]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The signed-in user's id, or null; also null where no provider is (a screen drawn on its own). */
export function useSessionUserId(): string | null {
  return useContext(AuthContext)?.session?.user?.id ?? null;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
