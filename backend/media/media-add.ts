// `npm run media:add`: publishes one video from flags, or many from a JSON or CSV list, into the
// media store and the catalogue of the local stack or a hosted project.
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createServiceClient } from '../answers/service-client';
import { backendCatalogue, seedCatalogue, type Catalogue } from './catalogue';
import { checkDistinctNames, EntryError, parseManifest, toEntry, type PublishEntry } from './publish-entry';
import { publishVideo, type PublishOutcome } from './publish';
import { openMediaStore } from './store-settings';
import { readServerSettings } from '../settings';

export const USAGE = `usage: npm run media:add -- FILE --title-sw TEXT --title-en TEXT [--description-sw TEXT --description-en TEXT]
                           [--name NAME.mp4] [--thumbnail PICTURE] [--replace]
       npm run media:add -- --manifest LIST.json|LIST.csv [--replace]
       npm run media:add -- --manifest LIST --seed supabase/seed.sql   (writes the seed's catalogue rows)
The catalogue is reached with BACKEND_URL and SERVICE_ROLE_KEY, else the local stack's .data/stack.json;
media go to MEDIA_STORE (a folder, media/ by default, or s3://bucket/prefix with the MEDIA_S3_* settings).`;

export interface MediaAddIo {
  env: Readonly<Record<string, string | undefined>>;
  repoRoot: string;
  log(line: string): void;
  onProgress?: (name: string, fraction: number) => void;
}

const SEED_BEGIN = '-- Catalogue rows: written by `npm run media:seed` from media/catalogue.json; do not edit by hand.';
const SEED_END = '-- End of catalogue rows.';

async function backendTarget(io: MediaAddIo): Promise<{ url: string; key: string }> {
  const settings = readServerSettings(io.env);
  const url = settings.BACKEND_URL ?? settings.SUPABASE_URL;
  const key = settings.SERVICE_ROLE_KEY ?? settings.SUPABASE_SERVICE_ROLE_KEY;
  if (url && key) return { url, key };
  const stackFile = join(resolve(settings.ZIMOKA_DATA_DIR ?? join(io.repoRoot, '.data')), 'stack.json');
  let text: string;
  try {
    text = await readFile(stackFile, 'utf8');
  } catch {
    throw new EntryError(
      `no backend: set BACKEND_URL and SERVICE_ROLE_KEY, or start the local stack (npm run stack) so ${stackFile} exists`,
    );
  }
  const info = JSON.parse(text) as { backendUrl?: string; serviceRoleKey?: string };
  if (!info.backendUrl || !info.serviceRoleKey) throw new EntryError(`${stackFile} has no backend address or service key`);
  return { url: info.backendUrl, key: info.serviceRoleKey };
}

/** Splices the generated insert between the seed's markers, keeping the rest of the file. */
export function spliceSeed(seed: string, insert: string): string {
  const a = seed.indexOf(SEED_BEGIN);
  const b = seed.indexOf(SEED_END);
  if (a < 0 || b < a) throw new EntryError('the seed file has no catalogue markers to write between');
  return `${seed.slice(0, a + SEED_BEGIN.length)}\n${insert}${seed.slice(b)}`;
}

export async function runMediaAdd(argv: string[], io: MediaAddIo): Promise<PublishOutcome[]> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: {
      'title-sw': { type: 'string' },
      'title-en': { type: 'string' },
      'description-sw': { type: 'string' },
      'description-en': { type: 'string' },
      name: { type: 'string' },
      thumbnail: { type: 'string' },
      manifest: { type: 'string' },
      seed: { type: 'string' },
      replace: { type: 'boolean' },
    },
  });
  let entries: PublishEntry[];
  if (values.manifest) {
    if (positionals.length) throw new EntryError('give either FILE with its titles or --manifest, not both');
    entries = parseManifest(await readFile(values.manifest, 'utf8'), values.manifest);
  } else {
    if (positionals.length !== 1) throw new EntryError(`name one video file\n${USAGE}`);
    entries = [
      toEntry(
        {
          file: positionals[0],
          name: values.name,
          thumbnail: values.thumbnail,
          title_sw: values['title-sw'],
          title_en: values['title-en'],
          description_sw: values['description-sw'],
          description_en: values['description-en'],
        },
        process.cwd(),
      ),
    ];
  }
  checkDistinctNames(entries);

  const store = await openMediaStore(io.env, join(io.repoRoot, 'media'));
  const seed = values.seed ? seedCatalogue() : null;
  let catalogue: Catalogue;
  if (seed) catalogue = seed;
  else {
    const target = await backendTarget(io);
    catalogue = backendCatalogue(createServiceClient(target.url, target.key));
  }

  const outcomes: PublishOutcome[] = [];
  for (const entry of entries) {
    const out = await publishVideo(entry, { store, catalogue, replace: values.replace, onProgress: io.onProgress });
    outcomes.push(out);
    const ratio = out.fullBytes
      ? ` low-data ${Math.round((out.lowBytes / out.fullBytes) * 100)}% of ${Math.round(out.fullBytes / 1024)} KB;`
      : '';
    const took = out.encodeMs ? ` made in ${(out.encodeMs / 1000).toFixed(1)} s;` : '';
    io.log(
      `media:add: ${out.name} ${out.action} as video ${out.id} (${formatSeconds(out.durationSeconds)};${took}${ratio} store ${store.label})`,
    );
  }
  if (seed && values.seed) {
    const before = await readFile(values.seed, 'utf8');
    const after = spliceSeed(before, seed.sql());
    if (after !== before) await writeFile(values.seed, after);
    io.log(`media:add: ${values.seed} ${after === before ? 'already up to date' : 'written'} (${outcomes.length} videos)`);
  }
  return outcomes;
}

function formatSeconds(s: number): string {
  return `${s.toFixed(1)} s`;
}
