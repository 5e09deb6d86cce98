// Loads the session cipher when an item is first read or written. A native bundle holds every module
// anyway, so here it is a deferred require; the web build loads it as a chunk of its own (.web.ts).
import type * as SessionCipher from './session-cipher';

export type Cipher = Pick<typeof SessionCipher, 'encipherText' | 'decipherText'>;

export function loadSessionCipher(): Promise<Cipher> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a deferred load of a module of our own
  return Promise.resolve(require('./session-cipher') as Cipher);
}
