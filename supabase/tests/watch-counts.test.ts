// The most-watched row from kept counts must answer exactly as the grouping over every watched row did,
// for rows written before the counts existed and through every later change.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { applySql } from '../../backend/db/migrate';
import { openDb } from '../../backend/db/open';
import type { Db } from '../../backend/db/types';
import { repoRoot, sqlSources } from '../../backend/gateway/start';

const MIGRATION = '20261225091000_watch_counts.sql';

// The procedure's answer before the counts: the reference the kept counts must match.
const GROUPED = `
  select m.id from public.movies m
  join (select w.video_url, count(*) as viewers, max(w.updated_at) as last_watched
        from public.movies_watched w group by w.video_url) v on v.video_url = m.video_url
  order by v.viewers desc, v.last_watched desc, m.id desc limit 5`;

async function same(db: Db, step: string): Promise<void> {
  const kept = (await db.query<{ id: number }>('select id from public.get_most_watched_movies()')).rows.map((r) => Number(r.id));
  const grouped = (await db.query<{ id: number }>(GROUPED)).rows.map((r) => Number(r.id));
  assert.deepEqual(kept, grouped, step);
  const counts = await db.query<{ n: number }>(
    `select count(*)::int as n from public.video_watch_counts c full join (
       select video_url, count(*) as viewers, max(updated_at) as last_watched from public.movies_watched group by video_url) g
       using (video_url)
     where c.viewers is distinct from g.viewers or c.last_watched is distinct from g.last_watched`,
  );
  assert.equal(counts.rows[0]?.n, 0, `${step}: a kept count differs from the rows`);
}

test('kept watch counts answer as the grouping did, from old rows and through inserts, updates and deletes', async () => {
  const db = await openDb({ pglitePath: 'memory://' });
  try {
    const dir = join(repoRoot, 'supabase', 'migrations');
    const earlier = readdirSync(dir)
      .filter((f) => f.endsWith('.sql') && f < MIGRATION)
      .sort();
    const [pre] = sqlSources;
    await applySql(
      db,
      [pre!],
      earlier.map((f) => ({ key: `migrations/${f}`, path: join(dir, f) })),
    );

    const users = [1, 2, 3, 4].map((i) => `00000000-0000-4000-8000-00000000000${i}`);
    for (const [i, id] of users.entries()) await db.query('insert into auth.users (id, email) values ($1, $2)', [id, `w${i}@example.test`]);
    for (let i = 1; i <= 7; i++) {
      await db.query(`insert into public.movies (title, description, image_url, video_url, duration) values ($1, '', $2, $3, '00:00:06')`, [
        `v${i}`,
        `w${i}.jpg`,
        `w${i}.mp4`,
      ]);
    }
    const watch = (user: string, video: number, minutesAgo: number) =>
      db.query(
        `insert into public.movies_watched (user_id, title, video_url, updated_at) values ($1, 't', $2, now() - make_interval(mins => $3))
         on conflict (user_id, video_url) do update set updated_at = excluded.updated_at`,
        [user, `w${video}.mp4`, minutesAgo],
      );
    // Written before the counts existed: ties on viewers decided by the latest watch.
    for (const [u, v, m] of [
      [0, 1, 50],
      [1, 1, 40],
      [0, 2, 30],
      [1, 2, 35],
      [2, 3, 20],
      [3, 4, 10],
      [2, 5, 5],
      [3, 6, 1],
    ] as const) {
      await watch(users[u]!, v, m);
    }
    await applySql(db, sqlSources);
    await same(db, 'rows from before the counts');

    await watch(users[2]!, 1, 0);
    await same(db, 'a new viewer');
    await watch(users[3]!, 2, -1);
    await same(db, 'a later watch by a known viewer');
    await db.query(`update public.movies_watched set updated_at = now() - interval '2 days' where user_id = $1 and video_url = 'w2.mp4'`, [
      users[3],
    ]);
    await same(db, 'a watch moved back in time');
    await db.query(`update public.movies_watched set video_url = 'w7.mp4' where user_id = $1 and video_url = 'w5.mp4'`, [users[2]]);
    await same(db, 'a row moved to another video');
    await db.query('delete from auth.users where id = $1', [users[0]]);
    await same(db, "a removed user's rows");
    await db.query('delete from public.movies_watched');
    await same(db, 'no rows at all');
    assert.equal((await db.query('select 1 from public.video_watch_counts')).rows.length, 0);
  } finally {
    await db.close();
  }
});
