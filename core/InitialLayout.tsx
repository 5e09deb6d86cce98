import { Slot, usePathname, useRouter, useSegments } from 'expo-router';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from './auth-context';
import { sessionIdentity } from './session-user';

export const SIGNED_IN_HOME = '/(tabs)/home';
export const SIGNED_OUT_HOME = '/(public)/login';

/** The address a route shows, without its groups: '/(tabs)/home' is at '/home'. */
export function addressOf(route: string): string {
  return route.replace(/\/\([^/]+\)/g, '') || '/';
}

/** The session gate: moves between the two areas whenever the signed-in session changes. */
export function InitialLayout() {
  const { session } = useAuth();
  const router = useRouter();
  // A token refresh keeps the identity, so the user stays where they are (e.g. mid-video).
  const identity = sessionIdentity(session);
  // The start page has no way on of its own: whenever it is shown again (a route that sends its
  // visitor back to the start, say), the gate sends them on to their area once more.
  const pathname = usePathname();
  const atStart = pathname === '/';
  // An unknown address keeps its own page, which offers the way to the area's start.
  const area = useSegments()[0];
  // The router's route list is no page of the app: it shows the unknown-address page too.
  const notFound = area === '+not-found' || area === '_sitemap';
  // Signed out, the signed-in area is never shown, however it is reached (the browser's Back, say).
  const strayedIn = !identity && area === '(auth)';
  const placed = useRef<{ identity: string | null } | null>(null);

  useEffect(() => {
    if (notFound) return;
    if (placed.current && placed.current.identity === identity && !atStart && !strayedIn) return;
    placed.current = { identity };
    const home = identity ? SIGNED_IN_HOME : SIGNED_OUT_HOME;
    // Already there (a cold start at /login): a replace would build the screen a second time.
    if (pathname === addressOf(home)) return;
    router.replace(home);
  }, [identity, router, atStart, notFound, pathname, strayedIn]);

  // The navigator stays mounted (it carries the way out); only its drawing is withheld.
  return (
    <View style={strayedIn ? styles.withheld : styles.shown}>
      <Slot />
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { flex: 1 },
  withheld: { flex: 1, display: 'none' },
});
