import * as Network from 'expo-network';
import type { NetworkStatus } from '../network';

/** The system's connectivity through expo-network; a state not yet read counts as online. */
export function createExpoNetwork(): NetworkStatus {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  const take = (state: Network.NetworkState) => {
    // Android reports a network without internet as connected but not reachable.
    const next = state.isConnected !== false && state.isInternetReachable !== false;
    if (next === online) return;
    online = next;
    for (const l of [...listeners]) l(next);
  };
  Network.addNetworkStateListener(take);
  Network.getNetworkStateAsync().then(take, () => undefined);
  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
