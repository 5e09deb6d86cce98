// Answers promised with a 202 survive a crash: the question is recorded before the 202 and removed
// once its "close-stream" row is written. On start, every question whose answering process is gone
// is finished: answered when nothing of its reply was written yet, else closed with an apology.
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

export interface OpenQuestion {
  replyId: string;
  userId: string;
  question: string;
}

export interface PendingQuestions {
  /** Records the question; throws when it can't be kept (the caller must not promise an answer then). */
  record(q: OpenQuestion): Promise<void>;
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

  return {
    async record(q) {
      const { error } = await client
        .from('pending_questions')
        .insert({ reply_id: q.replyId, user_id: q.userId, question: q.question, owner });
      if (error) throw new Error(`recording the question failed: ${error.message}`);
    },
    async done(replyId) {
      const { error } = await client.from('pending_questions').delete().eq('reply_id', replyId);
      if (error) log.error('Forgetting an answered question failed:', error.message);
    },
    async resume(answer) {
      const { data, error } = await client
        .from('pending_questions')
        .select('reply_id, user_id, question, owner, created_at')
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
        const { error: delError } = await client.from('pending_questions').delete().eq('reply_id', row.reply_id);
        if (delError) throw new Error(`forgetting a resumed question failed: ${delError.message}`);
        finished += 1;
      }
      return finished;
    },
  };
}
