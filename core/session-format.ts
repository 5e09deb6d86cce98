// The parts of the stored session format that need no cipher: the key size, hex text and the error a
// malformed item raises. Apart from session-cipher.ts, so a start without a stored session loads no cipher.
export const ITEM_KEY_BYTES = 32;

const HEX_TEXT = /^(?:[0-9a-f]{2})*$/i;

export class CorruptItemError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'CorruptItemError';
  }
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

export function hexToBytes(hex: string): Uint8Array {
  if (!HEX_TEXT.test(hex)) throw new CorruptItemError('not hexadecimal text');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}
