// The sign-in form's check, written out by hand: this screen is the first one a farmer waits for,
// and a schema library on its path is code to fetch and run before the form answers.
import type { FieldErrors, Resolver } from 'react-hook-form';

import type { Translate } from '../strings';

export type LoginForm = { emailAddress: string; password: string };

export const emptyLoginForm: LoginForm = { emailAddress: '', password: '' };

/** A well-formed address as typed: dotted words before the @, a dotted domain ending in two letters or more. */
export const EMAIL_ADDRESS = /^(?:[A-Za-z0-9_'+\-]+\.)*[A-Za-z0-9_'+\-]*[A-Za-z0-9_+-]@(?:[A-Za-z0-9][A-Za-z0-9\-]*\.)+[A-Za-z]{2,}$/;

const LOGIN_PASSWORD_MIN = 8;

/** The message per failing field (an address as typed, nothing trimmed; a password of 8 or more); empty when valid. */
export function loginMessages(t: Translate, values: Partial<LoginForm>): Partial<Record<keyof LoginForm, string>> {
  const messages: Partial<Record<keyof LoginForm, string>> = {};
  const { emailAddress, password } = values;
  if (typeof emailAddress !== 'string' || !EMAIL_ADDRESS.test(emailAddress)) messages.emailAddress = t('invalidEmail');
  if (typeof password !== 'string' || password.length < LOGIN_PASSWORD_MIN) messages.password = t('invalidPassword');
  return messages;
}

/** The form library's resolver for the sign-in form; messages are looked up at each check, so they follow the language. */
export function loginResolver(t: Translate): Resolver<LoginForm> {
  return (values) => {
    const messages = loginMessages(t, values);
    const fields = Object.keys(messages) as (keyof LoginForm)[];
    if (fields.length === 0) return { values, errors: {} };
    const errors: FieldErrors<LoginForm> = {};
    for (const field of fields) errors[field] = { type: 'validate', message: messages[field] };
    return { values: {}, errors };
  };
}
