// Applies an operator's outcome to one payment attempt, and only a paid attempt to the subscription.
import type { Sql } from '../_shared/sql.ts';

export type Outcome = 'success' | 'failed';

export type SettleResult =
  /** The outcome changed the attempt (and, when paid, the subscription). */
  | 'settled'
  /** The attempt already holds this outcome: nothing changed. */
  | 'duplicate'
  /** A failure reported after the payment: the money was taken, the payment stands. */
  | 'stale'
  /** The report's amount is not the attempt's: nothing changed. */
  | 'mismatch'
  | 'unknown';

export interface SettleReport {
  reference: string;
  outcome: Outcome;
  message: string | null;
  /** When the operator states the amount it charged, it must be the attempt's. */
  amount?: number;
}

/**
 * The operator's last word wins for an attempt that isn't paid yet: a "failed" that overtook the real
 * "success" is replaced by it. A paid attempt is final: a second "success" extends nothing, and a late
 * "failed" leaves the payment in place.
 */
export async function settleAttempt(sql: Sql, report: SettleReport, at: Date): Promise<SettleResult> {
  const now = at.toISOString();
  return sql.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string; user_id: string; plan_id: number; amount: number; days: number; status: string }>(
      `select id, user_id, plan_id, amount, days, status from public.payment_attempts where reference = $1 for update`,
      [report.reference],
    );
    const attempt = rows[0];
    if (!attempt) return 'unknown';
    if (report.amount !== undefined && report.amount !== attempt.amount) return 'mismatch';
    if (attempt.status === 'succeeded') return report.outcome === 'success' ? 'duplicate' : 'stale';

    if (report.outcome === 'failed') {
      if (attempt.status === 'failed') return 'duplicate';
      await tx.query(
        `update public.payment_attempts
            set status = 'failed', provider_message = $2, settled_at = $3::timestamptz, updated_at = $3::timestamptz
          where id = $1`,
        [attempt.id, report.message, now],
      );
      return 'settled';
    }

    // Paid: the plan becomes this attempt's, and the end date grows from the later of now and a running end.
    const { rows: sub } = await tx.query<{ ends_at: Date | string }>(
      `insert into public.subscriptions as s (user_id, status, plan_id, starts_at, ends_at, created_at, updated_at)
       values ($1, 'active', $2, $4::timestamptz, $4::timestamptz + make_interval(days => $3::int), $4::timestamptz, $4::timestamptz)
       on conflict (user_id) do update set
         status = 'active',
         plan_id = excluded.plan_id,
         starts_at = case when s.status = 'active' and s.ends_at > $4::timestamptz then s.starts_at else $4::timestamptz end,
         ends_at = (case when s.status = 'active' and s.ends_at > $4::timestamptz then s.ends_at else $4::timestamptz end)
                   + make_interval(days => $3::int),
         updated_at = $4::timestamptz
       returning ends_at`,
      [attempt.user_id, attempt.plan_id, attempt.days, now],
    );
    await tx.query(
      `update public.payment_attempts
          set status = 'succeeded', provider_message = $2, paid_until = $3::timestamptz,
              settled_at = $4::timestamptz, updated_at = $4::timestamptz
        where id = $1`,
      [attempt.id, report.message, new Date(sub[0].ends_at).toISOString(), now],
    );
    return 'settled';
  });
}
