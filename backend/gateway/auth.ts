// /auth/v1: password and refresh-token sessions, the current user, logout and the admin user API (their SQL is in users.ts).
import { randomBytes } from 'node:crypto';
import type { Db, JwtClaims, Queryable } from '../db/types';
import { isConnectionLoss } from '../db/connection-loss';
import { bearerToken, HttpError, parseJson, readText } from '../../supabase/functions/_shared/http';
import { AuthError, authErrorResponse } from './errors';
import { signJwt } from './keys';
import { verifyPassword } from './passwords';
import { passwordProblem } from '../../supabase/functions/_shared/password-rules';
import type { SignInLimiter } from './sign-in-limit';
import { verifyWithSession } from './tokens';
import {
  addRefreshToken,
  childToken,
  createUser,
  deleteUser,
  endSession,
  endAllSessions,
  endOtherSessions,
  findUser,
  listUsers,
  lockRefreshToken,
  normalizeEmail,
  normalizePhone,
  sessionIsFresh,
  spendRefreshToken,
  startSession,
  updateUser,
  userJson,
  type AuthUserRow,
} from './users';
import { errorText, log } from '../../common/log';

export const ACCESS_TOKEN_SECONDS = 3600;
/** Sign-in and account bodies are a few hundred bytes; metadata updates stay well under this. */
const AUTH_BODY_LIMIT = 64 * 1024;

export interface AuthDeps {
  db: Db;
  jwtSecret: string;
  limiter: SignInLimiter;
}

function newRefreshToken(): string {
  return randomBytes(24).toString('base64url');
}

async function accessToken(jwtSecret: string, user: AuthUserRow, sessionId: string): Promise<string> {
  return signJwt(
    jwtSecret,
    {
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: Math.floor(Date.now() / 1000) }],
      session_id: sessionId,
      email: user.email ?? '',
      phone: user.phone ?? '',
      user_metadata: user.raw_user_meta_data ?? {},
      app_metadata: user.raw_app_meta_data ?? {},
      is_anonymous: false,
    },
    ACCESS_TOKEN_SECONDS,
  );
}

/** A session answer: with a new refresh token (child of `parent`), or with one already issued. */
async function sessionJson(
  deps: AuthDeps,
  tx: Queryable,
  user: AuthUserRow,
  sessionId: string,
  refreshToken: { parent: string | null } | { issued: string },
) {
  let refresh: string;
  if ('issued' in refreshToken) refresh = refreshToken.issued;
  else {
    refresh = newRefreshToken();
    await addRefreshToken(tx, refresh, user.id, sessionId, refreshToken.parent);
  }
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: await accessToken(deps.jwtSecret, user, sessionId),
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: now + ACCESS_TOKEN_SECONDS,
    refresh_token: refresh,
    user: userJson(user),
  };
}

async function body(req: Request): Promise<Record<string, unknown>> {
  let parsed: unknown;
  try {
    parsed = parseJson(await readText(req, AUTH_BODY_LIMIT));
  } catch (err) {
    if (err instanceof HttpError) throw new AuthError(err.status, 'bad_json', err.message);
    throw err;
  }
  if (parsed === undefined) return {};
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AuthError(400, 'bad_json', 'the request body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/**
 * Checks a password against the account's hash within the account's and the address's budgets;
 * refuses with 429 while either is waiting. Unknown accounts have budgets too, so the answer tells nothing.
 */
async function checkPasswordOf(deps: AuthDeps, account: string, address: string, password: string, user: AuthUserRow | null) {
  const waitMs = deps.limiter.take(account, address);
  if (waitMs > 0) {
    const seconds = Math.ceil(waitMs / 1000);
    throw new AuthError(429, 'over_request_rate_limit', `Too many sign-in attempts; try again in ${seconds} seconds`, seconds);
  }
  let matches: boolean;
  try {
    matches = await verifyPassword(password, user?.encrypted_password);
  } catch (err) {
    deps.limiter.gaveUp(account, address);
    throw err;
  }
  if (!user || !matches) return false;
  deps.limiter.succeeded(account, address);
  return true;
}

async function passwordGrant(deps: AuthDeps, input: Record<string, unknown>, address: string) {
  const email = typeof input.email === 'string' && input.email !== '' ? normalizeEmail(input.email) : null;
  const phone = !email && input.phone !== undefined ? normalizePhone(input.phone) : null;
  const password = input.password;
  if ((!email && !phone) || typeof password !== 'string' || password === '') {
    throw new AuthError(400, 'validation_failed', 'An email or phone number and a password are required');
  }
  const user = await findUser(deps.db, email ? { email } : { phone: phone! });
  const account = email ? `email:${email}` : `phone:${phone}`;
  if (!(await checkPasswordOf(deps, account, address, password, user)) || !user) {
    throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
  }
  if (email && !user.email_confirmed_at && !user.phone_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  return deps.db.transaction(async (tx) => {
    const started = await startSession(tx, user.id);
    return sessionJson(deps, tx, started.user, started.sessionId, { parent: null });
  });
}

/** A used refresh token presented again this soon is a second tab or a retry after a lost answer, not a leak. */
export const REFRESH_GRACE_SECONDS = 10;

/**
 * A refresh token works once. Within the grace window after its use it answers again with the same
 * new refresh token (and a fresh access token for the same session); presented later, it means the
 * token leaked: the whole session ends.
 */
async function refreshGrant(deps: AuthDeps, input: Record<string, unknown>) {
  const token = input.refresh_token;
  if (typeof token !== 'string' || token === '' || token.length > 200) {
    throw new AuthError(400, 'validation_failed', 'refresh_token is required');
  }
  const outcome = await deps.db.transaction(async (tx) => {
    const row = await lockRefreshToken(tx, token, REFRESH_GRACE_SECONDS);
    if (!row) return { error: new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found') };
    if (row.revoked) {
      const child = row.recent ? await childToken(tx, row.session_id, token) : null;
      const user = child ? await findUser(tx, { id: row.user_id }) : null;
      if (child && user) return { session: await sessionJson(deps, tx, user, row.session_id, { issued: child }) };
      await endSession(tx, row.session_id);
      return { error: new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
    }
    await spendRefreshToken(tx, row.id, row.session_id);
    const user = await findUser(tx, { id: row.user_id });
    if (!user) return { error: new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found') };
    return { session: await sessionJson(deps, tx, user, row.session_id, { parent: token }) };
  });
  // The reuse cleanup is committed before the refusal is reported.
  if (outcome.error) throw outcome.error;
  return outcome.session;
}

/** A session signed in this recently may change its password without giving the current one. */
export const FRESH_SIGN_IN_SECONDS = 5 * 60;

/**
 * A password change while signed in: the registration's rules, and the current password
 * (within the sign-in budgets) unless the session itself has just signed in.
 */
async function checkPasswordChange(deps: AuthDeps, claims: JwtClaims, input: Record<string, unknown>, address: string): Promise<void> {
  if (typeof input.password !== 'string') throw new AuthError(422, 'weak_password', 'password must be text');
  const problem = passwordProblem(input.password);
  if (problem) throw new AuthError(422, 'weak_password', problem);
  const user = await findUser(deps.db, { id: String(claims.sub) });
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const current = input.current_password;
  if (typeof current === 'string' && current !== '') {
    if (!(await checkPasswordOf(deps, `id:${user.id}`, address, current, user))) {
      throw new AuthError(400, 'current_password_mismatch', 'The current password is wrong');
    }
    return;
  }
  if (!(await sessionIsFresh(deps.db, claims.session_id, FRESH_SIGN_IN_SECONDS))) {
    throw new AuthError(
      400,
      'current_password_required',
      'Changing the password needs the current password (current_password) or a fresh sign-in',
    );
  }
}

async function requireUser(deps: AuthDeps, req: Request): Promise<JwtClaims> {
  const token = bearerToken(req);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const v = await verifyWithSession(deps.db, deps.jwtSecret, token);
  if (!v.ok) {
    if (v.reason === 'session_not_found')
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    throw new AuthError(
      403,
      'bad_jwt',
      v.reason === 'expired' ? 'invalid JWT: token is expired' : 'invalid JWT: unable to parse or verify signature',
    );
  }
  if (v.claims.role !== 'authenticated') throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  return v.claims;
}

async function requireService(deps: AuthDeps, req: Request): Promise<void> {
  const token = bearerToken(req);
  const v = token ? await verifyWithSession(deps.db, deps.jwtSecret, token) : null;
  if (!v || !v.ok || v.claims.role !== 'service_role') {
    throw new AuthError(403, 'not_admin', 'User not allowed');
  }
}

function json(data: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return Response.json(data, { status, headers: { 'x-supabase-api-version': '2024-01-01', ...headers } });
}

async function admin(deps: AuthDeps, req: Request, rest: string[], url: URL): Promise<Response> {
  await requireService(deps, req);
  const id = rest[0] ? decodeURIComponent(rest[0]) : undefined;
  if (rest.length > 1) throw new AuthError(404, 'not_found', 'Not found');
  if (!id) {
    if (req.method === 'POST') {
      const input = await body(req);
      const user = await deps.db.transaction((tx) => createUser(tx, input));
      return json(userJson(user));
    }
    if (req.method === 'GET') {
      const page = Math.max(1, Number(url.searchParams.get('page')) || 1);
      const perPage = Math.min(1000, Math.max(1, Number(url.searchParams.get('per_page')) || 50));
      const { users, total } = await listUsers(deps.db, page, perPage);
      return json({ users: users.map(userJson), aud: 'authenticated' }, 200, { 'x-total-count': String(total) });
    }
    throw new AuthError(405, 'method_not_allowed', 'Method not allowed');
  }
  if (req.method === 'GET') {
    const user = await findUser(deps.db, { id });
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    return json(userJson(user));
  }
  if (req.method === 'PUT') {
    const input = await body(req);
    const user = await deps.db.transaction((tx) => updateUser(tx, id, input));
    return json(userJson(user));
  }
  if (req.method === 'DELETE') {
    const user = await findUser(deps.db, { id });
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    await deleteUser(deps.db, id);
    return json(userJson(user));
  }
  throw new AuthError(405, 'method_not_allowed', 'Method not allowed');
}

/** path is what follows /auth/v1/; address is the caller's network address (for attempt budgets). */
export async function handleAuth(deps: AuthDeps, req: Request, path: string, url: URL, address: string): Promise<Response> {
  try {
    const parts = path.split('/').filter(Boolean);
    const [head, ...rest] = parts;
    if (head === 'token' && req.method === 'POST') {
      const grant = url.searchParams.get('grant_type');
      const input = await body(req);
      if (grant === 'password') return json(await passwordGrant(deps, input, address));
      if (grant === 'refresh_token') return json(await refreshGrant(deps, input));
      throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    if (head === 'user' && rest.length === 0) {
      const claims = await requireUser(deps, req);
      if (req.method === 'GET') {
        const user = await findUser(deps.db, { id: String(claims.sub) });
        if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
        return json(userJson(user));
      }
      if (req.method === 'PUT') {
        const input = await body(req);
        const changesPassword = input.password !== undefined;
        if (changesPassword) await checkPasswordChange(deps, claims, input, address);
        // A user may change their own password and profile data; the rest is the admin API's.
        // A new password ends every other session: whoever knew the old one is signed out.
        const user = await deps.db.transaction(async (tx) => {
          const updated = await updateUser(tx, String(claims.sub), { password: input.password, user_metadata: input.data });
          if (changesPassword) {
            await endOtherSessions(tx, claims.sub, claims.session_id);
          }
          return updated;
        });
        return json(userJson(user));
      }
      throw new AuthError(405, 'method_not_allowed', 'Method not allowed');
    }
    if (head === 'logout' && req.method === 'POST' && rest.length === 0) {
      const claims = await requireUser(deps, req);
      const scope = url.searchParams.get('scope') ?? 'global';
      if (scope === 'local') await endSession(deps.db, claims.session_id);
      else if (scope === 'others') await endOtherSessions(deps.db, claims.sub, claims.session_id);
      else if (scope === 'global') await endAllSessions(deps.db, claims.sub);
      else throw new AuthError(400, 'validation_failed', 'scope must be global, local or others');
      return new Response(null, { status: 204 });
    }
    if (head === 'admin' && rest[0] === 'users') return await admin(deps, req, rest.slice(1), url);
    if (head === 'settings' && req.method === 'GET') {
      return json({ external: { email: true, phone: true }, disable_signup: true, mailer_autoconfirm: false, phone_autoconfirm: false });
    }
    if (head === 'health' && req.method === 'GET') return json({ name: 'zimoka-auth', description: 'local auth' });
    throw new AuthError(404, 'not_found', 'Not found');
  } catch (err) {
    if (err instanceof AuthError) return authErrorResponse(err);
    const pg = err as { code?: string };
    if (pg.code === '22P02' || pg.code === '23505') return authErrorResponse(new AuthError(400, 'validation_failed', 'invalid input'));
    if (isConnectionLoss(err)) {
      log.error('auth lost the database:', errorText(err));
      return authErrorResponse(new AuthError(503, 'service_unavailable', 'The service is not reachable right now; try again shortly'));
    }
    log.error('auth request failed:', errorText(err));
    return authErrorResponse(new AuthError(500, 'unexpected_failure', 'Unexpected failure, please try again'));
  }
}
