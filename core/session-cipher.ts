// The stored session format: AES-256-CTR, first counter block = 1 (fifteen zero bytes, then 0x01),
// no nonce, no tag, ciphertext exactly as long as the UTF-8 text; key and ciphertext as lowercase hex.
// Sessions written by earlier builds must keep reading, so this format never changes.
import { ctr } from '@noble/ciphers/aes.js';

import { CorruptItemError, ITEM_KEY_BYTES, bytesToHex, hexToBytes } from './session-format';

const FIRST_COUNTER_BLOCK = new Uint8Array(16);
FIRST_COUNTER_BLOCK[15] = 1;

const ITEM_KEY_HEX = /^[0-9a-f]{64}$/i;

function keyBytes(keyHex: string): Uint8Array {
  if (!ITEM_KEY_HEX.test(keyHex)) throw new CorruptItemError('item key is not 64 hex digits');
  return hexToBytes(keyHex);
}

/** Enciphers `text` under a 32-byte key; gives the ciphertext as lowercase hex. */
export function encipherText(key: Uint8Array, text: string): string {
  if (key.length !== ITEM_KEY_BYTES) throw new Error('item key must be 32 bytes');
  // Copy the counter block: the cipher must never see a shared, mutable buffer.
  const stream = ctr(key, FIRST_COUNTER_BLOCK.slice());
  return bytesToHex(stream.encrypt(new TextEncoder().encode(text)));
}

/**
 * Deciphers hex ciphertext with a 64-hex-digit key. Throws CorruptItemError when a half is malformed
 * or the result is not valid UTF-8, which is how a key that does not belong to its ciphertext shows.
 */
export function decipherText(keyHex: string, cipherHex: string): string {
  const key = keyBytes(keyHex);
  const data = hexToBytes(cipherHex);
  const plain = ctr(key, FIRST_COUNTER_BLOCK.slice()).decrypt(data);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new CorruptItemError('deciphered bytes are not UTF-8');
  }
}
