// Answers promised with a 202 survive a crash: the question is recorded before the 202 and marked
// closed once its "close-stream" row is written. On start, every question whose answering process is
// gone is finished: answered when nothing of its reply was written yet, else closed with an apology.
// The phone's id of a question is its identity: a repeat post of it is handed the reply already
// promised, for as long as the closed record is kept (QUESTION_MEMORY_MS).
import type { SupabaseClient } from '@supabase/supabase-js';
import { detectLanguage } from '../../common/answer-language';
import { CLOSE_STREAM } from '../../common/reply-rows';
import type { Lang } from '../../common/text-normalise';
import { currentProcess, parseIdentity, processRunning } from '../db/process-identity';
import { createReplyWriter, type ReplyWriter } from './reply-writer';
import { log } from '../../common/log';

/** Said in place of an answer a restart cut off. */
export const RESTART_APOLOGY: Record<Lang, string> = {
  sw: '\n\n_(Samahani, jibu hili lilikatika kwa sababu seva ilianza upya. Tafadhali uliza tena.)_',
  en: '\n\n_(Sorry, this answer was cut off because the server restarted. Please ask again.)_',
};

/** A question of another machine's process is taken over once it is this old. */
const FOREIGN_OWNER_GRACE_MS = 10 * 60_000;

/** How long a closed question is remembered, so a repeat of its id gets no second reply. */
export const QUESTION_MEMORY_MS = 48 * 3600_000;
/** Forgetting old closed questions runs at most this often. */
const FORGET_EVERY_MS = 3600_000;

export interface OpenQuestion {
  replyId: string;
  userId: string;
  question: string;
  /** The id the asker gave the question; a repeat of it is the same question. */
  questionId?: string;
}

/** Whether the question is new (its reply is to be written) or a repeat of one already promised. */
export type Recorded = { fresh: true } | { fresh: false; replyId: string };

export interface PendingQuestions {
  /**
   * Records the question, or finds the earlier record of the same asker and question id. Throws when
   * it can't be kept (the caller must not promise an answer then).
   */
  record(q: OpenQuestion): Promise<Recorded>;
  /** Forgets a question whose reply has been closed. */
  done(replyId: string): Promise<void>;
  /** Finishes every question left open by a process that is gone; returns how many. */
  resume(answer: (writer: ReplyWriter, question: string) => Promise<void>): Promise<number>;
}

export function createPendingQuestions(client: SupabaseClient): PendingQuestions {
  const owner = JSON.stringify(currentProcess());

  function abandoned(row: { owner: string; created_at: string }): boolean {
    const who = parseIdentity(row.owner);
    if (!who) return true;
    // Several services may share one process (tests): this process's own are still being written.
    if (who.pid === process.pid && processRunning(who) === true) return false;
    const running = processRunning(who);
    if (running === null) return Date.now() - Date.parse(row.created_at) > FOREIGN_OWNER_GRACE_MS;
    return !running;
  }

  let forgotAt = 0;
  async function forgetOld(now: number): Promise<void> {
    if (now - forgotAt < FORGET_EVERY_MS) return;
    forgotAt = now;
    const cutoff = new Date(now - QUESTION_MEMORY_MS).toISOString();
    const { error } = await client.from('pending_questions').delete().lt('closed_at', cutoff);
    if (error) log.error('Forgetting old questions failed', error.message);
  }

  async function earlierReply(q: OpenQuestion): Promise<string | null> {
    if (!q.questionId) return null;
    const { data, error } = await client
      .from('pending_questions')
      .select('reply_id')
      .eq('user_id', q.userId)
      .eq('question_id', q.questionId)
      .maybeSingle();
    if (error) throw new Error(`reading an earlier question failed: ${error.message}`);
    return (data as { reply_id: string } | null)?.reply_id ?? null;
  }

  async function close(replyId: string): Promise<{ message: string } | null> {
    const { error } = await client.from('pending_questions').update({ closed_at: new Date().toISOString() }).eq('reply_id', replyId);
    return error;
  }

  return {
    async record(q) {
      await forgetOld(Date.now());
      const earlier = await earlierReply(q);
      if (earlier) return { fresh: false, replyId: earlier };
      const { error } = await client
        .from('pending_questions')
        .insert({ reply_id: q.replyId, user_id: q.userId, question: q.question, owner, question_id: q.questionId ?? null });
      if (!error) return { fresh: true };
      // Two posts of one question at the same moment: the one that got in first answers it.
      if (error.code === '23505') {
        const winner = await earlierReply(q);
        if (winner) return { fresh: false, replyId: winner };
      }
      throw new Error(`recording the question failed: ${error.message}`);
    },
    async done(replyId) {
      const error = await close(replyId);
      if (error) log.error('Closing an answered question failed', error.message);
    },
    async resume(answer) {
      const { data, error } = await client
        .from('pending_questions')
        .select('reply_id, user_id, question, owner, created_at')
        .is('closed_at', null)
        .order('created_at');
      if (error) throw new Error(`reading open questions failed: ${error.message}`);
      let finished = 0;
      for (const row of (data ?? []) as { reply_id: string; user_id: string; question: string; owner: string; created_at: string }[]) {
        if (!abandoned(row)) continue;
        const rows = await client.from('messages').select('text').eq('_id', row.reply_id).order('id');
        if (rows.error) throw new Error(`reading a reply failed: ${rows.error.message}`);
        const texts = (rows.data ?? []).map((r: { text: string }) => r.text);
        if (!texts.includes(CLOSE_STREAM)) {
          const writer = createReplyWriter(client, row.reply_id, row.user_id);
          if (texts.length === 0) await answer(writer, row.question);
          else {
            await writer.write(RESTART_APOLOGY[detectLanguage(row.question)]);
            await writer.close();
          }
        }
        const closeError = await close(row.reply_id);
        if (closeError) throw new Error(`closing a resumed question failed: ${closeError.message}`);
        finished += 1;
      }
      return finished;
    },
  };
}
