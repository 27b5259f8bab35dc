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
