// The attempt-outcome migration on a database that already holds rows written by the schema before it.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { applySql } from '../../backend/db/migrate';
import { openDb } from '../../backend/db/open';
import { repoRoot, sqlSources } from '../../backend/gateway/start';

const MIGRATION = '20261225090000_payment_attempt_outcomes.sql';

test('the migration masks stored numbers, keeps every row, and puts back what unpaid requests changed', async () => {
  const db = await openDb({ pglitePath: 'memory://' });
  try {
    const dir = join(repoRoot, 'supabase', 'migrations');
    const earlier = readdirSync(dir)
      .filter((f) => f.endsWith('.sql') && f < MIGRATION)
      .sort();
    const [pre] = sqlSources;
    await applySql(
      db,
      [pre],
      earlier.map((f) => ({ key: `migrations/${f}`, path: join(dir, f) })),
    );

    const users = ['a', 'b', 'c', 'd'].map((n, i) => `00000000-0000-4000-8000-00000000000${i + 1}`);
    for (const [i, id] of users.entries()) {
      await db.query(`insert into auth.users (id, email) values ($1, $2)`, [id, `u${i}@example.test`]);
    }
    const [paidThenDeclined, neverPaid, declinedOnly, adminMade] = users;
    // What the old request wrote: the subscription took the requested plan (and "pending") before any payment.
    await db.query(
      `insert into public.payment_attempts (user_id, plan_id, amount, days, phone, mno, status, reference, updated_at) values
         ($1, 2, 2000, 7, '255712345678', 'airtel', 'succeeded', 'r1', now() - interval '2 days'),
         ($1, 4, 4000, 30, '255712340000', 'mpesa', 'failed', 'r2', now() - interval '1 hour'),
         ($2, 1, 1000, 1, '255612345678', 'tigo', 'pending', 'r3', now()),
         ($3, 3, 2500, 14, '255712340000', 'halopesa', 'failed', 'r4', now())`,
      [paidThenDeclined, neverPaid, declinedOnly],
    );
    await db.query(
      `insert into public.subscriptions (user_id, status, plan_id, starts_at, ends_at) values
         ($1, 'active', 4, now() - interval '2 days', now() + interval '5 days'),
         ($2, 'pending', 1, null, null),
         ($3, 'failed', 3, null, null),
         ($4, 'active', 2, now(), now() + interval '7 days')`,
      [paidThenDeclined, neverPaid, declinedOnly, adminMade],
    );
    const endsBefore = (
      await db.query<{ user_id: string; ends_at: unknown }>('select user_id, ends_at from public.subscriptions order by user_id')
    ).rows;

    const applied = await applySql(db, sqlSources);
    assert.ok(applied.includes(`migrations/${MIGRATION}`), applied.join(', '));

    const attempts = (
      await db.query<{ reference: string; phone: string; status: string; settled: boolean }>(
        'select reference, phone, status, settled_at is not null as settled from public.payment_attempts order by reference',
      )
    ).rows;
    assert.deepEqual(attempts, [
      { reference: 'r1', phone: '25571****678', status: 'succeeded', settled: true },
      { reference: 'r2', phone: '25571****000', status: 'failed', settled: true },
      { reference: 'r3', phone: '25561****678', status: 'pending', settled: false },
      { reference: 'r4', phone: '25571****000', status: 'failed', settled: true },
    ]);
    const subs = (
      await db.query<{ user_id: string; status: string; plan_id: number | null; ends_at: unknown }>(
        'select user_id, status, plan_id, ends_at from public.subscriptions order by user_id',
      )
    ).rows;
    assert.deepEqual(
      subs.map((s) => [s.user_id, s.status, s.plan_id]),
      [
        [paidThenDeclined, 'active', 2], // the declined monthly request had taken the plan; weekly was paid
        [neverPaid, 'inactive', null],
        [declinedOnly, 'inactive', null],
        [adminMade, 'active', 2],
      ],
    );
    assert.deepEqual(
      subs.map((s) => s.ends_at),
      endsBefore.map((s) => s.ends_at),
      'end dates are kept',
    );
    // The new outcome is allowed; anything else still is not.
    await db.query(`update public.payment_attempts set status = 'abandoned' where reference = 'r3'`);
    await assert.rejects(db.query(`update public.payment_attempts set status = 'refunded' where reference = 'r3'`), /check/);
  } finally {
    await db.close();
  }
});
