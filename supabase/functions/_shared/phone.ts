// Phones are stored with the country code, digits only: "255712345678".

export { normalisePhone } from '../../../common/phone.ts';

/** For diagnostics: never the whole number. */
export function maskPhone(phone: string): string {
  return phone.length > 6 ? `${phone.slice(0, 5)}****${phone.slice(-3)}` : '****';
}

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
