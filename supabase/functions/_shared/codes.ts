// Six-digit one-time codes: only a keyed hash is stored; expiry, wrong tries and sending rates are bounded.
import { createHmac, randomInt } from 'node:crypto';
import { HttpError, sameSecret } from './http.ts';
import { positiveSetting, type Settings } from './settings.ts';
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

/**
 * Limits on sending codes beyond the per-phone ones: per client address, per network (the
 * address's /24, or /48 for IPv6), and for the whole service. The narrower ones are reached long
 * before the service-wide ones, which only protect the SMS budget, so a few callers cannot stop
 * registration and reset for everybody.
 */
export interface CodeLimits {
  perAddressPerHour: number;
  perNetworkPerHour: number;
  globalPerMinute: number;
  globalPerHour: number;
}

/** From the settings OTP_PER_ADDRESS_PER_HOUR, OTP_PER_NETWORK_PER_HOUR, OTP_GLOBAL_PER_MINUTE and OTP_GLOBAL_PER_HOUR. */
export function codeLimits(env: Settings): CodeLimits {
  return {
    perAddressPerHour: positiveSetting(env, 'OTP_PER_ADDRESS_PER_HOUR', 20, true),
    perNetworkPerHour: positiveSetting(env, 'OTP_PER_NETWORK_PER_HOUR', 60, true),
    globalPerMinute: positiveSetting(env, 'OTP_GLOBAL_PER_MINUTE', 300, true),
    globalPerHour: positiveSetting(env, 'OTP_GLOBAL_PER_HOUR', 3000, true),
  };
}

/** The network an address belongs to, as a text prefix of the address: its /24, or /48 for IPv6. */
export function networkPrefix(address: string): string {
  if (/^(?:::ffff:)?\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(address)) return address.slice(0, address.lastIndexOf('.') + 1);
  if (address.includes(':')) {
    const groups = address.toLowerCase().split(':');
    // "::" shortens zeros; a prefix before it is still the address's first groups.
    return `${groups.slice(0, 3).join(':')}:`;
  }
  return address;
}

export interface CodeStoreDeps {
  sql: Sql;
  pepper: string;
  limits: CodeLimits;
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

async function count(tx: SqlQueryable, where: string, params: unknown[]): Promise<number> {
  const { rows } = await tx.query<{ n: number | string }>(`select count(*) as n from public.one_time_codes where ${where}`, params);
  return Number(rows[0]?.n ?? 0);
}

/** Why no code may be sent from this address or by the service now, or null. */
async function wideLimitReason(tx: SqlQueryable, limits: CodeLimits, from: string, now: Date): Promise<string | null> {
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  if ((await count(tx, 'requested_from = $1 and created_at > $2::timestamptz', [from, ago(3600_000)])) >= limits.perAddressPerHour) {
    return 'too many codes asked from this network; try again in an hour';
  }
  const network = networkPrefix(from).replace(/[\\%_]/g, (c) => `\\${c}`);
  if (
    (await count(tx, "requested_from like $1 || '%' and created_at > $2::timestamptz", [network, ago(3600_000)])) >=
    limits.perNetworkPerHour
  ) {
    return 'too many codes asked from this network; try again in an hour';
  }
  if (
    (await count(tx, 'created_at > $1::timestamptz', [ago(60_000)])) >= limits.globalPerMinute ||
    (await count(tx, 'created_at > $1::timestamptz', [ago(3600_000)])) >= limits.globalPerHour
  ) {
    return 'the service is sending too many codes right now; try again in a few minutes';
  }
  return null;
}

/**
 * Makes and stores a new code for the phone; throws 429 when the phone, the address or the service
 * asked too often. Earlier codes stay good for their life: a stranger asking again cannot void the
 * code the phone's owner is about to type. `send` gets the code; it may send another text instead
 * (the code is then known to nobody). Sending happens after the commit (a provider may itself use
 * the database); a code that could not be sent is spent.
 */
export async function issueCode(
  deps: CodeStoreDeps,
  purpose: CodePurpose,
  phone: string,
  email: string | null,
  from: string,
  send: (code: string) => Promise<void>,
): Promise<void> {
  const now = deps.now();
  const code = makeCode();
  const id = await deps.sql.transaction(async (tx) => {
    // One issuer at a time, so neither the per-phone nor the service-wide counts can be raced.
    await tx.query("select pg_advisory_xact_lock(hashtext('otp:issue'))");
    const { rows } = await tx.query<{ created_at: Date | string }>(
      `select created_at from public.one_time_codes
        where phone = $1 and purpose = $2 and created_at > $3::timestamptz
        order by created_at desc`,
      [phone, purpose, new Date(now.getTime() - 60 * 60 * 1000).toISOString()],
    );
    const reason =
      rateLimitReason(
        rows.map((r) => new Date(r.created_at)),
        now,
      ) ?? (await wideLimitReason(tx, deps.limits, from, now));
    if (reason) throw new HttpError(429, reason, 'otp_rate_limited');
    const inserted = await tx.query<{ id: string | number }>(
      `insert into public.one_time_codes (phone, email, purpose, code_hash, expires_at, created_at, requested_from)
       values ($1, $2, $3, $4, $5::timestamptz, $6::timestamptz, $7) returning id`,
      [
        phone,
        email,
        purpose,
        hashCode(deps.pepper, purpose, phone, code),
        new Date(now.getTime() + CODE_TTL_MS).toISOString(),
        now.toISOString(),
        from,
      ],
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

interface CodeRow {
  id: string | number;
  code_hash: string;
  expires_at: Date | string;
  attempts: number;
  used: boolean;
}

/**
 * Checks a code against every live code of the phone (unspent, unexpired). A right code spends them
 * all; a wrong one counts against each, and five wrong ones spend them. With none live, the newest
 * code tells why (expired, spent by wrong tries, or none asked for).
 */
export async function checkCode(deps: CodeStoreDeps, purpose: CodePurpose, phone: string, code: string): Promise<CheckResult> {
  const now = deps.now();
  return deps.sql.transaction(async (tx) => {
    await lockPhone(tx, purpose, phone);
    const { rows } = await tx.query<CodeRow>(
      `select id, code_hash, expires_at, attempts, used from public.one_time_codes
        where phone = $1 and purpose = $2 order by created_at desc, id desc limit $3`,
      [phone, purpose, MAX_PER_HOUR + 1],
    );
    const live = rows.filter((r) => !r.used && new Date(r.expires_at).getTime() > now.getTime());
    if (live.length === 0) {
      const newest = rows[0];
      if (!newest) return { status: 'none' };
      if (newest.used) return { status: newest.attempts >= MAX_WRONG_TRIES ? 'spent' : 'none' };
      return { status: 'expired' };
    }
    const expected = hashCode(deps.pepper, purpose, phone, code);
    const right = live.find((r) => sameSecret(r.code_hash, expected));
    const ids = live.map((r) => r.id);
    if (right) {
      await tx.query('update public.one_time_codes set used = true where id = any($1::bigint[])', [ids]);
      return { status: 'ok', id: right.id };
    }
    const { rows: after } = await tx.query<{ used: boolean }>(
      `update public.one_time_codes set attempts = attempts + 1, used = attempts + 1 >= $2
        where id = any($1::bigint[]) returning used`,
      [ids, MAX_WRONG_TRIES],
    );
    return { status: after.every((r) => r.used) ? 'spent' : 'wrong' };
  });
}

/**
 * Gives back a right code whose follow-up failed (the account could not be made), so the user can
 * try again. `asTry` counts the give-back as a wrong try: a refusal that depends on the request's
 * other fields (a taken e-mail) must not become an unlimited test of them.
 */
export async function restoreCode(sql: Sql, id: string | number, asTry = false): Promise<void> {
  await sql.query(
    `update public.one_time_codes set attempts = attempts + $3::int, used = false where id = $1 and attempts + $3::int < $2`,
    [id, MAX_WRONG_TRIES, asTry ? 1 : 0],
  );
}
