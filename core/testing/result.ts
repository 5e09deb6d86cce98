import type { Result } from '../result';

/** The data of a success; any problem fails the test with its kind and text. */
export function okData<T>(result: Result<T>): T {
  if (result.kind !== 'ok') throw new Error(`expected a success, got ${result.kind}: ${result.message}`);
  return result.data;
}
