// Whether the phone has a network, from the operating system's own connectivity events.
import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` with true or false at every change, and once with the current state; returns the stop. */
export function watchNetwork(listener: (online: boolean) => void): () => void {
  // "Internet reachable" is unknown (null) at first: only a plain "not connected" counts as offline.
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false && state.isInternetReachable !== false));
}
