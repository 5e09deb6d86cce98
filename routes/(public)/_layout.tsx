import { useEffect } from 'react';
import { Platform } from 'react-native';

import { schedulePrefetch } from '../../core/idle-prefetch';
import PublicLayout from '../../core/layouts/PublicLayout';

// On the web each route is a chunk of its own: these are the ones a sign-in opens (the signed-in
// stack, its tabs, the home feed), fetched while the farmer types so the press doesn't wait for them.
// A phone has every route in its one bundle.
const signedInCode =
  Platform.OS === 'web'
    ? [() => import('../(auth)/_layout'), () => import('../(auth)/(tabs)/_layout'), () => import('../(auth)/(tabs)/home')]
    : [];

// Today's video and the most watched need no user token: read while the farmer types; the user's own
// row is read the moment the sign-in answers, while the signed-in screens are being built.
const whileTyping = [
  ...signedInCode,
  () =>
    import('../../video/public-feed').then((feed) => {
      feed.prefetchPublicFeed();
      feed.readOwnRowAtSignIn();
    }),
];

export default function PublicArea() {
  useEffect(() => schedulePrefetch(whileTyping), []);
  return <PublicLayout />;
}
