// Session storage for the backend client: each item is enciphered under a fresh key; the short key
// goes to secure storage, the (possibly long) ciphertext to the ordinary key-value storage.
import { CorruptItemError, ITEM_KEY_BYTES, bytesToHex, decipherText, encipherText } from './session-cipher';
import type { KeyValueStore, SecureKeyStore } from './platform/storage-types';
import { log } from '../common/log';

export type LargeSecureStoreDeps = {
  kv: KeyValueStore;
  secure: SecureKeyStore;
  randomBytes?: (length: number) => Uint8Array;
};

function cryptoRandomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

export class LargeSecureStore {
  private readonly kv: KeyValueStore;
  private readonly secure: SecureKeyStore;
  private readonly randomBytes: (length: number) => Uint8Array;
  // The tail of the pending operations per item name. Every operation of one name waits for the
  // previous one, so a key is never paired with another write's ciphertext, and a read never sees
  // a write half done (which would look corrupt and be removed).
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(deps: LargeSecureStoreDeps) {
    this.kv = deps.kv;
    this.secure = deps.secure;
    this.randomBytes = deps.randomBytes ?? cryptoRandomBytes;
  }

  getItem(name: string): Promise<string | null> {
    return this.serialise(name, () => this.readItem(name));
  }

  setItem(name: string, value: string): Promise<void> {
    return this.serialise(name, async () => {
      const cipherHex = await this._encrypt(name, value);
      await this.kv.setItem(name, cipherHex);
    });
  }

  removeItem(name: string): Promise<void> {
    return this.serialise(name, () => this.removeBoth(name));
  }

  /** Draws a new item key, stores it, and gives the ciphertext of `value` as hex. */
  async _encrypt(name: string, value: string): Promise<string> {
    const key = this.randomBytes(ITEM_KEY_BYTES);
    const cipherHex = encipherText(key, value);
    await this.secure.setItem(name, bytesToHex(key));
    return cipherHex;
  }

  /** Gives the text, or null when secure storage holds no key for `name`. Throws CorruptItemError. */
  async _decrypt(name: string, cipherHex: string): Promise<string | null> {
    const keyHex = await this.secure.getItem(name);
    if (keyHex == null) return null;
    return decipherText(keyHex, cipherHex);
  }

  private async readItem(name: string): Promise<string | null> {
    const cipherHex = await this.kv.getItem(name);
    if (cipherHex == null) return null;
    if (cipherHex === '') return '';
    try {
      return await this._decrypt(name, cipherHex);
    } catch (error) {
      if (!(error instanceof CorruptItemError)) throw error;
      // A corrupt item is as good as none: drop both halves so the next start is clean.
      log.warn('Discarded unreadable stored item:', error.message);
      await this.removeBoth(name);
      return null;
    }
  }

  private async removeBoth(name: string): Promise<void> {
    await this.kv.removeItem(name);
    await this.secure.removeItem(name);
  }

  private serialise<T>(name: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(name) ?? Promise.resolve();
    // Run after the previous operation whether it succeeded or failed; its caller sees its failure.
    const result = previous.then(operation, operation);
    const tail = result.catch(() => undefined);
    this.queues.set(name, tail);
    void tail.then(() => {
      if (this.queues.get(name) === tail) this.queues.delete(name);
    });
    return result;
  }
}
