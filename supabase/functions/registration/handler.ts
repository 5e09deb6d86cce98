// Registration by a code sent to the phone, and password reset by a code sent to the account's phone.
import type { AuthAdmin } from '../_shared/auth.ts';
import { checkCode, type CheckResult, type CodeStoreDeps, isSixDigits, issueCode, restoreCode } from '../_shared/codes.ts';
import { bearerToken, clientAddress, fail, guard, HttpError, json, readJsonObject, requireString } from '../_shared/http.ts';
import { passwordProblem } from '../_shared/password-rules.ts';
import { EMAIL_RE, maskPhone, normalisePhone } from '../_shared/phone.ts';
import { alreadyRegisteredMessage, codeMessage, type SmsSender } from '../_shared/sms.ts';
import { log } from '../../../common/log.ts';

export interface RegistrationDeps extends CodeStoreDeps {
  sms: SmsSender;
  auth: AuthAdmin;
  /** True for the project's anon or service key; every step needs one, as every other function does. */
  isApiKey(key: string): Promise<boolean>;
}

/** The request's body and the network address it came from. */
interface Call {
  body: Record<string, unknown>;
  from: string;
}

type Route = (deps: RegistrationDeps, call: Call) => Promise<Response>;

function phoneOf(body: Record<string, unknown>): string {
  const raw = requireString(body, 'phone', 20);
  const phone = normalisePhone(raw);
  if (!phone) throw new HttpError(400, 'phone must be a Tanzanian mobile number of digits, e.g. 255712345678');
  return phone;
}

function emailOf(body: Record<string, unknown>): string {
  const email = requireString(body, 'email', 254).trim().toLowerCase();
  if (!EMAIL_RE.test(email)) throw new HttpError(400, 'email is not a valid e-mail address');
  return email;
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

async function taken(deps: RegistrationDeps, email: string | null, phone: string | null): Promise<'email' | 'phone' | null> {
  const { rows } = await deps.sql.query<{ email: string | null; phone: string | null }>(
    `select email, phone from auth.users where ($1::text is not null and lower(email) = $1) or ($2::text is not null and phone = $2)`,
    [email, phone],
  );
  if (email && rows.some((r) => r.email?.toLowerCase() === email)) return 'email';
  if (phone && rows.some((r) => r.phone === phone)) return 'phone';
  return null;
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
  if (clash) {
    // Given back so a corrected e-mail can go on, but as a try, so a code cannot test addresses without end.
    await restoreCode(deps.sql, result.id, true);
    return fail(409, TAKEN_TEXT[clash], 'already_registered');
  }
  let created: { id: string } | 'taken';
  try {
    created = await deps.auth.createUser({ email, password, phone, firstName, lastName });
  } catch (err) {
    await restoreCode(deps.sql, result.id);
    throw err;
  }
  if (created === 'taken') {
    await restoreCode(deps.sql, result.id, true);
    return fail(409, 'an account with this e-mail address or phone number already exists', 'already_registered');
  }
  return json(200, { message: 'account created', userId: created.id });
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

const resetpwdotp: Route = async (deps, { body, from }) => {
  const email = emailOf(body);
  const account = await accountByEmail(deps, email);
  if (!account?.phone) return json(200, RESET_SENT);
  const phone = account.phone;
  try {
    await issueCode(deps, 'reset', phone, email, from, (code) => deps.sms.send(phone, codeMessage(code, 'reset')));
  } catch (err) {
    // A rate limit would otherwise tell that the address has an account.
    if (err instanceof HttpError && err.status === 429) return json(200, RESET_SENT);
    throw err;
  }
  log.info('reset code sent:', maskPhone(phone));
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

const routes: Record<string, Route> = { otp, validate, resetpwdotp, resetuserpassword };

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
      if (req.method !== 'POST') return fail(405, 'use POST');
      const key = req.headers.get('apikey') ?? bearerToken(req);
      if (!key || !(await deps.isApiKey(key))) return fail(401, 'the project API key is required (apikey header)');
      return route(deps, { body: await readJsonObject(req), from: clientAddress(req) });
    });
}
