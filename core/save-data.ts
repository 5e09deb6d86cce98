// The "Save data" choice: kept on the phone, read at once by the media addresses (small
// renditions of videos and pictures) and by anything drawn from it.
import { useSyncExternalStore } from 'react';

import { keyValueStorage } from './platform/key-value-storage';
import type { KeyValueStore } from './platform/storage-types';
import { STORAGE, storedItem } from './storage-schema';
import { errorText, log } from '../common/log';

export const SAVE_DATA_KEY = STORAGE.saveData.key;

export function createSaveDataStore(storage: KeyValueStore) {
  const item = storedItem('saveData', { plain: storage });
  let on = false;
  // Once the user has chosen, a slow start-up read must not undo it.
  let chosen = false;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  const loaded = item.read().then(
    (stored) => {
      // Anything but the stored "on" (missing, garbled) leaves the full quality.
      if (!chosen && stored === 'on') {
        on = true;
        notify();
      }
    },
    (error: unknown) => log.error('Reading the save-data choice failed:', errorText(error)),
  );

  async function set(next: boolean): Promise<void> {
    chosen = true;
    if (next !== on) {
      on = next;
      notify();
    }
    await item.write(next ? 'on' : 'off');
  }

  return {
    isOn: () => on,
    set,
    loaded,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type SaveDataStore = ReturnType<typeof createSaveDataStore>;

export const saveData = createSaveDataStore(keyValueStorage);

// Pages drawn ahead of time (web) are drawn with the default; the stored choice follows at once.
const notSaving = () => false;

export function useSaveData(store: SaveDataStore = saveData): boolean {
  return useSyncExternalStore(store.subscribe, store.isOn, notSaving);
}
