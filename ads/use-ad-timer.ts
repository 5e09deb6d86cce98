import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { NavigationContext } from 'expo-router/react-navigation';

import { useSessionUserId } from '../core/auth-context';
import { config } from '../core/config';
import { logProblem } from '../core/result';
import { readActivePlan } from '../payment';

/**
 * The advertisement flag of a host screen: turned on every interval while the screen has focus,
 * counted from the moment it gained focus; losing focus or closing stops the count and hides the
 * dialog. A screen drawn outside any navigator counts as focused for as long as it is shown.
 * A farmer with a running subscription sees no advertisement: the plan is read once per screen,
 * and its end is checked each time the interval comes round.
 */
export function useAdTimer(intervalMs: number = config.adIntervalMs) {
  const navigation = useContext(NavigationContext);
  const userId = useSessionUserId();
  const [adVisible, setAdVisible] = useState(false);
  const planEnds = useRef<number | null>(null);

  useEffect(() => {
    planEnds.current = null;
    if (!userId) return;
    let current = true;
    void readActivePlan(userId).then((plan) => {
      if (!current) return;
      // A failed read shows advertisements as before: never a reason to hide the screen's content.
      if (plan.kind === 'ok') planEnds.current = plan.data?.endsAt.getTime() ?? null;
      else logProblem('Error fetching subscription', plan);
    });
    return () => {
      current = false;
    };
  }, [userId]);

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const start = () => {
      if (timer !== null) return;
      timer = setInterval(() => {
        const ends = planEnds.current;
        if (ends === null || ends <= Date.now()) setAdVisible(true);
      }, intervalMs);
    };
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
      setAdVisible(false);
    };
    if (!navigation) {
      start();
      return stop;
    }
    if (navigation.isFocused()) start();
    const offFocus = navigation.addListener('focus', start);
    const offBlur = navigation.addListener('blur', stop);
    return () => {
      offFocus();
      offBlur();
      stop();
    };
  }, [navigation, intervalMs]);

  const handleCloseAd = useCallback(() => setAdVisible(false), []);
  return { adVisible, handleCloseAd };
}
