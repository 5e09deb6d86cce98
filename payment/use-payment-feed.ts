import { useEffect, useRef } from 'react';

import { followAttempts, type PaymentAttempt } from './payment-api';

/**
 * Reports every change of the signed-in user's own payment attempts, on one channel kept for as
 * long as the screen and the user stay: taking it down between events would lose the events that
 * arrive meanwhile. `onSubscribed` runs whenever the feed is listening (again).
 */
export function usePaymentFeed(
  userId: string | null | undefined,
  onAttempt: (attempt: PaymentAttempt) => void,
  onSubscribed: () => void,
): void {
  // The latest handlers, so a new render never needs a new channel.
  const handlers = useRef({ onAttempt, onSubscribed });
  useEffect(() => {
    handlers.current = { onAttempt, onSubscribed };
  }, [onAttempt, onSubscribed]);

  useEffect(() => {
    // Without a user there is nothing to follow, and the server refuses an unfiltered feed.
    if (!userId) return;
    return followAttempts(
      userId,
      (attempt) => handlers.current.onAttempt(attempt),
      () => handlers.current.onSubscribed(),
    );
  }, [userId]);
}
