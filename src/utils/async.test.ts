/*
 * Pins down when afterPaint runs its callback: in a task after the next frame, or at the time
 * limit when no frame comes, once at most and not after a cancel. Timers and frames are both
 * driven by hand, so each test decides which of the two comes first.
 */
import { withFakeClock } from '@/test-support/clock';
import { withFakeFrames } from '@/test-support/frames';
import { afterPaint, PAINT_WAIT_LIMIT_MS } from './async';

withFakeClock();
const frames = withFakeFrames();
/**
 * Runs the timers already due and lets promises settle, without moving the clock on.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('afterPaint', () => {
  it('runs in a task after the frame it waits for, once', async () => {
    const run = jest.fn();
    afterPaint(run);
    await settle();
    expect(run).not.toHaveBeenCalled();
    frames.draw();
    // Not inside the frame's callbacks: the frame is drawn first.
    expect(run).not.toHaveBeenCalled();
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
    // Goes well past the limit, to show that the fallback does not fire after the frame has done
    // the work.
    await jest.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS * 2);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs at the limit when no frame comes, and a late frame does not run it again', async () => {
    const run = jest.fn();
    afterPaint(run);
    await jest.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
    // No frame request is left open once the limit has struck.
    expect(frames.asked()).toBe(0);
    frames.draw();
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and its task', () => frames.draw()],
  ])('cancelled %s, it never runs', async (_when, step) => {
    const run = jest.fn();
    const cancel = afterPaint(run);
    // In the second case the frame has already been drawn, so the cancel must also stop the task
    // that frame queued.
    step();
    cancel();
    frames.draw();
    await jest.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS * 2);
    expect(run).not.toHaveBeenCalled();
  });

  it('in a page out of sight, which draws no frames, runs right after the current work', async () => {
    const global = globalThis as Record<string, unknown>;
    // Stands in for a browser's document; it is deleted in the finally so that later tests do not
    // see a hidden page.
    global.document = { visibilityState: 'hidden' };
    try {
      const run = jest.fn();
      afterPaint(run);
      expect(run).not.toHaveBeenCalled();
      await settle();
      expect(run).toHaveBeenCalledTimes(1);
      expect(frames.asked()).toBe(0);
    } finally {
      delete global.document;
    }
  });
});
