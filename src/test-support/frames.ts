/**
 * A hand-driven frame source for the Node tests of the file it is called in: `draw()` runs the
 * callbacks of the frame asked for so far, as a display would at its next refresh.
 */
export function withFakeFrames(): { draw(): void; asked(): number } {
  const callbacks = new Map<number, (time: number) => void>();
  let nextId = 1;
  const global = globalThis as Record<string, unknown>;
  beforeEach(() => {
    callbacks.clear();
    global.requestAnimationFrame = (cb: (time: number) => void) => {
      callbacks.set(nextId, cb);
      return nextId++;
    };
    global.cancelAnimationFrame = (id: number) => callbacks.delete(id);
  });
  afterEach(() => {
    delete global.requestAnimationFrame;
    delete global.cancelAnimationFrame;
  });
  return {
    draw() {
      const due = [...callbacks.values()];
      callbacks.clear();
      for (const cb of due) cb(Date.now());
    },
    asked: () => callbacks.size,
  };
}
