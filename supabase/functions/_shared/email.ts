// E-mail addresses as one text per address: compatibility forms folded (NFKC, so a fullwidth "ｊ"
// is "j"), lower case, no invisible, accented or combining characters, and no part that mixes
// scripts (a Cyrillic "о" among Latin letters), so a lookalike can't pass for another's address.

export const MAX_EMAIL_LENGTH = 254;
const SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;
/** Format and control characters (zero-width spaces, direction marks), separators and combining marks. */
const HIDDEN = /[\p{Cf}\p{Cc}\p{Z}\p{M}]/u;
const SCRIPTS = [
  'Latin',
  'Cyrillic',
  'Greek',
  'Arabic',
  'Hebrew',
  'Armenian',
  'Georgian',
  'Han',
  'Hiragana',
  'Katakana',
  'Hangul',
  'Thai',
  'Devanagari',
  'Ethiopic',
];
const SCRIPT_RES = SCRIPTS.map((s) => new RegExp(`\\p{Script=${s}}`, 'u'));

/** The address folded to its one form, without any check beyond that. */
export function foldEmail(raw: string): string {
  return raw.normalize('NFKC').trim().toLowerCase();
}

/** The scripts of the letters in `part`; digits and punctuation belong to none. */
function scriptsOf(part: string): Set<number> {
  const found = new Set<number>();
  for (const ch of part) {
    if (!/\p{L}/u.test(ch)) continue;
    const i = SCRIPT_RES.findIndex((re) => re.test(ch));
    found.add(i);
  }
  return found;
}

export type EmailCheck = { ok: true; email: string } | { ok: false; reason: string };

/** The address a new account may be registered with, or why not. */
export function checkNewEmail(raw: string): EmailCheck {
  const email = foldEmail(raw);
  if (email.length > MAX_EMAIL_LENGTH || !SHAPE.test(email)) return { ok: false, reason: 'email is not a valid e-mail address' };
  // Marks are looked for in the decomposed form too: NFKC folds "o" and a combining dot into one letter.
  if (HIDDEN.test(email) || HIDDEN.test(email.normalize('NFD')))
    return { ok: false, reason: 'email holds invisible, accented or combining characters' };
  const [local, domain] = [email.slice(0, email.lastIndexOf('@')), email.slice(email.lastIndexOf('@') + 1)];
  for (const part of [local, ...domain.split('.')]) {
    if (scriptsOf(part).size > 1) return { ok: false, reason: 'email mixes letters of different scripts' };
  }
  return { ok: true, email };
}
