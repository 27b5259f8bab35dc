import type { WebAuthSession } from '../ports';

const POLL_MS = 400;
// The callback page posts its address and closes itself at once; the message may be delivered after
// the popup already reads as closed, so a closed popup counts as cancelled only after this.
const CLOSE_GRACE_MS = 600;

/**
 * The browser's web authentication session: the authorisation page opens in a popup, and the
 * service's callback page posts the "kestovarider" address back. Messages are taken only from the
 * service's own origins and only from the popup this session opened.
 */
export function popupAuthSession(trustedOrigins: readonly string[]): WebAuthSession {
  return {
    open(authUrl, callbackScheme) {
      return new Promise<string>((resolve, reject) => {
        const popup = window.open(authUrl, 'kestova-oauth', 'width=480,height=720');
        if (!popup) {
          reject(new Error('팝업을 열 수 없습니다'));
          return;
        }
        let settled = false;
        let grace: ReturnType<typeof setTimeout> | null = null;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          window.removeEventListener('message', onMessage);
          clearInterval(poll);
          if (grace) clearTimeout(grace);
          outcome();
        };
        const onMessage = (event: MessageEvent) => {
          if (!trustedOrigins.includes(event.origin) || event.source !== popup) return;
          const data: unknown = event.data;
          if (typeof data !== 'object' || data === null) return;
          const { type, url } = data as { type?: unknown; url?: unknown };
          if (type !== 'kestova-oauth' || typeof url !== 'string') return;
          if (!url.startsWith(`${callbackScheme}:`)) return;
          finish(() => resolve(url));
          try {
            popup.close();
          } catch {
            // already closed by the callback page
          }
        };
        const poll = setInterval(() => {
          if (!popup.closed || grace) return;
          grace = setTimeout(() => finish(() => reject(new Error('CANCELED'))), CLOSE_GRACE_MS);
        }, POLL_MS);
        window.addEventListener('message', onMessage);
      });
    },
  };
}
