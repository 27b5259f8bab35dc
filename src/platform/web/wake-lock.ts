import type { WakeLock as WakeLockPort } from '../wake-lock';

function screenWakeLock(): WakeLock | null {
  return typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : null;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the tab is hidden, so it is asked
 * again when the tab comes back while any tag still wants it. Browsers without the API get a
 * no-op: the screen then follows the system's own sleep timer.
 */
export function createWebWakeLock(): WakeLockPort {
  const tags = new Set<string>();
  let sentinel: WakeLockSentinel | null = null;
  let requesting: Promise<void> | null = null;
  let listening = false;

  const onVisibility = () => {
    if (document.visibilityState === 'visible' && tags.size > 0) ensureHeld().catch(() => undefined);
  };

  function setListening(on: boolean): void {
    if (typeof document === 'undefined' || on === listening) return;
    listening = on;
    if (on) document.addEventListener('visibilitychange', onVisibility);
    else document.removeEventListener('visibilitychange', onVisibility);
  }

  function ensureHeld(): Promise<void> {
    const api = screenWakeLock();
    if (!api || (sentinel !== null && !sentinel.released)) return Promise.resolve();
    if (requesting) return requesting;
    requesting = (async () => {
      try {
        const s = await api.request('screen');
        // Every tag may have gone while the request was pending.
        if (tags.size === 0) await s.release();
        else sentinel = s;
      } finally {
        requesting = null;
      }
    })();
    return requesting;
  }

  async function dropHeld(): Promise<void> {
    if (requesting) await requesting.catch(() => undefined);
    if (tags.size > 0 || sentinel === null) return;
    const s = sentinel;
    sentinel = null;
    if (!s.released) await s.release();
  }

  return {
    async activate(tag) {
      tags.add(tag);
      setListening(true);
      await ensureHeld();
    },
    async deactivate(tag) {
      tags.delete(tag);
      if (tags.size > 0) return;
      setListening(false);
      await dropHeld();
    },
  };
}

/** The one instance the web build wires in. */
export const webWakeLock: WakeLockPort = createWebWakeLock();
