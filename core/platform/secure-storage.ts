// Secure key-value storage on Android/iOS: the system keystore through expo-secure-store.
import * as SecureStore from 'expo-secure-store';

import type { SecureKeyStore } from './storage-types';

export const secureStorage: SecureKeyStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
