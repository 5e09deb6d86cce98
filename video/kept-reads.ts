// The library's last good answers, kept on the phone: with no network the feed and search show
// what they showed last time (with a one-line notice) instead of nothing.

import { keyValueStorage } from '../core/platform/key-value-storage';
import type { KeyValueStore } from '../core/platform/storage-types';
import type { SchemaOf } from '../core/lazy-schema';
import { check, isTemporary, type Result } from '../core/result';
import { STORAGE } from '../core/storage-schema';

/** Search answers kept, the most recent queries first. */
export const KEPT_SEARCHES = 20;

type Kept = Record<string, { at: number; data: unknown }>;

let storage: KeyValueStore = keyValueStorage;
/** Tests and measurements keep their answers in a store of their own. */
export function keepReadsIn(store: KeyValueStore): void {
  storage = store;
}

const keyOf = (group: string) => `${STORAGE.libraryKept.key}.${group}`;

async function readGroup(group: string): Promise<Kept> {
  try {
    const value = JSON.parse((await storage.getItem(keyOf(group))) ?? '{}') as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Kept) : {};
  } catch {
    return {};
  }
}

// Writes of one group go one after the other, so two answers arriving together both stay.
const writing = new Map<string, Promise<void>>();

function keep(group: string, name: string, data: unknown, limit: number): Promise<void> {
  const next = (writing.get(group) ?? Promise.resolve()).then(async () => {
    const kept = await readGroup(group);
    kept[name] = { at: Date.now(), data };
    const newest = Object.entries(kept)
      .sort((a, b) => b[1].at - a[1].at)
      .slice(0, limit);
    await storage.setItem(keyOf(group), JSON.stringify(Object.fromEntries(newest)));
  });
  const settled = next.catch(() => undefined);
  writing.set(group, settled);
  return settled;
}

/**
 * Runs `read`; a good answer is kept under `group`/`name`, and when the network fails the answer
 * kept last time is given instead (checked again against `schema`). Other problems pass through.
 */
export async function keptRead<T>(
  group: string,
  name: string,
  read: () => Promise<Result<T>>,
  schema: SchemaOf<T>,
  limit = 1,
): Promise<Result<T>> {
  const answer = await read();
  if (answer.kind === 'ok') {
    void keep(group, name, answer.data, limit);
    return answer;
  }
  if (!isTemporary(answer)) return answer;
  const kept = (await readGroup(group))[name];
  if (!kept) return answer;
  const checked = await check(kept.data, schema);
  return checked.kind === 'ok' ? checked : answer;
}
