// Every read, procedure and auth call the app makes, through the real client, with the shapes screens rely on.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestGateway, type TestGateway } from '../testing/test-stack';

const movieKeys = ['description', 'duration', 'id', 'image_url', 'title', 'video_url'];

describe('app contract', () => {
  let gw: TestGateway;
  let amina: SupabaseClient;
  let aminaId: string;

  before(async () => {
    gw = await startTestGateway();
    const demo = gw.demoUsers[0];
    amina = await gw.signIn(demo.email, demo.password);
    aminaId = (await amina.auth.getUser()).data.user!.id;
  });
  after(() => gw?.close());

  test('browser preflight is answered with the headers the client sends', async () => {
    const res = await fetch(`${gw.url}/rest/v1/movies?select=*`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'apikey,authorization,x-client-info',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    for (const h of ['apikey', 'authorization', 'x-client-info', 'prefer', 'range']) {
      assert.ok(res.headers.get('access-control-allow-headers')!.includes(h), h);
    }
  });

  test('home feed: newest playable video, as one MovieItem', async () => {
    const { data, error } = await amina.from('movies').select('*').not('video_url', 'is', null).order('id', { ascending: false }).limit(1);
    assert.equal(error, null);
    assert.equal(data!.length, 1);
    assert.equal(data![0].id, 12);
    for (const k of movieKeys) assert.ok(k in data![0], `missing ${k}`);
    assert.match(data![0].duration, /^\d{2}:\d{2}:\d{2}$/);
  });

  test('search: case-insensitive description match, wildcards from the user kept, at most 10', async () => {
    const cases: [string, (n: number) => boolean][] = [
      ['CHANJO', (n) => n >= 1],
      ['newcastle', (n) => n === 1],
      ['kuku%mayai', (n) => n >= 1],
      ['', (n) => n === 10],
      ['no such words anywhere', (n) => n === 0],
    ];
    for (const [query, ok] of cases) {
      const { data, error } = await gw.anon().from('movies').select('*').ilike('description', `%${query}%`).limit(10);
      assert.equal(error, null, query);
      assert.ok(ok(data!.length), `${query}: ${data!.length} rows`);
    }
  });

  test('advertisements readable signed out, with name and image_url', async () => {
    const { data, error } = await gw.anon().from('advertisments').select('*').limit(10);
    assert.equal(error, null);
    assert.ok(data!.length >= 3);
    for (const ad of data!) assert.ok(typeof ad.name === 'string' && /\.jpg$/.test(ad.image_url));
  });

  test('progress: stored per user and video, updated in place, listed with lastposition', async () => {
    const item = { txt_title: 'T', description: 'D', image_url: 'v03.jpg', video_url: 'v03.mp4', duration: '00:10:02' };
    for (const lastposition of [12.5, 754.2]) {
      const { error } = await amina.rpc('update_movies_watched', { txt_user_id: aminaId, ...item, lastposition });
      assert.equal(error, null);
    }
    const { data, error } = await amina.from('movies_watched').select('*').eq('user_id', aminaId).limit(10);
    assert.equal(error, null);
    assert.equal(data!.length, 1);
    assert.equal(data![0].lastposition, 754.2);
    assert.equal(data![0].movie_id, 3);
    // Missing fields default; a missing video is refused without touching the row.
    assert.equal((await amina.rpc('update_movies_watched', { txt_user_id: aminaId, video_url: 'v03.mp4', lastposition: 800 })).error, null);
    const noVideo = await amina.rpc('update_movies_watched', { txt_user_id: aminaId, lastposition: 1 });
    assert.equal(noVideo.status, 400);
    const again = await amina.from('movies_watched').select('lastposition').eq('user_id', aminaId);
    assert.deepEqual(again.data, [{ lastposition: 800 }]);
    for (const k of movieKeys) assert.ok(k in data![0], `missing ${k}`);
  });

  test('most watched: five movie rows at most, ordered by viewers, never who watched', async () => {
    const viewers = [amina, ...(await Promise.all([1, 2, 3].map(async () => (await gw.newUser()).client)))];
    // v05 by four viewers, v06 by three, then v01, v02, v04, v07, v08 by one each.
    const plan: Record<string, number> = { 'v05.mp4': 4, 'v06.mp4': 3, 'v01.mp4': 1, 'v02.mp4': 1, 'v04.mp4': 1, 'v07.mp4': 1 };
    for (const [video, count] of Object.entries(plan)) {
      for (const c of viewers.slice(0, count)) {
        const uid = (await c.auth.getUser()).data.user!.id;
        const { error } = await c.rpc('update_movies_watched', {
          txt_user_id: uid,
          txt_title: video,
          description: '',
          image_url: 'x.jpg',
          video_url: video,
          lastposition: 1,
          duration: '00:01:00',
        });
        assert.equal(error, null);
      }
    }
    const { data, error } = await gw.anon().rpc('get_most_watched_movies');
    assert.equal(error, null);
    assert.equal(data.length, 5);
    assert.deepEqual(
      data.slice(0, 2).map((m: { video_url: string }) => m.video_url),
      ['v05.mp4', 'v06.mp4'],
    );
    for (const row of data)
      assert.deepEqual(
        Object.keys(row)
          .filter((k) => k !== 'created_at')
          .sort(),
        movieKeys,
      );
  });

  test('message rating: one per user and message, the second replaces the first', async () => {
    for (const accept of [true, false]) {
      const { error } = await amina.rpc('insert_message_summary', { p_id: 'reply-1', accept });
      assert.equal(error, null);
    }
    const { data } = await amina.from('message_feedback').select('message_id, accept');
    assert.deepEqual(data, [{ message_id: 'reply-1', accept: false }]);
  });

  test('registration check: .single() on users gives no row to the anonymous key, own row to its owner', async () => {
    const demo = gw.demoUsers[0];
    const anonRead = await gw.anon().from('users').select('email').or(`email.eq.${demo.email},phone.eq.${demo.phone}`).single();
    assert.equal(anonRead.data, null);
    assert.equal(anonRead.error?.code, 'PGRST116');
    const own = await amina.from('users').select('email').or(`email.eq.${demo.email},phone.eq.${demo.phone}`).single();
    assert.deepEqual(own.data, { email: demo.email });
    const maybe = await amina.from('users').select('email').eq('email', 'nobody@example.test').maybeSingle();
    assert.deepEqual([maybe.data, maybe.error], [null, null]);
    const two = await gw.service().from('movies').select('id').in('id', [1, 2]).single();
    assert.equal(two.error?.code, 'PGRST116');
    assert.match(two.error!.details, /2 rows/);
  });

  test('auth: user record with names as metadata; sign-out ends the token at once', async () => {
    const { email, password } = gw.demoUsers[1];
    const c = await gw.signIn(email, password);
    const { data } = await c.auth.getUser();
    assert.equal(data.user!.email, email);
    assert.deepEqual(data.user!.user_metadata, { first_name: 'Juma', last_name: 'Mwakyusa' });
    const token = (await c.auth.getSession()).data.session!.access_token;
    assert.equal((await c.auth.signOut()).error, null);
    const res = await fetch(`${gw.url}/rest/v1/movies_watched?select=*`, {
      headers: { apikey: gw.anonKey, authorization: `Bearer ${token}` },
    });
    assert.equal(res.status, 401);
    const user = await gw.anon().auth.getUser(token);
    assert.ok(user.error);
  });

  test('auth: wrong password and unknown e-mail answer the same invalid_credentials', async () => {
    for (const [email, password] of [
      [gw.demoUsers[0].email, 'wrong-password'],
      ['nobody@example.test', 'whatever1'],
    ]) {
      const { data, error } = await gw.anon().auth.signInWithPassword({ email, password });
      assert.equal(data.session, null);
      assert.equal(error?.status, 400);
      assert.equal(error?.code, 'invalid_credentials');
    }
  });
});
