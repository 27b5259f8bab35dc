import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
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
    (onChange: () => void) => watchHolder(container, p, onChange),
    [container, p],
  );
  const snapshot = () => selectRef.current(container.read(p).state);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * `useWatch` for a screen whose redraw can come second: its changes are drawn as a transition, so
 * an urgent redraw queued in the same turn (the new-call popup over the board) is on screen first.
 */
export function useWatchBehind<S, R>(p: Provider<Notifier<S>>, selector: (s: S) => R): R {
  const container = useContainer();
  const selectRef = useRef(selector);
  selectRef.current = selector;
  const [value, setValue] = useState(() => selector(container.read(p).state));
  // The last value handed to React: a publish that leaves this selection as it was queues nothing
  // (a screen watching several parts of one holder is told of every publish once per part).
  const asked = useRef(value);
  useEffect(() => {
    const update = () => {
      const next = selectRef.current(container.read(p).state);
      if (Object.is(next, asked.current)) return;
      asked.current = next;
      startTransition(() => setValue(() => next));
    };
    const unwatch = watchHolder(container, p, update);
    // A change between the first draw and this subscription.
    update();
    return unwatch;
  }, [container, p]);
  return value;
}

/** Follows the holder across `reset`: a new holder is watched, and its state reported at once. */
function watchHolder<S>(container: Container, p: Provider<Notifier<S>>, onChange: () => void): () => void {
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
}
