import { useCallback, useContext, useEffect, useState } from 'react';
import { NavigationContext } from 'expo-router/react-navigation';

import { config } from '../core/config';

/**
 * The advertisement flag of a host screen: turned on every interval while the screen has focus,
 * counted from the moment it gained focus; losing focus or closing stops the count and hides the
 * dialog. A screen drawn outside any navigator counts as focused for as long as it is shown.
 */
export function useAdTimer(intervalMs: number = config.adIntervalMs) {
  const navigation = useContext(NavigationContext);
  const [adVisible, setAdVisible] = useState(false);

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const start = () => {
      if (timer !== null) return;
      timer = setInterval(() => setAdVisible(true), intervalMs);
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
