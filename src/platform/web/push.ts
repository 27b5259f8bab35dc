import type { Socket } from 'socket.io-client';
import type {
  LocalNotifications,
  LocalNotificationTap,
  PushMessage,
  PushMessaging,
  PushPermission,
} from '../push';
import { socketClientNow } from '../socket-client';

const TOKEN_WAIT_MS = 10_000;

/** Reads one message frame; anything not shaped like a push message is dropped. */
export function readPushFrame(raw: unknown): PushMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.data !== 'object' || r.data === null || Array.isArray(r.data)) return null;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(r.data as Record<string, unknown>)) {
    // The messaging service carries text values only.
    if (typeof v === 'string') data[k] = v;
  }
  let notification: PushMessage['notification'] = null;
  if (typeof r.notification === 'object' && r.notification !== null) {
    const n = r.notification as Record<string, unknown>;
    notification = {
      title: typeof n.title === 'string' ? n.title : null,
      body: typeof n.body === 'string' ? n.body : null,
    };
  }
  return { messageId: typeof r.messageId === 'string' ? r.messageId : null, data, notification };
}

function browserPermission(): NotificationPermission | null {
  return typeof Notification === 'undefined' ? null : Notification.permission;
}

/**
 * Push on the web: the dispatch sandbox's namespace "/push" hands each connection a device token
 * ("push-token") and delivers the messages sent to it ("push-message"). The tab is always the
 * foreground app here, so the background handler never runs and nothing launches the app.
 */
export function createWebPush(serviceOrigin: string): PushMessaging {
  let socket: Socket | null = null;
  let token: string | null = null;
  const tokenWaiters = new Set<(t: string | null) => void>();
  const refreshListeners = new Set<(t: string) => void>();
  const messageListeners = new Set<(m: PushMessage) => void>();

  // The app's code runs only once the socket client's file is here (app-loader.web.ts).
  const open = (): Socket => {
    if (socket) return socket;
    const s = socketClientNow()(`${serviceOrigin}/push`, { transports: ['websocket'], reconnection: true });
    s.on('push-token', (raw: unknown) => {
      if (typeof raw !== 'object' || raw === null) return;
      const next = (raw as { token?: unknown }).token;
      if (typeof next !== 'string' || next === '') return;
      const changed = token !== null && token !== next;
      token = next;
      for (const w of [...tokenWaiters]) w(next);
      tokenWaiters.clear();
      if (changed) for (const l of [...refreshListeners]) l(next);
    });
    s.on('push-message', (raw: unknown) => {
      const message = readPushFrame(raw);
      if (message) for (const l of [...messageListeners]) l(message);
    });
    socket = s;
    return s;
  };

  return {
    async permissionStatus(): Promise<PushPermission> {
      const now = browserPermission();
      if (now === null || now === 'denied') return 'denied';
      return now === 'granted' ? 'granted' : 'undetermined';
    },
    async requestPermission(): Promise<PushPermission> {
      const now = browserPermission();
      if (now === null) return 'denied';
      if (now !== 'default') return now === 'granted' ? 'granted' : 'denied';
      try {
        const answer = await Notification.requestPermission();
        return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'undetermined';
      } catch {
        return 'undetermined';
      }
    },
    async setForegroundPresentation() {
      // A visible tab shows messages in the app; a hidden one through the local notifications below.
    },
    getToken() {
      open();
      if (token !== null) return Promise.resolve(token);
      return new Promise<string | null>((resolve) => {
        const done = (t: string | null) => {
          clearTimeout(timer);
          tokenWaiters.delete(done);
          resolve(t);
        };
        const timer = setTimeout(() => done(null), TOKEN_WAIT_MS);
        tokenWaiters.add(done);
      });
    },
    async deleteToken() {
      // The token ends with its connection; the next `getToken` opens a new one with a new token.
      token = null;
      socket?.disconnect();
      socket = null;
    },
    onTokenRefresh(listener) {
      refreshListeners.add(listener);
      return () => refreshListeners.delete(listener);
    },
    onMessage(listener) {
      messageListeners.add(listener);
      open();
      return () => messageListeners.delete(listener);
    },
    onMessageOpened() {
      return () => undefined;
    },
    async getInitialMessage() {
      return null;
    },
    async setBackgroundHandler() {
      // No background for a tab.
    },
  };
}

/** The browser's Notification API, used only while the tab is hidden. */
export function createWebLocalNotifications(): LocalNotifications {
  let onTap: LocalNotificationTap | null = null;
  const open = new Set<Notification>();
  return {
    async initialize(_icon, tap) {
      onTap = tap;
    },
    async show(n) {
      if (typeof document === 'undefined' || !document.hidden) return;
      if (browserPermission() !== 'granted') return;
      const shown = new Notification(n.title ?? '', {
        body: n.body ?? '',
        tag: n.id,
        data: { payload: n.payload, id: n.id },
      });
      open.add(shown);
      shown.onclick = () => {
        // A notification taken off at logout may still be clicked where the browser keeps it.
        if (!open.delete(shown)) return;
        window.focus();
        shown.close();
        onTap?.(n.payload, n.id, n.owner);
      };
      shown.onclose = () => open.delete(shown);
    },
    async dismissAll() {
      for (const shown of [...open]) {
        open.delete(shown);
        shown.close();
      }
    },
  };
}
