import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { logProblem } from '../core/result';
import { readActivePlan, recentAttempts, type PaymentAttempt } from './payment-api';

export type ActivePlan = { planId: number; endsAt: Date } | null;

/**
 * The user's running plan (null when none, undefined until the first read answers, so a screen
 * never says "no plan" before it knows), read afresh each time the screen gains focus, so coming
 * back from a payment shows what was paid; with `attempts`, also the last attempts, newest first.
 */
export function useActivePlan(userId: string | null, attempts = 0): { plan: ActivePlan | undefined; recent: PaymentAttempt[] } {
  const [plan, setPlan] = useState<ActivePlan | undefined>(undefined);
  const [recent, setRecent] = useState<PaymentAttempt[]>([]);
  useFocusEffect(
    useCallback(() => {
      if (!userId) return;
      let active = true;
      void (async () => {
        const [current, last] = await Promise.all([readActivePlan(userId), attempts > 0 ? recentAttempts(userId, attempts) : null]);
        if (!active) return;
        if (current.kind === 'ok') setPlan(current.data);
        else {
          logProblem('Error fetching subscription', current);
          // Nothing known: the screens show no running plan, as they did before the read.
          setPlan((known) => known ?? null);
        }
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
