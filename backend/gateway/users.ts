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
