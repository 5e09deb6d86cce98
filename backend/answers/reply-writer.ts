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
