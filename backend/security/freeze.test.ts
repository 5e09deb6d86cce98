// One hostile request must not stop the stack: regular expressions the database can't bound are
// refused before they run, and a long statement leaves every other route answering.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { rest } from './fixtures';

/** A short statement limit, so the test sees it fire. */
const LIMIT_MS = 1_500;
const HOSTILE = '^(.*)(.*)(.*)(.*)(.*)(.*)\\1\\2\\3\\4\\5\\6$';

describe('requests that could freeze the stack', () => {
  let gw: TestGateway;
  let headers: Record<string, string>;

  before(async () => {
    gw = await startTestGateway({ statementTimeoutMs: LIMIT_MS });
    headers = { apikey: gw.anonKey };
  });
  after(() => gw?.close());

  test('unbounded regular expressions are refused with 400 before any SQL runs, in filters and logic trees', async () => {
    const paths = [
      `/rest/v1/movies?select=id&description=match.${encodeURIComponent(HOSTILE)}`,
      `/rest/v1/movies?select=id&description=imatch.${encodeURIComponent('(a+)+$')}`,
      `/rest/v1/movies?select=id&or=(title.eq.x,description.not.imatch.${encodeURIComponent('x(.*)\\1')})`,
      `/rest/v1/movies?select=id&title=match.${'a'.repeat(2000)}`,
    ];
    for (const path of paths) {
      const started = Date.now();
      const res = await rest(gw.url, path, { headers });
      assert.equal(res.status, 400, `${path}: ${res.status} ${res.text.slice(0, 200)}`);
      const body = res.json as Record<string, unknown>;
      assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message']);
      assert.equal(body.code, 'PGRST100');
      assert.ok(Date.now() - started < 1_000, path);
    }
    const fine = await rest(gw.url, `/rest/v1/movies?select=id&title=imatch.${encodeURIComponent('^[a-z]')}`, { headers });
    assert.equal(fine.status, 200, fine.text);
    assert.ok((fine.json as unknown[]).length > 0);
  });

  /** Times /health until `busy` settles; every answer must come while the hostile statement still runs. */
  async function healthWhile(busy: Promise<unknown>): Promise<number[]> {
    let settled = false;
    void busy.then(
      () => (settled = true),
      () => (settled = true),
    );
    const times: number[] = [];
    while (!settled) {
      const started = performance.now();
      const res = await fetch(`${gw.url}/health`);
      await res.text();
      if (!settled) times.push(performance.now() - started);
      assert.equal(res.status, 200);
      await new Promise((r) => setTimeout(r, 50));
    }
    return times;
  }

  test('a statement past its time limit ends with 57014 for its caller only; the stack answers meanwhile and keeps its data', async () => {
    const user = await gw.newUser();
    await gw.db.query(`insert into public.messages ("_id", user_id, text) values ('m-kept', $1, 'still here')`, [user.id]);
    const started = Date.now();
    const hostile = gw.db.asRole({ role: 'anon' }, (tx) => tx.query('select pg_sleep(30)', []));
    const outcome = hostile.then(
      () => 'finished',
      (e: { code?: string }) => e.code,
    );
    await new Promise((r) => setTimeout(r, 100));
    // Another caller's read queues behind it (one connection) or runs beside it, and is answered.
    const other = user.client.from('movies').select('id');
    const times = await healthWhile(hostile);
    assert.equal(await outcome, '57014');
    assert.ok(Date.now() - started < LIMIT_MS + 10_000, 'ended near its limit');
    assert.ok(times.length >= 5, `health answered ${times.length} times during the statement`);
    // A frozen server answers in seconds; this bound only catches that.
    assert.ok(Math.max(...times) < 250, `slowest health answer ${Math.max(...times).toFixed(1)} ms`);
    const { data, error } = await other;
    assert.equal(error, null);
    assert.equal(data?.length, 12);
    const kept = await gw.db.query<{ text: string }>(`select text from public.messages where "_id" = 'm-kept'`, []);
    assert.deepEqual(kept.rows, [{ text: 'still here' }]);
  });

  test('realtime keeps hearing changes after the database was stopped for a long statement', async () => {
    const heard: string[] = [];
    const stop = await gw.db.listen('zimoka_freeze', (p) => heard.push(p));
    await assert.rejects(
      gw.db.asRole({ role: 'anon' }, (tx) => tx.query('select pg_sleep(30)', [])),
      (e: { code?: string }) => e.code === '57014',
    );
    await gw.db.query("select pg_notify('zimoka_freeze', 'after')", []);
    for (let i = 0; i < 100 && heard.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    await stop();
    assert.deepEqual(heard, ['after']);
  });

  // Under the anonymous time limit, so they hold their connections for as long as they may.
  test('a dozen slow anonymous statements leave connections for signed-in readers', { skip: process.env.ZIMOKA_DB !== 'pg' }, async () => {
    const user = await gw.newUser();
    const slow = Array.from({ length: 12 }, () =>
      gw.db.asRole({ role: 'anon' }, (tx) => tx.query('select pg_sleep(0.9)', [])).catch((e: { code?: string }) => e.code),
    );
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    const { data, error } = await user.client.from('movies').select('id');
    assert.equal(error, null);
    assert.equal(data?.length, 12);
    assert.ok(Date.now() - started < 1_000, `signed-in read waited ${Date.now() - started} ms`);
    const outcomes = await Promise.all(slow);
    // Each slow one either ran or was turned away with "busy", none hung.
    for (const o of outcomes) assert.ok(o === undefined || typeof o === 'object' || o === '53300', String(o));
  });
});
