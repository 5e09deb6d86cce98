// One view of the network for the whole app: the chat's outbox, the network line and the library
// read it. Tests and measurements give a status of their own through `createNetworkStatus`.
import { useSyncExternalStore } from 'react';

import { watchNetwork } from './platform/network-events';

export interface NetworkStatus {
  online(): boolean;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** A status fed by `watch` (the platform's events unless given), started at the first subscriber. */
export function createNetworkStatus(watch: (listener: (online: boolean) => void) => () => void = watchNetwork) {
  let current = true;
  let stop: (() => void) | null = null;
  const listeners = new Set<() => void>();
  const set = (online: boolean) => {
    if (online === current) return;
    current = online;
    for (const listener of [...listeners]) listener();
  };
  const status: NetworkStatus & { set(online: boolean): void } = {
    online: () => current,
    set,
    subscribe(listener) {
      listeners.add(listener);
      if (!stop) stop = watch(set);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stop) {
          stop();
          stop = null;
        }
      };
    },
  };
  return status;
}

export const networkStatus: NetworkStatus = createNetworkStatus();

/** Whether the network is there, redrawn on every change. */
export function useOnline(status: NetworkStatus = networkStatus): boolean {
  return useSyncExternalStore(status.subscribe, status.online, status.online);
}
