import { knowledgeBase } from '../common/knowledge';
import type { KeyValueStore } from '../core/platform/storage-types';
import { ok } from '../core/result';
import { refreshKnowledge, storedKnowledge } from './knowledge-updates';

// The bundle comes from the real media server of the local stack.

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

test('the bundle is fetched once, then answered 304 by its ETag; it holds every entry', async () => {
  const storage = memoryStore();
  expect(await refreshKnowledge(storage)).toBe('updated');
  const held = await storedKnowledge(storage);
  expect(held?.etag).toMatch(/^"[0-9a-f]{16}"$/);
  expect(held?.entries.map((e) => e.id)).toEqual(knowledgeBase.map((e) => e.id));
  expect(await refreshKnowledge(storage)).toBe('unchanged');
});

test.each([
  ['not a bundle', { hello: 1 }],
  ['no entries', { version: 'v', entries: [] }],
  ['an entry without its English', { version: 'v', entries: [{ ...knowledgeBase[0], en: undefined }] }],
])('a bundle that does not read (%s) is never stored', async (_label, body) => {
  const storage = memoryStore();
  expect(await refreshKnowledge(storage, async () => ok({ kind: 'new' as const, etag: '"x"', body }))).toBe('failed');
  expect(await storedKnowledge(storage)).toBeNull();
});
