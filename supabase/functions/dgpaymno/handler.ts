// Starts a subscription payment: checks the request against the caller and the plan, records it, asks the operator to charge.
import { randomUUID } from 'node:crypto';
import type { CallerVerifier } from '../_shared/auth';
import { bearerToken, fail, guard, HttpError, json, readJsonObject, requireString } from '../_shared/http';
import { type MobileMoneyProvider, type Mno, MNOS } from '../_shared/momo';
import { maskPhone, normalisePhone } from '../_shared/phone';
import type { Sql } from '../_shared/sql';

export interface PaymentDeps {
  sql: Sql;
  verifyCaller: CallerVerifier;
  momo: MobileMoneyProvider;
  /** Where the operator reports the outcome (the payment-callback function). */
  callbackUrl: string;
  now(): Date;
}

function wholeNumber(body: Record<string, unknown>, field: string): number {
  const v = body[field];
  if (v === undefined || v === null) throw new HttpError(400, `${field} is required`);
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) {
    throw new HttpError(400, `${field} must be a positive whole number`);
  }
  return v;
}

export function createPaymentHandler(deps: PaymentDeps): (req: Request) => Promise<Response> {
  return (req) =>
    guard('dgpaymno', async () => {
      if (req.method !== 'POST') return fail(405, 'use POST');
      const token = bearerToken(req);
      const caller = token ? await deps.verifyCaller(token) : null;
      if (!caller || caller.role !== 'authenticated') return fail(401, 'sign in before paying');
      const body = await readJsonObject(req);
      const amount = wholeNumber(body, 'amount');
      const serviceId = wholeNumber(body, 'serviceId');
      const nodays = wholeNumber(body, 'nodays');
      const phone = normalisePhone(requireString(body, 'phone', 20));
      if (!phone) throw new HttpError(400, 'phone must be 9 digits starting with 6 or 7');
      const userId = requireString(body, 'userId', 64);
      const mno = requireString(body, 'mno', 20);
      if (!(MNOS as readonly string[]).includes(mno)) throw new HttpError(400, `mno must be one of ${MNOS.join(', ')}`);
      if (userId !== caller.sub) return fail(403, 'userId is not the signed-in user');

      const { rows: plans } = await deps.sql.query<{ id: number; label: string; amount: number; days: number }>(
        'select id, label, amount, days from public.payment_plans where id = $1 and active',
        [serviceId],
      );
      const plan = plans[0];
      if (!plan) return fail(400, `there is no plan ${serviceId}`);
      if (plan.amount !== amount || plan.days !== nodays) {
        return fail(400, `amount and days do not match the plan "${plan.label}" (${plan.amount} TZS for ${plan.days} days)`);
      }

      const reference = randomUUID();
      const now = deps.now().toISOString();
      await deps.sql.transaction(async (tx) => {
        await tx.query(
          `insert into public.payment_attempts (user_id, plan_id, amount, days, phone, mno, reference, created_at, updated_at)
           values ($1, $2, $3, $4, $5, $6, $7, $8::timestamptz, $8::timestamptz)`,
          [userId, plan.id, plan.amount, plan.days, phone, mno, reference, now],
        );
        // A subscription that is still running stays active while its renewal is pending.
        await tx.query(
          `insert into public.subscriptions (user_id, status, plan_id, updated_at)
           values ($1, 'pending', $2, $3::timestamptz)
           on conflict (user_id) do update set
             status = case when subscriptions.status = 'active' and subscriptions.ends_at > $3::timestamptz
                           then subscriptions.status else 'pending' end,
             plan_id = excluded.plan_id,
             updated_at = excluded.updated_at`,
          [userId, plan.id, now],
        );
      });

      try {
        await deps.momo.charge({
          reference,
          amount: plan.amount,
          currency: 'TZS',
          phone,
          mno: mno as Mno,
          description: `Zimoka ${plan.label}`,
          callbackUrl: deps.callbackUrl,
        });
      } catch (err) {
        console.error('mobile-money charge refused:', maskPhone(phone), (err as Error).message);
        await settlePayment(deps.sql, reference, 'failed', (err as Error).message, deps.now());
        return fail(502, 'the mobile-money operator did not take the payment request; please try again');
      }
      return json(200, { status: 'pending', reference, message: 'confirm the payment on your phone' });
    });
}

export type SettleResult = 'settled' | 'duplicate' | 'unknown';

/**
 * Applies a charge's outcome once: the pending attempt is closed and the subscription follows it.
 * A second outcome for the same reference changes nothing.
 */
export async function settlePayment(
  sql: Sql,
  reference: string,
  outcome: 'success' | 'failed',
  message: string | null,
  at: Date,
): Promise<SettleResult> {
  const now = at.toISOString();
  return sql.transaction(async (tx) => {
    const { rows } = await tx.query<{ user_id: string; plan_id: number; days: number }>(
      `update public.payment_attempts
          set status = $2, provider_message = $3, updated_at = $4::timestamptz
        where reference = $1 and status = 'pending'
        returning user_id, plan_id, days`,
      [reference, outcome === 'success' ? 'succeeded' : 'failed', message, now],
    );
    const attempt = rows[0];
    if (!attempt) {
      const { rows: seen } = await tx.query('select 1 from public.payment_attempts where reference = $1', [reference]);
      return seen.length ? 'duplicate' : 'unknown';
    }
    if (outcome === 'success') {
      // Paying again while active extends the running period instead of restarting it.
      await tx.query(
        `update public.subscriptions set
           status = 'active',
           plan_id = $2,
           starts_at = case when status = 'active' and ends_at > $4::timestamptz then starts_at else $4::timestamptz end,
           ends_at = greatest(coalesce(ends_at, $4::timestamptz), $4::timestamptz) + make_interval(days => $3::int),
           updated_at = $4::timestamptz
         where user_id = $1`,
        [attempt.user_id, attempt.plan_id, attempt.days, now],
      );
    } else {
      await tx.query(
        `update public.subscriptions set status = 'failed', updated_at = $2::timestamptz
          where user_id = $1 and not (status = 'active' and ends_at > $2::timestamptz)`,
        [attempt.user_id, now],
      );
    }
    return 'settled';
  });
}
