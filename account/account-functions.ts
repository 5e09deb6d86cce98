// The account functions of the backend, each invoked with the JSON text of its record as body.
import type {
  RegistrationOtpBody,
  RegistrationValidateBody,
  ResetPasswordOtpBody,
  ResetUserPasswordBody,
} from '../core/backend-types';
import { FUNCTION_NAMES } from '../core/backend-types';
import { supabase } from '../core/supabase';
import type { Translate } from '../strings';
import { describeFunctionError, type FunctionFailure } from './function-error';

export type CallOutcome = { ok: true; data: unknown } | { ok: false; failure: FunctionFailure };

async function invoke(name: string, body: object): Promise<CallOutcome> {
  try {
    const { data, error } = await supabase.functions.invoke(name, { body: JSON.stringify(body) });
    if (error) return { ok: false, failure: await describeFunctionError(error) };
    // An answer with neither part cannot be taken as success.
    if (data === null || data === undefined) return { ok: false, failure: { kind: 'unreachable', message: 'empty answer' } };
    return { ok: true, data };
  } catch (error) {
    return { ok: false, failure: { kind: 'unreachable', message: error instanceof Error ? error.message : String(error) } };
  }
}

export const requestRegistrationCode = (body: RegistrationOtpBody) => invoke(FUNCTION_NAMES.registrationOtp, body);
export const validateRegistration = (body: RegistrationValidateBody) => invoke(FUNCTION_NAMES.registrationValidate, body);
export const requestResetCode = (body: ResetPasswordOtpBody) => invoke(FUNCTION_NAMES.resetPasswordOtp, body);
export const resetUserPassword = (body: ResetUserPasswordBody) => invoke(FUNCTION_NAMES.resetUserPassword, body);

/** One line for the user: the function's own reason, or that the server could not be reached. */
export function failureText(failure: FunctionFailure, t: Translate): string {
  if (failure.kind === 'unreachable') return t('networkError');
  if (failure.status === 409) return t('alreadyRegistered');
  return failure.message;
}
