// One user can neither read nor change another's rows, with REST or RPC.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestGateway, type TestGateway } from '../testing/test-stack';

describe('row-level security', () => {
  let gw: TestGateway;
  let a: { id: string; client: SupabaseClient; email: string; phone: string };
  let b: { id: string; client: SupabaseClient };

  before(async () => {
    gw = await startTestGateway();
    a = await gw.newUser();
    b = await gw.newUser();
    const svc = gw.service();
    const progress = {
      txt_title: 'T',
      description: 'D',
      image_url: 'v01.jpg',
      video_url: 'v01.mp4',
      duration: '00:06:40',
      lastposition: 42,
    };
    assert.equal((await a.client.rpc('update_movies_watched', { txt_user_id: a.id, ...progress })).error, null);
    assert.equal((await a.client.rpc('insert_message_summary', { p_id: 'm-a', accept: true })).error, null);
    assert.equal((await svc.from('messages').insert({ _id: 'm-a', user_id: a.id, text: 'jibu' })).error, null);
    assert.equal((await svc.from('subscriptions').insert({ user_id: a.id, status: 'active', plan_id: 2 })).error, null);
  });
  after(() => gw?.close());

  const ownerTables: [string, string][] = [
    ['movies_watched', 'user_id'],
    ['messages', 'user_id'],
    ['subscriptions', 'user_id'],
    ['message_feedback', 'user_id'],
    ['users', 'id'],
  ];

  test('each owner sees only their own rows; the anonymous key sees none', async () => {
    for (const [table, col] of ownerTables) {
      const own = await a.client.from(table).select('*');
      assert.equal(own.error, null, table);
      assert.equal(own.data!.length, 1, table);
      assert.equal(own.data![0][col], a.id, table);
      const other = await b.client.from(table).select('*').eq(col, a.id);
      assert.deepEqual([other.error, other.data], [null, []], table);
      const anon = await gw.anon().from(table).select('*');
      assert.ok(anon.error ? [401, 403].includes(anon.status) : anon.data!.length === 0, `${table} anon`);
    }
  });

  test("B's writes to A's rows change nothing", async () => {
    const attempts: [string, () => PromiseLike<{ error: unknown }>][] = [
      ['patch progress', () => b.client.from('movies_watched').update({ lastposition: 0 }).eq('user_id', a.id)],
      ['delete progress', () => b.client.from('movies_watched').delete().eq('user_id', a.id)],
      ['insert progress for A', () => b.client.from('movies_watched').insert({ user_id: a.id, title: 'x', video_url: 'v02.mp4' })],
      ['patch subscription', () => b.client.from('subscriptions').update({ status: 'inactive' }).eq('user_id', a.id)],
      ['insert subscription', () => b.client.from('subscriptions').insert({ user_id: b.id, status: 'active' })],
      ['insert message', () => b.client.from('messages').insert({ _id: 'x', user_id: a.id, text: 'x' })],
      ['patch users row', () => b.client.from('users').update({ email: 'evil@example.test' }).eq('id', a.id)],
      ['patch feedback', () => b.client.from('message_feedback').update({ accept: false }).eq('user_id', a.id)],
      ['patch movies', () => b.client.from('movies').update({ title: 'defaced' }).eq('id', 1)],
    ];
    for (const [, run] of attempts) await run();
    const svc = gw.service();
    const checks: [string, PromiseLike<{ data: unknown }>, unknown][] = [
      ['progress', svc.from('movies_watched').select('user_id, lastposition'), [{ user_id: a.id, lastposition: 42 }]],
      ['subscriptions', svc.from('subscriptions').select('user_id, status'), [{ user_id: a.id, status: 'active' }]],
      ['messages', svc.from('messages').select('text'), [{ text: 'jibu' }]],
      ['users', svc.from('users').select('email').eq('id', a.id), [{ email: a.email }]],
      ['feedback', svc.from('message_feedback').select('accept'), [{ accept: true }]],
      [
        'movies',
        svc.from('movies').select('title').eq('id', 1),
        [{ title: 'Banda bora la kuku wa kienyeji | A good house for indigenous chickens' }],
      ],
    ];
    for (const [name, read, expected] of checks) assert.deepEqual((await read).data, expected, name);
  });

  test("update_movies_watched refuses another user's id, and the anonymous key", async () => {
    const item = { txt_title: 'T', description: 'D', image_url: 'v01.jpg', video_url: 'v01.mp4', duration: '00:06:40', lastposition: 1 };
    const forB = await b.client.rpc('update_movies_watched', { txt_user_id: a.id, ...item });
    assert.equal(forB.status, 403);
    assert.equal(forB.error?.code, '42501');
    const anon = await gw.anon().rpc('update_movies_watched', { txt_user_id: a.id, ...item });
    assert.equal(anon.status, 401);
    const garbled = await b.client.rpc('update_movies_watched', { txt_user_id: 'not-a-uuid', ...item });
    assert.equal(garbled.status, 400);
    const { data } = await gw.service().from('movies_watched').select('user_id, lastposition');
    assert.deepEqual(data, [{ user_id: a.id, lastposition: 42 }]);
  });

  test("a rating is stored for the caller only; B's rating of the same message is B's", async () => {
    assert.equal((await b.client.rpc('insert_message_summary', { p_id: 'm-a', accept: false })).error, null);
    const { data } = await gw.service().from('message_feedback').select('user_id, accept').order('id');
    assert.deepEqual(data, [
      { user_id: a.id, accept: true },
      { user_id: b.id, accept: false },
    ]);
    const anon = await gw.anon().rpc('insert_message_summary', { p_id: 'm-a', accept: true });
    assert.equal(anon.status, 401);
  });

  test('the service key reads everything and the auth tables stay out of reach of clients', async () => {
    assert.equal((await gw.service().from('users').select('id')).data!.length, 4);
    const res = await fetch(`${gw.url}/rest/v1/one_time_codes?select=*`, {
      headers: { apikey: gw.anonKey, authorization: `Bearer ${(await a.client.auth.getSession()).data.session!.access_token}` },
    });
    assert.equal(res.status, 403);
  });
});
