/*
 * Drives the hold through rerenders and fake time, checking when a grown list stays hidden, when
 * it is released and which changes skip the hold. Each rerender supplies the list and the refetch
 * flag together, since the hook decides from both.
 */
import { act, renderHook } from '@testing-library/react-native';
import { withFakeClock } from '@/test-support/clock';
import { ARRIVAL_HOLD_MS, useArrivalHold } from './use-arrival-hold';

withFakeClock();

interface Props {
  list: readonly string[];
  refetching: boolean;
}

function mount(list: readonly string[]) {
  return renderHook((p: Props) => useArrivalHold(p.list, p.refetching), {
    initialProps: { list, refetching: false },
  });
}

/**
 * Wrapped in act so that state set by a fired timer is rendered before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('a grown waiting list during a refetch', () => {
  it('is shown as it was until the answer, then after the next frame', async () => {
    const view = mount(['a']);
    view.rerender({ list: ['new', 'a'], refetching: true });
    expect(view.result.current).toEqual(['a']);
    // Stops at 290 of the 300 ms, just before the hold would run out.
    await advance(ARRIVAL_HOLD_MS - 10);
    expect(view.result.current).toEqual(['a']);
    // The answer is in: the popup's frame goes first.
    view.rerender({ list: ['new', 'a'], refetching: false });
    // The hold outlives the refetch flag: once begun, it ends only after a frame and a zero-delay
    // timer, which the 40 ms below covers.
    expect(view.result.current).toEqual(['a']);
    await advance(40);
    expect(view.result.current).toEqual(['new', 'a']);
  });

  it('is let through when the refetch outlasts the hold, and the next arrival is held again', async () => {
    const view = mount(['a']);
    view.rerender({ list: ['new', 'a'], refetching: true });
    // Later changes during the same hold do not restart it.
    await advance(ARRIVAL_HOLD_MS / 2);
    // The new list reruns the hook's effect, but the deadline counts from the first hold: 150 ms
    // are left, so the second half releases both arrivals.
    view.rerender({ list: ['new2', 'new', 'a'], refetching: true });
    await advance(ARRIVAL_HOLD_MS / 2);
    expect(view.result.current).toEqual(['new2', 'new', 'a']);
    view.rerender({ list: ['new2', 'new', 'a'], refetching: false });
    view.rerender({ list: ['new3', 'new2', 'new', 'a'], refetching: true });
    expect(view.result.current).toEqual(['new2', 'new', 'a']);
  });

  // Growth is judged by length alone: going from two calls to one or two is not growth even during
  // a refetch, while three calls with no refetch out have nothing to wait for.
  it.each<[string, readonly string[], boolean]>([
    ['a call withdrawn', ['b'], true],
    ['a call replaced', ['c', 'b'], true],
    // The board's opening lists, or a call with no refetch out.
    ['a list that grew with no refetch out', ['c', 'a', 'b'], false],
  ])('is not held for %s', (_c, next, refetching) => {
    const view = mount(['a', 'b']);
    view.rerender({ list: next, refetching });
    expect(view.result.current).toEqual(next);
  });
});
