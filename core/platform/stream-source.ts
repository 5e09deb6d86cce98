import { useCallback, useMemo } from 'react';

import { streamSource, type MediaSource, type ViewerUser } from '../media-client';

export type StreamSource = {
  source: MediaSource | null;
  /** Asks for a fresh address after a playback error; false when addresses do not expire. */
  renew: () => boolean;
};

/** What the video player streams; phones send the key and viewer headers themselves. */
export function useStreamSource(fileName: string, user: ViewerUser | null): StreamSource {
  const id = user?.id;
  const fullName = user?.fullName;
  const imageUrl = user?.imageUrl;
  // A new record of the same viewer is the same source: the player must not restart for it.
  const source = useMemo(
    () => streamSource(fileName, id === undefined ? null : { id, fullName: fullName ?? '', imageUrl: imageUrl ?? '' }),
    [fileName, id, fullName, imageUrl],
  );
  const renew = useCallback(() => false, []);
  return { source, renew };
}
