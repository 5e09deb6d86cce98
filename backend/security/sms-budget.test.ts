// The service-wide SMS ceiling is the last guard, not a switch a few callers can pull: each address
// and each network (/24, /48) runs out long before it, and others still get their codes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { networkPrefix } from '../../supabase/functions/_shared/codes';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { restFrom } from './fixtures';

test('an address belongs to its /24, or its /48 for IPv6', () => {
  const cases: [string, string][] = [
    ['41.59.7.200', '41.59.7.'],
    ['::ffff:41.59.7.200', '::ffff:41.59.7.'],
    ['2c0f:fe38:2400:1::5', '2c0f:fe38:2400:'],
    ['unknown', 'unknown'],
  ];
  for (const [address, network] of cases) assert.equal(networkPrefix(address), network, address);
});

describe('codes under a flood', () => {
  let gw: TestGateway;
  const saved = { ...process.env };
  before(async () => {
    Object.assign(process.env, { OTP_PER_ADDRESS_PER_HOUR: '3', OTP_PER_NETWORK_PER_HOUR: '5', OTP_GLOBAL_PER_MINUTE: '12' });
    gw = await startTestGateway({ seed: false });
  });
  after(async () => {
    process.env = saved;
    await gw?.close();
  });

  let serial = 0;
  const phone = () => `2557${String(process.pid % 10_000).padStart(4, '0')}${String(++serial).padStart(4, '0')}`;
  const otp = (from: string, p = phone()) =>
    restFrom(from, `${gw.url}/functions/v1/registration/otp`, {
      method: 'POST',
      headers: { apikey: gw.anonKey },
      body: JSON.stringify({ phone: p }),
    }).then((r) => r.status);

  test('two networks of ten addresses each spend only their own share; a farmer elsewhere still gets a code', async () => {
    const sent: number[] = [];
    for (const net of ['127.0.1', '127.0.2']) {
      let n = 0;
      for (let a = 10; a < 20; a++) for (let i = 0; i < 3; i++) n += (await otp(`${net}.${a}`)) === 200 ? 1 : 0;
      sent.push(n);
    }
    assert.deepEqual(sent, [5, 5]);
    const farmer = phone();
    assert.equal(await otp('127.0.50.1', farmer), 200);
    const stored = await gw.db.query<{ n: number }>('select count(*)::int as n from public.one_time_codes where phone = $1', [farmer]);
    assert.equal(stored.rows[0].n, 1);
  });
});
