// Tanzanian mobile numbers, one rule for the app and the server. They are stored with the country
// code, digits only: "255712345678". No imports: the hosted functions load this file under Deno too.

const COUNTRY = '255';
// "+255", "255" or a single "0" in front, or nothing; then 6 or 7 and eight more ASCII digits.
const MOBILE = /^(?:\+?255|0)?([67][0-9]{8})$/;

/** The nine national digits of a mobile number, blanks around it ignored; null for anything else. */
export function nationalNumber(input: string): string | null {
  return MOBILE.exec(input.trim())?.[1] ?? null;
}

/** Accepts "255712345678", "+255712345678", "0712345678" or "712345678" as "255712345678"; null for anything else. */
export function normalisePhone(input: string): string | null {
  const national = nationalNumber(input);
  return national === null ? null : COUNTRY + national;
}
