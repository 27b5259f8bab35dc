/*
 * Tests the wake lock against stubbed navigator and document globals. The fake's requests stay
 * pending until a test grants them by index, which lets it place a release between asking for the
 * lock and getting it. The fake document holds a single visibility listener, so null means the
 * lock is not listening.
 */
import { createWebWakeLock } from './wake-lock';

function stubGlobal(name: 'navigator' | 'document', value: unknown): void {
  // Configurable, so that afterEach can delete the stub again.
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

afterEach(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
  delete (globalThis as { document?: unknown }).document;
});

function fakeScreenLock() {
  const sentinels: { released: boolean; release: jest.Mock }[] = [];
  const pending: (() => void)[] = [];
  const request = jest.fn(
    () =>
      new Promise((resolve) => {
        const s = { released: false, release: jest.fn(async () => void (s.released = true)) };
        sentinels.push(s);
        pending.push(() => resolve(s));
      }),
  );
  let onVisibility: (() => void) | null = null;
  const doc = {
    visibilityState: 'visible',
    addEventListener: (_: string, l: () => void) => (onVisibility = l),
    removeEventListener: () => (onVisibility = null),
  };
  stubGlobal('navigator', { wakeLock: { request } });
  stubGlobal('document', doc);
  return { sentinels, pending, request, doc, visibility: () => onVisibility };
}

describe('web wake lock', () => {
  it('releases a lock that was granted only after the last tag let go', async () => {
    const f = fakeScreenLock();
    const lock = createWebWakeLock();
    const activating = lock.activate('a');
    const deactivating = lock.deactivate('a');
    // activate has already called request synchronously, so the first grant is waiting here. The
    // tags are empty by now, so the request releases its own sentinel.
    f.pending[0]();
    await Promise.all([activating, deactivating]);
    expect(f.sentinels[0].released).toBe(true);
    expect(f.visibility()).toBeNull();
  });

  it('asks again when the tab returns after the browser dropped the lock', async () => {
    const f = fakeScreenLock();
    const lock = createWebWakeLock();
    const activating = lock.activate('a');
    f.pending[0]();
    await activating;
    f.sentinels[0].released = true;
    f.visibility()?.();
    expect(f.request).toHaveBeenCalledTimes(2);
    f.pending[1]();
    // The tag goes before the second grant is processed, so the pending request releases that
    // sentinel itself; dropHeld then finds the old one already released and leaves it alone.
    await lock.deactivate('a');
    expect(f.sentinels[1].release).toHaveBeenCalledTimes(1);
    expect(f.visibility()).toBeNull();
  });

  it('is a no-op where the browser has no wake lock', async () => {
    // navigator exists but lacks wakeLock, so no request is made and no sentinel is held.
    stubGlobal('navigator', {});
    const lock = createWebWakeLock();
    await expect(lock.activate('a')).resolves.toBeUndefined();
    await expect(lock.deactivate('a')).resolves.toBeUndefined();
  });
});
