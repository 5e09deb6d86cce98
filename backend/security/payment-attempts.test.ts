// Payment attempts: readable by their owner only, written by the service only, not to be pumped,
// and settled in the operator's final state.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signBody } from '../../supabase/functions/_shared/momo';
import { derivedSecret } from '../functions-host/providers';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { dataFingerprint, rest } from './fixtures';

let gw: TestGateway;

before(async () => {
  // The simulator stays silent during these tests: every outcome below is reported by the test itself.
  process.env.MOMO_SIM_DELAY_MS = '600000';
  process.env.PAYMENT_MAX_PER_USER_HOUR = '3';
  process.env.PAYMENT_MAX_PER_PHONE_HOUR = '2';
  gw = await startTestGateway();
});
after(() => gw?.close());

let phoneSeq = 0;
const stranger = () => `7${String(process.pid % 10_000).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`;
const weekly = (userId: string, phone: string) => JSON.stringify({ amount: 2000, serviceId: 2, phone, nodays: 7, userId, mno: 'airtel' });

async function pay(client: SupabaseClient, userId: string, phone: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const token = (await client.auth.getSession()).data.session!.access_token;
  const r = await rest(gw.url, '/functions/v1/dgpaymno', {
    method: 'POST',
    headers: { apikey: gw.anonKey, authorization: `Bearer ${token}` },
    body: weekly(userId, phone),
  });
  return { status: r.status, body: r.json as Record<string, unknown> };
}

function report(body: object) {
  const raw = JSON.stringify(body);
  return fetch(`${gw.url}/functions/v1/payment-callback`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-signature': signBody(derivedSecret(gw.jwtSecret, 'momo-callback'), raw) },
    body: raw,
  });
}

const subscription = async (userId: string) =>
  (
    await gw.db.query<{ status: string; plan_id: number; ends_at: Date }>(
      'select status, plan_id, ends_at from public.subscriptions where user_id = $1',
      [userId],
    )
  ).rows[0];

describe('payment attempts', () => {
  test('the owner reads only their own attempts; no client role writes any, its own included', async () => {
    const a = await gw.newUser();
    const b = await gw.newUser();
    const mine = await pay(a.client, a.id, stranger());
    assert.equal(mine.status, 200);
    const id = String(mine.body.attemptId);
    const tokenOf = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.access_token;
    const headers = (token: string) => ({ apikey: gw.anonKey, authorization: `Bearer ${token}`, prefer: 'return=representation' });
    const aHeaders = headers(await tokenOf(a.client));

    const own = await rest(gw.url, '/rest/v1/payment_attempts?select=id,user_id', { headers: aHeaders });
    assert.deepEqual(own.json, [{ id, user_id: a.id }]);
    for (const [who, h] of [
      ['anon', headers(gw.anonKey)],
      ['user B', headers(await tokenOf(b.client))],
    ] as const) {
      for (const path of [
        '/rest/v1/payment_attempts?select=*',
        `/rest/v1/payment_attempts?select=*&id=eq.${id}`,
        `/rest/v1/payment_attempts?select=*&user_id=eq.${a.id}`,
      ]) {
        const r = await rest(gw.url, path, { headers: h });
        assert.ok(r.status >= 400 || (Array.isArray(r.json) && r.json.length === 0), `${who} read ${path}: ${r.text.slice(0, 200)}`);
      }
    }

    const before = await dataFingerprint(gw.db);
    const writes: [string, string, string, string | undefined][] = [
      ['own attempt, marked paid', 'PATCH', `/rest/v1/payment_attempts?id=eq.${id}`, JSON.stringify({ status: 'succeeded' })],
      ['own attempt, another plan', 'PATCH', `/rest/v1/payment_attempts?id=eq.${id}`, JSON.stringify({ plan_id: 4 })],
      [
        'a paid attempt of its own making',
        'POST',
        '/rest/v1/payment_attempts',
        JSON.stringify({
          user_id: a.id,
          plan_id: 4,
          amount: 1,
          days: 30,
          phone: 'x',
          mno: 'mpesa',
          status: 'succeeded',
          reference: 'mine',
        }),
      ],
      ['own attempt, removed', 'DELETE', `/rest/v1/payment_attempts?id=eq.${id}`, undefined],
      [
        'own subscription, made active',
        'POST',
        '/rest/v1/subscriptions',
        JSON.stringify({ user_id: a.id, status: 'active', plan_id: 4, ends_at: '2099-01-01T00:00:00Z' }),
      ],
    ];
    for (const [name, method, path, body] of writes) {
      const r = await rest(gw.url, path, { method, headers: aHeaders, body });
      assert.ok(r.status >= 400 || (Array.isArray(r.json) && r.json.length === 0), `${name}: ${r.status} ${r.text.slice(0, 200)}`);
      assert.ok(r.status < 500, `${name}: ${r.status}`);
    }
    assert.deepEqual(await dataFingerprint(gw.db), before);
  });

  test("another user's feed of payment attempts stays silent when one is settled; the owner's hears it", async () => {
    const a = await gw.newUser();
    const b = await gw.newUser();
    const started = await pay(a.client, a.id, stranger());
    const id = String(started.body.attemptId);
    const heard = { a: [] as string[], b: [] as string[] };
    const follow = (client: SupabaseClient, into: string[], filter: string) =>
      new Promise<void>((resolve, reject) => {
        client
          .channel(`follow-${filter}-${into === heard.a ? 'a' : 'b'}`)
          .on(
            'postgres_changes' as never,
            { event: '*', schema: 'public', table: 'payment_attempts', filter } as never,
            (p: { new: { status: string } }) => {
              into.push(p.new.status);
            },
          )
          .subscribe((s: string, err?: Error) =>
            s === 'SUBSCRIBED' ? resolve() : s === 'CHANNEL_ERROR' ? reject(err ?? new Error(s)) : undefined,
          );
      });
    await follow(a.client, heard.a, `id=eq.${id}`);
    // B asks for A's attempt by its id, and for every attempt of A's.
    await follow(b.client, heard.b, `id=eq.${id}`).catch(() => undefined);
    await follow(b.client, heard.b, `user_id=eq.${a.id}`).catch(() => undefined);
    assert.equal((await report({ reference: started.body.reference, status: 'success' })).status, 200);
    const end = Date.now() + 5_000;
    while (heard.a.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(heard, { a: ['succeeded'], b: [] });
  });

  test('one user cannot start unlimited charges to strangers, nor many users to one number', async () => {
    const a = await gw.newUser();
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await pay(a.client, a.id, stranger())).status);
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    const refused = await pay(a.client, a.id, stranger());
    assert.deepEqual(refused.body, {
      error: 'too many payment requests from this account; try again in an hour',
      code: 'payment_rate_limited',
    });

    const victim = stranger();
    const byNumber: number[] = [];
    for (let i = 0; i < 3; i++) {
      const u = await gw.newUser();
      byNumber.push((await pay(u.client, u.id, victim)).status);
    }
    assert.deepEqual(byNumber, [200, 200, 429]);
    const { rows } = await gw.db.query<{ n: number }>('select count(*)::int as n from public.payment_attempts where user_id = $1', [a.id]);
    assert.equal(rows[0].n, 3, 'a refused request is not recorded, nor sent to the operator');
  });

  test("the operator's final word settles: a failure that overtook the success activates, a failure after it does not undo it", async () => {
    const a = await gw.newUser();
    const started = await pay(a.client, a.id, stranger());
    const reference = started.body.reference;
    assert.deepEqual(await (await report({ reference, status: 'failed', message: 'timeout' })).json(), { ok: true, duplicate: false });
    assert.equal(await subscription(a.id), undefined);
    assert.deepEqual(await (await report({ reference, status: 'success', amount: 2000 })).json(), { ok: true, duplicate: false });
    const paid = await subscription(a.id);
    assert.equal(paid.status, 'active');
    for (const body of [
      { reference, status: 'success' },
      { reference, status: 'failed' },
    ]) {
      assert.deepEqual(await (await report(body)).json(), { ok: true, duplicate: true });
    }
    assert.deepEqual(await subscription(a.id), paid);
    // A success for another amount than the one asked for is refused.
    const other = await pay(a.client, a.id, stranger());
    const wrong = await report({ reference: other.body.reference, status: 'success', amount: 20 });
    assert.equal(wrong.status, 409);
    assert.deepEqual(await subscription(a.id), paid);
  });
});
