// The /chatpy route as a web handler (Request in, Response out), so any server can mount it:
// the question record in, 202 at once, the reply rows written after the answer has gone.
import { errorText, log } from '../../common/log';
import { HttpError, bearerToken, json, readText } from '../../supabase/functions/_shared/http';

export interface ChatReply {
  status: number;
  body: unknown;
  /** Work that continues after the HTTP answer has been sent (writing the reply rows). */
  after?: () => Promise<void>;
}

export interface ChatHandler {
  /** `token` is the caller's bearer token, null when the Authorization header has none. */
  handle(input: { body: string; token: string | null }): Promise<ChatReply>;
}

export interface ChatRoute {
  handle(request: Request): Promise<Response>;
  /** Waits for reply rows still being written. */
  drain(): Promise<void>;
}

/** A question record is a few hundred bytes; this only stops abuse. */
export const MAX_QUESTION_BODY = 256 * 1024;

const NO_STORE = { 'cache-control': 'no-store' };

export function createChatpyRoute(handler: ChatHandler): ChatRoute {
  const pending = new Set<Promise<void>>();

  function runAfter(task: () => Promise<void>): void {
    const p = task()
      .catch((err: unknown) => log.error('Answer writing failed:', errorText(err)))
      .finally(() => pending.delete(p));
    pending.add(p);
  }

  return {
    async handle(request) {
      if (request.method !== 'POST') return json(405, { error: 'use POST' }, NO_STORE);
      let body: string;
      try {
        body = await readText(request, MAX_QUESTION_BODY);
      } catch (err) {
        if (err instanceof HttpError) return json(err.status, { error: err.message }, NO_STORE);
        throw err;
      }
      const reply = await handler.handle({ body, token: bearerToken(request) });
      if (reply.after) runAfter(reply.after);
      return json(reply.status, reply.body, NO_STORE);
    },
    async drain() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
}
