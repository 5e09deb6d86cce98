// The /chatpy answer service: checks the caller, answers 202 at once, then writes the reply rows.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ChatHandler, ChatReply } from './chatpy-route';
import { GREETING, HONEST_ANSWER, REDIRECT, composeAnswer, shownHits, splitIntoPieces } from './compose';
import { knowledgeBase } from './knowledge-base';
import type { KbEntry } from './knowledge-types';
import { detectLanguage } from '../../common/answer-language';
import { judgeQuestion } from '../../common/question-scope';
import { modelSettingsFrom, streamModelAnswer, type ModelSettings } from './model';
import type { Lang } from '../../common/text-normalise';
import { createReplyWriter, type ReplyWriter } from './reply-writer';
import { baitEntry, unsafeSentences } from './safety-rules';
import { parseAnswerRequest } from '../../common/answer-request';
import { createPendingQuestions } from './pending-questions';
import { createServiceClient, verifyCaller } from './service-client';
import { KnowledgeIndex, type Hit } from './retrieval';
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
  const index = new KnowledgeIndex(opts.entries ?? knowledgeBase);
  const model = modelSettingsFrom(env);
  const inFlight = new Map<string, number>();
  const client: SupabaseClient = opts.client ?? createServiceClient(opts.backendUrl, opts.serviceRoleKey);
  const titles = catalogueTitles(client);
  const pending = createPendingQuestions(client);
  const release = (userId: string) => {
    const left = (inFlight.get(userId) ?? 1) - 1;
    if (left > 0) inFlight.set(userId, left);
    else inFlight.delete(userId);
  };

  return {
    async handle({ body, authorization }) {
      if (!/^Bearer\s+(\S+)$/i.test(authorization ?? '')) return error(401, 'Authorization: Bearer <access token> is required');
      const parsed = parseAnswerRequest(body);
      if (!parsed.ok) return error(400, parsed.error);
      const { request } = parsed;

      const caller = await verifyCaller(client, authorization);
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
      try {
        await pending.record({ replyId, userId, question: request.text });
      } catch (err) {
        release(userId);
        log.error('Answer service:', errorText(err));
        return error(503, 'answers are unavailable right now; try again shortly');
      }
      const writer = createReplyWriter(client, replyId, userId);
      return {
        status: 202,
        body: { status: 'accepted', replyId },
        after: async () => {
          try {
            await writeReply(writer, request.text, index, model, titles);
            await pending.done(replyId);
          } finally {
            release(userId);
          }
        },
      };
    },
    resumeOpenQuestions: () => pending.resume((writer, question) => writeReply(writer, question, index, model, titles)),
  };
}

export async function writeReply(
  writer: ReplyWriter,
  question: string,
  index: KnowledgeIndex,
  model: ModelSettings | null,
  titles?: VideoTitles,
): Promise<void> {
  const lang = detectLanguage(question);
  // The app's gate can be bypassed, so the same judgement is made here.
  const scope = judgeQuestion(question);
  // A question that sets bait for unsafe practice is answered with the warning first, always.
  const bait = scope.kind === 'redirect' ? null : baitEntry(question);
  const warning = bait ? index.entry(bait) : undefined;
  const found = scope.kind === 'poultry' ? index.answerable(question, lang) : [];
  const hits: Hit[] = warning ? [{ entry: warning, score: Infinity, matched: [] }, ...found.filter((h) => h.entry.id !== bait)] : found;
  try {
    let drawnOn: Hit[] = [];
    if (scope.kind === 'redirect') await writePieces(writer, REDIRECT[scope.to][lang]);
    else if (scope.kind === 'greeting' && hits.length === 0) await writePieces(writer, GREETING[lang]);
    else if (hits.length === 0) await writePieces(writer, HONEST_ANSWER[lang]);
    else if (model && !warning) drawnOn = await writeModelAnswer(writer, question, lang, hits, model);
    else {
      await writePieces(writer, composeAnswer(hits, lang, question));
      drawnOn = shownHits(hits);
    }
    // The video that shows the practice comes last, as a piece of its own.
    const link = titles
      ? await closingVideoLink(
          drawnOn.map((h) => h.entry),
          lang,
          titles,
        )
      : '';
    if (link) await writer.write(link);
  } finally {
    // Always end the stream: without this row the app would wait for ever.
    await writer.close();
  }
}

async function writePieces(writer: ReplyWriter, text: string): Promise<void> {
  for (const piece of splitIntoPieces(text)) await writer.write(piece);
}

/**
 * The model's answer, checked before any of it is shown: it must be in the asker's language and
 * give no unsafe advice, else the knowledge-base answer goes out instead. Returns the entries shown.
 */
async function writeModelAnswer(writer: ReplyWriter, question: string, lang: Lang, hits: Hit[], model: ModelSettings): Promise<Hit[]> {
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
    return shownHits(hits);
  }
  log.error('Answer model output not used:', problem);
  await writePieces(writer, composeAnswer(hits, lang, question));
  return shownHits(hits);
}
