/*
 * Checks that log lines are written later than they are logged, in order and once each, and that
 * the console stays silent until debug output is switched on. The sink is tested with a hand-run
 * queue, the real logger with fake timers and a spied console.
 */
import { readDebugOutput } from '@/config/settings';
import { deferredSink, log, setDebugOutput } from './logger';

describe('deferredSink', () => {
  // Queued turns run only when a test takes one out and calls it, which makes the moment before
  // writing observable.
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
    expect(h.queued).toHaveLength(1);
    h.queued.shift()!();
    expect(h.written).toEqual(['[API] GET /rider/orders', '[socket/rider] newOrder']);

    // The first turn was removed from the queue, so a length of 1 here means a new one was
    // requested.
    h.sink('[API] 200 /rider/orders');
    expect(h.queued).toHaveLength(1);
    h.queued.shift()!();
    expect(h.written).toHaveLength(3);
  });

  it('an early flush (the page going away) writes each line once', () => {
    const h = harness();
    h.sink('a');
    h.flush();
    // The turn queued by the sink is still pending after the flush; it must find nothing left to
    // write.
    h.queued.shift()!();
    expect(h.written).toEqual(['a']);
  });
});

describe('the console', () => {
  afterEach(() => {
    // The switch is module state and would leak into the next test.
    setDebugOutput(false);
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('hears nothing unless debug output was asked for, then every line', () => {
    jest.useFakeTimers();
    const written = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    log.debug('[API] GET /rider/orders');
    // Without running the timers, silence could merely mean the line was still waiting.
    jest.runAllTimers();
    expect(written).not.toHaveBeenCalled();

    setDebugOutput(true);
    log.debug('[API] 200 /rider/orders');
    jest.runAllTimers();
    expect(written.mock.calls).toEqual([['[API] 200 /rider/orders']]);
  });

  it('reads the request from the app config: only a literal true turns it on', () => {
    expect(
      [{ debugOutput: true }, { debugOutput: 'true' }, {}, null, undefined, 'x'].map(readDebugOutput),
    ).toEqual([true, false, false, false, false, false]);
  });
});
