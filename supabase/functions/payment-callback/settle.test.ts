// Settling attempts on the real schema: only a paid attempt changes the subscription, in the operator's final state.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { startTestGateway, type TestGateway } from '../../../backend/testing/test-stack.ts';
import { type Outcome, settleAttempt, type SettleResult } from './settle.ts';

let gw: TestGateway;
before(async () => {
  gw = await startTestGateway({ seed: false });
});
after(() => gw?.close());

const DAY = 86_400_000;
const NOW = new Date('2027-01-10T09:00:00.000Z');

interface Sub {
  status: string;
  plan_id: number | null;
  starts_at: string | null;
  ends_at: string | null;
}

async function readSub(userId: string): Promise<Sub | undefined> {
  const { rows } = await gw.db.query<{ status: string; plan_id: number | null; starts_at: Date | null; ends_at: Date | null }>(
    'select status, plan_id, starts_at, ends_at from public.subscriptions where user_id = $1',
    [userId],
  );
  const r = rows[0];
  if (!r) return undefined;
  const iso = (d: Date | string | null) => (d === null ? null : new Date(d).toISOString());
  return { status: r.status, plan_id: r.plan_id, starts_at: iso(r.starts_at), ends_at: iso(r.ends_at) };
}

/** A user with an optional subscription row and one pending monthly attempt; returns its reference. */
async function fixture(sub?: Sub): Promise<{ userId: string; reference: string }> {
  const userId = randomUUID();
  await gw.db.query('insert into auth.users (id, email) values ($1, $2)', [userId, `${userId}@example.test`]);
  if (sub) {
    await gw.db.query('insert into public.subscriptions (user_id, status, plan_id, starts_at, ends_at) values ($1, $2, $3, $4, $5)', [
      userId,
      sub.status,
      sub.plan_id,
      sub.starts_at,
      sub.ends_at,
    ]);
  }
  const reference = randomUUID();
  await gw.db.query(
    `insert into public.payment_attempts (user_id, plan_id, amount, days, phone, mno, reference) values ($1, 4, 4000, 30, '25571****678', 'mpesa', $2)`,
    [userId, reference],
  );
  return { userId, reference };
}

const at = (offsetDays: number) => new Date(NOW.getTime() + offsetDays * DAY).toISOString();
const weekly = (status: string, starts: number, ends: number): Sub => ({ status, plan_id: 2, starts_at: at(starts), ends_at: at(ends) });
const monthlyFrom = (starts: number, ends: number): Sub => ({ status: 'active', plan_id: 4, starts_at: at(starts), ends_at: at(ends) });

describe('settleAttempt', () => {
  const paidCases: [string, Sub | undefined, Sub][] = [
    ['no subscription yet: starts now', undefined, monthlyFrom(0, 30)],
    ['running weekly: the plan changes, the end grows from the current end', weekly('active', -4, 3), monthlyFrom(-4, 33)],
    ['expired: starts again from now', weekly('active', -10, -3), monthlyFrom(0, 30)],
    ['inactive with an end date left over: from now', weekly('inactive', -1, 5), monthlyFrom(0, 30)],
  ];
  for (const [name, sub, expected] of paidCases) {
    test(`paid, ${name}`, async () => {
      const { userId, reference } = await fixture(sub);
      assert.equal(await settleAttempt(gw.db, { reference, outcome: 'success', message: null, amount: 4000 }, NOW), 'settled');
      assert.deepEqual(await readSub(userId), expected);
      const { rows } = await gw.db.query<{ status: string; paid_until: Date }>(
        'select status, paid_until from public.payment_attempts where reference = $1',
        [reference],
      );
      assert.deepEqual([rows[0].status, new Date(rows[0].paid_until).toISOString()], ['succeeded', expected.ends_at]);
    });
  }

  test('reports in any order: the attempt ends in the operator final state, and only a payment touches the subscription', async () => {
    const running = weekly('active', -4, 3);
    const later = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);
    const cases: [string, Outcome[], SettleResult[], string, Sub][] = [
      ['declined', ['failed'], ['settled'], 'failed', running],
      ['declined twice', ['failed', 'failed'], ['settled', 'duplicate'], 'failed', running],
      ['a failure that overtook the success', ['failed', 'success'], ['settled', 'settled'], 'succeeded', monthlyFrom(-4, 33)],
      ['success twice extends once', ['success', 'success'], ['settled', 'duplicate'], 'succeeded', monthlyFrom(-4, 33)],
      ['a failure after the success leaves the payment', ['success', 'failed'], ['settled', 'stale'], 'succeeded', monthlyFrom(-4, 33)],
    ];
    for (const [name, outcomes, results, status, sub] of cases) {
      const { userId, reference } = await fixture(running);
      const got: SettleResult[] = [];
      for (const [i, outcome] of outcomes.entries()) got.push(await settleAttempt(gw.db, { reference, outcome, message: null }, later(i)));
      assert.deepEqual(got, results, name);
      const { rows } = await gw.db.query<{ status: string }>('select status from public.payment_attempts where reference = $1', [
        reference,
      ]);
      assert.equal(rows[0].status, status, name);
      // A minute between reports: the running end, not the report's time, is where a payment extends from.
      assert.deepEqual(await readSub(userId), sub, name);
    }
  });

  test('an amount other than the attempt, or an unknown reference, changes nothing', async () => {
    const running = weekly('active', -4, 3);
    const { userId, reference } = await fixture(running);
    assert.equal(await settleAttempt(gw.db, { reference, outcome: 'success', message: null, amount: 40 }, NOW), 'mismatch');
    assert.equal(await settleAttempt(gw.db, { reference: randomUUID(), outcome: 'success', message: null }, NOW), 'unknown');
    assert.deepEqual(await readSub(userId), running);
    const { rows } = await gw.db.query<{ status: string }>('select status from public.payment_attempts where reference = $1', [reference]);
    assert.equal(rows[0].status, 'pending');
  });
});
