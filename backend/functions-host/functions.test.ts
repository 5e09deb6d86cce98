// The functions through supabase-js against the real gateway: registration, reset, payment and its callback.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signBody } from '../../supabase/functions/_shared/momo';
import { maskPhone } from '../../supabase/functions/_shared/phone';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { derivedSecret } from './providers';

let gw: TestGateway;
let phoneSeq = 0;

/** A phone no other test uses; suffix lets a test pick the simulator's decline ending. */
function freshPhone(suffix = ''): string {
  phoneSeq += 1;
  const body = `7${String(process.pid % 1000).padStart(3, '0')}${String(phoneSeq).padStart(5, '0')}`;
  return `255${suffix ? body.slice(0, 9 - suffix.length) + suffix : body}`;
}

/** Calls a function as the app does (JSON text body) and returns the status and the parsed answer. */
async function call(c: SupabaseClient, name: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const { data, error } = await c.functions.invoke(name, { body: typeof body === 'string' ? body : JSON.stringify(body) });
  if (!error) return { status: 200, json: data as Record<string, unknown> };
  const ctx = (error as { context?: Response }).context;
  assert.ok(ctx, `no response: ${error.message}`);
  return { status: ctx.status, json: (await ctx.json()) as Record<string, unknown> };
}

async function lastCode(phone: string): Promise<string> {
  const res = await fetch(`${gw.url}/dev/sms?phone=${phone}`, { headers: { apikey: gw.serviceRoleKey } });
  const { messages } = (await res.json()) as { messages: { code: string }[] };
  assert.ok(messages.length > 0, 'no message in the outbox');
  return messages[0].code;
}

before(async () => {
  process.env.MOMO_SIM_DELAY_MS = '100';
  gw = await startTestGateway();
});

after(async () => {
  await gw.close();
});

describe('registration', () => {
  const account = (phone: string, otp: string, email = `reg${phone}@example.test`) => ({
    otp,
    phone,
    email,
    password: 'kuku-bora-1',
    firstName: 'Neema',
    lastName: 'Kimaro',
  });

  test('code to signed-in account; the code is spent once used', async () => {
    const anon = gw.anon();
    const phone = freshPhone();
    assert.deepEqual((await call(anon, 'registration/otp', { phone })).status, 200);
    const otp = await lastCode(phone);
    const { rows } = await gw.db.query<{ code_hash: string }>('select code_hash from public.one_time_codes where phone = $1', [phone]);
    assert.notEqual(rows[0].code_hash, otp);
    const ok = await call(anon, 'registration/validate', account(phone, otp));
    assert.equal(ok.status, 200, JSON.stringify(ok.json));
    const signedIn = await gw.signIn(`reg${phone}@example.test`, 'kuku-bora-1');
    const { data } = await signedIn.auth.getUser();
    assert.deepEqual(
      [data.user?.user_metadata.first_name, data.user?.user_metadata.last_name, data.user?.phone],
      ['Neema', 'Kimaro', phone],
    );
    const again = await call(anon, 'registration/validate', account(phone, otp, `other${phone}@example.test`));
    assert.deepEqual([again.status, again.json.code], [400, 'otp_missing']);
  });

  test('a stale code is refused as expired; the sixth code after five wrong ones is refused', async () => {
    const anon = gw.anon();
    const stale = freshPhone();
    await call(anon, 'registration/otp', { phone: stale });
    await gw.db.query(`update public.one_time_codes set expires_at = now() - interval '1 second' where phone = $1`, [stale]);
    const expired = await call(anon, 'registration/validate', account(stale, await lastCode(stale)));
    assert.equal(expired.status, 400);
    assert.match(String(expired.json.error).toLowerCase(), /expired/);
    // The app tells refusals apart by their stable code, and shows its own text for each.
    assert.equal(expired.json.code, 'otp_expired');

    const phone = freshPhone();
    await call(anon, 'registration/otp', { phone });
    const otp = await lastCode(phone);
    const wrong = otp === '000000' ? '111111' : '000000';
    const answers: Record<string, unknown>[] = [];
    for (let i = 0; i < 5; i++) answers.push((await call(anon, 'registration/validate', account(phone, wrong))).json);
    assert.match(String(answers[0]?.error), /wrong/);
    assert.match(String(answers[4]?.error), /too many/);
    assert.deepEqual([answers[0]?.code, answers[4]?.code], ['otp_wrong', 'otp_used_up']);
    const sixth = await call(anon, 'registration/validate', account(phone, otp));
    assert.equal(sixth.status, 400);
    assert.match(String(sixth.json.error), /too many/);
  });

  test('a taken phone or e-mail is told only to the holder of a right code; codes are limited to one per 30 s', async () => {
    const anon = gw.anon();
    const user = await gw.newUser({ phone: freshPhone() });
    const takenPhone = await call(anon, 'registration/otp', { phone: user.phone });
    const phone = freshPhone();
    const freePhone = await call(anon, 'registration/otp', { phone });
    assert.deepEqual(takenPhone, freePhone, 'a taken phone answers like a free one');
    const outbox = await fetch(`${gw.url}/dev/sms?phone=${user.phone}`, { headers: { apikey: gw.serviceRoleKey } });
    const [notice] = ((await outbox.json()) as { messages: { code: string | null; body: string }[] }).messages;
    assert.deepEqual([notice.code, /already has an account/.test(notice.body)], [null, true]);

    const code = await lastCode(phone);
    const wrongCode = code === '000000' ? '111111' : '000000';
    const wrongWithTaken = await call(anon, 'registration/validate', account(phone, wrongCode, user.email));
    assert.deepEqual([wrongWithTaken.status, wrongWithTaken.json.code], [400, 'otp_wrong']);
    const takenEmail = await call(anon, 'registration/validate', account(phone, code, user.email));
    assert.deepEqual([takenEmail.status, takenEmail.json.error], [409, 'an account with this e-mail address already exists']);
    assert.equal((await call(anon, 'registration/validate', account(phone, code))).status, 200, 'the code still works with a free e-mail');
    const soon = await call(anon, 'registration/otp', { phone: freshPhone() });
    assert.equal(soon.status, 200);
    const again = await call(anon, 'registration/otp', { phone: user.phone });
    assert.equal(again.status, 429);
    assert.match(String(again.json.error), /30 seconds/);
  });

  test('bad input gets 400 with a clear error', async () => {
    const anon = gw.anon();
    const phone = freshPhone();
    const cases: [string, unknown, RegExp][] = [
      ['registration/otp', 'not json', /JSON/],
      ['registration/otp', '[1,2]', /JSON object/],
      ['registration/otp', {}, /phone is required/],
      ['registration/otp', { phone: '07l2345678' }, /phone must be/],
      ['registration/validate', { ...account(phone, '12345') }, /otp must be six digits/],
      ['registration/validate', { ...account(phone, '123456'), email: 'not-an-email' }, /email is not valid|not a valid/],
      ['registration/validate', { ...account(phone, '123456'), firstName: undefined }, /firstName is required/],
      ['registration/validate', { ...account(phone, '123456'), password: 'short' }, /at least 8/],
      ['registration/resetuserpassword', { email: 'a@b.co', code: '123456', password: '1234567' }, /at least 8/],
      ['registration/resetpwdotp', { email: '' }, /email is required/],
    ];
    for (const [name, body, expected] of cases) {
      const r = await call(anon, name, body);
      assert.equal(r.status, 400, `${name} ${JSON.stringify(body)}`);
      assert.match(String(r.json.error), expected, `${name} ${JSON.stringify(body)}`);
    }
    assert.equal((await call(anon, 'registration/nope', {})).status, 404);
    const outbox = await fetch(`${gw.url}/dev/sms?phone=${phone}`, { headers: { apikey: gw.anonKey } });
    assert.equal(outbox.status, 401);
  });
});

describe('password reset', () => {
  test('a reset by code ends every old session; unknown addresses get the same answer', async () => {
    const anon = gw.anon();
    const user = await gw.newUser({ phone: freshPhone() });
    const known = await call(anon, 'registration/resetpwdotp', { email: user.email });
    const unknown = await call(anon, 'registration/resetpwdotp', { email: 'nobody@example.test' });
    assert.deepEqual([known.status, unknown.status], [200, 200]);
    assert.deepEqual(known.json, unknown.json);
    const code = await lastCode(user.phone);
    const wrongCode = code === '999999' ? '888888' : '999999';
    const refused = await call(anon, 'registration/resetuserpassword', { email: user.email, code: wrongCode, password: 'new-password-1' });
    assert.deepEqual([refused.status, refused.json.code], [400, 'reset_code_invalid']);
    const done = await call(anon, 'registration/resetuserpassword', { email: user.email, code, password: 'new-password-1' });
    assert.equal(done.status, 200, JSON.stringify(done.json));
    const old = await user.client.auth.getUser();
    assert.ok(old.error, 'the old session still works');
    await assert.rejects(gw.signIn(user.email, user.password));
    await gw.signIn(user.email, 'new-password-1');
  });
});

describe('payment', () => {
  const secret = () => derivedSecret(gw.jwtSecret, 'momo-callback');
  const weekly = (userId: string, phone: string) => ({ amount: 2000, serviceId: 2, phone, nodays: 7, userId, mno: 'airtel' });

  async function subscription(userId: string) {
    const { rows } = await gw.db.query<{ status: string; ends_at: Date | string | null; updated_at: Date | string }>(
      'select status, ends_at, updated_at from public.subscriptions where user_id = $1',
      [userId],
    );
    return rows[0];
  }

  async function waitFor(check: () => Promise<boolean>, ms = 10_000): Promise<void> {
    const end = Date.now() + ms;
    while (!(await check())) {
      if (Date.now() > end) throw new Error('timed out waiting');
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Follows one attempt on the change feed, as the payment screen does; resolves once subscribed. */
  async function followAttempt(client: SupabaseClient, userId: string, seen: { id: string; status: string }[]): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      client
        .channel(`attempts-${userId}`)
        .on(
          'postgres_changes' as never,
          { event: '*', schema: 'public', table: 'payment_attempts', filter: `user_id=eq.${userId}` } as never,
          (p: { new: { id: string; status: string } }) => {
            seen.push({ id: p.new.id, status: p.new.status });
          },
        )
        .subscribe((s: string) => (s === 'SUBSCRIBED' ? resolve() : s === 'CHANNEL_ERROR' ? reject(new Error(s)) : undefined));
    });
  }

  test('a request writes only its attempt; the signed success activates the plan, seen on the attempt feed', async () => {
    const user = await gw.newUser({ phone: freshPhone() });
    const seen: { id: string; status: string }[] = [];
    await followAttempt(user.client, user.id, seen);
    const phone = freshPhone().slice(3);
    const r = await call(user.client, 'dgpaymno', weekly(user.id, phone));
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.equal(r.json.status, 'pending');
    assert.equal(typeof r.json.attemptId, 'string');
    await waitFor(async () => seen.some((e) => e.id === r.json.attemptId && e.status === 'succeeded'));
    assert.deepEqual(
      seen.map((e) => e.status),
      ['pending', 'succeeded'],
    );
    const sub = await subscription(user.id);
    assert.equal(sub.status, 'active');
    const days = (new Date(sub.ends_at!).getTime() - Date.now()) / 86_400_000;
    assert.ok(days > 6.9 && days <= 7, `ends in ${days} days`);
    const { data: own } = await user.client
      .from('payment_attempts')
      .select('id, status, phone, plan_id, paid_until')
      .eq('id', r.json.attemptId);
    assert.deepEqual(own, [
      { id: r.json.attemptId, status: 'succeeded', phone: maskPhone(`255${phone}`), plan_id: 2, paid_until: own?.[0]?.paid_until },
    ]);
    assert.equal(new Date(String(own?.[0]?.paid_until)).getTime(), new Date(sub.ends_at!).getTime());

    // The same signed report again, or a late failure, changes nothing.
    for (const status of ['success', 'failed']) {
      const raw = JSON.stringify({ reference: r.json.reference, status });
      const replay = await fetch(`${gw.url}/functions/v1/payment-callback`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-signature': signBody(secret(), raw) },
        body: raw,
      });
      assert.deepEqual([replay.status, await replay.json()], [200, { ok: true, duplicate: true }]);
    }
    assert.deepEqual(await subscription(user.id), sub);
  });

  test('a declined renewal leaves a running subscription exactly as it was; the paid one extends it from its end', async () => {
    const user = await gw.newUser({ phone: freshPhone() });
    await gw.db.query(
      `insert into public.subscriptions (user_id, status, plan_id, starts_at, ends_at) values ($1, 'active', 2, now() - interval '4 days', now() + interval '3 days')`,
      [user.id],
    );
    const row = async () => (await gw.db.query('select * from public.subscriptions where user_id = $1', [user.id])).rows[0];
    const before = await row();
    const monthly = (phone: string) => ({ ...weekly(user.id, phone), amount: 4000, serviceId: 4, nodays: 30 });
    const attemptStatus = async (id: unknown) =>
      (await gw.db.query<{ status: string }>('select status from public.payment_attempts where id = $1', [id])).rows[0].status;
    const time = (v: unknown) => (v instanceof Date ? v : new Date(String(v))).getTime();

    const declined = await call(user.client, 'dgpaymno', monthly(freshPhone('0000').slice(3)));
    assert.equal(declined.status, 200);
    await waitFor(async () => (await attemptStatus(declined.json.attemptId)) === 'failed');
    assert.deepEqual(await row(), before);

    const paid = await call(user.client, 'dgpaymno', monthly(freshPhone().slice(3)));
    assert.equal(paid.status, 200, JSON.stringify(paid.json));
    await waitFor(async () => (await attemptStatus(paid.json.attemptId)) === 'succeeded');
    const after = await row();
    assert.equal(after.plan_id, 4);
    assert.equal(time(after.ends_at) - time(before.ends_at), 30 * 86_400_000);
    assert.equal(time(after.starts_at), time(before.starts_at));
  });

  test('a declined phone ends failed; a forged signature is refused', async () => {
    const user = await gw.newUser({ phone: freshPhone() });
    const r = await call(user.client, 'dgpaymno', weekly(user.id, freshPhone('0000').slice(3)));
    assert.equal(r.status, 200);
    await waitFor(
      async () =>
        (await gw.db.query<{ status: string }>('select status from public.payment_attempts where reference = $1', [r.json.reference]))
          .rows[0].status === 'failed',
    );
    assert.equal(await subscription(user.id), undefined);

    const other = await gw.newUser({ phone: freshPhone() });
    const pending = await call(other.client, 'dgpaymno', {
      ...weekly(other.id, freshPhone().slice(3)),
      amount: 1000,
      serviceId: 1,
      nodays: 1,
    });
    const raw = JSON.stringify({ reference: pending.json.reference, status: 'success' });
    for (const sig of ['', 'a'.repeat(64), signBody('guessed', raw)]) {
      const res = await fetch(`${gw.url}/functions/v1/payment-callback`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-signature': sig },
        body: raw,
      });
      assert.equal(res.status, 401);
    }
  });

  test('refuses another user, a missing caller, an unknown plan and amounts or days off the plan', async () => {
    const user = await gw.newUser({ phone: freshPhone() });
    const other = await gw.newUser({ phone: freshPhone() });
    const cases: [SupabaseClient, Record<string, unknown>, number, RegExp][] = [
      [user.client, weekly(other.id, '715101010'), 403, /not the signed-in user/],
      [gw.anon(), weekly(user.id, '715101010'), 401, /sign in/],
      [user.client, { ...weekly(user.id, '715101010'), serviceId: 9 }, 400, /no plan 9/],
      [user.client, { ...weekly(user.id, '715101010'), amount: 1000 }, 400, /do not match/],
      [user.client, { ...weekly(user.id, '715101010'), nodays: 30 }, 400, /do not match/],
      [user.client, { ...weekly(user.id, '715101010'), amount: -1 }, 400, /amount must be a positive whole number/],
      [user.client, { ...weekly(user.id, '715101010'), amount: null }, 400, /amount is required/],
      [user.client, { ...weekly(user.id, '71510101x') }, 400, /phone must be/],
      [user.client, { ...weekly(user.id, '715101010'), mno: 'bank' }, 400, /mno must be one of/],
    ];
    for (const [client, body, status, expected] of cases) {
      const r = await call(client, 'dgpaymno', body);
      assert.equal(r.status, status, JSON.stringify(body));
      assert.match(String(r.json.error), expected, JSON.stringify(body));
    }
    assert.equal(await subscription(user.id), undefined);
  });
});
