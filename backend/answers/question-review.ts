// Keeps the questions Tekelo could not answer well, for whoever keeps the knowledge base: those
// answered with low confidence at once, those rated down through the question their reply answered.
// Only the user id and the question's text, each for a limited time.
import type { SupabaseClient } from '@supabase/supabase-js';
import { analyse, type EngineKind } from '../../common/answer-engine';
import { log } from '../../common/log';

/** Questions kept for review this long. */
export const REVIEW_KEEP_DAYS = 90;
/** Which question a reply answered is kept this long: long enough to rate it. */
export const REPLY_KEEP_DAYS = 7;
/** Old rows are dropped at most this often. */
const PRUNE_EVERY_MS = 60 * 60_000;
const DAY_MS = 24 * 60 * 60_000;
/** A question is kept up to this many characters. */
const MAX_KEPT = 2000;

export interface QuestionReview {
  /** Notes the question a reply answered; an unsure or unknown one is put up for review. */
  answered(replyId: string, userId: string, question: string, kind: EngineKind): Promise<void>;
}

const UNSURE: ReadonlySet<EngineKind> = new Set(['unsure', 'unknown']);

export function createQuestionReview(client: SupabaseClient, now: () => Date = () => new Date()): QuestionReview {
  let prunedAt = -Infinity;
  async function prune(): Promise<void> {
    const at = now().getTime();
    if (at - prunedAt < PRUNE_EVERY_MS) return;
    prunedAt = at;
    const review = await client
      .from('question_review')
      .delete()
      .lt('created_at', new Date(at - REVIEW_KEEP_DAYS * DAY_MS).toISOString());
    const replies = await client
      .from('reply_questions')
      .delete()
      .lt('created_at', new Date(at - REPLY_KEEP_DAYS * DAY_MS).toISOString());
    const error = review.error ?? replies.error;
    if (error) log.error('Pruning reviewed questions failed:', error.message);
  }
  return {
    async answered(replyId, userId, question, kind) {
      const text = question.slice(0, MAX_KEPT);
      const created_at = now().toISOString();
      const { error } = await client.from('reply_questions').insert({ reply_id: replyId, user_id: userId, question: text, created_at });
      if (error) log.error('Keeping the question of a reply failed:', error.message);
      if (UNSURE.has(kind)) {
        const kept = await client.from('question_review').insert({ user_id: userId, question: text, reason: 'unsure', created_at });
        if (kept.error) log.error('Keeping an unsure question failed:', kept.error.message);
      }
      await prune();
    },
  };
}

export interface ReviewRow {
  question: string;
  reason: string;
  created_at: string;
}

/** The theme of a question: what it is about, as the engine reads it. */
export function themeOf(question: string): string {
  const { subjects } = analyse(question);
  return subjects[0] ?? 'other';
}

/** Questions grouped by theme, the biggest group first; each group lists its questions once, most asked first. */
export function groupByTheme(
  rows: readonly ReviewRow[],
): { theme: string; questions: { text: string; count: number; reasons: string[] }[] }[] {
  const groups = new Map<string, Map<string, { count: number; reasons: Set<string> }>>();
  for (const row of rows) {
    const theme = themeOf(row.question);
    const group = groups.get(theme) ?? new Map<string, { count: number; reasons: Set<string> }>();
    groups.set(theme, group);
    const key = row.question.trim().toLowerCase();
    const seen = group.get(key) ?? { count: 0, reasons: new Set<string>() };
    seen.count++;
    seen.reasons.add(row.reason);
    group.set(key, seen);
  }
  return [...groups.entries()]
    .map(([theme, qs]) => ({
      theme,
      questions: [...qs.entries()]
        .map(([text, q]) => ({ text, count: q.count, reasons: [...q.reasons].sort() }))
        .sort((a, b) => b.count - a.count || a.text.localeCompare(b.text)),
    }))
    .sort(
      (a, b) =>
        b.questions.reduce((s, q) => s + q.count, 0) - a.questions.reduce((s, q) => s + q.count, 0) || a.theme.localeCompare(b.theme),
    );
}
