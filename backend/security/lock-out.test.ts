// Guessing must not lock a real user out: a busy refusal never counts as a try, and the right
// password from an address that signed in before still works while others guess from everywhere.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { restFrom } from './fixtures';

describe('sign-in during an attack', () => {
  let gw: TestGateway;
  const saved = { ...process.env };

  before(async () => {
    // A short queue of password checks, so a flood is turned away as busy.
    Object.assign(process.env, { SIGN_IN_ACCOUNT_TRIES: '5', SIGN_IN_ACCOUNT_CEILING: '20', PASSWORD_CHECK_QUEUE: '8' });
    gw = await startTestGateway({ seed: false });
  });
  after(async () => {
    process.env = saved;
    await gw?.close();
  });

  const signIn = async (email: string, password: string, from: string) =>
    (
      await restFrom(from, `${gw.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: gw.anonKey },
        body: JSON.stringify({ email, password }),
      })
    ).status;

  test('the victim signs in from a known address all through guessing from 30 rotating addresses', async () => {
    const victim = await gw.newUser();
    const home = '127.0.6.1';
    assert.equal(await signIn(victim.email, victim.password, home), 200);
    const victimAnswers: number[] = [];
    const attackAnswers: number[] = [];
    for (let a = 0; a < 30; a++) {
      const from = `127.0.6.${10 + a}`;
      attackAnswers.push(...(await Promise.all(Array.from({ length: 5 }, (_, i) => signIn(victim.email, `guess-${a}-${i}`, from)))));
      if (a % 5 === 4) victimAnswers.push(await signIn(victim.email, victim.password, home));
    }
    assert.deepEqual(victimAnswers, [200, 200, 200, 200, 200, 200]);
    // The ceiling over all addresses held the guessing: most tries were refused unchecked.
    assert.ok(attackAnswers.filter((s) => s === 400).length <= 25, `${attackAnswers.filter((s) => s === 400).length} guesses checked`);
    assert.equal(await signIn(victim.email, victim.password, '127.0.6.200'), 429, 'a new address waits while the account is under attack');
  });

  test('busy refusals during a flood of unknown accounts are not counted as the victim’s tries', async () => {
    const victim = await gw.newUser();
    const from = '127.0.7.1';
    const flood = (n: number, base: number) =>
      Array.from({ length: n }, (_, i) => signIn(`nobody-${base + i}@example.com`, 'x', `127.0.7.${10 + ((base + i) % 200)}`));
    const answers = await Promise.all([
      ...flood(60, 0),
      ...Array.from({ length: 8 }, () => signIn(victim.email, 'not-the-password', from)),
      ...flood(60, 60),
    ]);
    const victimBusy = answers.slice(60, 68).filter((s) => s === 503).length;
    assert.ok(victimBusy >= 4, `the victim's tries met a busy service (${victimBusy} of 8)`);
    assert.equal(await signIn(victim.email, victim.password, from), 200);
  });
});
