// Registration by a code sent to the phone, and password reset by a code sent to the account's phone.
import type { AuthAdmin } from '../_shared/auth.ts';
import { checkCode, type CheckResult, type CodeStoreDeps, isSixDigits, issueCode, restoreCode } from '../_shared/codes.ts';
import { bearerToken, clientAddress, fail, guard, HttpError, json, readJsonObject, requireString } from '../_shared/http.ts';
import { passwordProblem } from '../_shared/password-rules.ts';
import { createHmac, randomBytes } from 'node:crypto';
import { checkNewEmail } from '../_shared/email.ts';
import { confirmEmailMessage, type MailSender } from '../_shared/mail.ts';
import { maskPhone, normalisePhone } from '../_shared/phone.ts';
import { alreadyRegisteredMessage, codeMessage, type SmsSender } from '../_shared/sms.ts';
import { log } from '../../../common/log.ts';

export interface RegistrationDeps extends CodeStoreDeps {
  sms: SmsSender;
  auth: AuthAdmin;
  /** True for the project's anon or service key; every step needs one, as every other function does. */
  isApiKey(key: string): Promise<boolean>;
  /** A reset request is answered no sooner than this, whether or not the address has an account. */
  resetAnswerMs?: number;
  mail: MailSender;
  /** The address of the confirmemail step, which links in confirmation e-mails open. */
  confirmUrl: string;
}

/** How long a confirmation link works. */
export const EMAIL_LINK_TTL_MS = 48 * 60 * 60 * 1000;

/** Long enough for a code to be stored and handed to the SMS provider. */
export const RESET_ANSWER_MS = 250;

/** The request's body and the network address it came from. */
interface Call {
  body: Record<string, unknown>;
  from: string;
  url: URL;
}

type Route = (deps: RegistrationDeps, call: Call) => Promise<Response>;

function phoneOf(body: Record<string, unknown>): string {
  const raw = requireString(body, 'phone', 20);
  const phone = normalisePhone(raw);
  if (!phone) throw new HttpError(400, 'phone must be a Tanzanian mobile number of digits, e.g. 255712345678');
  return phone;
}

function emailOf(body: Record<string, unknown>): string {
  const checked = checkNewEmail(requireString(body, 'email', 1_000));
  if (!checked.ok) throw new HttpError(400, checked.reason);
  return checked.email;
}

function passwordOf(body: Record<string, unknown>): string {
  const password = requireString(body, 'password', 128);
  const problem = passwordProblem(password);
  if (problem) throw new HttpError(400, problem, 'weak_password');
  return password;
}

function codeOf(body: Record<string, unknown>, field: string): string {
  const code = body[field];
  if (code === undefined || code === null || code === '') throw new HttpError(400, `${field} is required`);
  if (!isSixDigits(code)) throw new HttpError(400, `${field} must be six digits`);
  return code;
}

/**
 * Which of the two an account has already: an e-mail counts as taken once confirmed ('held' while
 * another account only asked for it, so it goes to whoever confirms it).
 */
async function taken(deps: RegistrationDeps, email: string | null, phone: string | null): Promise<'email' | 'phone' | 'held' | null> {
  const { rows } = await deps.sql.query<{ email: string | null; phone: string | null; confirmed: boolean }>(
    `select email, phone, email_confirmed_at is not null as confirmed from auth.users
      where ($1::text is not null and lower(email) = $1) or ($2::text is not null and phone = $2)`,
    [email, phone],
  );
  const sameEmail = rows.filter((r) => email && r.email?.toLowerCase() === email);
  if (sameEmail.some((r) => r.confirmed)) return 'email';
  if (phone && rows.some((r) => r.phone === phone)) return 'phone';
  return sameEmail.length ? 'held' : null;
}

function tokenHash(deps: RegistrationDeps, token: string): string {
  return createHmac('sha256', deps.pepper).update(`email-link:${token}`).digest('hex');
}

/** Stores a claim of the address for the account and mails its link; a mail that fails is logged, the account stays. */
async function sendConfirmation(deps: RegistrationDeps, userId: string, email: string): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  await deps.sql.query(
    `insert into public.email_claims (user_id, email, token_hash, expires_at) values ($1::uuid, $2, $3, $4::timestamptz)`,
    [userId, email, tokenHash(deps, token), new Date(deps.now().getTime() + EMAIL_LINK_TTL_MS).toISOString()],
  );
  const link = `${deps.confirmUrl}?token=${token}`;
  const { subject, body } = confirmEmailMessage(link);
  try {
    await deps.mail.send(email, subject, body);
  } catch (err) {
    log.error('confirmation mail failed:', err instanceof Error ? err.message : String(err));
  }
}

const TAKEN_TEXT = {
  email: 'an account with this e-mail address already exists',
  phone: 'an account with this phone number already exists',
};

function codeRefusal(result: CheckResult): Response {
  switch (result.status) {
    case 'expired':
      return fail(400, 'the verification code has expired; ask for a new one', 'otp_expired');
    case 'spent':
      return fail(400, 'too many wrong codes; this code can no longer be used, ask for a new one', 'otp_used_up');
    case 'wrong':
      return fail(400, 'the verification code is wrong', 'otp_wrong');
    default:
      return fail(400, 'no verification code is waiting for this phone; ask for a new one', 'otp_missing');
  }
}

/** Same answer whether or not the phone has an account: the owner of a taken phone gets a text saying so. */
const CODE_SENT = { message: 'verification code sent', expiresInSeconds: 600 };

const otp: Route = async (deps, { body, from }) => {
  const phone = phoneOf(body);
  const clash = await taken(deps, null, phone);
  await issueCode(deps, 'registration', phone, null, from, (code) =>
    deps.sms.send(phone, clash ? alreadyRegisteredMessage() : codeMessage(code, 'registration')),
  );
  log.info('registration code sent:', maskPhone(phone));
  return json(200, CODE_SENT);
};

const validate: Route = async (deps, { body }) => {
  const code = codeOf(body, 'otp');
  const phone = phoneOf(body);
  const email = emailOf(body);
  const password = passwordOf(body);
  const firstName = requireString(body, 'firstName', 100);
  const lastName = requireString(body, 'lastName', 100);
  // The code comes first: only the phone's owner learns whether the e-mail or phone is taken.
  const result = await checkCode(deps, 'registration', phone, code);
  if (result.status !== 'ok') return codeRefusal(result);
  const clash = await taken(deps, email, phone);
  if (clash === 'email' || clash === 'phone') {
    // Given back so a corrected e-mail can go on, but as a try, so a code cannot test addresses without end.
    await restoreCode(deps.sql, result.id, true);
    return fail(409, TAKEN_TEXT[clash], 'already_registered');
  }
  let created: { id: string } | 'taken';
  try {
    created = await deps.auth.createUser({ email: clash === 'held' ? null : email, password, phone, firstName, lastName });
  } catch (err) {
    await restoreCode(deps.sql, result.id);
    throw err;
  }
  if (created === 'taken') {
    await restoreCode(deps.sql, result.id, true);
    return fail(409, 'an account with this e-mail address or phone number already exists', 'already_registered');
  }
  await sendConfirmation(deps, created.id, email);
  return json(200, { message: 'account created', userId: created.id, emailConfirmation: 'sent', emailHeldElsewhere: clash === 'held' });
};

const LINK_REFUSED = 'the confirmation link is wrong or has expired';

/**
 * Opening the link confirms the address for the account that asked for it. An account that only
 * asked for the same address loses it; one that confirmed it first keeps it.
 */
const confirmemail: Route = async (deps, { body, url }) => {
  const raw = url.searchParams.get('token') ?? body.token;
  if (typeof raw !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(raw)) return fail(400, LINK_REFUSED, 'email_link_invalid');
  const outcome = await deps.sql.transaction(async (tx) => {
    const { rows } = await tx.query<{ user_id: string; email: string }>(
      `delete from public.email_claims where token_hash = $1 and expires_at > $2::timestamptz returning user_id, email`,
      [tokenHash(deps, raw), deps.now().toISOString()],
    );
    const claim = rows[0];
    if (!claim) return 'invalid' as const;
    await tx.query('select pg_advisory_xact_lock(hashtext($1))', [`email:${claim.email}`]);
    const holders = await tx.query<{ id: string; confirmed: boolean }>(
      `select id, email_confirmed_at is not null as confirmed from auth.users where lower(email) = $1 and id <> $2::uuid`,
      [claim.email, claim.user_id],
    );
    if (holders.rows.some((h) => h.confirmed)) return 'taken' as const;
    for (const h of holders.rows) await tx.query('update auth.users set email = null where id = $1::uuid', [h.id]);
    await tx.query(`update auth.users set email = $1, email_confirmed_at = now() where id = $2::uuid`, [claim.email, claim.user_id]);
    await tx.query('delete from public.email_claims where email = $1', [claim.email]);
    return 'confirmed' as const;
  });
  if (outcome === 'invalid') return fail(400, LINK_REFUSED, 'email_link_invalid');
  if (outcome === 'taken') return fail(409, TAKEN_TEXT.email, 'already_registered');
  return json(200, { message: 'e-mail address confirmed' });
};

/** Same answer whether or not the address has an account. */
const RESET_SENT = { message: 'if this e-mail address has an account, a reset code was sent to its phone' };
const RESET_REFUSED = 'the reset code is wrong or has expired; ask for a new one';

async function accountByEmail(deps: RegistrationDeps, email: string): Promise<{ id: string; phone: string | null } | null> {
  const { rows } = await deps.sql.query<{ id: string; phone: string | null }>(
    'select id, phone from auth.users where lower(email) = $1 limit 1',
    [email],
  );
  return rows[0] ?? null;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * The answer is the same, and comes at the same time, whether or not the address has an account:
 * sending the code goes on past the answer if it takes longer, and its failures are only logged
 * (a 429 or a 500 would tell that the address has an account).
 */
const resetpwdotp: Route = async (deps, { body, from }) => {
  const started = Date.now();
  const floor = deps.resetAnswerMs ?? RESET_ANSWER_MS;
  const email = emailOf(body);
  const sending = (async () => {
    const account = await accountByEmail(deps, email);
    const phone = account?.phone;
    if (!phone) return;
    await issueCode(deps, 'reset', phone, email, from, (code) => deps.sms.send(phone, codeMessage(code, 'reset')));
    log.info('reset code sent:', maskPhone(phone));
  })().catch((err: unknown) => {
    if (!(err instanceof HttpError && err.status === 429))
      log.error('reset code failed:', err instanceof Error ? err.message : String(err));
  });
  await Promise.race([sending, delay(floor)]);
  await delay(floor - (Date.now() - started));
  return json(200, RESET_SENT);
};

const resetuserpassword: Route = async (deps, { body }) => {
  const email = emailOf(body);
  const code = codeOf(body, 'code');
  const password = passwordOf(body);
  const account = await accountByEmail(deps, email);
  if (!account?.phone) return fail(400, RESET_REFUSED, 'reset_code_invalid');
  const result = await checkCode(deps, 'reset', account.phone, code);
  if (result.status !== 'ok') return fail(400, RESET_REFUSED, 'reset_code_invalid');
  try {
    await deps.auth.setPassword(account.id, password);
  } catch (err) {
    await restoreCode(deps.sql, result.id);
    throw err;
  }
  await deps.auth.endSessions(account.id);
  return json(200, { message: 'password reset' });
};

const routes: Record<string, Route> = { otp, validate, resetpwdotp, resetuserpassword, confirmemail };

/** The route is the path segment after "registration" (…/functions/v1/registration/otp on either host). */
export function routeOf(url: string): string | null {
  const path = new URL(url).pathname.replace(/\/+$/, '');
  const m = /(?:^|\/)registration\/([^/]+)$/.exec(path);
  return m ? m[1] : null;
}

export function createRegistrationHandler(deps: RegistrationDeps): (req: Request) => Promise<Response> {
  return (req) =>
    guard('registration', async () => {
      const name = routeOf(req.url);
      const route = name && Object.hasOwn(routes, name) ? routes[name] : undefined;
      if (!route) return fail(404, `unknown registration step "${name ?? ''}"`);
      const url = new URL(req.url);
      // A confirmation link is opened from a mail program: a GET whose token is its only key.
      if (route === confirmemail && req.method === 'GET') return route(deps, { body: {}, from: clientAddress(req), url });
      if (req.method !== 'POST') return fail(405, 'use POST');
      const key = req.headers.get('apikey') ?? bearerToken(req);
      if (!key || !(await deps.isApiKey(key))) return fail(401, 'the project API key is required (apikey header)');
      return route(deps, { body: await readJsonObject(req), from: clientAddress(req), url });
    });
}
