// Six-digit one-time codes: only a keyed hash is stored; expiry, wrong tries and sending rates are bounded.
import { createHmac, randomInt } from 'node:crypto';
import { HttpError, sameSecret } from './http.ts';
import type { Sql, SqlQueryable } from './sql.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const MIN_RESEND_MS = 30 * 1000;
export const MAX_PER_HOUR = 5;

export type CodePurpose = 'registration' | 'reset';

export function makeCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function hashCode(pepper: string, purpose: CodePurpose, phone: string, code: string): string {
  return createHmac('sha256', pepper).update(`${purpose}:${phone}:${code}`).digest('hex');
}

export function isSixDigits(v: unknown): v is string {
  return typeof v === 'string' && /^\d{6}$/.test(v);
}

export interface CodeStoreDeps {
  sql: Sql;
  pepper: string;
  now(): Date;
}

/** What may be sent now, given the times earlier codes for the phone were made (newest first). */
export function rateLimitReason(recent: Date[], now: Date): string | null {
  const t = now.getTime();
  if (recent.some((d) => t - d.getTime() < MIN_RESEND_MS)) return 'please wait 30 seconds before asking for another code';
  if (recent.filter((d) => t - d.getTime() < 60 * 60 * 1000).length >= MAX_PER_HOUR) {
    return 'too many codes asked for this phone; try again in an hour';
  }
  return null;
}

async function lockPhone(tx: SqlQueryable, purpose: CodePurpose, phone: string): Promise<void> {
  // Serialises concurrent requests for one phone so the rate limits cannot be raced.
  await tx.query('select pg_advisory_xact_lock(hashtext($1))', [`otp:${purpose}:${phone}`]);
}

/**
 * Makes and stores a new code for the phone, spending any earlier one; throws 429 when the phone asked too often.
 * Sending happens after the commit (a provider may itself use the database); a code that could not be sent is spent.
 */
export async function issueCode(
  deps: CodeStoreDeps,
  purpose: CodePurpose,
  phone: string,
  email: string | null,
  send: (code: string) => Promise<void>,
): Promise<void> {
  const now = deps.now();
  const code = makeCode();
  const id = await deps.sql.transaction(async (tx) => {
    await lockPhone(tx, purpose, phone);
    const { rows } = await tx.query<{ created_at: Date | string }>(
      `select created_at from public.one_time_codes
        where phone = $1 and purpose = $2 and created_at > $3::timestamptz
        order by created_at desc`,
      [phone, purpose, new Date(now.getTime() - 60 * 60 * 1000).toISOString()],
    );
    const reason = rateLimitReason(
      rows.map((r) => new Date(r.created_at)),
      now,
    );
    if (reason) throw new HttpError(429, reason);
    await tx.query(`update public.one_time_codes set used = true where phone = $1 and purpose = $2 and not used`, [
      phone,
      purpose,
    ]);
    const inserted = await tx.query<{ id: string | number }>(
      `insert into public.one_time_codes (phone, email, purpose, code_hash, expires_at, created_at)
       values ($1, $2, $3, $4, $5::timestamptz, $6::timestamptz) returning id`,
      [phone, email, purpose, hashCode(deps.pepper, purpose, phone, code), new Date(now.getTime() + CODE_TTL_MS).toISOString(), now.toISOString()],
    );
    return inserted.rows[0].id;
  });
  try {
    await send(code);
  } catch (err) {
    await deps.sql.query('update public.one_time_codes set used = true where id = $1', [id]);
    throw err;
  }
}

export type CheckResult = { status: 'ok'; id: string | number } | { status: 'none' | 'expired' | 'wrong' | 'spent' };

/** Checks a code against the newest unspent one; a right code is spent, five wrong ones spend it too. */
export async function checkCode(
  deps: CodeStoreDeps,
  purpose: CodePurpose,
  phone: string,
  code: string,
): Promise<CheckResult> {
  const now = deps.now();
  return deps.sql.transaction(async (tx) => {
    await lockPhone(tx, purpose, phone);
    const { rows } = await tx.query<{ id: string | number; code_hash: string; expires_at: Date | string; attempts: number; used: boolean }>(
      `select id, code_hash, expires_at, attempts, used from public.one_time_codes
        where phone = $1 and purpose = $2 order by created_at desc, id desc limit 1`,
      [phone, purpose],
    );
    const row = rows[0];
    if (!row) return { status: 'none' };
    if (row.used) return { status: row.attempts >= MAX_WRONG_TRIES ? 'spent' : 'none' };
    if (new Date(row.expires_at).getTime() <= now.getTime()) return { status: 'expired' };
    if (sameSecret(row.code_hash, hashCode(deps.pepper, purpose, phone, code))) {
      await tx.query('update public.one_time_codes set used = true where id = $1', [row.id]);
      return { status: 'ok', id: row.id };
    }
    const attempts = row.attempts + 1;
    await tx.query('update public.one_time_codes set attempts = $2, used = $3 where id = $1', [
      row.id,
      attempts,
      attempts >= MAX_WRONG_TRIES,
    ]);
    return { status: attempts >= MAX_WRONG_TRIES ? 'spent' : 'wrong' };
  });
}

/** Gives back a right code whose follow-up failed (the account could not be made), so the user can try again. */
export async function restoreCode(sql: Sql, id: string | number): Promise<void> {
  await sql.query('update public.one_time_codes set used = false where id = $1 and attempts < $2', [id, MAX_WRONG_TRIES]);
}
