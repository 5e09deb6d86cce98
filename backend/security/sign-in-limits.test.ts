// Password guessing: each account and each address has a budget of tries, then waits that grow;
// a refusal is a 429 with a stable code; hashes stored by the earlier hasher still sign in.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AttemptBudget, signInLimitSettings } from '../gateway/sign-in-limit';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { rest, restFrom } from './fixtures';

describe('attempt budget', () => {
  test('free tries, then doubling waits up to the cap; quiet keys are forgotten; memory is bounded', () => {
    let t = 0;
    const settings = { ...signInLimitSettings({}), firstWaitMs: 1000, maxWaitMs: 5000, forgetAfterMs: 60_000, maxTracked: 3 };
    const b = new AttemptBudget(2, settings, () => t);
    assert.deepEqual([b.take('k'), b.take('k'), b.take('k')], [0, 0, 1000]);
    t = 1000;
    assert.equal(b.take('k'), 0);
    assert.equal(b.take('k'), 2000);
    t = 3000;
    b.take('k');
    t = 7000;
    b.take('k');
    assert.equal(b.take('k'), 5000, 'the wait stops growing at the cap');
    t += 61_000 + 5000;
    assert.equal(b.take('k'), 0, 'forgotten after a quiet spell');
    b.forget('k');
    for (const k of ['a', 'b', 'c', 'd']) for (let i = 0; i < 3; i++) b.take(k);
    assert.equal(b.take('a'), 0, 'the least recently seen key was dropped to stay within maxTracked');
  });
});

describe('sign-in under guessing', () => {
  let gw: TestGateway;
  const saved = { ...process.env };

  before(async () => {
    Object.assign(process.env, { SIGN_IN_ACCOUNT_TRIES: '5', SIGN_IN_ADDRESS_TRIES: '12', SIGN_IN_FIRST_WAIT_MS: '400' });
    gw = await startTestGateway({ seed: false });
  });
  after(async () => {
    process.env = saved;
    await gw?.close();
  });

  /** A password sign-in from the given loopback address, so each test has an address budget of its own. */
  const signIn = async (email: string, password: string, from: string) => {
    const r = await restFrom(from, `${gw.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: gw.anonKey },
      body: JSON.stringify({ email, password }),
    });
    return {
      status: r.status,
      retryAfter: (r.headers['retry-after'] as string | undefined) ?? null,
      body: r.json as { error_code?: string },
    };
  };

  test('an account: five wrong tries, then 429 even for the right password until the wait is over', async () => {
    const u = await gw.newUser();
    const from = '127.0.0.11';
    for (let i = 0; i < 5; i++) assert.equal((await signIn(u.email, `wrong-${i}`, from)).status, 400);
    const refused = await signIn(u.email, u.password, from);
    assert.deepEqual([refused.status, refused.body.error_code], [429, 'over_request_rate_limit']);
    assert.ok(Number(refused.retryAfter) >= 1);
    await new Promise((r) => setTimeout(r, 500));
    assert.equal((await signIn(u.email, u.password, from)).status, 200, 'the right password works once the wait is over');
    assert.equal((await signIn(u.email, 'wrong-again', from)).status, 400, 'a right sign-in starts the account afresh');
    // An address that does not exist answers the same way, so the limit tells nothing about accounts.
    const ghost = await Promise.all(Array.from({ length: 6 }, () => signIn('nobody@example.com', 'x', from)));
    assert.deepEqual(ghost.map((r) => r.status).sort(), [400, 400, 400, 400, 400, 429]);
  });

  test('16 guesses at once get at most the free tries checked', async () => {
    const u = await gw.newUser();
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => signIn(u.email, `guess-${i}`, '127.0.0.12')));
    assert.equal(answers.filter((a) => a.status === 400).length, 5);
    assert.equal(answers.filter((a) => a.status === 429).length, 11);
  });

  test('one address guessing many accounts is held up, and a right sign-in does not refill its budget', async () => {
    const from = '127.0.0.13';
    const users = await Promise.all(Array.from({ length: 4 }, () => gw.newUser()));
    const wrong = async (n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await signIn(users[i % 4].email, `spray-${i}`, from)).status);
      return out;
    };
    const first = await wrong(6);
    assert.equal((await signIn(users[0].email, users[0].password, from)).status, 200);
    const second = await wrong(7);
    assert.deepEqual([...first, ...second], [...Array(12).fill(400), 429]);
  });

  test('a hash written by the earlier hasher still signs in', async () => {
    const u = await gw.newUser();
    // bcryptjs output for 'old-hash-pw-1' with cost 10, in both prefixes it wrote.
    for (const stored of [
      '$2a$10$n7zpn7cbshvX5HtlbhKzIOO6jnAyQYE/6habzlFpLxoO7fW5AIiiq',
      '$2b$10$NEccqZpDljobEncUJQGdKesEShUsAMfHgxnvw/47hNU0O5AxxWL3C',
    ]) {
      await gw.db.query('update auth.users set encrypted_password = $1 where id = $2', [stored, u.id]);
      const r = await rest(gw.url, '/auth/v1/token?grant_type=password', {
        method: 'POST',
        headers: { apikey: gw.anonKey },
        body: JSON.stringify({ email: u.email, password: 'old-hash-pw-1' }),
      });
      assert.equal(r.status, 200, `${stored.slice(0, 4)}: ${r.text}`);
    }
  });
});
