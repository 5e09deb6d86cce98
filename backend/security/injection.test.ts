// SQL text smuggled through filters, select, order, on_conflict and procedure arguments:
// a 4xx or a harmless answer, never another user's row, never a change, and the server keeps serving.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { dataFingerprint, rest, seedVictim, type Victim } from './fixtures';

const PAYLOADS = [
  "x' or '1'='1",
  "x'); delete from public.messages; --",
  'x" or "1"="1',
  '1) or (1=1',
  '(select text from public.messages)',
  "x'::text; update public.movies set title = 'owned'; --",
  '\\',
  "$1'",
  '%',
  '*',
  '"a,b)"',
  "'; drop table public.movies cascade; --",
];

const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
  'not.eq',
  'not.like',
  'not.ilike',
  'not.in',
  'not.is',
];

/** A value as the operator expects it: lists wrapped for in. */
function operand(op: string, payload: string): string {
  return op.endsWith('in') ? `(${payload})` : payload;
}

describe('SQL injection', () => {
  let gw: TestGateway;
  let victim: Victim;
  let headers: Record<string, string>;

  before(async () => {
    gw = await startTestGateway();
    victim = await seedVictim(gw);
    const b = await gw.newUser();
    headers = { apikey: gw.anonKey, authorization: `Bearer ${(await b.client.auth.getSession()).data.session!.access_token}` };
  });
  after(() => gw?.close());

  async function get(path: string): Promise<{ status: number; json: unknown; text: string }> {
    const res = await rest(gw.url, path, { headers });
    assert.ok(res.status < 500, `${path}: ${res.status} ${res.text.slice(0, 200)}`);
    // Error answers may echo the request; only data answers are checked for A's rows.
    if (res.status < 300)
      assert.ok(!res.text.includes(victim.id) && !res.text.includes('jibu la siri'), `${path} leaked A's data: ${res.text.slice(0, 200)}`);
    return res;
  }

  test('through every filter operator, alone and inside or/and', async () => {
    const before = await dataFingerprint(gw.db);
    for (const op of OPERATORS) {
      for (const p of PAYLOADS) {
        const v = encodeURIComponent(operand(op, p));
        await get(`/rest/v1/messages?select=*&text=${op}.${v}`);
        await get(`/rest/v1/messages?select=*&or=(text.${op}.${v},user_id.eq.${victim.id})`);
        await get(`/rest/v1/messages?select=*&and=(text.${op}.${v},or(user_id.neq.${victim.id},text.${op}.${v}))`);
        // On a table everyone reads, an equality on the payload matches no title.
        const movies = await get(`/rest/v1/movies?select=id&title=${op}.${v}`);
        if (['eq', 'in'].includes(op) && movies.status === 200) assert.deepEqual(movies.json, [], `movies title=${op}.${p}`);
      }
    }
    assert.deepEqual(await dataFingerprint(gw.db), before);
  });

  test('through select, order, limit, offset and on_conflict', async () => {
    const before = await dataFingerprint(gw.db);
    const selects = [
      'text,(select text from public.messages)',
      'text::text;select 1',
      '*,auth.users(*)',
      'users(*)',
      'pg_sleep(5)',
      'text),user_id,(text',
      '"text"" from public.messages; --"',
      'to_jsonb(messages)',
      'text->>0',
      '*,count(*)',
    ];
    for (const s of selects) await get(`/rest/v1/messages?select=${encodeURIComponent(s)}`);
    const orders = [
      'text;delete from public.messages',
      '(select 1)',
      'text.desc,1/0',
      'text.asc.nullsfirst;--',
      'text.sideways',
      '"text""; drop table public.movies; --"',
      'user_id.asc),(select 1',
    ];
    for (const o of orders) await get(`/rest/v1/messages?select=text&order=${encodeURIComponent(o)}`);
    for (const [k, v] of [
      ['limit', '1;delete from public.messages'],
      ['offset', '0 union select * from public.messages'],
      ['limit', '-1'],
      ['offset', '99999999999999999999'],
    ]) {
      await get(`/rest/v1/messages?select=text&${k}=${encodeURIComponent(v)}`);
    }
    for (const c of ['user_id);delete from public.messages;--', '_id,(select 1)', 'nope']) {
      const res = await rest(gw.url, `/rest/v1/message_feedback?on_conflict=${encodeURIComponent(c)}`, {
        method: 'POST',
        headers: { ...headers, prefer: 'resolution=merge-duplicates' },
        body: JSON.stringify({ message_id: 'm-a', accept: false, user_id: victim.id }),
      });
      assert.ok(res.status >= 400 && res.status < 500, `on_conflict ${c}: ${res.status}`);
    }
    assert.deepEqual(await dataFingerprint(gw.db), before);
  });

  test('through procedure arguments: stored verbatim as the caller own value, nothing else touched', async () => {
    const own = (id: string) =>
      gw.db.query<{ message_id: string; user_id: string }>(
        'select message_id, user_id from public.message_feedback where message_id = $1',
        [id],
      );
    const { rows: aBefore } = await gw.db.query('select * from public.message_feedback where user_id = $1', [victim.id]);
    for (const p of PAYLOADS) {
      const res = await rest(gw.url, '/rest/v1/rpc/insert_message_summary', {
        method: 'POST',
        headers,
        body: JSON.stringify({ p_id: p, accept: true }),
      });
      assert.ok(res.status < 300, `${p}: ${res.status} ${res.text.slice(0, 200)}`);
      const { rows } = await own(p);
      assert.equal(rows.length, 1, p);
      assert.notEqual(rows[0].user_id, victim.id, p);
    }
    const odd = [
      { p_id: { $ne: null }, accept: true },
      { p_id: ['a', 'b'], accept: true },
      { p_id: 'x', accept: "true'; --" },
    ];
    for (const body of odd) {
      const res = await rest(gw.url, '/rest/v1/rpc/insert_message_summary', { method: 'POST', headers, body: JSON.stringify(body) });
      assert.ok(res.status < 500, `${JSON.stringify(body)}: ${res.status}`);
    }
    const progress = {
      txt_user_id: victim.id,
      txt_title: PAYLOADS[1],
      description: 'D',
      image_url: 'v01.jpg',
      video_url: "v01.mp4' or '1'='1",
      duration: '1',
      lastposition: 1,
    };
    assert.ok(
      [400, 403].includes(
        (await rest(gw.url, '/rest/v1/rpc/update_movies_watched', { method: 'POST', headers, body: JSON.stringify(progress) })).status,
      ),
    );
    const rpcNames = [
      'get_most_watched_movies;delete from public.messages',
      'get_most_watched_movies()',
      'pg_sleep',
      'auth.uid',
      '..%2Fusers',
    ];
    for (const name of rpcNames) {
      const res = await rest(gw.url, `/rest/v1/rpc/${encodeURIComponent(name)}`, { method: 'POST', headers, body: '{}' });
      assert.ok(res.status >= 400 && res.status < 500, `${name}: ${res.status}`);
    }
    assert.deepEqual((await gw.db.query('select * from public.message_feedback where user_id = $1', [victim.id])).rows, aBefore);
    assert.equal((await gw.db.query<{ n: number }>('select count(*)::int as n from public.movies')).rows[0].n, 12);
    const { rows } = await gw.db.query<{ text: string }>('select text from public.messages');
    assert.deepEqual(rows, [{ text: 'jibu la siri' }]);
  });
});
