// Web has no secure storage (expo-secure-store throws there), so this falls back to the browser's
// localStorage. It is NOT secure: any script of the page can read it. Acceptable for the web build,
// which exists for tests and demos; phones use the keystore (secure-storage.ts).
import type { SecureKeyStore } from './storage-types';

const PREFIX = 'secure:';

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

// Static rendering runs without a browser; keep values in memory there.
const memory = new Map<string, string>();

export const secureStorage: SecureKeyStore = {
  async getItem(key) {
    const store = browserStorage();
    return store ? store.getItem(PREFIX + key) : (memory.get(key) ?? null);
  },
  async setItem(key, value) {
    const store = browserStorage();
    if (store) store.setItem(PREFIX + key, value);
    else memory.set(key, value);
  },
  async removeItem(key) {
    const store = browserStorage();
    if (store) store.removeItem(PREFIX + key);
    else memory.delete(key);
  },
};
