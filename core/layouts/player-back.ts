import { lockPortrait } from '../platform/orientation';
import { errorText, log } from '../../common/log';

/** Player header back: ask for portrait without waiting, then leave at once, lock or not. */
export function playerBack(goBack: () => void, lock: () => Promise<void> = lockPortrait): void {
  lock().catch((error: unknown) => {
    log.error('Failed to lock orientation:', errorText(error));
  });
  goBack();
}
