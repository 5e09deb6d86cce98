// Phones are stored with the country code, digits only: "255712345678".

const TZ = '255';

/** Accepts "255712345678", "+255712345678", "0712345678" or "712345678"; null for anything else. */
export function normalisePhone(input: string): string | null {
  const s = input.trim();
  if (!/^\+?\d+$/.test(s)) return null;
  const digits = s.replace(/^\+/, '');
  let national: string;
  if (digits.startsWith(TZ) && digits.length === 12) national = digits.slice(3);
  else if (digits.startsWith('0') && digits.length === 10) national = digits.slice(1);
  else if (digits.length === 9) national = digits;
  else return null;
  return /^[67]\d{8}$/.test(national) ? TZ + national : null;
}

/** For diagnostics: never the whole number. */
export function maskPhone(phone: string): string {
  return phone.length > 6 ? `${phone.slice(0, 5)}****${phone.slice(-3)}` : '****';
}

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
