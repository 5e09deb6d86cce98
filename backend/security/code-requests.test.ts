// Code requests can't be pumped: a key is needed, each network address and the whole service have
// limits besides each phone's, and a stranger asking for a reset code can't void the owner's.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { rest, restFrom } from './fixtures';

let gw: TestGateway;
const saved = { ...process.env };
before(async () => {
  Object.assign(process.env, { OTP_PER_ADDRESS_PER_HOUR: '3', OTP_GLOBAL_PER_MINUTE: '8' });
  gw = await startTestGateway({ seed: false });
});
after(async () => {
  process.env = saved;
  await gw?.close();
});

let serial = 0;
const phone = () => `2557${String(process.pid % 10_000).padStart(4, '0')}${String(++serial).padStart(4, '0')}`;
const codesFor = async (p: string) =>
  Number((await gw.db.query<{ n: number }>('select count(*)::int as n from public.one_time_codes where phone = $1', [p])).rows[0].n);

describe('code requests', () => {
  test('without the project key nothing is sent', async () => {
    const p = phone();
    const cases: [string, Record<string, string>][] = [
      ['no key', {}],
      ['a made-up key', { apikey: 'not-a-key', authorization: 'Bearer not-a-key' }],
    ];
    for (const [name, headers] of cases) {
      const r = await rest(gw.url, '/functions/v1/registration/otp', { method: 'POST', headers, body: JSON.stringify({ phone: p }) });
      assert.equal(r.status, 401, name);
    }
    assert.equal(await codesFor(p), 0);
  });

  test('each address has its own limit, the service one for all; a forwarded-for header changes nothing', async () => {
    const otp = (from: string, headers: Record<string, string> = {}) =>
      restFrom(from, `${gw.url}/functions/v1/registration/otp`, {
        method: 'POST',
        headers: { apikey: gw.anonKey, ...headers },
        body: JSON.stringify({ phone: phone() }),
      }).then((r) => r.status);
    const a = [
      await otp('127.0.0.21'),
      await otp('127.0.0.21'),
      await otp('127.0.0.21'),
      await otp('127.0.0.21', { 'x-forwarded-for': '10.9.8.7' }),
    ];
    assert.deepEqual(a, [200, 200, 200, 429]);
    // The service sends 8 a minute in all: 3 + 3 + 2.
    const b = [await otp('127.0.0.22'), await otp('127.0.0.22'), await otp('127.0.0.22')];
    const c = [await otp('127.0.0.23'), await otp('127.0.0.23'), await otp('127.0.0.23')];
    assert.deepEqual([...b, ...c], [200, 200, 200, 200, 200, 429]);
  });

  test("a stranger's new reset request leaves the owner's pending code working", async () => {
    await gw.db.query(`update public.one_time_codes set created_at = created_at - interval '2 minutes'`);
    const owner = await gw.newUser({ phone: phone() });
    const ask = (from: string) =>
      restFrom(from, `${gw.url}/functions/v1/registration/resetpwdotp`, {
        method: 'POST',
        headers: { apikey: gw.anonKey },
        body: JSON.stringify({ email: owner.email }),
      });
    assert.equal((await ask('127.0.0.31')).status, 200);
    const outbox = await rest(gw.url, `/dev/sms?phone=${owner.phone}`, { headers: { apikey: gw.serviceRoleKey } });
    const code = (outbox.json as { messages: { code: string }[] }).messages[0].code;
    // Half a minute later someone else asks again for the same address.
    await gw.db.query(`update public.one_time_codes set created_at = created_at - interval '31 seconds' where phone = $1`, [owner.phone]);
    assert.equal((await ask('127.0.0.32')).status, 200);
    assert.equal(await codesFor(owner.phone), 2);
    const reset = await rest(gw.url, '/functions/v1/registration/resetuserpassword', {
      method: 'POST',
      headers: { apikey: gw.anonKey },
      body: JSON.stringify({ email: owner.email, code, password: 'owner-new-pw-1' }),
    });
    assert.equal(reset.status, 200, reset.text);
    await gw.signIn(owner.email, 'owner-new-pw-1');
  });
});
