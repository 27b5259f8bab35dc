export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Gives up waiting after `ms`; the work itself goes on (its late result is dropped). */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Starts work without waiting; its failure is ignored on purpose. */
export function fireAndForget(work: () => unknown): void {
  try {
    const r = work();
    if (r && typeof (r as Promise<unknown>).catch === 'function')
      (r as Promise<unknown>).catch(() => undefined);
  } catch {
    // ignored: the caller does not wait for this step
  }
}

export interface OnceLoad<T> {
  /** The value, once a fetch has brought it. */
  loaded(): T | null;
  /** Fetches once and keeps the value; a failed fetch goes to `failed`, and the next call tries again. */
  load(): Promise<T>;
}

/** Code fetched apart from the start-up bundle: one fetch at a time, kept once it arrives. */
export function loadOnce<T>(fetch: () => Promise<T>, failed: (err: unknown) => void): OnceLoad<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    loaded: () => value,
    load: () =>
      (pending ??= fetch().then(
        (v) => (value = v),
        (err: unknown) => {
          pending = null;
          failed(err);
          throw err;
        },
      )),
  };
}

/** Longest wait for a frame that does not come: an app in the background draws none. */
export const PAINT_WAIT_LIMIT_MS = 100;

const outOfSight = (): boolean =>
  (globalThis as { document?: { visibilityState?: string } }).document?.visibilityState === 'hidden';

/**
 * Runs the work once the frame now being prepared has been drawn (in a task after that frame's
 * callbacks), so work that nothing on screen waits for does not hold that frame back. A page out of
 * sight draws no frames: there it runs right after the current work. Elsewhere it waits
 * `PAINT_WAIT_LIMIT_MS` at most. Gives a cancel.
 */
export function afterPaint(run: () => void): () => void {
  let live = true;
  let frame: number | null = null;
  let next: ReturnType<typeof setTimeout> | null = null;
  let limit: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    live = false;
    if (limit !== null) clearTimeout(limit);
    if (next !== null) clearTimeout(next);
    if (frame !== null) cancelAnimationFrame(frame);
  };
  const fire = () => {
    if (!live) return;
    cancel();
    run();
  };
  if (outOfSight() || typeof requestAnimationFrame !== 'function') {
    queueMicrotask(fire);
    return cancel;
  }
  limit = setTimeout(fire, PAINT_WAIT_LIMIT_MS);
  frame = requestAnimationFrame(() => {
    frame = null;
    next = setTimeout(fire, 0);
  });
  return cancel;
}
