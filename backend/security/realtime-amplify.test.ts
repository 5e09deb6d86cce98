// Realtime can't be used to multiply one write into work for everyone: sockets per address and
// channels per socket are capped, anonymous callers can't watch tables they can't read, and one
// change seen by many subscribers is checked against row security in one database call.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import type { Db } from '../db/types';
import { MAX_SOCKETS_PER_ADDRESS } from '../realtime';
import { TableCatalog } from '../realtime/tables';
import { VisibilityChecker } from '../realtime/visibility';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { until } from './fixtures';

type Frame = [string | null, string | null, string, string, Record<string, unknown>];

function open(gw: TestGateway, localAddress: string): Promise<{ ws: WebSocket; frames: Frame[] } | number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${gw.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(gw.anonKey)}&vsn=2.0.0`, {
      localAddress,
    });
    const frames: Frame[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Frame));
    ws.once('open', () => resolve({ ws, frames }));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', reject);
  });
}

describe('realtime under a crowd', () => {
  let gw: TestGateway;
  before(async () => {
    gw = await startTestGateway();
  });
  after(() => gw?.close());

  test('one address gets a bounded number of sockets; others are unaffected and a closed place is free again', async () => {
    const sockets: WebSocket[] = [];
    try {
      for (let i = 0; i < MAX_SOCKETS_PER_ADDRESS; i++) {
        const s = await open(gw, '127.0.0.7');
        assert.ok(typeof s !== 'number', `socket ${i} refused with ${String(s)}`);
        sockets.push(s.ws);
      }
      assert.equal(await open(gw, '127.0.0.7'), 429);
      const other = await open(gw, '127.0.0.8');
      assert.ok(typeof other !== 'number');
      other.ws.close();
      const closed = sockets.pop()!;
      await new Promise((r) => {
        closed.once('close', r);
        closed.close();
      });
      let again: Awaited<ReturnType<typeof open>> = 0;
      for (let i = 0; i < 50 && typeof again === 'number'; i++) {
        again = await open(gw, '127.0.0.7');
        if (typeof again === 'number') await new Promise((r) => setTimeout(r, 20));
      }
      assert.ok(typeof again !== 'number', 'a freed place is given again');
      sockets.push(again.ws);
    } finally {
      for (const ws of sockets) ws.terminate();
    }
  });

  test('anonymous joins to tables without anonymous rows are refused; a schema-wide one hears only what anonymous callers can read', async () => {
    const s = await open(gw, '127.0.0.9');
    assert.ok(typeof s !== 'number');
    const join = (ref: string, bindings: unknown[]) =>
      s.ws.send(JSON.stringify([ref, ref, `realtime:${ref}`, 'phx_join', { config: { postgres_changes: bindings } }]));
    join('own', [{ event: '*', schema: 'public', table: 'messages' }]);
    join('fb', [{ event: '*', schema: 'public', table: 'message_feedback' }]);
    join('movies', [{ event: '*', schema: 'public', table: 'movies' }]);
    join('all', [{ event: '*', schema: 'public' }]);
    await until(() => s.frames.filter((f) => f[3] === 'phx_reply').length === 4);
    const status = (ref: string) =>
      s.frames.find((f) => f[1] === ref && f[3] === 'phx_reply')![4] as { status: string; response: { reason?: string } };
    assert.equal(status('own').status, 'error');
    assert.match(status('own').response.reason ?? '', /anonymous/);
    assert.equal(status('fb').status, 'error');
    assert.equal(status('movies').status, 'ok');
    assert.equal(status('all').status, 'ok');

    const user = await gw.newUser();
    await gw.db.query(`insert into public.messages ("_id", user_id, text) values ('crowd', $1, 'siri')`, [user.id]);
    await gw.db.query(`update public.movies set title = title where id = 1`, []);
    await until(() => s.frames.filter((f) => f[3] === 'postgres_changes').length >= 2);
    await new Promise((r) => setTimeout(r, 200));
    const tables = s.frames.filter((f) => f[3] === 'postgres_changes').map((f) => `${f[2]}:${(f[4].data as { table: string }).table}`);
    assert.deepEqual(tables.sort(), ['realtime:all:movies', 'realtime:movies:movies']);
    s.ws.close();
  });

  test('many subscribers of one change are checked in one call, each seeing what row security lets them', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, () => gw.newUser()));
    const { rows } = await gw.db.query<{ id: number }>(
      `insert into public.messages ("_id", user_id, text) values ('one', $1, 'kwa mmoja') returning id`,
      [users[0].id],
    );
    let calls = 0;
    const count = <T>(p: Promise<T>) => ((calls += 1), p);
    const counting: Db = {
      ...gw.db,
      query: (sql, params) => count(gw.db.query(sql, params)),
      transaction: (fn) => count(gw.db.transaction(fn)),
      asRole: (c, fn) => count(gw.db.asRole(c, fn)),
      queryAs: (c, sql, params, opts) => count(gw.db.queryAs(c, sql, params, opts)),
    };
    const checker = new VisibilityChecker(counting);
    const info = (await new TableCatalog(gw.db).describe('public', 'messages'))!;
    const claims = [
      ...users.map((u) => ({ role: 'authenticated' as const, sub: u.id })),
      { role: 'anon' as const },
      { role: 'service_role' as const },
    ];
    // 300 subscribers over 8 distinct identities, as many sockets of few users would be.
    const asks = Array.from({ length: 300 }, (_, i) => claims[i % claims.length]);
    const results = await Promise.all(asks.map((c) => checker.check(c, info, { id: rows[0].id }, true)));
    assert.equal(calls, 1);
    results.forEach((r, i) => {
      const c = asks[i];
      const expected = c.role === 'service_role' || ('sub' in c && c.sub === users[0].id);
      assert.equal(r.visible, expected, JSON.stringify(c));
      if (expected) assert.equal(r.row?.text, 'kwa mmoja');
    });
    // Nothing of the subscribers' roles stays on the connection.
    const after = await gw.db.query<{ u: string; c: string | null }>(
      "select current_user as u, nullif(current_setting('request.jwt.claims', true), '') as c",
      [],
    );
    assert.notEqual(after.rows[0].u, 'anon');
    assert.equal(after.rows[0].c, null);
  });
});
