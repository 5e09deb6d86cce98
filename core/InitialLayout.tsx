import { Slot, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from './auth-context';
import { sessionIdentity } from './session-user';

export const SIGNED_IN_HOME = '/(tabs)/home';
export const SIGNED_OUT_HOME = '/(public)/login';

/** The session gate: moves between the two areas whenever the signed-in session changes. */
export function InitialLayout() {
  const { session } = useAuth();
  const router = useRouter();
  // A token refresh keeps the identity, so the user stays where they are (e.g. mid-video).
  const identity = sessionIdentity(session);

  useEffect(() => {
    router.replace(identity ? SIGNED_IN_HOME : SIGNED_OUT_HOME);
  }, [identity, router]);

  return <Slot />;
}
