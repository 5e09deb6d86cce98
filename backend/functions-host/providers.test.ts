import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HttpError } from '../../supabase/functions/_shared/http';
import type { Db } from '../db/types';
import type { HostContext } from '../host-context';
import { createFunctionsHost } from './index';
import { chooseMomo, chooseSms, secretSetting } from './providers';

function context(mode: HostContext['mode'], env: Record<string, string> = {}): HostContext {
  const db = new Proxy({} as Db, {
    get() {
      throw new Error('the database is not needed here');
    },
  });
  return {
    db,
    gatewayUrl: 'http://127.0.0.1:1',
    anonKey: 'anon',
    serviceRoleKey: 'service',
    jwtSecret: 'x'.repeat(32),
    mode,
    verifyToken: async () => null,
    env,
  };
}

test('outside local mode, missing settings give 503 answers and no development routes', async () => {
  const host = await createFunctionsHost(context('production'));
  const post = (name: string) => host.handle(name, new Request(`http://h/functions/v1/${name}`, { method: 'POST', body: '{}' }));
  for (const name of ['registration/otp', 'payment-callback']) {
    const res = await post(name);
    assert.equal(res.status, 503, name);
    assert.match(((await res.json()) as { error: string }).error, /not configured/);
  }
  assert.equal(await host.handleDev('/sms', new Request('http://h/dev/sms?phone=255712345678')), null);
  await assert.rejects(chooseSms(context('production')).send('255712345678', 'hi'), (e) => e instanceof HttpError && e.status === 503);
  const momo = chooseMomo(context('production'), 'secret');
  assert.equal(momo.simulator, undefined);
  await assert.rejects(
    momo.provider.charge({
      reference: 'r',
      amount: 1,
      currency: 'TZS',
      phone: '255712345678',
      mno: 'mpesa',
      description: '',
      callbackUrl: '',
    }),
    (e) => e instanceof HttpError && e.status === 503,
  );
  await host.close();
});

test('secrets: a setting wins; local mode derives a stable one per purpose; production has none', () => {
  const local = context('local');
  assert.equal(secretSetting(local, 'OTP_PEPPER', 'otp'), secretSetting(local, 'OTP_PEPPER', 'otp'));
  assert.notEqual(secretSetting(local, 'OTP_PEPPER', 'otp'), secretSetting(local, 'MOMO_CALLBACK_SECRET', 'momo-callback'));
  assert.equal(secretSetting(context('local', { OTP_PEPPER: 'set' }), 'OTP_PEPPER', 'otp'), 'set');
  assert.equal(secretSetting(context('production'), 'OTP_PEPPER', 'otp'), null);
});
