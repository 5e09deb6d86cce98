// A browser's video element cannot send request headers, so the player plays a short-lived
// signed address that the app asks for with the headers. The key never appears in an address.
import { useCallback, useEffect, useRef, useState } from 'react';

import { requestStreamUrl, type ViewerUser } from '../media-client';
import { logProblem } from '../result';
import type { StreamSource } from './stream-source';

export function useStreamSource(fileName: string, user: ViewerUser | null): StreamSource {
  const [signed, setSigned] = useState<{ for: string; uri: string } | null>(null);
  // Bumped to ask again: an address expires, and a paused video that resumes later needs a new one.
  const [generation, setGeneration] = useState(0);
  // The viewer as known when the address is asked for; a later user record must not restart the
  // player (and lose its place) for the same video.
  const viewer = useRef(user);
  useEffect(() => {
    viewer.current = user;
  }, [user]);

  useEffect(() => {
    let live = true;
    void requestStreamUrl(fileName, viewer.current).then((address) => {
      if (address.kind !== 'ok') logProblem('Error getting stream address', address);
      else if (live) setSigned({ for: fileName, uri: address.data });
    });
    return () => {
      live = false;
    };
  }, [fileName, generation]);

  const renew = useCallback(() => {
    setGeneration((g) => g + 1);
    return true;
  }, []);

  return { source: signed && signed.for === fileName ? { uri: signed.uri, headers: {} } : null, renew };
}
