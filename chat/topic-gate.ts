// The chat screen's gate: the shared judgement, run once per burst of sends.
import debounce from 'lodash.debounce';

import { evaluateTopics, type TopicMatch, type TopicMatcher } from '../common/topic-gate';

/** The gate waits this long after the last call before it judges. */
export const TOPIC_WAIT_MS = 300;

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
