/**
 * Drops one prefix at the very start: "+255" or "255", else a single "0".
 * Blanks, dashes and anything else stay, so the check below can refuse them.
 */
export function cleanPhoneNumber(text: string): string {
  if (text.startsWith('+255')) return text.slice(4);
  if (text.startsWith('255')) return text.slice(3);
  if (text.startsWith('0')) return text.slice(1);
  return text;
}

/** A Tanzanian mobile number without prefix: nine ASCII digits, the first 6 or 7. */
export function isValidMobile(cleaned: string): boolean {
  return /^[67][0-9]{8}$/.test(cleaned);
}
