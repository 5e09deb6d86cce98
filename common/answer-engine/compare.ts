// A question that sets two things side by side ("pumba ya mpunga au ya mahindi ipi bora", "deep
// litter or a slatted floor, which is better") is answered by an entry on both, or by one on each;
// kinds of bird ("kuroiler au sasso ipi bora kuliko kienyeji") with every kind it names.
import type { KbEntry } from '../knowledge/types';
import { tokenize } from '../text-normalise';
import type { Analysis } from './analysis';
import { specificTerms } from './retrieval';

const KINDS: readonly [entry: string, words: RegExp][] = [
  ['breed-kuroiler', / (?:kuroiler|kuroilers|kuloiler|kroiler) /],
  ['breed-sasso', / (?:sasso|saso|sassos) /],
  ['breed-kienyeji', / (?:kienyeji|local|indigenous|asili) /],
  ['breed-broilers', / (?:broiler|broilers|kuku wa nyama wa kisasa) /],
];
// Words that set things side by side, beyond the intents "better" and "difference".
const SIDE_BY_SIDE = / (?:than|kuliko|kulik|compared|vs|versus|or|au|ama) /;

const kindsIn = (plain: string) => KINDS.filter(([, re]) => re.test(plain)).map(([entry]) => entry);

/**
 * The entries a comparison of kinds of bird calls for, an entry whose title already weighs two of
 * them first ("Kuroiler au Sasso, ipi bora?"), then each kind it leaves out; empty when it is none.
 */
export function comparedKinds(a: Analysis, entries: readonly KbEntry[]): string[] {
  const named = kindsIn(a.plain);
  if (named.length < 2) return [];
  if (!a.intents.includes('better') && !a.intents.includes('difference') && !SIDE_BY_SIDE.test(a.plain)) return [];
  const pairs = entries
    .filter((e) => e.topic === 'breeds')
    .map((e) => [e.id, kindsIn(` ${tokenize(e[a.lang].title).join(' ')} `)] as const)
    .filter(([, kinds]) => kinds.length >= 2 && kinds.every((k) => named.includes(k)));
  const covered = new Set(pairs.flatMap(([, kinds]) => kinds));
  return [...pairs.map(([entry]) => entry), ...named.filter((k) => !covered.has(k))];
}

const JOIN = new Set(['or', 'au', 'ama', 'vs', 'versus', 'than', 'kuliko', 'compared']);
// A choice asked for: "or" alone also joins alternatives ("a swollen head or face").
const CHOICE = new Set(['which', 'ipi', 'kipi', 'bora', 'better', 'best', 'cheaper', 'nafuu', 'profitable', 'faida', 'more', 'zaidi']);

/**
 * The words of the two things a question sets side by side, nearest the joining word, up to two
 * each, a word both sides share left out ("pumba ya mpunga au pumba ya mahindi": mpunga, mahindi).
 */
export function sidesOf(a: Analysis): [string[], string[]] | null {
  const { tokens, lang } = a;
  // "More than usual" sets nothing side by side.
  const at = tokens.findIndex((t, i) => JOIN.has(t) && !/^(usual|normal|kawaida)$/.test(tokens[i + 1] ?? ''));
  if (at < 0 || !(tokens.some((t) => CHOICE.has(t)) || a.intents.includes('difference') || !/^(or|au|ama)$/.test(tokens[at]))) return null;
  const side = (list: string[]) => {
    const out: string[] = [];
    for (const w of list) {
      // a choice word ends a side, once it has begun ("is it better to buy day old chicks")
      if (CHOICE.has(w) || JOIN.has(w)) {
        if (out.length) break;
      } else if (specificTerms([w], lang).size > 0 && out.push(w) === 2) break;
    }
    return out;
  };
  const left = side(tokens.slice(0, at).reverse());
  const right = side(tokens.slice(at + 1));
  const x = left.filter((w) => !right.includes(w));
  const y = right.filter((w) => !left.includes(w));
  return x.length && y.length ? [x, y] : null;
}
