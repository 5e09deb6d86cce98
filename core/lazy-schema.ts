// The validation library is a large part of the shared web code, and the first screen never checks
// anything with it. Schemas are therefore built from it on their first check: it is fetched (on the
// web, as a chunk of its own) only when an answer or a form needs checking.
import type { z, ZodType } from 'zod';

import { loadZodModule } from './zod-loader';

export type Zod = typeof z;

let library: Promise<Zod> | null = null;

/** The validation library, fetched once. */
export function loadZod(): Promise<Zod> {
  // A failed fetch (no network for the chunk) is tried again at the next check.
  library ??= loadZodModule().then(
    (module) => module.z,
    (error: unknown) => {
      library = null;
      throw error;
    },
  );
  return library;
}

/** A schema built the first time it is asked for. */
export type LazySchema<S extends ZodType> = () => Promise<S>;

/** The data a lazy schema accepts. */
export type LazyOutput<L> = L extends LazySchema<infer S> ? z.output<S> : never;

export function lazySchema<S extends ZodType>(build: (library: Zod) => S): LazySchema<S> {
  let built: Promise<S> | null = null;
  return () => {
    built ??= loadZod().then(build, (error: unknown) => {
      built = null;
      throw error;
    });
    return built;
  };
}

/** A schema as the checks take it: built already, or built on first use. */
export type SchemaOf<T> = ZodType<T> | LazySchema<ZodType<T>>;

export function schemaNow<T>(schema: SchemaOf<T>): Promise<ZodType<T>> {
  return typeof schema === 'function' ? schema() : Promise.resolve(schema);
}
