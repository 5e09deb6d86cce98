// Decides whether a question is about the assistant's topics; the app asks before posting and
// the answer server asks again, since the app's check can be bypassed.
import Fuse from 'fuse.js';

import { judgeQuestion } from './question-scope';
import { swahiliKeywordSets, type KeywordSet } from './topic-keywords';

/** One topic a word came close to; score 0 is exact, 1 is as far as it gets. */
export interface TopicMatch {
  item: KeywordSet;
  score: number;
}

/** A keyword further than this from a word does not match; also the acceptance bound. */
export const TOPIC_THRESHOLD = 0.4;

/** Searches one word against every topic; best first, each topic at most once. */
export interface TopicMatcher {
  search(word: string): TopicMatch[];
}

/** One comparable text of a topic: a keyword, or a word or the joined form of a keyword phrase. */
interface TopicTerm {
  topic: KeywordSet;
  term: string;
}

// Words this short carry no topic unless they are a keyword themselves ("kuku", "maji", "eggs").
const SHORT_WORD = 4;

/**
 * Each keyword is compared whole; a phrase is also compared as one word ("new castle" as
 * "newcastle") and through its longer words ("banda la kuku" through "banda" and "kuku"),
 * so a question needs no exact phrase to reach its topic.
 */
function topicTerms(sets: readonly KeywordSet[]): TopicTerm[] {
  const terms: TopicTerm[] = [];
  for (const topic of sets) {
    const seen = new Set<string>();
    const add = (term: string) => {
      if (seen.has(term)) return;
      seen.add(term);
      terms.push({ topic, term });
    };
    for (const keyword of topic.keywords) {
      const lower = keyword.toLowerCase();
      add(lower);
      if (!lower.includes(' ')) continue;
      add(lower.replace(/ /g, ''));
      for (const part of lower.split(' ')) if (part.length > SHORT_WORD - 1) add(part);
    }
  }
  return terms;
}

// Punctuation stays on the word the gate is given; the comparison looks past it.
const EDGE_PUNCTUATION = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;
const withoutPlural = (text: string) => (text.endsWith('s') ? text.slice(0, -1) : text);

/**
 * Fuzzy comparison anchored at the start of each term. Matching anywhere inside a keyword
 * let almost any sentence in: "is" sits inside "diseases", "match" comes within one letter
 * of "hatching". So a match must begin where the term begins and share its first letter,
 * and a short word must be the term itself (a plural "s" aside).
 */
export function createTopicMatcher(sets: readonly KeywordSet[] = swahiliKeywordSets): TopicMatcher {
  const fuse = new Fuse(topicTerms(sets), {
    keys: ['term'],
    threshold: TOPIC_THRESHOLD,
    includeScore: true,
    location: 0,
    distance: 1,
  });
  return {
    search(word) {
      const core = word.replace(EDGE_PUNCTUATION, '');
      if (core === '') return [];
      const best = new Map<number, TopicMatch>();
      for (const result of fuse.search(core)) {
        const { topic, term } = result.item;
        if (term[0] !== core[0]) continue;
        if (core.length <= SHORT_WORD && withoutPlural(term) !== withoutPlural(core)) continue;
        const score = result.score ?? 1;
        const known = best.get(topic.id);
        if (!known || score < known.score) best.set(topic.id, { item: topic, score });
      }
      return [...best.values()].sort((a, b) => a.score - b.score);
    },
  };
}

/**
 * Joins the per-word results (in word order) and keeps each topic's BEST score, sorted by score,
 * ties keeping their order of first appearance. Keeping the first word's score instead let a loose
 * early word ("jogoo", "kujua" at exactly the threshold) shadow a later exact "kuku", so plain
 * poultry questions were refused.
 */
export function rankTopics(perWord: readonly (readonly TopicMatch[])[]): TopicMatch[] {
  const best = new Map<number, TopicMatch>();
  for (const results of perWord) {
    for (const match of results) {
      const known = best.get(match.item.id);
      if (!known || match.score < known.score) best.set(match.item.id, match);
    }
  }
  // Map keeps first-appearance order and Array.prototype.sort is stable, so ties keep that order.
  return [...best.values()].sort((a, b) => a.score - b.score);
}

/** Where a question outside poultry with a safety side goes: the answer server tells whom to ask. */
export const OUTSIDE_POULTRY: KeywordSet = { id: 20, topic: 'Ushauri wa nani wa kuuliza (Who to ask instead)', keywords: [] };

/**
 * Judges a question at once. The keyword table says which topics the words come near (words
 * split at whitespace only: punctuation stays on its word, and leading or trailing blanks give
 * an empty word like any other); the poultry vocabulary decides whether the question is let in.
 * A question kept out keeps its topics, scored no better than the threshold.
 */
export function evaluateTopics(matcher: TopicMatcher, question: string): TopicMatch[] {
  const words = question.toLowerCase().split(/\s+/);
  const ranked = rankTopics(words.map((word) => matcher.search(word)));
  const scope = judgeQuestion(question);
  switch (scope.kind) {
    case 'off-topic':
      return ranked.map((m) => (m.score < TOPIC_THRESHOLD ? { ...m, score: TOPIC_THRESHOLD } : m));
    case 'redirect':
      return [{ item: OUTSIDE_POULTRY, score: 0 }, ...ranked];
    case 'greeting':
      return ranked;
    case 'poultry': {
      // The vocabulary knows these topics for certain (the bird, the disease, the practice), so they
      // count as exact whatever a loose keyword scored for them.
      const certain = new Set(scope.topics);
      const sure = scope.topics.flatMap((id) => {
        const item = swahiliKeywordSets.find((set) => set.id === id);
        return item ? [{ item, score: 0 }] : [];
      });
      return [...sure, ...ranked.filter((m) => !certain.has(m.item.id))].sort((a, b) => a.score - b.score);
    }
  }
}

export function isAccepted(matches: readonly TopicMatch[]): boolean {
  return matches.length > 0 && matches[0].score < TOPIC_THRESHOLD;
}

/** 1 minus the best score; 0 when nothing matched. */
export function confidence(matches: readonly TopicMatch[]): number {
  return matches.length > 0 ? 1 - matches[0].score : 0;
}

/** The arguments of the one diagnostic line written when a question is accepted. */
export function matchedTopicsLine(matches: readonly TopicMatch[], question: string): unknown[] {
  return ['Matched Topics:', matches.map((m) => m.item.topic), 'And Confidence', confidence(matches), 'Question', question];
}
