// A browser's <img> cannot send request headers, and the media server wants its key on every
// picture: fetch the picture with the headers and show it from a local object address instead.
import { useEffect, useState } from 'react';
import type { ImageURISource } from 'react-native';

import type { MediaSource } from '../media-client';

export function useRemoteImage(source: MediaSource | null): ImageURISource | null {
  const uri = source?.uri ?? null;
  const headersKey = source ? JSON.stringify(source.headers) : '';
  const [shown, setShown] = useState<{ for: string; source: ImageURISource } | null>(null);

  useEffect(() => {
    if (!source || uri === null) return;
    let live = true;
    let objectUrl: string | null = null;
    fetch(uri, { headers: source.headers })
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP error! status: ${response.status}`);
        const blob = await response.blob();
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setShown({ for: uri, source: { uri: objectUrl } });
      })
      .catch(() => {
        // The plain address fails in the image itself, so the image's own error report fires.
        if (live) setShown({ for: uri, source: { uri } });
      });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // headersKey stands for the headers' content: a new object with the same headers is the same picture.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, headersKey]);

  return shown && shown.for === uri ? shown.source : null;
}
