// Starts a subscription payment: checks the request against the caller and the plan, records the attempt,
// asks the operator to charge. The subscription itself changes only when the operator reports the attempt paid.
import { createHmac, randomUUID } from 'node:crypto';
import type { CallerVerifier } from '../_shared/auth.ts';
import { bearerToken, fail, guard, HttpError, json, readJsonObject, requireString } from '../_shared/http.ts';
import { type MobileMoneyProvider, type Mno, MNOS } from '../_shared/momo.ts';
import { maskPhone, normalisePhone } from '../_shared/phone.ts';
import type { Settings } from '../_shared/sms.ts';
import type { Sql, SqlQueryable } from '../_shared/sql.ts';
import { settleAttempt } from '../payment-callback/settle.ts';
import { log } from '../../../common/log.ts';

/** How many charge requests one user, and one phone number, may start per hour. */
export interface PaymentLimits {
  perUserPerHour: number;
  perPhonePerHour: number;
}

export const DEFAULT_PAYMENT_LIMITS: PaymentLimits = { perUserPerHour: 10, perPhonePerHour: 5 };

/** A request with no word from the operator for this long is written off as abandoned (a late report still counts). */
export const ABANDON_AFTER_MS = 30 * 60 * 1000;

export interface PaymentDeps {
  sql: Sql;
  verifyCaller: CallerVerifier;
  momo: MobileMoneyProvider;
  /** Where the operator reports the outcome (the payment-callback function). */
  callbackUrl: string;
  /** Keys the digest under which numbers are counted, so the stored digest can't be turned back into a number. */
  phoneKey: string;
  limits: PaymentLimits;
  now(): Date;
}

function limitSetting(env: Settings, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0`);
  return n;
}

/** The settings of the payment function: PAYMENT_MAX_PER_USER_HOUR, PAYMENT_MAX_PER_PHONE_HOUR, PAYMENT_PHONE_KEY. */
export function paymentSettings(env: Settings, fallbackKey: string): Pick<PaymentDeps, 'phoneKey' | 'limits'> {
  const phoneKey = env.PAYMENT_PHONE_KEY || fallbackKey;
  if (!phoneKey) throw new Error('PAYMENT_PHONE_KEY (or MOMO_CALLBACK_SECRET) is not set');
  return {
    phoneKey,
    limits: {
      perUserPerHour: limitSetting(env, 'PAYMENT_MAX_PER_USER_HOUR', DEFAULT_PAYMENT_LIMITS.perUserPerHour),
      perPhonePerHour: limitSetting(env, 'PAYMENT_MAX_PER_PHONE_HOUR', DEFAULT_PAYMENT_LIMITS.perPhonePerHour),
    },
  };
}

export function phoneDigest(key: string, phone: string): string {
  return createHmac('sha256', key).update(`payment-phone:${phone}`).digest('hex');
}

function wholeNumber(body: Record<string, unknown>, field: string): number {
  const v = body[field];
  if (v === undefined || v === null) throw new HttpError(400, `${field} is required`);
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) {
    throw new HttpError(400, `${field} must be a positive whole number`);
  }
  return v;
}

/** Which limit a new request would pass, given the requests of the last hour; null when it may go. */
async function overLimit(
  tx: SqlQueryable,
  limits: PaymentLimits,
  userId: string,
  digest: string,
  now: string,
): Promise<'user' | 'phone' | null> {
  // Serialises concurrent requests of one user and of one number, so the counts can't be raced.
  await tx.query('select pg_advisory_xact_lock(hashtext($1))', [`payment:user:${userId}`]);
  await tx.query('select pg_advisory_xact_lock(hashtext($1))', [`payment:phone:${digest}`]);
  const { rows } = await tx.query<{ by_user: number; by_phone: number }>(
    `select count(*) filter (where user_id = $1)::int as by_user,
            count(*) filter (where phone_digest = $2)::int as by_phone
       from public.payment_attempts
      where (user_id = $1 or phone_digest = $2)
        and created_at > $3::timestamptz - interval '1 hour'`,
    [userId, digest, now],
  );
  if (rows[0].by_user >= limits.perUserPerHour) return 'user';
  if (rows[0].by_phone >= limits.perPhonePerHour) return 'phone';
  return null;
}

const LIMIT_TEXT = {
  user: 'too many payment requests from this account; try again in an hour',
  phone: 'too many payment requests to this phone number; try again in an hour',
};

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
      const now = deps.now();
      const at = now.toISOString();
      const digest = phoneDigest(deps.phoneKey, phone);
      const started = await deps.sql.transaction(async (tx) => {
        const limited = await overLimit(tx, deps.limits, userId, digest, at);
        if (limited) return { limited, attemptId: null };
        await tx.query(
          `update public.payment_attempts set status = 'abandoned', updated_at = $2::timestamptz
            where user_id = $1 and status = 'pending' and created_at < $3::timestamptz`,
          [userId, at, new Date(now.getTime() - ABANDON_AFTER_MS).toISOString()],
        );
        // The attempt is all a request writes: what the user has stays as it is until this one is paid.
        const { rows } = await tx.query<{ id: string }>(
          `insert into public.payment_attempts (user_id, plan_id, amount, days, phone, phone_digest, mno, reference, created_at, updated_at)
           values ($1, $2, $3, $4, $5, $6, $7, $8, $9::timestamptz, $9::timestamptz)
           returning id`,
          [userId, plan.id, plan.amount, plan.days, maskPhone(phone), digest, mno, reference, at],
        );
        return { limited: null, attemptId: rows[0].id };
      });
      if (started.limited) {
        log.info('payment request refused: hourly limit reached by', started.limited);
        return fail(429, LIMIT_TEXT[started.limited], 'payment_rate_limited');
      }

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
        log.error('mobile-money charge refused:', maskPhone(phone), (err as Error).message);
        await settleAttempt(deps.sql, { reference, outcome: 'failed', message: (err as Error).message.slice(0, 500) }, deps.now());
        return fail(502, 'the mobile-money operator did not take the payment request; please try again');
      }
      return json(200, { status: 'pending', reference, attemptId: started.attemptId, message: 'confirm the payment on your phone' });
    });
}
