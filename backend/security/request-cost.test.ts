// One anonymous request must not cost everybody else: the filters of a whole request are bounded
// together (patterns, their repetitions, like wildcards, nesting), and anonymous statements get a
// far shorter time limit than signed-in ones.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ANON_STATEMENT_TIMEOUT_MS } from '../db/claims';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { rest } from './fixtures';

const q = (s: string) => encodeURIComponent(s);
const tree = (items: string[]) => `or=(${items.join(',')})`;
const patterns = (n: number, body: (i: number) => string) => tree(Array.from({ length: n }, (_, i) => `title.imatch."${body(i)}"`));

describe('the cost of one request', () => {
  let gw: TestGateway;
  let headers: Record<string, string>;

  before(async () => {
    gw = await startTestGateway({ statementTimeoutMs: 5_000 });
    headers = { apikey: gw.anonKey };
    // Long titles, as an attacker would find them, so per-row cost shows.
    await gw.db.query(
      `insert into public.movies (title, description, image_url, video_url, duration)
       select 'z' || repeat(md5(g::text), 8), repeat(md5(g::text), 8), 'i.jpg', 'cost-' || g || '.mp4', '00:01:00' from generate_series(1, 300) g`,
    );
  });
  after(() => gw?.close());

  test('filters past the request-wide budget are refused with 400 before any SQL runs', async () => {
    const refused: [string, string][] = [
      ['33 bounded patterns', patterns(33, (i) => `z${i}.{0,255}.{0,255}q`)],
      ['repetitions summed over patterns', patterns(2, (i) => `z${i}.{0,40}q`)],
      ['pattern characters summed', patterns(3, (i) => `${i}${'x'.repeat(100)}`)],
      ['like wildcards summed', tree(Array.from({ length: 3 }, (_, i) => `description.ilike."%a%b%c%d%e%${i}"`))],
      ['too many conditions', tree(Array.from({ length: 65 }, (_, i) => `title.eq.t${i}`))],
      ['logic trees 2,000 deep', `or=${'or('.repeat(2_000)}title.eq.x${')'.repeat(2_000)}`.replace(/^or=or/, 'or=')],
    ];
    for (const [name, query] of refused) {
      const res = await rest(gw.url, `/rest/v1/movies?select=id&${query.replace(/"/g, '%22').replace(/%(?![0-9A-F]{2})/g, '%25')}`, {
        headers,
      });
      assert.equal(res.status, 400, `${name}: ${res.status} ${res.text.slice(0, 200)}`);
      assert.equal((res.json as { code?: string }).code, 'PGRST100', name);
    }
    // What the app itself sends still passes: a search pattern and a two-way or.
    const search = await rest(gw.url, `/rest/v1/movies?select=id&description=ilike.${q('%kuku%')}&limit=5`, { headers });
    assert.equal(search.status, 200, search.text);
    const either = await rest(gw.url, `/rest/v1/movies?select=id&${patterns(4, (i) => `^z${i}.{0,16}`)}`, { headers });
    assert.equal(either.status, 200, either.text);
  });

  test("a signed-in user's read is answered while the costliest allowed anonymous requests run", async () => {
    const user = await gw.newUser();
    const costly = [
      patterns(4, (i) => `z${i}.{0,16}.*q`),
      tree(Array.from({ length: 2 }, (_, i) => `description.ilike."%a%${'b'.repeat(400)}${i}%"`)),
    ];
    for (const query of costly) {
      const attack = rest(gw.url, `/rest/v1/movies?select=id&${query.replace(/"/g, '%22').replace(/%(?![0-9A-F]{2})/g, '%25')}`, {
        headers,
      });
      const started = performance.now();
      const { error } = await user.client.from('movies').select('id').limit(1);
      const waited = performance.now() - started;
      assert.equal(error, null);
      assert.equal((await attack).status, 200);
      // A request that held the database would keep this waiting for seconds.
      assert.ok(waited < 1_000, `the signed-in read waited ${waited.toFixed(0)} ms`);
    }
  });

  test('anonymous statements end at their own short limit; signed-in ones may run longer', async () => {
    const started = Date.now();
    await assert.rejects(
      gw.db.asRole({ role: 'anon' }, (tx) => tx.query('select pg_sleep(4)', [])),
      (e: { code?: string }) => e.code === '57014',
    );
    assert.ok(Date.now() - started < ANON_STATEMENT_TIMEOUT_MS + 2_000, `ended after ${Date.now() - started} ms`);
    const user = await gw.newUser();
    const claims = { role: 'authenticated' as const, sub: user.id };
    const slept = await gw.db.queryAs(claims, `select pg_sleep($1::float8 / 1000) is null as ok`, [ANON_STATEMENT_TIMEOUT_MS + 300]);
    assert.equal(slept.rows.length, 1);
  });
});
