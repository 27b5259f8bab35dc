import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { Notifier } from '@/core/notifier';

/** A holder that belongs to one page: started when the page is up (if it has a start), dropped with it. */
export type PageHolder<S> = Notifier<S> & { start?: () => void };

/**
 * Makes a page's own holder (a flow, a conversation) once, or again when one of `keys` changes,
 * watches its state the way `useWatch` watches the app's holders, starts it once the page is up
 * and disposes of it when the page goes.
 */
export function usePageHolder<H extends PageHolder<unknown>>(
  make: () => H,
  keys: readonly unknown[] = [],
): readonly [H, H['state']] {
  // Made again only when a key changes, never for a new `make` of the same keys.
  const holder = useMemo(make, keys);
  useEffect(() => {
    holder.start?.();
    return () => holder.dispose();
  }, [holder]);
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const snapshot = (): H['state'] => holder.state;
  return [holder, useSyncExternalStore(subscribe, snapshot, snapshot)];
}
