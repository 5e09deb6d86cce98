import { useEffect, useMemo, useSyncExternalStore } from 'react';

import type { ViewerUser } from '../core/media-client';
import { useStreamSource, type StreamSource } from '../core/platform/stream-source';
import { downloads } from './downloads';

const NO_RENEW = () => false;

/**
 * What the player plays: a video kept on the phone from its file, otherwise the stream. A kept
 * file is checked on opening, and a damaged one is dropped (and fetched again), so the stream
 * takes over. Browsers keep no files, so they always stream.
 */
export function useVideoSource(fileName: string, user: ViewerUser | null): StreamSource & { local: boolean } {
  const stream = useStreamSource(fileName, user);
  useSyncExternalStore(downloads.subscribe, downloads.version, downloads.version);
  const localUri = downloads.localUri(fileName);
  useEffect(() => {
    if (localUri) void downloads.verify(fileName);
  }, [fileName, localUri]);
  const local = useMemo(() => (localUri ? { source: { uri: localUri, headers: {} }, renew: NO_RENEW, local: true } : null), [localUri]);
  const streamed = useMemo(() => ({ ...stream, local: false }), [stream]);
  return local ?? streamed;
}
