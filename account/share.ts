import Toast from 'react-native-toast-message';

import { shareLink } from '../core/platform/share';
import type { Translate } from '../strings';

/** Shares the store listing; where the platform could only copy it, a toast says so. */
export async function shareApp(url: string, t: Translate): Promise<void> {
  try {
    if ((await shareLink(url)) === 'copied') Toast.show({ type: 'success', text1: t('linkCopied') });
  } catch (error) {
    console.error('Sharing failed:', error instanceof Error ? error.message : String(error));
  }
}
