/*
 * Reports whether the browser is online and passes on later changes; without a window or navigator
 * it answers online and subscribes to nothing.
 */
import type { NetworkStatus } from '../network';

/** `navigator.onLine` and the window's online/offline events. */
export function createWebNetwork(): NetworkStatus {
  const hasWindow = typeof window !== 'undefined' && typeof navigator !== 'undefined';
  return {
    // Only an explicit false counts as offline, so an undefined onLine reads as online.
    isOnline: () => !hasWindow || navigator.onLine !== false,
    subscribe(listener) {
      if (!hasWindow) return () => undefined;
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
