import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { logProblem } from '../core/result';
import { readActivePlan, recentAttempts, type PaymentAttempt } from './payment-api';

export type ActivePlan = { planId: number; endsAt: Date } | null;

/**
 * The user's running plan (null when none), read afresh each time the screen gains focus, so coming
 * back from a payment shows what was paid; with `attempts`, also the last attempts, newest first.
 */
export function useActivePlan(userId: string | null, attempts = 0): { plan: ActivePlan; recent: PaymentAttempt[] } {
  const [plan, setPlan] = useState<ActivePlan>(null);
  const [recent, setRecent] = useState<PaymentAttempt[]>([]);
  useFocusEffect(
    useCallback(() => {
      if (!userId) return;
      let active = true;
      void (async () => {
        const [current, last] = await Promise.all([readActivePlan(userId), attempts > 0 ? recentAttempts(userId, attempts) : null]);
        if (!active) return;
        if (current.kind === 'ok') setPlan(current.data);
        else logProblem('Error fetching subscription', current);
        if (last?.kind === 'ok') setRecent(last.data);
        else if (last) logProblem('Error fetching payments', last);
      })();
      return () => {
        active = false;
      };
    }, [userId, attempts]),
  );
  return { plan, recent };
}
