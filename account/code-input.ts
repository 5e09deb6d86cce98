export const CODE_LENGTH = 6;

/** The digits of a typed or pasted code ("123 456", "Code: 123-456"), at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}
