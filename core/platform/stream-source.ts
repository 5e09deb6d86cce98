import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { downloads } from '../../video/downloads';

import { streamSource, type MediaSource, type ViewerUser } from '../media-client';

export type StreamSource = {
  source: MediaSource | null;
  /** Asks for a fresh address after a playback error; false when addresses do not expire. */
  renew: () => boolean;
};

/** What the video player plays; phones send the key and viewer headers themselves. */
export function useStreamSource(fileName: string, user: ViewerUser | null): StreamSource {
  const id = user?.id;
  const fullName = user?.fullName;
  const imageUrl = user?.imageUrl;
  // A new record of the same viewer is the same source: the player must not restart for it.
  const source = useMemo(
    () => streamSource(fileName, id === undefined ? null : { id, fullName: fullName ?? '', imageUrl: imageUrl ?? '' }),
    [fileName, id, fullName, imageUrl],
  );
  // A video kept on the phone plays from its file; it is checked on opening, and a damaged one is
  // dropped (and fetched again), so the stream takes over.
  useSyncExternalStore(downloads.subscribe, downloads.version, downloads.version);
  const localUri = downloads.localUri(fileName);
  useEffect(() => {
    if (localUri) void downloads.verify(fileName);
  }, [fileName, localUri]);
  const local = useMemo(() => (localUri ? { uri: localUri, headers: {} } : null), [localUri]);
  const renew = useCallback(() => false, []);
  return { source: local ?? source, renew };
}
