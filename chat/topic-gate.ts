import Fuse from 'fuse.js';
import debounce from 'lodash.debounce';

import { swahiliKeywordSets, type KeywordSet } from '../core/constant-tables';

/** One topic a word came close to; score 0 is exact, 1 is as far as it gets. */
export interface TopicMatch {
  item: KeywordSet;
  score: number;
}

/** A keyword further than this from a word does not match; also the acceptance bound. */
export const TOPIC_THRESHOLD = 0.4;
/** The gate waits this long after the last call before it judges. */
export const TOPIC_WAIT_MS = 300;

/** Searches one word against every topic; best first, each topic at most once. */
export interface TopicMatcher {
  search(word: string): TopicMatch[];
}

export function createTopicMatcher(sets: readonly KeywordSet[] = swahiliKeywordSets): TopicMatcher {
  const fuse = new Fuse(sets, { keys: ['keywords'], threshold: TOPIC_THRESHOLD, includeScore: true });
  return {
    search(word) {
      // Fuse scores an empty pattern 1 against everything; as a first word that would
      // shadow a real match later in the question (" kuku" with a leading blank).
      if (word === '') return [];
      return fuse.search(word).map((r) => ({ item: r.item, score: r.score ?? 1 }));
    },
  };
}

/**
 * Joins the per-word results (in word order), keeps the FIRST result of each topic
 * (the earliest word that matched it, not its best) and sorts by score, ties keeping
 * their order of first appearance.
 */
export function rankTopics(perWord: readonly (readonly TopicMatch[])[]): TopicMatch[] {
  const seen = new Set<number>();
  const kept: TopicMatch[] = [];
  for (const results of perWord) {
    for (const match of results) {
      if (seen.has(match.item.id)) continue;
      seen.add(match.item.id);
      kept.push(match);
    }
  }
  // Array.prototype.sort is stable, so equal scores keep first-appearance order.
  return kept.sort((a, b) => a.score - b.score);
}

/**
 * Judges a question at once. Words are split at whitespace only: punctuation stays
 * on its word, and leading or trailing blanks give an empty word like any other.
 */
export function evaluateTopics(matcher: TopicMatcher, question: string): TopicMatch[] {
  const words = question.toLowerCase().split(/\s+/);
  return rankTopics(words.map((word) => matcher.search(word)));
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
  return [
    'Matched Topics:',
    matches.map((m) => m.item.topic),
    'And Confidence',
    confidence(matches),
    'Question',
    question,
  ];
}

export type TopicContinuation = (matches: TopicMatch[]) => void;

export interface MatchTopics {
  /** Returns at once; the continuation of the last call of a burst runs once, TOPIC_WAIT_MS later. */
  (question: string, continuation: TopicContinuation): void;
  /** Drops a waiting evaluation (the screen is going away). */
  cancel(): void;
}

/** One per chat screen: a burst of calls less than TOPIC_WAIT_MS apart gives one evaluation. */
export function createMatchTopics(matcher: TopicMatcher, waitMs: number = TOPIC_WAIT_MS): MatchTopics {
  const evaluate = debounce((question: string, continuation: TopicContinuation) => {
    continuation(evaluateTopics(matcher, question));
  }, waitMs);
  const matchTopics = ((question: string, continuation: TopicContinuation) => {
    evaluate(question, continuation);
  }) as MatchTopics;
  matchTopics.cancel = () => evaluate.cancel();
  return matchTopics;
}
