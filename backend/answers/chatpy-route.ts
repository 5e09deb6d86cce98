// The /chatpy route as a web handler (Request in, Response out), so any server can mount it:
// the question record in, 202 at once, the reply rows written after the answer has gone.
import { errorText, log } from '../../common/log';

export interface ChatReply {
  status: number;
  body: unknown;
  /** Work that continues after the HTTP answer has been sent (writing the reply rows). */
  after?: () => Promise<void>;
}

export interface ChatHandler {
  handle(input: { body: string; authorization: string | undefined }): Promise<ChatReply>;
}

export interface ChatRoute {
  handle(request: Request): Promise<Response>;
  /** Waits for reply rows still being written. */
  drain(): Promise<void>;
}

/** A question record is a few hundred bytes; this only stops abuse. */
export const MAX_QUESTION_BODY = 256 * 1024;

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

/** The body as text, or null once it passes `limit` bytes (reading stops there). */
async function readCapped(request: Request, limit: number): Promise<string | null> {
  const declared = Number(request.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) return null;
  if (!request.body) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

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
      if (request.method !== 'POST') return json(405, { error: 'use POST' });
      const body = await readCapped(request, MAX_QUESTION_BODY);
      if (body === null) return json(413, { error: 'request body too large' });
      const reply = await handler.handle({ body, authorization: request.headers.get('authorization') ?? undefined });
      if (reply.after) runAfter(reply.after);
      return json(reply.status, reply.body);
    },
    async drain() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
}
