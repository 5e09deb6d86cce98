// One account can't multiply realtime work with many tokens and sockets: its channels and sockets
// are counted per user, over every address and token, and row security is asked once per user.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import type { Db } from '../db/types';
import { TableCatalog } from '../realtime/tables';
import { MAX_CHANNELS_PER_USER, MAX_SOCKETS_PER_USER } from '../realtime/user-share';
import { VisibilityChecker } from '../realtime/visibility';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { decodeClaims, until } from './fixtures';

type Frame = [string | null, string | null, string, string, Record<string, unknown>];

interface Sock {
  ws: WebSocket;
  frames: Frame[];
}

function open(gw: TestGateway, localAddress: string): Promise<Sock> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${gw.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(gw.anonKey)}&vsn=2.0.0`, {
      localAddress,
    });
    const frames: Frame[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Frame));
    ws.once('open', () => resolve({ ws, frames }));
    ws.once('error', reject);
  });
}

let ref = 0;
/** Joins a movies_watched channel with the token; the reply's status and reason. */
async function join(s: Sock, token: string): Promise<{ status: string; reason?: string }> {
  const r = `j${++ref}`;
  const bindings = [{ event: '*', schema: 'public', table: 'movies_watched' }];
  s.ws.send(JSON.stringify([r, r, `realtime:w${r}`, 'phx_join', { config: { postgres_changes: bindings }, access_token: token }]));
  await until(() => s.frames.some((f) => f[1] === r && f[3] === 'phx_reply'));
  const payload = s.frames.find((f) => f[1] === r && f[3] === 'phx_reply')![4] as { status: string; response: { reason?: string } };
  return { status: payload.status, reason: payload.response.reason };
}

describe('realtime per user', () => {
  let gw: TestGateway;
  const sockets: Sock[] = [];
  before(async () => {
    gw = await startTestGateway();
  });
  after(async () => {
    for (const s of sockets) s.ws.terminate();
    await gw?.close();
  });

  test('one account over many tokens and addresses holds a bounded share of sockets and channels', async () => {
    const user = await gw.newUser();
    const tokens: string[] = [];
    for (let i = 0; i < 3; i++) {
      const c = await gw.signIn(user.email, user.password);
      tokens.push((await c.auth.getSession()).data.session!.access_token);
    }
    const token = (i: number) => tokens[i % tokens.length];
    for (let i = 0; i <= MAX_SOCKETS_PER_USER; i++) sockets.push(await open(gw, `127.0.8.${10 + i}`));
    const first = [];
    for (let i = 0; i <= MAX_SOCKETS_PER_USER; i++) first.push(await join(sockets[i], token(i)));
    assert.deepEqual(
      first.map((r) => r.status),
      [...Array(MAX_SOCKETS_PER_USER).fill('ok'), 'error'],
    );
    assert.match(first[MAX_SOCKETS_PER_USER].reason ?? '', /connections for one account/);
    let held = MAX_SOCKETS_PER_USER;
    for (let i = 0; held < MAX_CHANNELS_PER_USER; i = (i + 1) % MAX_SOCKETS_PER_USER, held++) {
      assert.equal((await join(sockets[i], token(held))).status, 'ok', `channel ${held + 1}`);
    }
    const over = await join(sockets[0], token(0));
    assert.deepEqual([over.status, /channels for one account/.test(over.reason ?? '')], ['error', true]);

    // Another account is not held back by the first one's share.
    const other = await gw.newUser();
    const otherToken = (await other.client.auth.getSession()).data.session!.access_token;
    assert.equal((await join(sockets[MAX_SOCKETS_PER_USER], otherToken)).status, 'ok');
    // A closed socket gives its places back.
    const closing = sockets[0];
    await new Promise((r) => {
      closing.ws.once('close', r);
      closing.ws.close();
    });
    let again = { status: 'error' } as { status: string };
    for (let i = 0; i < 50 && again.status !== 'ok'; i++) {
      again = await join(sockets[MAX_SOCKETS_PER_USER], token(1));
      if (again.status !== 'ok') await new Promise((r) => setTimeout(r, 20));
    }
    assert.equal(again.status, 'ok');
  });

  test('row security is asked once for one user however many tokens it subscribes with', async () => {
    const user = await gw.newUser();
    const { rows } = await gw.db.query<{ id: number }>(
      `insert into public.messages ("_id", user_id, text) values ('per-user', $1, 'moja') returning id`,
      [user.id],
    );
    const calls = { query: 0, queryAs: 0 };
    const counting: Db = {
      ...gw.db,
      query: (sql, params) => (calls.query++, gw.db.query(sql, params)),
      queryAs: (c, sql, params, opts) => (calls.queryAs++, gw.db.queryAs(c, sql, params, opts)),
    };
    const checker = new VisibilityChecker(counting);
    const info = (await new TableCatalog(gw.db).describe('public', 'messages'))!;
    const base = decodeClaims((await user.client.auth.getSession()).data.session!.access_token);
    // Forty tokens of one account: each its own session and times, as repeated sign-ins give.
    const claims = Array.from({ length: 40 }, (_, i) => ({
      ...base,
      role: 'authenticated' as const,
      sub: user.id,
      iat: i,
      session_id: undefined,
    }));
    const results = await Promise.all(claims.map((c) => checker.check(c, info, { id: rows[0].id }, true)));
    assert.ok(results.every((r) => r.visible && r.row?.text === 'moja'));
    assert.deepEqual(calls, { query: 0, queryAs: 1 });
  });
});
