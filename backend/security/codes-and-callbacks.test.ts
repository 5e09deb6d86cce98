// Guessing reset codes, and payment reports that were replayed, re-pointed or never signed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signBody } from '../../supabase/functions/_shared/momo';
import { derivedSecret } from '../functions-host/providers';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { dataFingerprint, rest } from './fixtures';

let gw: TestGateway;

before(async () => {
  process.env.MOMO_SIM_DELAY_MS = '100';
  gw = await startTestGateway();
});
after(() => gw?.close());

const fn = (name: string, body: unknown) =>
  rest(gw.url, `/functions/v1/${name}`, {
    method: 'POST',
    headers: { apikey: gw.anonKey, authorization: `Bearer ${gw.anonKey}` },
    body: JSON.stringify(body),
  });

async function until(check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('reset code guessing', () => {
  test('five wrong codes spend the code: the right one is refused after, the password stays', async () => {
    const user = await gw.newUser();
    assert.equal((await fn('registration/resetpwdotp', { email: user.email })).status, 200);
    const outbox = await rest(gw.url, `/dev/sms?phone=${user.phone}`, { headers: { apikey: gw.serviceRoleKey } });
    const code = (outbox.json as { messages: { code: string }[] }).messages[0].code;
    const guesses = ['000000', '111111', '123456', '999999', '654321', '222222'].filter((g) => g !== code).slice(0, 5);
    for (const g of guesses) {
      const r = await fn('registration/resetuserpassword', { email: user.email, code: g, password: 'guessed-pw-1' });
      assert.equal(r.status, 400, g);
    }
    const right = await fn('registration/resetuserpassword', { email: user.email, code, password: 'guessed-pw-1' });
    assert.equal(right.status, 400);
    await assert.rejects(gw.signIn(user.email, 'guessed-pw-1'));
    await gw.signIn(user.email, user.password);
  });
});

describe('payment callbacks', () => {
  const secret = () => derivedSecret(gw.jwtSecret, 'momo-callback');
  const post = (raw: string, sig: string | null, method = 'POST') =>
    fetch(`${gw.url}/functions/v1/payment-callback`, {
      method,
      headers: { 'content-type': 'application/json', ...(sig === null ? {} : { 'x-signature': sig }) },
      body: method === 'GET' ? undefined : raw,
    });
  const subscription = async (userId: string) =>
    (
      await gw.db.query<{ status: string; ends_at: unknown }>('select status, ends_at from public.subscriptions where user_id = $1', [
        userId,
      ])
    ).rows[0];

  test('a replayed success changes nothing; re-pointed, reshaped and unsigned reports are refused', async () => {
    const paid = await gw.newUser();
    const r1 = await rest(gw.url, '/functions/v1/dgpaymno', {
      method: 'POST',
      headers: { apikey: gw.anonKey, authorization: `Bearer ${(await paid.client.auth.getSession()).data.session!.access_token}` },
      body: JSON.stringify({ amount: 2000, serviceId: 2, phone: '715101010', nodays: 7, userId: paid.id, mno: 'airtel' }),
    });
    assert.equal(r1.status, 200, r1.text);
    const ref = (r1.json as { reference: string }).reference;
    await until(async () => (await subscription(paid.id))?.status === 'active');
    const settled = await subscription(paid.id);

    const success = JSON.stringify({ reference: ref, status: 'success' });
    for (let i = 0; i < 3; i++) {
      const res = await post(success, signBody(secret(), success));
      assert.deepEqual([res.status, await res.json()], [200, { ok: true, duplicate: true }]);
    }
    assert.deepEqual(await subscription(paid.id), settled, 'a replay extended the subscription');

    const before = await dataFingerprint(gw.db);
    const unknown = JSON.stringify({ reference: 'no-such-ref', status: 'success' });
    const cases: [string, string, string | null, number, string?][] = [
      ['signature of another body', JSON.stringify({ reference: 'no-such-ref', status: 'success' }), signBody(secret(), success), 401],
      ['same report, spaced differently', JSON.stringify({ reference: ref, status: 'success' }, null, 1), signBody(secret(), success), 401],
      ['no signature', success, null, 401],
      ['signed with the anon key', success, signBody(gw.anonKey, success), 401],
      ['signed, unknown reference', unknown, signBody(secret(), unknown), 404],
      ['signed, not JSON', 'reference=x', signBody(secret(), 'reference=x'), 400],
      [
        'signed, odd status',
        JSON.stringify({ reference: ref, status: 'refunded' }),
        signBody(secret(), JSON.stringify({ reference: ref, status: 'refunded' })),
        400,
      ],
      ['GET', '', null, 405, 'GET'],
    ];
    for (const [name, raw, sig, status, method] of cases) {
      const res = await post(raw, sig ?? null, method);
      await res.text();
      assert.equal(res.status, status, name);
    }
    assert.deepEqual(await dataFingerprint(gw.db), before);
  });
});
