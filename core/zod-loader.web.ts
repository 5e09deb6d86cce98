// On the web the validation library is a chunk of its own: the first screen never fetches it.
import type * as ZodModule from 'zod';

export function loadZodModule(): Promise<typeof ZodModule> {
  return import('zod');
}
