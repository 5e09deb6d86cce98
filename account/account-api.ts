// The account's backend requests: the registration and reset functions, sign-in and sign-out,
// and the existing-user check. Each answers with one Result; screens and hooks never see the client.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { RegistrationOtpBody, RegistrationValidateBody, ResetPasswordOtpBody, ResetUserPasswordBody } from '../core/backend-types';
import { FUNCTION_NAMES } from '../core/backend-types';
import { problemText } from '../core/problem-text';
import { fromAuth, fromFunction, fromQuery, mapResult, ok, type Problem, type Result } from '../core/result';
import { forgetStoredSession, supabase } from '../core/supabase';
import type { Translate } from '../strings';
import { existingUserFilter } from './user-filter';
import { errorText, log } from '../common/log';

/** Every account function answers a success with a message for the log. */
export type FunctionReply = { message: string };

// Checked by hand rather than by schema: sign-in loads this module, and no schema library is on that path.
function asFunctionReply(answer: Result<unknown>): Result<FunctionReply> {
  if (answer.kind !== 'ok') return answer;
  const message: unknown =
    typeof answer.data === 'object' && answer.data !== null ? (answer.data as Record<string, unknown>).message : undefined;
  return typeof message === 'string' ? ok({ message }) : { kind: 'bad-data', message: 'expected string at message' };
}

// Each function takes the JSON text of its record as body.
const invoke = async (name: string, body: object): Promise<Result<FunctionReply>> =>
  asFunctionReply(await fromFunction(supabase.functions.invoke(name, { body: JSON.stringify(body) })));

export const requestRegistrationCode = (body: RegistrationOtpBody) => invoke(FUNCTION_NAMES.registrationOtp, body);
export const validateRegistration = (body: RegistrationValidateBody) => invoke(FUNCTION_NAMES.registrationValidate, body);
export const requestResetCode = (body: ResetPasswordOtpBody) => invoke(FUNCTION_NAMES.resetPasswordOtp, body);
export const resetUserPassword = (body: ResetUserPasswordBody) => invoke(FUNCTION_NAMES.resetUserPassword, body);

/**
 * Whether an account already has this address or phone. Under row security an anonymous reader
 * sees no rows, so "no" is only a hint: the code request refuses a taken phone itself.
 */
export async function userExists(emailAddress: string, phoneNumber: string): Promise<Result<boolean>> {
  const answer = await fromQuery(
    supabase.from('users').select('email').or(existingUserFilter(emailAddress, phoneNumber)).limit(1).maybeSingle(),
  );
  return mapResult(answer, (row) => row !== null);
}

export type AuthClient = Pick<SupabaseClient, 'auth'>;

export const signIn = (email: string, password: string, client: AuthClient = supabase) =>
  fromAuth(client.auth.signInWithPassword({ email, password }));

/**
 * Signs out on the server. When the server cannot be told (no network, a server fault), the
 * client keeps its session; the phone forgets it anyway and `endLocally` moves the app on.
 */
export async function endSession(endLocally: () => void): Promise<'server' | 'phone only'> {
  const answer = await fromAuth(supabase.auth.signOut().then(({ error }) => ({ data: null, error })));
  if (answer.kind === 'ok') return 'server';
  log.error('Sign-out failed, ending the session on this phone only:', answer.message);
  await forgetStoredSession().catch((e: unknown) => log.error('Removing the stored session failed:', errorText(e)));
  endLocally();
  return 'phone only';
}

/** The stale-code refusal: by its code, or by the registration function's text, which says "expired". */
export function isExpiredCode(problem: Problem): boolean {
  if (problem.kind !== 'rejected') return false;
  return problem.code === 'otp_expired' || problem.message.toLowerCase().includes('expired');
}

/** One line for the user; a clash with an existing account is told in the app's words. */
export function accountProblemText(problem: Problem, t: Translate): string {
  if (problem.kind === 'rejected' && problem.status === 409) return t('alreadyRegistered');
  return problemText(problem, t);
}
