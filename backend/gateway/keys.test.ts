import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkJwt, signJwt } from './keys';

const SECRET = 'a-test-secret-of-at-least-thirty-two-characters';
const user = {
  role: 'authenticated',
  sub: '6b7f5a52-3c3e-4a59-9a35-2a8b4f0f3b11',
  session_id: 'b1f0a2c4-0000-4000-8000-000000000001',
  aud: 'authenticated',
};

test('a checked token is taken again until it expires, then refused as expired; other secrets and forgeries stay refused', async () => {
  const token = await signJwt(SECRET, user, 1);
  for (let i = 0; i < 3; i++) {
    const check = await checkJwt(SECRET, token);
    assert.equal(check.ok && check.claims.sub, user.sub);
  }
  // The same text under another project's secret is not the checked token.
  assert.deepEqual(await checkJwt(`${SECRET}-other`, token), { ok: false, reason: 'invalid' });
  const [head, body] = token.split('.');
  assert.deepEqual(await checkJwt(SECRET, `${head}.${body}.forged`), { ok: false, reason: 'invalid' });

  await new Promise((resolve) => setTimeout(resolve, 2100));
  assert.deepEqual(await checkJwt(SECRET, token), { ok: false, reason: 'expired' });
  assert.deepEqual(await checkJwt(SECRET, token), { ok: false, reason: 'expired' });
});
