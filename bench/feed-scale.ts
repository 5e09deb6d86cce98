// The home feed as farmers and videos grow: the three reads a farmer's home makes, through the
// gateway, on generated catalogues of 1x, 10x, 100x (and 1,000x on PostgreSQL) the seed's size, each
// beside the same reads at 1x in the same run. The old most-watched grouping is timed on the
// database at each size too, to show what the kept counts save.
// Run: npm run bench -- feed-scale   (ZIMOKA_DB=pg + DATABASE_URL for PostgreSQL; FEED_SCALE_MAX=1000 to go further)
import { startTestGateway } from '../backend/testing/test-stack';
import { target } from './lib/target';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);
/** "Flat": the feed at a larger size takes at most this many times its time at 1x. */
const FLAT = 1.25;
/** The embedded database's goal at 100x, in milliseconds. */
const EMBEDDED_AT_100X_MS = 50;
/** At 1x: the seed's twelve videos and a thousand watched rows by a hundred farmers. */
const BASE = { videos: 12, farmers: 100, watchedPerFarmer: 10 };

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

const OLD_GROUPING = `
  select m.id from public.movies m
  join (select w.video_url, count(*) as viewers, max(w.updated_at) as last_watched
        from public.movies_watched w group by w.video_url) v on v.video_url = m.video_url
  order by v.viewers desc, v.last_watched desc, m.id desc limit 5`;

export async function run(): Promise<void> {
  const gw = await startTestGateway({ seed: true });
  const maxScale = Number(process.env.FEED_SCALE_MAX ?? (gw.db.kind === 'pg' ? 1000 : 100));
  try {
    const demo = gw.demoUsers[0]!;
    const client = await gw.signIn(demo.email, demo.password);
    const uid = (await client.auth.getUser()).data.user!.id;
    const feed = async () => {
      const [today, watched, top] = await Promise.all([
        client.from('movies').select('*').not('video_url', 'is', null).order('id', { ascending: false }).limit(1),
        client.from('movies_watched').select('*').eq('user_id', uid).limit(10),
        client.rpc('get_most_watched_movies'),
      ]);
      for (const r of [today, watched, top]) if (r.error) throw new Error(r.error.message);
    };
    const oldGrouping = () => gw.db.query(OLD_GROUPING);

    let videos = (await gw.db.query<{ n: number }>('select count(*)::int as n from public.movies')).rows[0]!.n;
    let farmers = 0;
    let baseline = 0;
    for (let scale = 1; scale <= maxScale; scale *= 10) {
      const t0 = performance.now();
      // Grow to this size: more videos, more farmers, each with their watched rows.
      const wantVideos = BASE.videos * scale;
      await gw.db.query(
        `insert into public.movies (title, description, image_url, video_url, duration)
         select 'Video ' || g, 'Maelezo ya video ' || g, 'gen' || g || '.jpg', 'gen' || g || '.mp4', '00:00:06'
         from generate_series($1::int, $2::int) g`,
        [videos + 1, wantVideos],
      );
      videos = Math.max(videos, wantVideos);
      const wantFarmers = BASE.farmers * scale;
      await gw.db.query(
        `insert into auth.users (id, email) select gen_random_uuid(), 'scale' || g || '@example.test' from generate_series($1::int, $2::int) g`,
        [farmers + 1, wantFarmers],
      );
      await gw.db.query(
        `with vids as (select video_url, row_number() over (order by id) - 1 as n from public.movies),
              farmers as (select id, row_number() over (order by email) as n from auth.users where email like 'scale%@example.test')
         insert into public.movies_watched (user_id, title, video_url, lastposition, updated_at)
         select u.id, 't', v.video_url, 3, now() - make_interval(secs => ((u.n * 7 + j) % 86400)::int)
         from farmers u
         cross join generate_series(0, $1::int - 1) j
         join vids v on v.n = (u.n * 7 + j * 13) % $2
         where u.n > $3
         on conflict (user_id, video_url) do nothing`,
        [BASE.watchedPerFarmer, videos, farmers],
      );
      farmers = wantFarmers;
      await gw.db.query('analyze');
      const rows = (await gw.db.query<{ n: number }>('select count(*)::int as n from public.movies_watched')).rows[0]!.n;
      const built = (performance.now() - t0) / 1000;

      // Interleaved: a feed round, then a round of the old grouping, so both see the same machine.
      const feedTimes: number[] = [];
      const oldTimes: number[] = [];
      for (let i = 0; i < 5; i++) await feed();
      for (let i = 0; i < ROUNDS; i++) {
        let s = performance.now();
        await feed();
        feedTimes.push(performance.now() - s);
        s = performance.now();
        await oldGrouping();
        oldTimes.push(performance.now() - s);
      }
      const p50 = median(feedTimes);
      if (scale === 1) baseline = p50;
      // Flat on PostgreSQL up to 1,000x; the embedded database has a time budget at 100x instead.
      const flatGoal = gw.db.kind === 'pg' && scale > 1 ? ` ${target(p50 / baseline, FLAT)}` : '';
      const embeddedGoal =
        gw.db.kind === 'pglite' && scale === 100 ? `, ${p50.toFixed(2)} ms ${target(p50, EMBEDDED_AT_100X_MS, ' ms')}` : '';
      console.log(
        `feed at ${scale}x (${videos} videos, ${rows} watched rows, built in ${built.toFixed(1)} s): home feed p50 ${p50.toFixed(2)} ms, ` +
          `ratio to 1x ${(p50 / baseline).toFixed(2)}x${flatGoal}; old most-watched grouping alone p50 ${median(oldTimes).toFixed(2)} ms${embeddedGoal}`,
      );
    }
    console.log(`feed scale on ${gw.db.kind}: ${ROUNDS} interleaved rounds per size`);
  } finally {
    await gw.close();
  }
}
