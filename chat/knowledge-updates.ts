// The phone's copy of the knowledge base: the one shipped with the app, or a newer bundle fetched
// from the server (by ETag, so an unchanged one costs a 304). A bundle that does not read as
// entries in both languages is never stored, so a bad answer can't break answers offline.

import type { KbEntry } from '../common/knowledge/types';
import { fetchKnowledge as fetchFromServer } from '../core/media-client';
import { keyValueStorage } from '../core/platform/key-value-storage';
import type { KeyValueStore } from '../core/platform/storage-types';
import { lazySchema, type Zod } from '../core/lazy-schema';
import { logProblem, type Result } from '../core/result';
import { storedItem } from '../core/storage-schema';

const entry = (z: Zod) => {
  const text = z.object({ title: z.string(), body: z.string(), keywords: z.string() });
  return z.looseObject({
    id: z.string().min(1),
    topic: z.string(),
    videos: z.array(z.string()),
    source: z.object({ ref: z.string(), sw: z.string(), en: z.string() }),
    sw: text,
    en: text,
  });
};
const bundle = lazySchema((z) => z.object({ version: z.string(), entries: z.array(entry(z)).min(1) }));
const stored = lazySchema((z) => z.object({ etag: z.string(), entries: z.array(entry(z)).min(1) }));

type Fetch = (etag: string | null) => Promise<Result<{ kind: 'unchanged' } | { kind: 'new'; etag: string; body: unknown }>>;

/** The newer knowledge base kept on the phone, or null to use the shipped one. */
export async function storedKnowledge(storage: KeyValueStore = keyValueStorage): Promise<{ etag: string; entries: KbEntry[] } | null> {
  try {
    const raw = await storedItem('knowledgeBundle', { plain: storage }).read();
    const parsed = (await stored()).safeParse(raw ? JSON.parse(raw) : null);
    // Checked above for every field the engine reads; the topic names are the server's to extend.
    return parsed.success ? { etag: parsed.data.etag, entries: parsed.data.entries as unknown as KbEntry[] } : null;
  } catch {
    return null;
  }
}

/** Asks the server for a newer bundle than the one held; stores it when there is one. */
export async function refreshKnowledge(
  storage: KeyValueStore = keyValueStorage,
  fetchBundle: Fetch = fetchFromServer,
): Promise<'updated' | 'unchanged' | 'failed'> {
  const held = await storedKnowledge(storage);
  const answer = await fetchBundle(held?.etag ?? null);
  if (answer.kind !== 'ok') {
    logProblem('Fetching the knowledge base failed', answer);
    return 'failed';
  }
  if (answer.data.kind === 'unchanged') return 'unchanged';
  const parsed = (await bundle()).safeParse(answer.data.body);
  if (!parsed.success || !answer.data.etag) return 'failed';
  await storedItem('knowledgeBundle', { plain: storage }).write(JSON.stringify({ etag: answer.data.etag, entries: parsed.data.entries }));
  return 'updated';
}
