// The line a screen shows for a failed backend call, in the language in use. A refusal whose
// code the app knows gets its own text from the tables; the server's own words are shown only
// for a code the app does not know.
import type { StringKey, Translate } from '../strings';
import type { Problem } from './result';

/** Stable refusal codes of the auth service and the functions, and their texts. */
export const CODE_TEXT: Readonly<Record<string, StringKey>> = {
  invalid_credentials: 'invalidCredentials',
  over_request_rate_limit: 'tooManySignIns',
  weak_password: 'passwordLengthRefused',
  otp_wrong: 'verificationCodeWrong',
  otp_expired: 'verificationCodeExpired',
  otp_used_up: 'verificationCodeUsedUp',
  otp_missing: 'verificationCodeMissing',
  reset_code_invalid: 'resetCodeRefused',
  already_registered: 'alreadyRegistered',
  otp_rate_limited: 'tooManyCodes',
};

export function problemText(problem: Problem, t: Translate): string {
  switch (problem.kind) {
    case 'network':
    case 'timeout':
      return t('networkError');
    case 'bad-data':
      return t('unexpectedAnswer');
    case 'rejected':
    case 'unauthorized': {
      // Own keys only: a code such as "constructor" is not a text.
      const key = problem.code !== null && Object.hasOwn(CODE_TEXT, problem.code) ? CODE_TEXT[problem.code] : undefined;
      return key ? t(key) : problem.message;
    }
    case 'not-found':
    case 'server':
      return problem.message;
  }
}
