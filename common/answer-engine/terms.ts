// The terms a word is searched by, the same for the question and the knowledge base: its stem,
// its verb root, and for Swahili its verb bases and agreement-free adjective.
import { normaliseTerm, type Lang } from '../text-normalise';
import { adjectiveRoot, negativeInfinitive, verbBases } from './morphology';

/** Every term of one written word; an empty list drops it. */
export function termsOf(written: string, lang: Lang): string[] {
  const base = normaliseTerm(written, lang);
  if (base === null) return [];
  const terms = Array.isArray(base) ? [...base] : [base];
  if (lang === 'sw') {
    const adj = adjectiveRoot(written);
    if (adj) terms.push(adj);
    terms.push(...verbBases(written));
    const positive = negativeInfinitive(written);
    if (positive) terms.push(...termsOf(positive, lang));
  }
  return [...new Set(terms)];
}

/** The first term of a word: the one that names it in coverage counts. */
export function mainTerm(written: string, lang: Lang): string | null {
  return termsOf(written, lang)[0] ?? null;
}
