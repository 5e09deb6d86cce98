import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { config } from '../core/config';

/**
 * The advertisement flag of a host screen: turned on every interval while the screen has focus,
 * counted from the moment it gained focus; losing focus stops the count and hides the dialog.
 */
export function useAdTimer(intervalMs: number = config.adIntervalMs) {
  const [adVisible, setAdVisible] = useState(false);

  useFocusEffect(
    useCallback(() => {
      const timer = setInterval(() => setAdVisible(true), intervalMs);
      return () => {
        clearInterval(timer);
        setAdVisible(false);
      };
    }, [intervalMs]),
  );

  const handleCloseAd = useCallback(() => setAdVisible(false), []);
  return { adVisible, handleCloseAd };
}
