import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that always holds the value of the last render, for callbacks made once (pan responders,
 * timers, subscriptions) that must still call the newest handler.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/**
 * Whether the component is still on screen; an operation that awaited checks it before touching
 * view state or showing anything.
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
