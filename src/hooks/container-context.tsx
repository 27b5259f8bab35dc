import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Container, Provider } from '@/core/container';
import type { Notifier } from '@/core/notifier';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('no container: wrap the tree in <ContainerScope>');
  return c;
}

/** The holder itself, for calling its operations. */
export function useRead<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

const identity = <S,>(s: S) => s as unknown;

/**
 * Watches a holder's state (or a part of it) and re-renders when it changes; follows the holder
 * across `reset`.
 */
export function useWatch<S>(p: Provider<Notifier<S>>): S;
export function useWatch<S, R>(p: Provider<Notifier<S>>, selector: (s: S) => R): R;
export function useWatch<S, R>(p: Provider<Notifier<S>>, selector?: (s: S) => R): R {
  const container = useContainer();
  const select = (selector ?? identity) as (s: S) => R;
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback(
    (onChange: () => void) => {
      let unsubHolder = container.read(p).subscribe(onChange);
      const unsubReset = container.onInvalidate((q) => {
        if (q !== p) return;
        unsubHolder();
        unsubHolder = container.read(p).subscribe(onChange);
        onChange();
      });
      return () => {
        unsubHolder();
        unsubReset();
      };
    },
    [container, p],
  );
  const snapshot = () => selectRef.current(container.read(p).state);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
