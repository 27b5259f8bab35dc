import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier } from '@/core/notifier';

/**
 * Watches a holder that belongs to one page rather than to the container (a page's own session),
 * the same way `useWatch` watches the app's holders.
 */
export function useHolderState<S>(holder: Notifier<S>): S {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const snapshot = () => holder.state;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
