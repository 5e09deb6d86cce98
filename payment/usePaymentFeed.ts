import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useRef } from 'react';

import { REALTIME_CHANNELS } from '../core/backend-types';
import { supabase } from '../core/supabase';

type ChannelClient = Pick<SupabaseClient, 'channel' | 'removeChannel'>;

let channelCount = 0;

/** The `status` of a changed subscription row; null for a deleted row or a row without one. */
export function subscriptionStatusOf(record: unknown): string | null {
  if (typeof record !== 'object' || record === null) return null;
  const status = (record as { status?: unknown }).status;
  return typeof status === 'string' ? status : null;
}

/**
 * Reports every change of the signed-in user's subscription row, on one channel kept for as long
 * as the screen and the user stay: taking it down between events would lose the events that
 * arrive meanwhile.
 */
export function usePaymentFeed(
  userId: string | null | undefined,
  onStatus: (status: string | null) => void,
  client: ChannelClient = supabase,
): void {
  // The latest handler, so a new render never needs a new channel.
  const handler = useRef(onStatus);
  useEffect(() => {
    handler.current = onStatus;
  }, [onStatus]);

  useEffect(() => {
    // Without a user there is no row to follow, and the server refuses an unfiltered feed.
    if (!userId) return;
    // A fresh topic per screen: the client hands back a channel of the same topic while its
    // removal is still under way, and that one never delivers again.
    channelCount += 1;
    const channel = client
      .channel(`${REALTIME_CHANNELS.payment}:${channelCount}`)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'subscriptions', filter: `user_id=eq.${userId}` },
        (payload) => handler.current(subscriptionStatusOf(payload.new)),
      )
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') console.log('subscribed ');
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
          console.error('Payment feed failed:', err?.message ?? status);
        }
      });
    return () => {
      void client.removeChannel(channel);
    };
  }, [userId, client]);
}
