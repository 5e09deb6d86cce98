// On the web the cipher and its library are a chunk of their own: a signed-out start never fetches them.
import type { Cipher } from './session-cipher-loader';

export function loadSessionCipher(): Promise<Cipher> {
  return import('./session-cipher');
}
