/*
 * Drives usePageHolder through one page's life: mount, rerender with the same key, rerender with
 * another, unmount. Counter records its key, starts and disposal, and the made list shows how
 * often the factory ran.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Notifier } from '@/core/notifier';
import { usePageHolder } from './use-holder';

class Counter extends Notifier<number> {
  started = 0;
  disposed = false;
  constructor(readonly key: string) {
    super(0);
  }
  start(): void {
    this.started += 1;
  }
  bump(): void {
    this.state += 1;
  }
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

describe('usePageHolder', () => {
  it('makes the holder once per key, starts it once, renders its state and disposes of it when done', () => {
    const made: Counter[] = [];
    const view = renderHook(
      ({ id }: { id: string }) =>
        usePageHolder(() => {
          const c = new Counter(id);
          made.push(c);
          return c;
        }, [id]),
      { initialProps: { id: 'a' } },
    );
    const [first] = view.result.current;
    expect(first.started).toBe(1);
    // The bump runs inside act so the store change is rendered before the next line reads the
    // result.
    act(() => first.bump());
    expect(view.result.current[1]).toBe(1);
    // This render passes a new factory closure, yet the memo follows only [id], so made stays at
    // one.
    view.rerender({ id: 'a' });
    expect(made).toHaveLength(1);

    // A new key gives a new holder, and the effect's cleanup disposes of the old one.
    view.rerender({ id: 'b' });
    const [second, state] = view.result.current;
    expect(made.map((c) => c.key)).toEqual(['a', 'b']);
    expect(first.disposed).toBe(true);
    expect(second.started).toBe(1);
    expect(state).toBe(0);

    view.unmount();
    expect(second.disposed).toBe(true);
    expect(second.listenerCount).toBe(0);
  });
});
