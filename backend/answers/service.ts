// The /chatpy answer service: checks the caller, answers 202 at once, then writes the reply rows.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ChatHandler, ChatReply } from './chatpy-route';
import { createAnswerEngine, splitIntoPieces, unsafeSentences, type AnswerEngine, type EngineAnswer } from '../../common/answer-engine';
import { knowledgeBase } from '../../common/knowledge';
import type { KbEntry } from '../../common/knowledge/types';
import { detectLanguage } from '../../common/answer-language';
import { modelSettingsFrom, streamModelAnswer, type ModelSettings } from './model';
import type { Lang } from '../../common/text-normalise';
import { createReplyWriter, type ReplyWriter } from './reply-writer';
import { parseAnswerRequest } from '../../common/answer-request';
import { createPendingQuestions } from './pending-questions';
import { createQuestionReview } from './question-review';
import { createServiceClient, verifyCaller } from './service-client';
import type { Hit } from '../../common/answer-engine/retrieval';
import { catalogueTitles, closingVideoLink, type VideoTitles } from './video-links';
import { errorText, log } from '../../common/log';

export interface AnswerServiceOptions {
  backendUrl: string;
  serviceRoleKey: string;
  env?: Readonly<Record<string, string | undefined>>;
  entries?: readonly KbEntry[];
  /** Shared with the speech service, so one client serves the server. */
  client?: SupabaseClient;
}

/** Bounds a model answer held back for checking (max_tokens already keeps it short). */
const MAX_MODEL_PIECES = 2000;

/** Replies one user may have being written at once; the app itself sends one question at a time. */
export const MAX_REPLIES_IN_FLIGHT = 3;

function error(status: number, message: string): ChatReply {
  return { status, body: { error: message } };
}

export interface AnswerService extends ChatHandler {
  /** Finishes the questions a stopped predecessor accepted but never closed; returns how many. */
  resumeOpenQuestions(): Promise<number>;
}

export function createAnswerService(opts: AnswerServiceOptions): AnswerService {
  const env = opts.env ?? process.env;
  const engine = createAnswerEngine(opts.entries ?? knowledgeBase);
  const model = modelSettingsFrom(env);
  const inFlight = new Map<string, number>();
  const client: SupabaseClient = opts.client ?? createServiceClient(opts.backendUrl, opts.serviceRoleKey);
  const titles = catalogueTitles(client);
  const pending = createPendingQuestions(client);
  const review = createQuestionReview(client);
  const release = (userId: string) => {
    const left = (inFlight.get(userId) ?? 1) - 1;
    if (left > 0) inFlight.set(userId, left);
    else inFlight.delete(userId);
  };

  return {
    async handle({ body, token }) {
      if (!token) return error(401, 'Authorization: Bearer <access token> is required');
      const parsed = parseAnswerRequest(body);
      if (!parsed.ok) return error(400, parsed.error);
      const { request } = parsed;

      const caller = await verifyCaller(client, token);
      if (!caller.ok) return error(caller.status, caller.error);
      // The record's user_id decides who receives the reply, so it must be the caller.
      if (caller.userId !== request.user_id) return error(403, 'user_id does not match the signed-in user');

      const userId = caller.userId;
      const active = inFlight.get(userId) ?? 0;
      if (active >= MAX_REPLIES_IN_FLIGHT) return error(429, 'too many questions at once; wait for the answers');
      inFlight.set(userId, active + 1);

      let replyId = randomUUID();
      while (replyId === request._id) replyId = randomUUID();
      // Promise an answer only once the question is kept where a restart finds it.
      let recorded;
      try {
        recorded = await pending.record({ replyId, userId, question: request.text, questionId: request._id });
      } catch (err) {
        release(userId);
        log.error('Answer service:', errorText(err));
        return error(503, 'answers are unavailable right now; try again shortly');
      }
      // A question sent again (its first 202 was lost on the way) gets the reply already promised.
      if (!recorded.fresh) {
        release(userId);
        return { status: 202, body: { status: 'accepted', replyId: recorded.replyId } };
      }
      const writer = createReplyWriter(client, replyId, userId);
      return {
        status: 202,
        body: { status: 'accepted', replyId },
        after: async () => {
          try {
            const result = await writeReply(writer, request.text, engine, model, titles);
            await pending.done(replyId);
            await review.answered(replyId, userId, request.text, result.kind);
          } finally {
            release(userId);
          }
        },
      };
    },
    resumeOpenQuestions: () =>
      pending.resume(async (writer, question) => {
        await writeReply(writer, question, engine, model, titles);
      }),
  };
}

export async function writeReply(
  writer: ReplyWriter,
  question: string,
  engine: AnswerEngine,
  model: ModelSettings | null,
  titles?: VideoTitles,
): Promise<EngineAnswer> {
  // The app's gate can be bypassed, so the engine judges scope and safety again here.
  const result = engine.answer(question, detectLanguage(question));
  try {
    let drawnOn: KbEntry[] = result.entries;
    if (model && result.kind === 'answer') {
      const hits: Hit[] = result.entries.map((entry) => ({ entry, score: Infinity, matched: [] }));
      drawnOn = await writeModelAnswer(writer, question, result.lang, hits, result.body, model);
    } else await writePieces(writer, result.body);
    // The video that shows the practice follows the answer, as a piece of its own.
    const link = titles && drawnOn.length ? await closingVideoLink(drawnOn.slice(0, 1), result.lang, titles) : '';
    if (link) await writer.write(link);
    // The questions to ask next close the reply, so the app can draw them as buttons.
    const closing = result.text.slice(result.body.length);
    if (closing) await writer.write(closing);
  } finally {
    // Always end the stream: without this row the app would wait for ever.
    await writer.close();
  }
  return result;
}

async function writePieces(writer: ReplyWriter, text: string): Promise<void> {
  for (const piece of splitIntoPieces(text)) await writer.write(piece);
}

/**
 * The model's answer, checked before any of it is shown: it must be in the asker's language and
 * give no unsafe advice, else the knowledge-base answer goes out instead. Returns the entries shown.
 */
async function writeModelAnswer(
  writer: ReplyWriter,
  question: string,
  lang: Lang,
  hits: Hit[],
  fallback: string,
  model: ModelSettings,
): Promise<KbEntry[]> {
  const pieces: string[] = [];
  let problem: string | null = null;
  try {
    for await (const token of streamModelAnswer(model, question, lang, hits)) {
      pieces.push(token);
      if (pieces.length > MAX_MODEL_PIECES) throw new Error('model answer too long');
    }
    const text = pieces.join('');
    if (text.trim() === '') problem = 'empty answer';
    else if (detectLanguage(text) !== lang) problem = 'answer not in the question language';
    else if (unsafeSentences(text).length > 0) problem = 'unsafe advice';
  } catch (err) {
    problem = errorText(err);
  }
  if (problem === null) {
    for (const piece of pieces) await writer.write(piece);
    return hits.map((h) => h.entry);
  }
  log.error('Answer model output not used:', problem);
  await writePieces(writer, fallback);
  return hits.map((h) => h.entry);
}
