import type { z as zodTypes, ZodType } from 'zod';

import type { Translate } from '../strings';
import { normalisePhone } from '../common/phone';
import type { Zod } from '../core/lazy-schema';
import { EMAIL_ADDRESS } from './login-form';

/** The longest password the account service stores. */
/** The service keeps no more of a password than 72 bytes (its hash reads no further) and refuses longer ones. */
export const MAX_PASSWORD_BYTES = 72;

const byteLength = (text: string) => new TextEncoder().encode(text).length;

/** A Tanzanian mobile number, typed with or without the country code. */
export function isMobileNumber(phoneNumber: string): boolean {
  return normalisePhone(phoneNumber) !== null;
}

/** The string-table keys these forms show. */
export type FormMessageKey =
  | 'invalidEmail'
  | 'invalidPassword'
  | 'firstNameRequired'
  | 'lastNameRequired'
  | 'phoneNumberMinLength'
  | 'passwordMinLength'
  | 'passwordsDontMatch'
  | 'phoneNumbersDontMatch'
  | 'phoneNumberInvalid'
  | 'passwordMaxLength';

// Messages are looked up when a check runs, so a language switch applies to the next check.
const message = (t: Translate, key: FormMessageKey) => ({ error: () => t(key) });

/**
 * Registration. Each field shows one message: its own rule's when that fails, else the
 * comparison that targets it (passwords on confirmPassword, phones on confirmPhoneNumber).
 * Nothing is trimmed; lengths count characters of any kind. Built from the validation library as
 * loaded (see core/lazy-schema.ts).
 */
export function registerSchema(z: Zod, t: Translate) {
  return z
    .object({
      firstName: z.string().min(1, message(t, 'firstNameRequired')),
      lastName: z.string().min(1, message(t, 'lastNameRequired')),
      emailAddress: z.string().regex(EMAIL_ADDRESS, message(t, 'invalidEmail')),
      phoneNumber: z
        .string()
        .min(10, message(t, 'phoneNumberMinLength'))
        // Refused here rather than after the code request, where the service would refuse it in English.
        .refine(isMobileNumber, message(t, 'phoneNumberInvalid')),
      confirmPhoneNumber: z.string().min(10, message(t, 'phoneNumberMinLength')),
      password: z
        .string()
        .min(8, message(t, 'passwordMinLength'))
        // Longer ones would be refused only after the code was spent.
        .refine((password) => byteLength(password) <= MAX_PASSWORD_BYTES, message(t, 'passwordMaxLength')),
      confirmPassword: z.string().min(8, message(t, 'passwordMinLength')),
    })
    .superRefine((form, ctx) => {
      // Runs even when other fields failed, so every message shows at the same press.
      const ownRulePasses = (value: unknown, min: number) => typeof value === 'string' && value.length >= min;
      if (ownRulePasses(form.confirmPassword, 8) && form.confirmPassword !== form.password) {
        ctx.addIssue({ code: 'custom', path: ['confirmPassword'], message: t('passwordsDontMatch') });
      }
      if (ownRulePasses(form.confirmPhoneNumber, 10) && form.confirmPhoneNumber !== form.phoneNumber) {
        ctx.addIssue({ code: 'custom', path: ['confirmPhoneNumber'], message: t('phoneNumbersDontMatch') });
      }
    });
}

export type RegisterForm = zodTypes.output<ReturnType<typeof registerSchema>>;

export const emptyRegisterForm: RegisterForm = {
  firstName: '',
  lastName: '',
  emailAddress: '',
  phoneNumber: '',
  confirmPhoneNumber: '',
  password: '',
  confirmPassword: '',
};

/** The first message per field, as a form shows them; empty when the form is valid. */
export function fieldMessages(schema: ZodType, values: unknown): Record<string, string> {
  const result = schema.safeParse(values);
  const messages: Record<string, string> = {};
  if (result.success) return messages;
  for (const issue of result.error.issues) {
    const field = String(issue.path[0] ?? '');
    if (!(field in messages)) messages[field] = issue.message;
  }
  return messages;
}
