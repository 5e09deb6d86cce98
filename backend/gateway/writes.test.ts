// Writes as the functions make them with the service key: insert, upsert, update, delete, counts and ranges.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestGateway, type TestGateway } from '../testing/test-stack';

describe('REST writes and paging', () => {
  let gw: TestGateway;
  let svc: SupabaseClient;
  let userId: string;

  before(async () => {
    gw = await startTestGateway();
    svc = gw.service();
    userId = (await gw.newUser()).id;
  });
  after(() => gw?.close());

  test('insert returning one object, upsert on a unique column, update and delete with filters', async () => {
    const inserted = await svc.from('subscriptions').insert({ user_id: userId, status: 'pending', plan_id: 1 }).select().single();
    assert.equal(inserted.error, null);
    assert.equal(inserted.status, 201);
    assert.equal(inserted.data.status, 'pending');

    const up = await svc
      .from('subscriptions')
      .upsert({ user_id: userId, status: 'active', plan_id: 4 }, { onConflict: 'user_id' })
      .select('status, plan_id');
    assert.deepEqual([up.error, up.data], [null, [{ status: 'active', plan_id: 4 }]]);

    const ignored = await svc
      .from('subscriptions')
      .upsert({ user_id: userId, status: 'failed' }, { onConflict: 'user_id', ignoreDuplicates: true });
    assert.equal(ignored.error, null);

    const patched = await svc
      .from('subscriptions')
      .update({ status: 'inactive', ends_at: '2030-01-01T00:00:00Z' })
      .eq('user_id', userId)
      .select('status, ends_at');
    assert.equal(patched.error, null);
    assert.equal(patched.data![0].status, 'inactive');
    assert.equal(new Date(patched.data![0].ends_at).toISOString(), '2030-01-01T00:00:00.000Z');

    const dupe = await svc.from('subscriptions').insert({ user_id: userId, status: 'active' });
    assert.deepEqual([dupe.status, dupe.error?.code], [409, '23505']);
    const badStatus = await svc.from('subscriptions').update({ status: 'paid' }).eq('user_id', userId);
    assert.deepEqual([badStatus.status, badStatus.error?.code], [400, '23514']);

    const removed = await svc.from('subscriptions').delete().eq('user_id', userId).select('user_id');
    assert.deepEqual(removed.data, [{ user_id: userId }]);
    assert.equal((await svc.from('subscriptions').select('*')).data!.length, 0);
  });

  test('an array insert is one statement: a bad row keeps every row out', async () => {
    const rows = [
      { _id: 'r1', user_id: userId, text: 'Habari' },
      { _id: 'r1', user_id: userId, text: null },
    ];
    const res = await svc.from('messages').insert(rows);
    assert.equal(res.error?.code, '23502');
    assert.equal((await svc.from('messages').select('*')).data!.length, 0);
    const ok = await svc
      .from('messages')
      .insert(rows.map((r) => ({ ...r, text: r.text ?? 'close-stream' })))
      .select('text');
    assert.deepEqual(ok.data, [{ text: 'Habari' }, { text: 'close-stream' }]);
  });

  test('exact counts, ranges and ordering', async () => {
    const page = await gw.anon().from('movies').select('id', { count: 'exact' }).order('id').range(2, 4);
    assert.equal(page.error, null);
    assert.equal(page.count, 12);
    assert.deepEqual(
      page.data!.map((r) => r.id),
      [3, 4, 5],
    );
    const inList = await gw.anon().from('movies').select('id').in('id', [2, 5, 99]).order('id', { ascending: false });
    assert.deepEqual(
      inList.data!.map((r) => r.id),
      [5, 2],
    );
    const none = await gw.anon().from('movies').select('id', { count: 'exact' }).eq('id', 999);
    assert.deepEqual([none.data, none.count], [[], 0]);
  });

  test('procedures answer through GET as well, with filters on their rows', async () => {
    const { data, error } = await gw.anon().rpc('get_most_watched_movies', {}, { get: true }).select('id, title');
    assert.deepEqual([error, data], [null, []]);
  });
});
