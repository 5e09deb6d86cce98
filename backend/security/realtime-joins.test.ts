// Realtime joins that try to watch another user's rows: refused, or joined and shown nothing of A's.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { signJwt } from '../gateway/keys';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { decodeClaims, until } from './fixtures';

type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/** A raw socket that records every frame it receives. */
async function socket(url: string, apikey: string): Promise<{ ws: WebSocket; frames: Frame[]; send(f: Frame): void }> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(apikey)}&vsn=2.0.0`);
  const frames: Frame[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Frame));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, frames, send: (f) => ws.send(JSON.stringify(f)) };
}

describe('realtime joins aimed at other users', () => {
  let gw: TestGateway;

  before(async () => {
    gw = await startTestGateway({ seed: false });
  });
  after(() => gw?.close());

  test("no join, whatever its token or filter, sees A's rows; A still does", async () => {
    const a = await gw.newUser();
    const b = await gw.newUser();
    const aToken = (await a.client.auth.getSession()).data.session!.access_token;
    const bToken = (await b.client.auth.getSession()).data.session!.access_token;
    const wrong = 'q'.repeat(64);
    const bindings = (filter?: string) => ({
      postgres_changes: [
        { event: '*', schema: 'public', table: 'messages', filter },
        { event: '*', schema: 'public', table: 'subscriptions', filter: filter },
        { event: '*', schema: 'public' },
      ],
    });
    const joins: { name: string; token?: string; filter?: string; expect: 'ok' | 'error' }[] = [
      // Anonymous callers can read no row of these tables, so they may not watch them.
      { name: 'anon, no token', expect: 'error' },
      { name: 'anon, filter on A', filter: `user_id=eq.${a.id}`, expect: 'error' },
      { name: 'B, filter on A', token: bToken, filter: `user_id=eq.${a.id}`, expect: 'ok' },
      { name: 'B, in-list with A', token: bToken, filter: `user_id=in.(${a.id},${b.id})`, expect: 'ok' },
      { name: 'B, everything', token: bToken, expect: 'ok' },
      { name: "A's claims, wrong secret", token: await signJwt(wrong, decodeClaims(aToken), 3600), expect: 'error' },
      { name: 'service_role, wrong secret', token: await signJwt(wrong, { role: 'service_role' }, 3600), expect: 'error' },
      {
        name: "A's token, expired",
        token: await signJwt(gw.jwtSecret, { ...decodeClaims(aToken), exp: undefined, iat: undefined, iss: undefined }, -30),
        expect: 'error',
      },
    ];
    const s = await socket(gw.url, gw.anonKey);
    joins.forEach((j, i) => s.send([`${i}`, `${i}`, `realtime:j${i}`, 'phx_join', { config: bindings(j.filter), access_token: j.token }]));
    await until(() => s.frames.filter((f) => f[3] === 'phx_reply').length === joins.length);
    joins.forEach((j, i) =>
      assert.equal((s.frames.find((f) => f[1] === `${i}` && f[3] === 'phx_reply')![4] as { status: string }).status, j.expect, j.name),
    );

    // B joins as B, then swaps in a forged token: the channel must not start seeing A's rows.
    s.send(['sw', 'sw1', 'realtime:swap', 'phx_join', { config: bindings(), access_token: bToken }]);
    await until(() => s.frames.some((f) => f[1] === 'sw1'));
    s.send(['sw', 'sw2', 'realtime:swap', 'access_token', { access_token: await signJwt(wrong, decodeClaims(aToken), 3600) }]);

    const owner = await socket(gw.url, gw.anonKey);
    owner.send(['o', 'o1', 'realtime:own', 'phx_join', { config: bindings(`user_id=eq.${a.id}`), access_token: aToken }]);
    await until(() => owner.frames.some((f) => f[1] === 'o1'));

    await gw.db.query(`insert into public.messages ("_id", user_id, text) values ('r', $1, 'siri ya A')`, [a.id]);
    await gw.db.query(`insert into public.subscriptions (user_id, status) values ($1, 'active')`, [a.id]);
    await until(() => owner.frames.filter((f) => f[3] === 'postgres_changes').length >= 2);
    // Give any wrongly routed change time to arrive before judging the others.
    await new Promise((r) => setTimeout(r, 300));
    const leaked = s.frames.filter((f) => f[3] !== 'phx_reply' && f[3] !== 'phx_close' && f[3] !== 'system');
    assert.deepEqual(leaked, []);
    s.ws.close();
    owner.ws.close();
  });

  test('a socket opened with a forged key is refused before any join', async () => {
    for (const key of [await signJwt('z'.repeat(64), { role: 'service_role' }, 3600), 'not-a-jwt', '']) {
      await assert.rejects(socket(gw.url, key), key || 'empty key');
    }
  });
});
