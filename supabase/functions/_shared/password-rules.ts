// The password rules of every place a user chooses one (registration, reset, a change while signed in).

export const MIN_PASSWORD_LENGTH = 8;
/** bcrypt reads no further than 72 bytes: a longer password would be cut short without a word. */
export const MAX_PASSWORD_BYTES = 72;

/** Why the password is refused, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return `password must be at least ${MIN_PASSWORD_LENGTH} characters long`;
  if (new TextEncoder().encode(password).length > MAX_PASSWORD_BYTES) {
    return `password must be at most ${MAX_PASSWORD_BYTES} bytes long (fewer characters when they are accented)`;
  }
  return null;
}
