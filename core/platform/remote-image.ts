import type { ImageURISource } from 'react-native';

import type { MediaSource } from '../media-client';

/** What an Image shows for a media address; phones send the request headers themselves. */
export function useRemoteImage(source: MediaSource | null): ImageURISource | null {
  return source;
}
