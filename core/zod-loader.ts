// Loads the validation library on the first check. A native bundle holds every module anyway, so
// here it is a deferred require; the web build loads it as a chunk of its own (.web.ts).
import type * as ZodModule from 'zod';

export function loadZodModule(): Promise<typeof ZodModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a deferred load of a library the app depends on
  return Promise.resolve(require('zod') as typeof ZodModule);
}
