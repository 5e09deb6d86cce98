// Realtime through the real client library against the real gateway on a fresh database.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startGatewayServer } from '../gateway/server';
import { makeClient, startTestGateway, type TestGateway } from '../testing/test-stack';

let gw: TestGateway;

/** Subscribes and resolves once the server confirmed; rows land in the returned list. */
function listen(c: SupabaseClient, name: string, table: string, filter?: string) {
  const rows: Record<string, unknown>[] = [];
  let channel!: RealtimeChannel;
  const ready = new Promise<void>((resolve, reject) => {
    channel = c
      .channel(name)
      .on('postgres_changes' as never, { event: '*', schema: 'public', table, filter } as never, (p: { new: Record<string, unknown> }) => {
        rows.push(p.new);
      })
      .subscribe((status: string, err?: Error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      });
  });
  return { rows, ready, channel };
}

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const insertMessages = (userId: string, texts: string[], replyId = 'r1') =>
  gw.db.query(
    `insert into public.messages ("_id", user_id, text) select $1, $2::uuid, t from unnest($3::text[]) with ordinality as x(t, n) order by n`,
    [replyId, userId, texts],
  );

before(async () => {
  gw = await startTestGateway({ seed: false });
});

after(async () => {
  await gw.close();
});

describe('realtime postgres_changes', () => {
  test('a row inserted by the service reaches its owner only, also without a filter', async () => {
    const a = await gw.newUser();
    const b = await gw.newUser();
    const la = listen(a.client, 'messages-a', 'messages', `user_id=eq.${a.id}`);
    const lb = listen(b.client, 'messages-b', 'messages');
    await Promise.all([la.ready, lb.ready]);
    const service = gw.service();
    const { error } = await service.from('messages').insert({ _id: 'reply-1', user_id: a.id, text: 'Habari' });
    assert.ifError(error);
    await insertMessages(b.id, ['for b']);
    await until(() => la.rows.length === 1 && lb.rows.length === 1);
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(
      la.rows.map((r) => [r._id, r.text, r.user_id]),
      [['reply-1', 'Habari', a.id]],
    );
    assert.deepEqual(
      lb.rows.map((r) => r.text),
      ['for b'],
    );
    assert.equal(typeof la.rows[0].id, 'number');
  });

  test('a 200-row burst arrives complete and in order; a row too big for a notification still arrives', async () => {
    const a = await gw.newUser();
    const la = listen(a.client, 'burst', 'messages', `user_id=eq.${a.id}`);
    await la.ready;
    const texts = Array.from({ length: 200 }, (_, i) => `piece ${i}`);
    await insertMessages(a.id, texts.slice(0, 100));
    await insertMessages(a.id, texts.slice(100));
    const big = 'x'.repeat(20_000);
    await insertMessages(a.id, [big, 'close-stream']);
    await until(() => la.rows.length === 202, 20_000);
    assert.deepEqual(
      la.rows.map((r) => r.text),
      [...texts, big, 'close-stream'],
    );
  });

  test('signing out ends the channel at once: no row reaches it afterwards', async () => {
    const a = await gw.newUser();
    const la = listen(a.client, 'signed-out', 'messages', `user_id=eq.${a.id}`);
    await la.ready;
    await insertMessages(a.id, ['before']);
    await until(() => la.rows.length === 1);
    const { error } = await a.client.auth.signOut({ scope: 'global' });
    assert.ifError(error);
    await until(() => la.channel.state !== 'joined', 5_000);
    await insertMessages(a.id, ['after sign-out']);
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(
      la.rows.map((r) => r.text),
      ['before'],
    );
  });

  test('bad frames, unknown topics and forged tokens get error replies; the socket keeps serving', async () => {
    const ws = new WebSocket(`${gw.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${gw.anonKey}&vsn=2.0.0`);
    const got: unknown[][] = [];
    ws.on('message', (d) => got.push(JSON.parse(d.toString()) as unknown[]));
    await new Promise((r) => ws.once('open', r));
    ws.send('not json');
    ws.send(JSON.stringify(['1', '1', 'realtime:x', 'phx_join', { config: {}, access_token: 'forged.token.here' }]));
    ws.send(
      JSON.stringify([
        '2',
        '2',
        'realtime:y',
        'phx_join',
        { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'messages', filter: 'nope=eq.1' }] } },
      ]),
    );
    ws.send(
      JSON.stringify([
        '3',
        '3',
        'realtime:z',
        'phx_join',
        { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'no_such_table' }] } },
      ]),
    );
    ws.send(JSON.stringify([null, '4', 'phoenix', 'heartbeat', {}]));
    await until(() => got.filter((f) => f[3] === 'phx_reply').length === 4);
    const byRef = (ref: string) => got.find((f) => f[1] === ref)?.[4] as { status: string };
    assert.deepEqual(
      ['1', '2', '3', '4'].map((r) => byRef(r).status),
      ['error', 'error', 'error', 'ok'],
    );
    ws.close();

    // A flood of joins on one socket: capped, then the socket is closed; the server keeps serving.
    const flood = new WebSocket(`${gw.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${gw.anonKey}&vsn=2.0.0`);
    await new Promise((r) => flood.once('open', r));
    const closed = new Promise<number>((r) => flood.once('close', (code) => r(code)));
    for (let i = 0; i < 1000; i++) flood.send(JSON.stringify([`${i}`, `${i}`, `realtime:f${i}`, 'phx_join', { config: {} }]));
    assert.equal(await closed, 1008);
    const { error } = await gw.anon().from('movies').select('id').limit(1);
    assert.ifError(error);

    const forged = new WebSocket(`${gw.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=forged&vsn=2.0.0`);
    await new Promise<void>((resolve) => forged.once('error', () => resolve()));
  });

  test('a client reconnecting after a gateway restart receives rows inserted after it rejoined', async () => {
    // A second gateway process over the same database, stopped and started again on its port.
    const options = {
      db: gw.db,
      jwtSecret: gw.jwtSecret,
      anonKey: gw.anonKey,
      serviceRoleKey: gw.serviceRoleKey,
      env: process.env,
      host: '127.0.0.1',
    };
    const first = await startGatewayServer({ ...options, port: 0 });
    const port = Number(new URL(first.url).port);
    const a = await gw.newUser();
    const c = makeClient(first.url, gw.anonKey);
    const { error } = await c.auth.signInWithPassword({ email: a.email, password: a.password });
    assert.ifError(error);
    const la = listen(c, 'restart', 'messages', `user_id=eq.${a.id}`);
    await la.ready;
    await first.close();
    await until(() => la.channel.state !== 'joined', 5_000);
    await insertMessages(a.id, ['while down']);
    // A table from a later migration is announced too once the server starts again.
    await gw.db.query('create table public.late_table (id int primary key)');
    const second = await startGatewayServer({ ...options, port });
    const { rows } = await gw.db.query(
      `select 1 from pg_trigger where tgname = 'zimoka_realtime_notify' and tgrelid = 'public.late_table'::regclass`,
    );
    assert.equal(rows.length, 1);
    try {
      await until(() => la.channel.state === 'joined', 20_000);
      await insertMessages(a.id, ['after restart']);
      await until(() => la.rows.some((r) => r.text === 'after restart'), 10_000);
      assert.deepEqual(
        la.rows.map((r) => r.text),
        ['after restart'],
      );
    } finally {
      await c.removeAllChannels();
      await second.close();
    }
  });
});
