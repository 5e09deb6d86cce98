// Writes one reply as rows of public."messages", in order, ended by the "close-stream" row.
import type { SupabaseClient } from '@supabase/supabase-js';
import { CLOSE_STREAM } from '../../common/reply-rows';

export interface ReplyWriter {
  readonly replyId: string;
  write(piece: string): Promise<void>;
  close(): Promise<void>;
}

export function createReplyWriter(client: SupabaseClient, replyId: string, userId: string): ReplyWriter {
  async function insert(text: string) {
    const { error } = await client.from('messages').insert({ _id: replyId, user_id: userId, text });
    if (error) throw new Error(`insert into messages failed: ${error.message}`);
  }
  return {
    replyId,
    write: (piece) => insert(piece),
    close: () => insert(CLOSE_STREAM),
  };
}

/**
 * Writes a stream of tokens as rows. Tokens that arrive while a row is being inserted are
 * joined into the next row, so a fast model never waits on the database, and order is kept.
 */
export async function writeTokens(tokens: AsyncIterable<string>, write: (piece: string) => Promise<void>): Promise<{ rows: number; error?: unknown }> {
  let buffer = '';
  let ended = false;
  let error: unknown;
  const waiter: { wake: (() => void) | null } = { wake: null };
  const pump = (async () => {
    try {
      for await (const t of tokens) {
        buffer += t;
        waiter.wake?.();
      }
    } catch (err) {
      error = err;
    } finally {
      ended = true;
      waiter.wake?.();
    }
  })();
  let rows = 0;
  for (;;) {
    if (buffer === '') {
      if (ended) break;
      await new Promise<void>((resolve) => (waiter.wake = resolve));
      waiter.wake = null;
      continue;
    }
    const piece = buffer;
    buffer = '';
    await write(piece);
    rows++;
  }
  await pump;
  return { rows, error };
}
