// Account records of the auth schema, and the user object the client library expects.
import { foldEmail } from '../../supabase/functions/_shared/email';
import type { Queryable } from '../db/types';
import { AuthError } from './errors';
import { hashPassword } from './passwords';

export interface AuthUserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  raw_user_meta_data: Record<string, unknown> | null;
  raw_app_meta_data: Record<string, unknown> | null;
  email_confirmed_at: string | Date | null;
  phone_confirmed_at: string | Date | null;
  last_sign_in_at: string | Date | null;
  created_at: string | Date;
  updated_at: string | Date;
}

function iso(v: string | Date | null): string | null {
  if (v === null || v === undefined) return null;
  return v instanceof Date ? v.toISOString() : new Date(v).toISOString();
}

export function userJson(u: AuthUserRow): Record<string, unknown> {
  const emailConfirmed = iso(u.email_confirmed_at);
  const phoneConfirmed = iso(u.phone_confirmed_at);
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email ?? '',
    phone: u.phone ?? '',
    email_confirmed_at: emailConfirmed ?? undefined,
    phone_confirmed_at: phoneConfirmed ?? undefined,
    confirmed_at: emailConfirmed ?? phoneConfirmed ?? undefined,
    last_sign_in_at: iso(u.last_sign_in_at) ?? undefined,
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

export function normalizeEmail(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw new AuthError(400, 'validation_failed', 'email must be text');
  const email = foldEmail(value);
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

/** Phones are kept as digits with the country code, e.g. 255712345678. */
export function normalizePhone(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' && typeof value !== 'number') throw new AuthError(400, 'validation_failed', 'phone must be text');
  const digits = String(value).replace(/[\s+\-()]/g, '');
  if (!/^\d{8,15}$/.test(digits)) throw new AuthError(400, 'validation_failed', 'Invalid phone number format');
  return digits;
}

export function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < 6) {
    throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.');
  }
  if (value.length > 72) throw new AuthError(422, 'weak_password', 'Password cannot be longer than 72 characters.');
  return value;
}

function metadata(value: unknown, what: string): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new AuthError(400, 'validation_failed', `${what} must be an object`);
  return value as Record<string, unknown>;
}

const userColumns = `id, aud, role, email, phone, encrypted_password, raw_user_meta_data, raw_app_meta_data,
  email_confirmed_at, phone_confirmed_at, last_sign_in_at, created_at, updated_at`;

export async function findUser(tx: Queryable, by: { id?: string; email?: string; phone?: string }): Promise<AuthUserRow | null> {
  let res;
  if (by.id) {
    if (!/^[0-9a-f-]{36}$/i.test(by.id)) return null;
    res = await tx.query<AuthUserRow>(`select ${userColumns} from auth.users where id = $1::uuid`, [by.id]);
  } else if (by.email) res = await tx.query<AuthUserRow>(`select ${userColumns} from auth.users where email = $1`, [by.email]);
  else if (by.phone) res = await tx.query<AuthUserRow>(`select ${userColumns} from auth.users where phone = $1`, [by.phone]);
  else return null;
  return res.rows[0] ?? null;
}

async function assertFree(tx: Queryable, email: string | null, phone: string | null, exceptId?: string): Promise<void> {
  if (email) {
    const r = await tx.query('select id from auth.users where email = $1 and id is distinct from $2::uuid', [email, exceptId ?? null]);
    if (r.rows.length) throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
  }
  if (phone) {
    const r = await tx.query('select id from auth.users where phone = $1 and id is distinct from $2::uuid', [phone, exceptId ?? null]);
    if (r.rows.length) throw new AuthError(422, 'phone_exists', 'Phone number already registered by another user');
  }
}

export interface UserInput {
  email?: unknown;
  phone?: unknown;
  password?: unknown;
  user_metadata?: unknown;
  app_metadata?: unknown;
  email_confirm?: unknown;
  phone_confirm?: unknown;
}

export async function createUser(tx: Queryable, input: UserInput): Promise<AuthUserRow> {
  const email = normalizeEmail(input.email);
  const phone = normalizePhone(input.phone);
  if (!email && !phone) throw new AuthError(400, 'validation_failed', 'An email or a phone number is required');
  const hash = input.password === undefined ? null : await hashPassword(checkPassword(input.password));
  await assertFree(tx, email, phone);
  const userMeta = metadata(input.user_metadata, 'user_metadata') ?? {};
  const appMeta = {
    provider: email ? 'email' : 'phone',
    providers: [email ? 'email' : 'phone'],
    ...(metadata(input.app_metadata, 'app_metadata') ?? {}),
  };
  const res = await tx.query<AuthUserRow>(
    `insert into auth.users (email, phone, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, phone_confirmed_at)
     values ($1, $2, $3, $4::jsonb, $5::jsonb, case when $6::boolean then now() end, case when $7::boolean then now() end)
     returning ${userColumns}`,
    [email, phone, hash, JSON.stringify(userMeta), JSON.stringify(appMeta), input.email_confirm === true, input.phone_confirm === true],
  );
  return res.rows[0];
}

/** Changes only what the input names; user_metadata is merged, as the hosted service does. */
export async function updateUser(tx: Queryable, id: string, input: UserInput): Promise<AuthUserRow> {
  const current = await findUser(tx, { id });
  if (!current) throw new AuthError(404, 'user_not_found', 'User not found');
  const email = input.email === undefined ? undefined : normalizeEmail(input.email);
  const phone = input.phone === undefined ? undefined : normalizePhone(input.phone);
  await assertFree(tx, email ?? null, phone ?? null, id);
  const hash = input.password === undefined ? undefined : await hashPassword(checkPassword(input.password));
  const userMeta = metadata(input.user_metadata, 'user_metadata');
  const appMeta = metadata(input.app_metadata, 'app_metadata');
  const res = await tx.query<AuthUserRow>(
    `update auth.users set
       email = case when $2::boolean then $3 else email end,
       phone = case when $4::boolean then $5 else phone end,
       encrypted_password = coalesce($6, encrypted_password),
       raw_user_meta_data = case when $7::jsonb is null then raw_user_meta_data else raw_user_meta_data || $7::jsonb end,
       raw_app_meta_data = case when $8::jsonb is null then raw_app_meta_data else raw_app_meta_data || $8::jsonb end,
       email_confirmed_at = case when $9::boolean then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
       phone_confirmed_at = case when $10::boolean then coalesce(phone_confirmed_at, now()) else phone_confirmed_at end,
       updated_at = now()
     where id = $1::uuid
     returning ${userColumns}`,
    [
      id,
      email !== undefined,
      email ?? null,
      phone !== undefined,
      phone ?? null,
      hash ?? null,
      userMeta ? JSON.stringify(userMeta) : null,
      appMeta ? JSON.stringify(appMeta) : null,
      input.email_confirm === true,
      input.phone_confirm === true,
    ],
  );
  return res.rows[0];
}

// Sign-in sessions and their refresh tokens. A session's refresh tokens go with it (on delete cascade).

/** A new session for the user, whose last sign-in becomes now; the updated account with it. */
export async function startSession(tx: Queryable, userId: string): Promise<{ sessionId: string; user: AuthUserRow }> {
  const s = await tx.query<{ id: string }>('insert into auth.sessions (user_id) values ($1::uuid) returning id', [userId]);
  const updated = await tx.query<AuthUserRow>(
    `update auth.users set last_sign_in_at = now() where id = $1::uuid returning ${userColumns}`,
    [userId],
  );
  return { sessionId: s.rows[0].id, user: updated.rows[0] };
}

export async function addRefreshToken(
  tx: Queryable,
  token: string,
  userId: string,
  sessionId: string,
  parent: string | null,
): Promise<void> {
  await tx.query('insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2::uuid, $3::uuid, $4)', [
    token,
    userId,
    sessionId,
    parent,
  ]);
}

export interface RefreshTokenRow {
  id: number;
  revoked: boolean;
  session_id: string;
  user_id: string;
  /** Used within the last `graceSeconds`. */
  recent: boolean;
}

/** The refresh token, locked for this transaction. */
export async function lockRefreshToken(tx: Queryable, token: string, graceSeconds: number): Promise<RefreshTokenRow | null> {
  const found = await tx.query<RefreshTokenRow>(
    `select id, revoked, session_id, user_id, updated_at > now() - make_interval(secs => $2) as recent
       from auth.refresh_tokens where token = $1 for update`,
    [token, graceSeconds],
  );
  return found.rows[0] ?? null;
}

/** The live token issued in exchange for `parent`, if any. */
export async function childToken(tx: Queryable, sessionId: string, parent: string): Promise<string | null> {
  const child = await tx.query<{ token: string }>(
    'select token from auth.refresh_tokens where session_id = $1::uuid and parent = $2 and not revoked limit 1',
    [sessionId, parent],
  );
  return child.rows[0]?.token ?? null;
}

/** Marks a refresh token used and its session active now. */
export async function spendRefreshToken(tx: Queryable, tokenId: number, sessionId: string): Promise<void> {
  await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [tokenId]);
  await tx.query('update auth.sessions set updated_at = now() where id = $1::uuid', [sessionId]);
}

export async function endSession(db: Queryable, sessionId: unknown): Promise<void> {
  await db.query('delete from auth.sessions where id = $1::uuid', [sessionId]);
}

export async function endAllSessions(db: Queryable, userId: unknown): Promise<void> {
  await db.query('delete from auth.sessions where user_id = $1::uuid', [userId]);
}

/** Ends the user's sessions but `keep`. */
export async function endOtherSessions(db: Queryable, userId: unknown, keep: unknown): Promise<void> {
  await db.query('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [userId, keep]);
}

/** Whether the session signed in less than `seconds` ago. */
export async function sessionIsFresh(db: Queryable, sessionId: unknown, seconds: number): Promise<boolean> {
  const fresh = await db.query<{ fresh: boolean }>(
    'select created_at > now() - make_interval(secs => $2) as fresh from auth.sessions where id = $1::uuid',
    [sessionId, seconds],
  );
  return fresh.rows[0]?.fresh === true;
}

/** One page of accounts, oldest first, and how many there are in all. */
export async function listUsers(db: Queryable, page: number, perPage: number): Promise<{ users: AuthUserRow[]; total: number }> {
  const total = await db.query<{ n: number }>('select count(*)::int as n from auth.users', []);
  const ids = await db.query<{ id: string }>('select id from auth.users order by created_at, id limit $1 offset $2', [
    perPage,
    (page - 1) * perPage,
  ]);
  const users: AuthUserRow[] = [];
  for (const r of ids.rows) {
    const u = await findUser(db, { id: r.id });
    if (u) users.push(u);
  }
  return { users, total: total.rows[0].n };
}

export async function deleteUser(db: Queryable, id: string): Promise<void> {
  await db.query('delete from auth.users where id = $1::uuid', [id]);
}
