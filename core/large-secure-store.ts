// Session storage for the backend client: each item is enciphered under a fresh key; the short key
// goes to secure storage, the (possibly long) ciphertext to the ordinary key-value storage.
import { loadSessionCipher, type Cipher } from './session-cipher-loader';
import { CorruptItemError, ITEM_KEY_BYTES, bytesToHex } from './session-format';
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
  private cipher: Cipher | null = null;
  // The tail of the pending operations per item name. Every operation of one name waits for the
  // previous one, so a key is never paired with another write's ciphertext, and a read never sees
  // a write half done (which would look corrupt and be removed).
  private readonly queues = new Map<string, Promise<unknown>>();
  // What each name will hold once its queued writes are done (null: removed). A read answers from
  // here without waiting, so a write held back until after a frame costs a reader nothing.
  private readonly unwritten = new Map<string, { value: string | null }>();

  constructor(deps: LargeSecureStoreDeps) {
    this.kv = deps.kv;
    this.secure = deps.secure;
    this.randomBytes = deps.randomBytes ?? cryptoRandomBytes;
  }

  getItem(name: string): Promise<string | null> {
    const pending = this.unwritten.get(name);
    if (pending) return Promise.resolve(pending.value);
    return this.serialise(name, () => this.readItem(name));
  }

  /**
   * Stores `value`. With `before`, the write waits for it outside the item's queue (reads see the value
   * at once), and a write or remove of the same item called meanwhile supersedes it without waiting.
   */
  setItem(name: string, value: string, before?: () => Promise<void>): Promise<void> {
    return this.pending(name, value, before, async () => {
      const cipherHex = await this._encrypt(name, value);
      await this.kv.setItem(name, cipherHex);
    });
  }

  removeItem(name: string): Promise<void> {
    return this.pending(name, null, undefined, () => this.removeBoth(name));
  }

  /** Draws a new item key, stores it, and gives the ciphertext of `value` as hex. */
  async _encrypt(name: string, value: string): Promise<string> {
    const key = this.randomBytes(ITEM_KEY_BYTES);
    const cipherHex = (await this.theCipher()).encipherText(key, value);
    await this.secure.setItem(name, bytesToHex(key));
    return cipherHex;
  }

  /** Gives the text, or null when secure storage holds no key for `name`. Throws CorruptItemError. */
  async _decrypt(name: string, cipherHex: string): Promise<string | null> {
    // The cipher's code is fetched beside the key, so a returning farmer waits for one, not both.
    const [keyHex, cipher] = await Promise.all([this.secure.getItem(name), this.theCipher()]);
    if (keyHex == null) return null;
    return cipher.decipherText(keyHex, cipherHex);
  }

  /**
   * The cipher is loaded when an item is first read or written, not at start: on the web its code is
   * a chunk of its own, which a cold start with no stored session never fetches or runs.
   */
  private async theCipher(): Promise<Cipher> {
    this.cipher ??= await loadSessionCipher();
    return this.cipher;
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

  private pending(
    name: string,
    value: string | null,
    before: (() => Promise<void>) | undefined,
    write: () => Promise<void>,
  ): Promise<void> {
    const mark = { value };
    this.unwritten.set(name, mark);
    const current = () => this.unwritten.get(name) === mark;
    const done = before ? before().then(() => (current() ? this.serialise(name, write) : undefined)) : this.serialise(name, write);
    const clear = () => {
      if (current()) this.unwritten.delete(name);
    };
    done.then(clear, clear);
    return done;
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
