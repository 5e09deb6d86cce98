// Browsers: the Web Share API where there is one (phones mostly); elsewhere the link is copied.
import * as Clipboard from 'expo-clipboard';

import type { ShareOutcome } from './share';

export type { ShareOutcome };

export async function shareLink(url: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text: url, url });
      return 'shared';
    } catch (error) {
      // The user closed the sheet; anything else falls through to copying.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  await Clipboard.setStringAsync(url);
  return 'copied';
}
