import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { JwtClaims } from '../db/types';
import type { ChangeEvent } from './change';
import { MAX_CHANNELS_PER_SOCKET, RealtimeSession, type SessionDeps } from './session';
import type { TableInfo } from './tables';

const messages: TableInfo = {
  schema: 'public',
  table: 'messages',
  columns: [
    { name: 'id', type: 'int8' },
    { name: 'user_id', type: 'uuid' },
    { name: 'text', type: 'text' },
  ],
  primaryKey: ['id'],
  anonReadable: true,
};

const tokens: Record<string, JwtClaims> = {
  anon: { role: 'anon' },
  a: { role: 'authenticated', sub: 'A' },
  b: { role: 'authenticated', sub: 'B' },
  service: { role: 'service_role' },
  postgres: { role: 'postgres' as 'anon' },
};

type Sent = [string | null, string | null, string, string, Record<string, unknown>];

/** A session over fake dependencies: rows are visible to their owner only, with random delays to shake ordering. */
function harness(opts: { now?: () => number } = {}) {
  const sent: Sent[] = [];
  let closedWith: number | null = null;
  let id = 0;
  const revoked = new Set<string>();
  const deps: SessionDeps = {
    apiKey: 'anon',
    async verifyToken(t) {
      return revoked.has(t) ? null : (tokens[t] ?? null);
    },
    async describeTable(schema, table) {
      return schema === 'public' && table === 'messages' ? messages : null;
    },
    async readAs(claims, _info, key, wantRow) {
      await new Promise((r) => setTimeout(r, Math.random() * 3));
      const owner = `${key.id}`.startsWith('1') ? 'A' : 'B';
      const visible = claims.role === 'service_role' || claims.sub === owner;
      return wantRow && visible ? { visible, row: { id: key.id, user_id: owner, text: 'big' } } : { visible };
    },
    send: (text) => sent.push(JSON.parse(text) as Sent),
    closeSocket: (code) => {
      closedWith = code;
    },
    nextBindingId: () => ++id,
    now: opts.now,
  };
  const session = new RealtimeSession(deps);
  const frame = (f: unknown[]) => session.handleText(JSON.stringify(f));
  const join = (ref: string, topic: string, token: string | undefined, bindings: unknown[]) =>
    frame([ref, ref, topic, 'phx_join', { config: { postgres_changes: bindings }, access_token: token }]);
  const changes = () => sent.filter((s) => s[3] === 'postgres_changes');
  return { session, sent, frame, join, changes, revoked, closed: () => closedWith };
}

const insert = (id: number, userId: string, text = 't'): ChangeEvent => ({
  schema: 'public',
  table: 'messages',
  type: 'INSERT',
  commit_timestamp: '2026-01-01T00:00:00.000Z',
  record: { id, user_id: userId, text },
  old_record: null,
  truncated: false,
});

describe('realtime session', () => {
  test('join echoes the bindings with ids, heartbeats are answered', async () => {
    const h = harness();
    h.join('1', 'realtime:messages', 'a', [
      { event: 'insert', schema: 'public', table: 'messages', filter: 'user_id=eq.A' },
      { event: '*', schema: 'public', table: 'messages' },
    ]);
    h.frame([null, '2', 'phoenix', 'heartbeat', {}]);
    await h.session.idle();
    const joinReply = h.sent.find((s) => s[1] === '1');
    assert.deepEqual(joinReply, [
      '1',
      '1',
      'realtime:messages',
      'phx_reply',
      {
        status: 'ok',
        response: {
          postgres_changes: [
            { id: 1, event: 'insert', schema: 'public', table: 'messages', filter: 'user_id=eq.A' },
            { id: 2, event: '*', schema: 'public', table: 'messages' },
          ],
        },
      },
    ]);
    assert.deepEqual(
      h.sent.find((s) => s[1] === '2'),
      [null, '2', 'phoenix', 'phx_reply', { status: 'ok', response: {} }],
    );
  });

  test('bad joins get an error reply and leave no channel', async () => {
    const h = harness();
    const bad: [string, string | undefined, unknown[]][] = [
      ['realtime:x', 'forged.jwt.token', []],
      ['realtime:x', 'postgres', []],
      ['realtime:x', 'a', [{ event: 'INSERT', schema: 'public', table: 'nope' }]],
      ['realtime:x', 'a', [{ event: 'INSERT', schema: 'public', table: 'messages', filter: 'secret=eq.1' }]],
      ['realtime:x', 'a', [{ event: 'INSERT', schema: 'public', table: 'messages', filter: 'user_id=like.A' }]],
      ['realtime:x', 'a', [{ event: 'TRUNCATE', schema: 'public', table: 'messages' }]],
      ['realtime:x', 'a', [{ event: 'INSERT', schema: 'auth' }]],
      ['realtime:x', 'a', ['not an object']],
      ['elsewhere', 'a', []],
    ];
    bad.forEach(([topic, token, bindings], i) => h.join(`j${i}`, topic, token, bindings));
    h.frame([null, 'z', 'realtime:x', 'broadcast', {}]);
    h.session.handleText('][ garbage');
    await h.session.idle();
    const replies = h.sent.filter((s) => s[3] === 'phx_reply');
    assert.equal(replies.length, bad.length + 1);
    for (const r of replies) assert.equal(r[4].status, 'error', JSON.stringify(r));
    assert.ok(h.sent.some((s) => s[3] === 'phx_error'));
    assert.equal(h.session.channelCount, 0);
  });

  test('a flood of joins is capped, then the socket is closed', async () => {
    const h = harness();
    for (let i = 0; i < 150; i++) h.join(`${i}`, `realtime:c${i}`, 'a', []);
    await h.session.idle();
    assert.equal(h.session.channelCount, MAX_CHANNELS_PER_SOCKET);
    assert.equal(h.sent.filter((s) => s[4].status === 'error').length, 150 - MAX_CHANNELS_PER_SOCKET);
    for (let i = 0; i < 1000; i++) h.join(`x${i}`, `realtime:d${i}`, 'a', []);
    await h.session.idle();
    assert.equal(h.closed(), 1008);
  });

  test('changes reach only subscribers who may read the row, in order, filtered', async () => {
    const a = harness();
    const b = harness();
    const svc = harness();
    a.join('1', 'realtime:messages', 'a', [{ event: 'INSERT', schema: 'public', table: 'messages' }]);
    b.join('1', 'realtime:messages', 'b', [{ event: 'INSERT', schema: 'public', table: 'messages', filter: 'user_id=eq.B' }]);
    svc.join('1', 'realtime:messages', 'service', [{ event: '*', schema: 'public', table: 'messages' }]);
    await Promise.all([a.session.idle(), b.session.idle(), svc.session.idle()]);
    // ids starting with 1 belong to A; B's filter also hides a row that claims B but is A's.
    const rows = [insert(10, 'A'), insert(20, 'B'), insert(11, 'A'), insert(12, 'B'), insert(13, 'A')];
    for (const r of rows) for (const h of [a, b, svc]) h.session.deliver(r, messages);
    await Promise.all([a.session.idle(), b.session.idle(), svc.session.idle()]);
    const ids = (h: ReturnType<typeof harness>) => h.changes().map((c) => (c[4].data as { record: { id: number } }).record.id);
    assert.deepEqual(ids(a), [10, 11, 12, 13]);
    assert.deepEqual(ids(b), [20]);
    assert.deepEqual(ids(svc), [10, 20, 11, 12, 13]);
    const data = a.changes()[0][4] as { ids: number[]; data: Record<string, unknown> };
    assert.deepEqual(data.ids, [1]);
    assert.deepEqual(data.data.columns, messages.columns);
    assert.equal(data.data.type, 'INSERT');
    assert.equal(a.changes()[0][0], '1');
  });

  test('a truncated row is read for the subscriber; a delete reaches its owner with the key only', async () => {
    const a = harness();
    const b = harness();
    for (const h of [a, b]) h.join('1', 'realtime:m', h === a ? 'a' : 'b', [{ event: '*', schema: 'public', table: 'messages' }]);
    await Promise.all([a.session.idle(), b.session.idle()]);
    const big: ChangeEvent = { ...insert(14, 'A'), record: { id: 14, user_id: 'A' }, truncated: true };
    const del: ChangeEvent = { ...insert(15, 'A'), type: 'DELETE', record: null, old_record: { id: 15, user_id: 'A', text: 'x' } };
    for (const h of [a, b]) {
      h.session.deliver(big, messages);
      h.session.deliver(del, messages);
    }
    await Promise.all([a.session.idle(), b.session.idle()]);
    const [first, second] = a.changes().map((c) => c[4].data as Record<string, unknown>);
    assert.deepEqual(first.record, { id: 14, user_id: 'A', text: 'big' });
    assert.deepEqual(second.old_record, { id: 15 });
    assert.equal(second.type, 'DELETE');
    assert.equal('record' in second, false);
    assert.equal(b.changes().length, 0);
  });

  test('an access_token update switches whose rows the channel may see', async () => {
    const h = harness();
    h.join('1', 'realtime:m', 'a', [{ event: 'INSERT', schema: 'public', table: 'messages' }]);
    h.session.deliver(insert(20, 'B'), messages);
    h.frame(['1', '2', 'realtime:m', 'access_token', { access_token: 'b' }]);
    h.session.deliver(insert(21, 'B'), messages);
    await h.session.idle();
    assert.deepEqual(
      h.changes().map((c) => (c[4].data as { record: { id: number } }).record.id),
      [21],
    );
  });

  test('a revoked token ends the channel; leave stops delivery', async () => {
    let now = 0;
    const h = harness({ now: () => now });
    h.join('1', 'realtime:m', 'a', [{ event: 'INSERT', schema: 'public', table: 'messages' }]);
    h.join('2', 'realtime:n', 'a', [{ event: 'INSERT', schema: 'public', table: 'messages' }]);
    h.frame(['2', '3', 'realtime:n', 'phx_leave', {}]);
    await h.session.idle();
    h.revoked.add('a');
    now = 60_000;
    h.session.deliver(insert(10, 'A'), messages);
    await h.session.idle();
    assert.equal(h.changes().length, 0);
    assert.ok(h.sent.some((s) => s[2] === 'realtime:m' && s[3] === 'phx_close'));
    assert.equal(h.session.channelCount, 0);
  });
});
