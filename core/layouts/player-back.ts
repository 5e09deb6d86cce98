import { lockPortrait } from '../platform/orientation';

/** Player header back: ask for portrait without waiting, then leave at once, lock or not. */
export function playerBack(goBack: () => void, lock: () => Promise<void> = lockPortrait): void {
  lock().catch((error: unknown) => {
    console.error('Failed to lock orientation:', error);
  });
  goBack();
}
