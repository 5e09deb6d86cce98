import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../core/backend-types';

export type RatingClient = Pick<SupabaseClient<Database>, 'rpc'>;

/** Whether the backend got the rating: 'unreachable' means it never arrived and the user should know. */
export type RatingOutcome = 'stored' | 'refused' | 'unreachable';

/** Stores the user's rating of a reply; a refusal or a failure is logged and told in the outcome. */
export async function submitRating(client: RatingClient, messageId: string, accept: boolean): Promise<RatingOutcome> {
  try {
    const { error, status } = await client.rpc('insert_message_summary', { p_id: messageId, accept });
    if (!error) return 'stored';
    console.error('Error:', error.message);
    // The client answers a failed fetch with status 0 instead of throwing.
    return status === 0 ? 'unreachable' : 'refused';
  } catch (error) {
    console.error('Error:', error instanceof Error ? error.message : String(error));
    return 'unreachable';
  }
}
