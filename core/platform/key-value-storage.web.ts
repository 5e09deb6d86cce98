// In the browser async-storage keeps values in localStorage. Static rendering of the web export
// runs without a window, where nothing must persist, so values stay in memory there.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './storage-types';

const memory = new Map<string, string>();

const memoryStore: KeyValueStore = {
  getItem: async (key) => memory.get(key) ?? null,
  setItem: async (key, value) => {
    memory.set(key, value);
  },
  removeItem: async (key) => {
    memory.delete(key);
  },
};

export const keyValueStorage: KeyValueStore = typeof window === 'undefined' ? memoryStore : AsyncStorage;
