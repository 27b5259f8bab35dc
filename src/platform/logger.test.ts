/*
 * Drives deferredSink with a hand-run queue in place of the idle scheduler, so order and batching
 * show without timers.
 */
import { deferredSink } from './logger';

describe('deferredSink', () => {
  function harness() {
    const written: string[] = [];
    const queued: (() => void)[] = [];
    const { sink, flush } = deferredSink(
      (line) => written.push(line),
      (run) => queued.push(run),
    );
    return { written, queued, sink, flush };
  }

  it('writes nothing while the writer works, then every line in order, one turn per batch', () => {
    const h = harness();
    h.sink('[API] GET /rider/orders');
    h.sink('[socket/rider] newOrder');
    expect(h.written).toEqual([]);
    // Two lines share one queued run, because the second finds a flush already scheduled.
    expect(h.queued).toHaveLength(1);
    h.queued.shift()!();
    expect(h.written).toEqual(['[API] GET /rider/orders', '[socket/rider] newOrder']);

    h.sink('[API] 200 /rider/orders');
    expect(h.queued).toHaveLength(1);
    h.queued.shift()!();
    expect(h.written).toHaveLength(3);
  });

  it('an early flush (the page going away) writes each line once', () => {
    const h = harness();
    h.sink('a');
    h.flush();
    // The run queued by "a" still fires after the early flush, but finds the list empty.
    h.queued.shift()!();
    expect(h.written).toEqual(['a']);
  });
});
