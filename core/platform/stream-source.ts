import { useMemo } from 'react';

import { streamSource, type MediaSource, type ViewerUser } from '../media-client';

/** What the video player plays; phones send the key and viewer headers themselves. */
export function useStreamSource(fileName: string, user: ViewerUser | null): MediaSource | null {
  const id = user?.id;
  const fullName = user?.fullName;
  const imageUrl = user?.imageUrl;
  // A new record of the same viewer is the same source: the player must not restart for it.
  return useMemo(
    () => streamSource(fileName, id === undefined ? null : { id, fullName: fullName ?? '', imageUrl: imageUrl ?? '' }),
    [fileName, id, fullName, imageUrl],
  );
}
