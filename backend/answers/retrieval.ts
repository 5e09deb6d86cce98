// Ranks knowledge-base entries for a question with BM25 (MiniSearch), one index per language.
import MiniSearch, { type SearchResult } from 'minisearch';
import type { KbEntry } from './knowledge-types';
import { normaliseTerm, tokenize, type Lang } from '../../common/text-normalise';

export interface Hit {
  entry: KbEntry;
  score: number;
  /** Normalised question terms that matched, generic ones excluded. */
  matched: string[];
}

interface IndexedDoc {
  id: string;
  title: string;
  keywords: string;
  body: string;
}

// Words nearly every question holds ("kuku", "chickens"): they rank but never make a match on their own.
const GENERIC: Record<Lang, Set<string>> = {
  sw: new Set(['kuku', 'ndege', 'fuga', 'fugaji', 'enyeji', 'kulima', 'shamba', 'jogoo', 'tetea']),
  en: new Set(['chicken', 'hen', 'bird', 'poultry', 'farm', 'farmer', 'farming', 'raise', 'keep', 'indigenous', 'local', 'rooster', 'flock', 'kienyeji']),
};

/** Below this BM25 score the best entry is too weak to answer from. */
export const MIN_SCORE = 3;
/** A best entry that scores this high is answered even when it matched few of the question's words. */
export const STRONG_SCORE = 15;
/** Otherwise it must match at least this share of the question's specific words. */
export const MIN_COVERAGE = 0.6;

export class KnowledgeIndex {
  private readonly byId = new Map<string, KbEntry>();
  private readonly indexes: Record<Lang, MiniSearch<IndexedDoc>>;

  constructor(entries: readonly KbEntry[]) {
    for (const e of entries) this.byId.set(e.id, e);
    this.indexes = { sw: this.build(entries, 'sw'), en: this.build(entries, 'en') };
  }

  private build(entries: readonly KbEntry[], lang: Lang): MiniSearch<IndexedDoc> {
    const index = new MiniSearch<IndexedDoc>({
      fields: ['title', 'keywords', 'body'],
      tokenize: (text) => tokenize(text),
      processTerm: (term) => normaliseTerm(term, lang),
      searchOptions: {
        boost: { title: 2.5, keywords: 2, body: 1 },
        prefix: (term) => term.length >= 5,
        fuzzy: (term) => (term.length >= 6 ? 0.15 : false),
        weights: { prefix: 0.4, fuzzy: 0.3 },
        combineWith: 'OR',
      },
    });
    index.addAll(entries.map((e) => ({ id: e.id, ...e[lang] })));
    return index;
  }

  /** Best entries first; `matched` lets callers tell a real match from a generic one. */
  search(question: string, lang: Lang, limit = 3): Hit[] {
    const results = this.indexes[lang].search(question);
    return results.slice(0, limit).map((r) => this.toHit(r, lang));
  }

  /** The entries good enough to answer from (possibly none). */
  answerable(question: string, lang: Lang, limit = 3): Hit[] {
    const hits = this.search(question, lang, limit);
    const best = hits[0];
    if (!best || best.score < MIN_SCORE || best.matched.length === 0) return [];
    if (best.score < STRONG_SCORE) {
      // One incidental word ("capital" in a question about France) must not pass for a match.
      const specific = new Set(questionTerms(question, lang).filter((t) => !GENERIC[lang].has(t)));
      if (specific.size > 0 && best.matched.length / specific.size < MIN_COVERAGE) return [];
    }
    // Keep runners-up only when they are nearly as good: they ground a model answer.
    return hits.filter((h) => h.matched.length > 0 && h.score >= best.score * 0.5);
  }

  private toHit(r: SearchResult, lang: Lang): Hit {
    const entry = this.byId.get(String(r.id));
    if (!entry) throw new Error(`index holds unknown entry ${String(r.id)}`);
    const matched = r.queryTerms.filter((t) => !GENERIC[lang].has(t));
    return { entry, score: r.score, matched };
  }
}

/** Terms of a question as the index sees them (for diagnostics and tests). */
export function questionTerms(question: string, lang: Lang): string[] {
  return tokenize(question).flatMap((t) => {
    const n = normaliseTerm(t, lang);
    return n === null ? [] : Array.isArray(n) ? n.slice(0, 1) : [n];
  });
}
