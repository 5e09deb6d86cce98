// Which regular expressions a match/imatch filter may send to the database. A pattern whose cost
// can't be bounded (back references, a repeated group that itself repeats, a very long text) would
// hold a database connection for as long as it likes, so it is refused before any SQL runs.

export const MAX_PATTERN_LENGTH = 256;

/** Why the pattern is refused, or null when it may run. */
export function regexRefusal(pattern: string): string | null {
  if (pattern.length > MAX_PATTERN_LENGTH) return `patterns are limited to ${MAX_PATTERN_LENGTH} characters`;
  // Options prefix "***=" makes the rest a literal; "***:" is a plain prefix.
  if (pattern.startsWith('***=')) return null;
  const body = pattern.startsWith('***:') ? pattern.slice(4) : pattern;
  // One entry per open group: whether something inside it repeats.
  const groups: boolean[] = [];
  /** Whether the atom just finished (a group) holds a repetition; null after a non-group atom. */
  let lastGroupRepeats: boolean | null = null;
  let i = 0;
  const markRepeat = () => {
    if (groups.length) groups[groups.length - 1] = true;
  };
  while (i < body.length) {
    const c = body[i];
    if (c === '\\') {
      const next = body[i + 1] ?? '';
      if (/[1-9]/.test(next)) return 'back references are not allowed';
      if (next === 'k') return 'back references are not allowed';
      i += 2;
      lastGroupRepeats = null;
      continue;
    }
    if (c === '[') {
      i = skipBracket(body, i);
      lastGroupRepeats = null;
      continue;
    }
    if (c === '(') {
      groups.push(false);
      // "(?:", "(?=", "(?!", "(?<=", "(?<!" and embedded options: the group marker only.
      i += body[i + 1] === '?' ? 2 : 1;
      lastGroupRepeats = null;
      continue;
    }
    if (c === ')') {
      const inner = groups.pop() ?? false;
      lastGroupRepeats = inner;
      // A repetition inside a closed group also repeats inside the group around it.
      if (inner) markRepeat();
      i += 1;
      continue;
    }
    const quantifier = readQuantifier(body, i);
    if (quantifier) {
      if (quantifier.repeats) {
        if (lastGroupRepeats) return 'nested repetition is not allowed';
        markRepeat();
      }
      lastGroupRepeats = null;
      i = quantifier.end;
      continue;
    }
    lastGroupRepeats = null;
    i += 1;
  }
  return null;
}

/**
 * How many pieces a pattern's counted repetitions add to its compiled form: `{m,n}` counts n
 * (m when open-ended). Literal patterns ("***=") have none.
 */
export function repeatWeight(pattern: string): number {
  if (pattern.startsWith('***=')) return 0;
  let weight = 0;
  for (const m of pattern.matchAll(/(?<!\\)\{(\d*)(?:,(\d*))?\}/g)) {
    const low = Number(m[1] || '0');
    const high = m[2] === undefined ? low : m[2] === '' ? low : Number(m[2]);
    weight += Math.max(low, high);
  }
  return weight;
}

/** Index after a bracket expression starting at `[`; a `]` right after `[` or `[^` is literal. */
function skipBracket(s: string, start: number): number {
  let i = start + 1;
  if (s[i] === '^') i += 1;
  if (s[i] === ']') i += 1;
  while (i < s.length && s[i] !== ']') {
    // [:class:], [.coll.], [=equiv=] hold their own ']'.
    if (s[i] === '[' && (s[i + 1] === ':' || s[i + 1] === '.' || s[i + 1] === '=')) {
      const close = s.indexOf(`${s[i + 1]}]`, i + 2);
      i = close < 0 ? s.length : close + 2;
      continue;
    }
    i += 1;
  }
  return i + 1;
}

/** A quantifier at i (with its optional lazy `?`); repeats says whether it can match more than once. */
function readQuantifier(s: string, i: number): { end: number; repeats: boolean } | null {
  const c = s[i];
  let end: number;
  let repeats: boolean;
  if (c === '*' || c === '+') {
    end = i + 1;
    repeats = true;
  } else if (c === '?') {
    end = i + 1;
    repeats = false;
  } else if (c === '{') {
    const m = /^\{(\d*)(,(\d*))?\}/.exec(s.slice(i, i + 20));
    if (!m) return null;
    end = i + m[0].length;
    const max = m[2] === undefined ? Number(m[1] || '0') : m[3] === '' ? Infinity : Number(m[3]);
    repeats = max > 1;
  } else {
    return null;
  }
  if (s[end] === '?') end += 1;
  return { end, repeats };
}
