// A browser's video element cannot send request headers, so the player plays a short-lived
// signed address that the app asks for with the headers. The key never appears in an address.
import { useEffect, useRef, useState } from 'react';

import { requestStreamUrl, type MediaSource, type ViewerUser } from '../media-client';

export function useStreamSource(fileName: string, user: ViewerUser | null): MediaSource | null {
  const [signed, setSigned] = useState<{ for: string; uri: string } | null>(null);
  // The viewer as known when the address is asked for; a later user record must not restart the
  // player (and lose its place) for the same video.
  const viewer = useRef(user);
  useEffect(() => {
    viewer.current = user;
  }, [user]);

  useEffect(() => {
    let live = true;
    requestStreamUrl(fileName, viewer.current)
      .then((uri) => {
        if (live) setSigned({ for: fileName, uri });
      })
      .catch((error: unknown) => console.error('Error getting stream address:', error instanceof Error ? error.message : String(error)));
    return () => {
      live = false;
    };
  }, [fileName]);

  return signed && signed.for === fileName ? { uri: signed.uri, headers: {} } : null;
}
