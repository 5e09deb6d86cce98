import type { AppStateStatus, NativeEventSubscription } from 'react-native';
import { errorText, log } from '../common/log';

type AppStateSource = {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): NativeEventSubscription;
};

type AutoRefresh = { startAutoRefresh(): Promise<void>; stopAutoRefresh(): Promise<void> };

/**
 * Keeps the client's token refresh running only while the app is in the foreground.
 * Registering does nothing by itself; only state changes do.
 */
export function registerForegroundRefresh(appState: AppStateSource, auth: AutoRefresh): NativeEventSubscription {
  return appState.addEventListener('change', (state) => {
    const step = state === 'active' ? auth.startAutoRefresh() : auth.stopAutoRefresh();
    step.catch((error: unknown) => {
      log.error('Token refresh toggle failed:', errorText(error));
    });
  });
}
