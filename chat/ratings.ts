import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../core/backend-types';

export type RatingClient = Pick<SupabaseClient<Database>, 'rpc'>;

/** Stores the user's rating of a reply; a refusal is logged, a thrown failure too, neither is shown. */
export async function submitRating(client: RatingClient, messageId: string, accept: boolean): Promise<void> {
  try {
    const { error } = await client.rpc('insert_message_summary', { p_id: messageId, accept });
    if (error) console.error('Error:', error.message);
  } catch (error) {
    console.error('Error:', error instanceof Error ? error.message : String(error));
  }
}
