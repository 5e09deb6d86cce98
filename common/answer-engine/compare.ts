// A question that sets kinds of bird side by side ("Sasso or local chickens", "kuroiler au sasso
// ipi bora kuliko kienyeji") is answered with every kind it names, not only the first pair found.
import type { Analysis } from './analysis';

const KINDS: readonly [entry: string, words: RegExp][] = [
  ['breed-kuroiler', / (?:kuroiler|kuroilers|kuloiler|kroiler) /],
  ['breed-sasso', / (?:sasso|saso|sassos) /],
  ['breed-kienyeji', / (?:kienyeji|local|indigenous|asili) /],
  ['breed-broilers', / (?:broiler|broilers|kuku wa nyama wa kisasa) /],
];
/** Entries that already weigh two kinds against each other. */
const PAIRS: readonly [entry: string, kinds: readonly string[]][] = [['breed-kuroiler-vs-sasso', ['breed-kuroiler', 'breed-sasso']]];
// Words that set things side by side, beyond the intents "better" and "difference".
const SIDE_BY_SIDE = / (?:than|kuliko|kulik|compared|vs|versus|or|au|ama) /;

/** The entries a comparison of kinds of bird calls for, the pair entry first; empty when it is none. */
export function comparedKinds(a: Analysis): string[] {
  const named = KINDS.filter(([, re]) => re.test(a.plain)).map(([entry]) => entry);
  if (named.length < 2) return [];
  if (!a.intents.includes('better') && !a.intents.includes('difference') && !SIDE_BY_SIDE.test(a.plain)) return [];
  const pairs = PAIRS.filter(([, kinds]) => kinds.every((k) => named.includes(k)));
  const covered = new Set(pairs.flatMap(([, kinds]) => kinds));
  return [...pairs.map(([entry]) => entry), ...named.filter((k) => !covered.has(k))];
}
