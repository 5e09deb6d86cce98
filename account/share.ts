import Toast from 'react-native-toast-message';

import { shareLink } from '../core/platform/share';
import type { Translate } from '../strings';
import { errorText, log } from '../common/log';

/** Shares the store listing; where the platform could only copy it, a toast says so. */
export async function shareApp(url: string, t: Translate): Promise<void> {
  try {
    if ((await shareLink(url)) === 'copied') Toast.show({ type: 'success', text1: t('linkCopied') });
  } catch (error) {
    log.error('Sharing failed:', errorText(error));
  }
}
