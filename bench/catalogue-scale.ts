// The catalogue at library size: home feed, search and details through the gateway beside the same
// SQL on the database, with the seeded 12 videos and again with 5,000; and the description search
// as a plain scan beside a trigram index on the same 5,000 rows.
// Run: npm run bench -- catalogue   (ZIMOKA_DB=pg + DATABASE_URL for PostgreSQL)
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { JwtClaims } from '../backend/db/types';
import { startTestGateway, type TestGateway } from '../backend/testing/test-stack';
import { target } from './lib/target';
import { tokenClaims } from './lib/token-claims';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 100);
const LIBRARY = 5000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const WORDS = (
  'kuku banda chakula maji chanjo vifaranga mayai jogoo mitetea kideri ugonjwa dawa soko bei mbegu joto ' +
  'chicken house feed water vaccine chicks eggs cock hens disease medicine market price breed warmth ' +
  'brooding laying hatching parasites mites fleas worms records selling transport ventilation predators'
).split(' ');

/** Deterministic descriptions, so every run searches the same library. */
function description(i: number): string {
  let x = (i * 2654435761) >>> 0;
  const words: string[] = [];
  for (let w = 0; w < 24; w++) {
    x = (x * 1103515245 + 12345) >>> 0;
    words.push(WORDS[x % WORDS.length]);
  }
  return `${words.join(' ')} ${i}.`;
}

async function addLibrary(gw: TestGateway): Promise<void> {
  const start = 13;
  for (let from = start; from <= LIBRARY; from += 500) {
    const ids = Array.from({ length: Math.min(500, LIBRARY - from + 1) }, (_, k) => from + k);
    const values = ids.map((_, k) => `($${k * 3 + 1}, $${k * 3 + 2}, $${k * 3 + 3}, '00:05:00')`).join(', ');
    const params = ids.flatMap((id) => [`Video ${id} | Video ${id}`, description(id), `v${id}`]);
    await gw.db.query(
      `insert into public.movies (title, description, image_url, video_url, duration)
       select t, d, n || '.jpg', n || '.mp4', dur from (values ${values}) as v(t, d, n, dur)`,
      params,
    );
  }
  // A viewing history over a tenth of the library, so the most-watched procedure has work to do.
  await gw.db.query(
    `insert into public.movies_watched (user_id, movie_id, title, description, image_url, video_url, duration, lastposition)
     select u.id, m.id, m.title, m.description, m.image_url, m.video_url, m.duration, 1
       from auth.users u cross join public.movies m where m.id % 10 = 0
     on conflict do nothing`,
  );
}

type Leg = { name: string; gateway: () => Promise<unknown>; direct: () => Promise<unknown> };

function legs(gw: TestGateway, client: SupabaseClient, me: JwtClaims): Leg[] {
  // The same statement sent as one database call under the token's own claims, claims and statement
  // in one exchange as the gateway sends them (a begin/claims/statement/commit transaction would do more).
  const asUser = (sql: string, params: unknown[] = []) => gw.db.queryAs(me, sql, params, { readOnly: true, prepared: true });
  const check = async (p: PromiseLike<{ error: unknown }>) => {
    const r = await p;
    if (r.error) throw new Error(String((r.error as { message?: string }).message));
  };
  return [
    {
      name: 'home feed, newest video',
      gateway: () => check(client.from('movies').select('*').not('video_url', 'is', null).order('id', { ascending: false }).limit(1)),
      direct: () =>
        asUser(
          `select coalesce(json_agg(_r), '[]')::text from (select * from public.movies where video_url is not null order by id desc limit 1) _r`,
        ),
    },
    {
      name: 'home feed, most watched',
      gateway: () => check(client.rpc('get_most_watched_movies')),
      direct: () => asUser(`select coalesce(json_agg(_r), '[]')::text from (select * from public.get_most_watched_movies()) _r`),
    },
    {
      name: 'search, a common word',
      gateway: () => check(client.from('movies').select('*').ilike('description', '%kuku%').limit(10)),
      direct: () =>
        asUser(`select coalesce(json_agg(_r), '[]')::text from (select * from public.movies where description ilike $1 limit 10) _r`, [
          '%kuku%',
        ]),
    },
    {
      name: 'search, a word in no video',
      gateway: () => check(client.from('movies').select('*').ilike('description', '%mdondo%').limit(10)),
      direct: () =>
        asUser(`select coalesce(json_agg(_r), '[]')::text from (select * from public.movies where description ilike $1 limit 10) _r`, [
          '%mdondo%',
        ]),
    },
    {
      name: 'details, one video',
      gateway: () => check(client.from('movies').select('*').eq('id', 7).limit(1)),
      direct: () => asUser(`select coalesce(json_agg(_r), '[]')::text from (select * from public.movies where id = $1 limit 1) _r`, [7]),
    },
  ];
}

/** Rounds interleaved: every leg's gateway and direct read in each round, so drift hits all alike. */
async function measure(all: Leg[]): Promise<Map<string, { gateway: number; direct: number }>> {
  const samples = new Map(all.map((l) => [l.name, { gateway: [] as number[], direct: [] as number[] }]));
  for (let round = 0; round < ROUNDS + 5; round++) {
    for (const leg of all) {
      for (const side of ['gateway', 'direct'] as const) {
        const t0 = performance.now();
        await leg[side]();
        if (round >= 5) samples.get(leg.name)![side].push(performance.now() - t0);
      }
    }
  }
  return new Map([...samples].map(([k, v]) => [k, { gateway: median(v.gateway), direct: median(v.direct) }]));
}

async function trigramComparison(): Promise<void> {
  const db = await PGlite.create({ extensions: { pg_trgm } });
  try {
    await db.exec(`create extension pg_trgm;
      create table plain (id int primary key, description text not null);
      create table indexed (id int primary key, description text not null);`);
    for (let from = 1; from <= LIBRARY; from += 500) {
      const rows = Array.from({ length: Math.min(500, LIBRARY - from + 1) }, (_, k) => from + k);
      const values = rows.map((_, k) => `($${k * 2 + 1}, $${k * 2 + 2})`).join(', ');
      const params = rows.flatMap((id) => [id, description(id)]);
      await db.query(`insert into plain values ${values}`, params);
      await db.query(`insert into indexed values ${values}`, params);
    }
    await db.exec(`create index indexed_trgm on indexed using gin (description gin_trgm_ops); analyze plain; analyze indexed;`);
    for (const word of ['kuku', 'mdondo']) {
      const t = { plain: [] as number[], indexed: [] as number[] };
      for (let round = 0; round < ROUNDS + 5; round++) {
        for (const table of ['plain', 'indexed'] as const) {
          const t0 = performance.now();
          await db.query(`select * from ${table} where description ilike $1 limit 10`, [`%${word}%`]);
          if (round >= 5) t[table].push(performance.now() - t0);
        }
      }
      const p = median(t.plain);
      const i = median(t.indexed);
      console.log(`  "${word}": plain scan ${p.toFixed(2)} ms, trigram index ${i.toFixed(2)} ms, ratio index/plain ${(i / p).toFixed(2)}x`);
    }
  } finally {
    await db.close();
  }
}

export async function run(): Promise<void> {
  const gw = await startTestGateway();
  try {
    const demo = gw.demoUsers[0];
    const client = await gw.signIn(demo.email, demo.password);
    const reads = legs(gw, client, await tokenClaims(client));
    const small = await measure(reads);
    const t0 = performance.now();
    await addLibrary(gw);
    console.log(
      `catalogue of ${LIBRARY} videos added in ${((performance.now() - t0) / 1000).toFixed(1)} s (${gw.db.kind}, ${ROUNDS} interleaved rounds each)`,
    );
    const large = await measure(reads);
    for (const leg of reads) {
      const s = small.get(leg.name)!;
      const l = large.get(leg.name)!;
      console.log(
        `${leg.name}: 12 videos ${s.gateway.toFixed(2)} ms (direct ${s.direct.toFixed(2)}), ${LIBRARY} videos ${l.gateway.toFixed(2)} ms (direct ${l.direct.toFixed(2)}); ` +
          `gateway/direct at ${LIBRARY} ${(l.gateway / l.direct).toFixed(2)}x ${target(l.gateway / l.direct, gw.db.kind === 'pg' ? 2.5 : 2)}, growth ${LIBRARY}/12 ${(l.gateway / s.gateway).toFixed(2)}x`,
      );
    }
    const { data } = await client.from('movies').select('id').ilike('description', '%kuku%').limit(10);
    console.log(`search answers at most 10 of ${LIBRARY}: ${data?.length ?? 0}`);
  } finally {
    await gw.close();
  }
  console.log(`description search on ${LIBRARY} rows, embedded database with pg_trgm:`);
  await trigramComparison();
}
