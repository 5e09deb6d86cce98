// What one request's filters may cost the database, counted over the whole request. Each pattern
// alone may be cheap, yet the database keeps only a few compiled regular expressions, so many
// distinct ones are compiled again for every row; like patterns and in-lists cost rows × size too.
import { RestError } from './errors';
import type { Filter } from './query-parse';
import { repeatWeight } from './regex-guard';

export const FILTER_LIMITS = {
  /** Conditions in the whole request, in logic trees included. */
  conditions: 64,
  /** Logic trees inside logic trees. */
  depth: 8,
  /** match/imatch patterns: fewer than the database keeps compiled at once. */
  patterns: 4,
  /** Their characters together. */
  patternChars: 256,
  /** Their counted repetitions ({m,n} counts as n) together; each copy is a piece of the compiled machine. */
  repeats: 64,
  /** like/ilike patterns and their characters together. */
  likePatterns: 8,
  likeChars: 1_024,
  /** Their wildcards together ("%", "*", "_"): each may make the match try every later position again. */
  likeWildcards: 16,
  /** Values of in-lists together. */
  inValues: 1_000,
} as const;

function refuse(why: string): RestError {
  return new RestError(400, 'PGRST100', '"filters refused: too costly"', why);
}

const unused = () => ({
  conditions: 0,
  patterns: 0,
  patternChars: 0,
  repeats: 0,
  likePatterns: 0,
  likeChars: 0,
  likeWildcards: 0,
  inValues: 0,
});

function count(f: Filter, used: ReturnType<typeof unused>): void {
  if (f.kind === 'group') {
    for (const item of f.items) count(item, used);
    return;
  }
  used.conditions += 1;
  if (f.op === 'match' || f.op === 'imatch') {
    used.patterns += 1;
    used.patternChars += f.value.length;
    used.repeats += repeatWeight(f.value);
  } else if (f.op === 'like' || f.op === 'ilike') {
    used.likePatterns += 1;
    used.likeChars += f.value.length;
    used.likeWildcards += f.value.replace(/\\./g, '').replace(/[^%*_]/g, '').length;
  } else if (f.op === 'in') {
    used.inValues += f.value.length;
  }
}

/** Throws 400 when the request's filters together pass any limit. */
export function checkFilterBudget(filters: readonly Filter[]): void {
  const used = unused();
  for (const f of filters) count(f, used);
  for (const key of Object.keys(used) as (keyof typeof used)[]) {
    if (used[key] > FILTER_LIMITS[key]) throw refuse(`at most ${FILTER_LIMITS[key]} ${key} per request`);
  }
}
