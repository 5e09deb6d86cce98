/** The asynchronous key-value storage (async-storage satisfies it). */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** The secure key-value storage; same shape, separate store. */
export type SecureKeyStore = KeyValueStore;
