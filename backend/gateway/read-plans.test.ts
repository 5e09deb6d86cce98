// A read's statement is made once per shape of request and kept: the same address asked for in
// different ways, one after another, must still get each its own answer.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestGateway, type TestGateway } from '../testing/test-stack';

describe('reads kept by shape', () => {
  let gw: TestGateway;
  const path = '/rest/v1/plan_items?select=id&order=id';

  before(async () => {
    gw = await startTestGateway({ seed: false });
    await gw.db.query(`
      create table public.plan_items (id int primary key);
      grant select on public.plan_items to anon, authenticated, service_role;
      insert into public.plan_items select generate_series(1, 5);
    `);
    // The gateway learns new names on first use; wait until it knows the table (bounded).
    for (
      let i = 0;
      i < 30 && (await fetch(`${gw.url}/rest/v1/plan_items?limit=0`, { headers: { apikey: gw.anonKey } })).status !== 200;
      i++
    )
      await new Promise((r) => setTimeout(r, 100));
  });
  after(() => gw?.close());

  // Each row repeats the address of the others with one thing changed; run twice so that every
  // second answer comes from a kept statement.
  const cases: { name: string; query?: string; headers?: Record<string, string>; status: number; body: unknown; range?: string }[] = [
    { name: 'plain', status: 200, body: [1, 2, 3, 4, 5], range: '0-4/*' },
    { name: 'a range', headers: { range: '1-2' }, status: 200, body: [2, 3], range: '1-2/*' },
    { name: 'another range', headers: { range: '3-' }, status: 200, body: [4, 5], range: '3-4/*' },
    { name: 'an exact count', headers: { prefer: 'count=exact', range: '0-1' }, status: 206, body: [1, 2], range: '0-1/5' },
    { name: 'one object', query: '&id=eq.3', headers: { accept: 'application/vnd.pgrst.object+json' }, status: 200, body: 3 },
    { name: 'a filter', query: '&id=gt.3', status: 200, body: [4, 5], range: '0-1/*' },
  ];
  for (const round of [1, 2]) {
    for (const c of cases) {
      test(`${c.name} (round ${round})`, async () => {
        const res = await fetch(gw.url + path + (c.query ?? ''), { headers: { apikey: gw.anonKey, ...c.headers } });
        assert.equal(res.status, c.status);
        const body = (await res.json()) as { id: number } | { id: number }[];
        assert.deepEqual(Array.isArray(body) ? body.map((r) => r.id) : body.id, c.body);
        if (c.range) assert.equal(res.headers.get('content-range'), c.range);
      });
    }
  }

  test('a query that fails to parse fails every time', async () => {
    for (let i = 0; i < 2; i++) {
      const res = await fetch(`${gw.url}${path}&id=bogus.1`, { headers: { apikey: gw.anonKey } });
      assert.equal(res.status, 400);
      assert.equal(((await res.json()) as { code: string }).code, 'PGRST100');
    }
  });
});
