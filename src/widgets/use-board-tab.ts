import { useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { PanResponder, type PanResponderInstance } from 'react-native';
import { CounterTab, COUNTER_TABS } from './CounterBar';

const FLING_PX_PER_MS = 0.3; // 300 logical pixels per second

export interface BoardTab {
  tab: CounterTab;
  setTab: Dispatch<SetStateAction<CounterTab>>;
  /** A sideways fling over the lists moves one tab over. */
  fling: PanResponderInstance;
}

/** The board's shown tab: chosen once from the first lists, then the rider's taps and flings. */
export function useBoardTab(loading: boolean, pending: number, active: number, completed: number): BoardTab {
  const [tab, setTab] = useState<CounterTab>(CounterTab.pending);
  const startTabPicked = useRef(false);

  // An empty store at open is not yet an answer: the choice waits for the first fetch, otherwise a
  // rider coming back with calls in progress would never see that tab first.
  const sawLoading = useRef(false);
  useEffect(() => {
    if (loading) sawLoading.current = true;
    if (startTabPicked.current || loading) return;
    if (pending + active + completed === 0 && !sawLoading.current) return;
    startTabPicked.current = true;
    if (pending === 0 && active > 0) setTab(CounterTab.inProgress);
    else if (pending === 0 && completed > 0) setTab(CounterTab.completed);
  }, [loading, pending, active, completed]);

  const fling = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderRelease: (_e, g) => {
          setTab((current) => {
            const i = COUNTER_TABS.indexOf(current);
            if (g.vx < -FLING_PX_PER_MS && i < COUNTER_TABS.length - 1) return COUNTER_TABS[i + 1] ?? current;
            if (g.vx > FLING_PX_PER_MS && i > 0) return COUNTER_TABS[i - 1] ?? current;
            return current;
          });
        },
      }),
    [],
  );

  return { tab, setTab, fling };
}
