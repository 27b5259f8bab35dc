import { errorText, log } from '@/platform/logger';
import {
  DEFAULT_NOTIFICATION_ICON,
  type LocalNotifications,
  type PushMessage,
  type PushMessaging,
} from '@/platform/push';
import { fireAndForget, withTimeout } from '@/utils/async';
import { FcmHandler, type HandledIdStore, type HandledIds, type PushData } from './fcm-handler';

export const FCM_TOKEN_PATH = '/kestova/fcm/token';
const DELETE_TOKEN_LIMIT_MS = 5000;
/** Types a tapped notification carries out; the others only open their deep link. */
const OPENED_TYPES = new Set(['BUNDLE_PROPOSAL', 'EMERGENCY_POPUP', 'FORCE_LOGOUT', 'GPS_FORCE_ON']);

/** Opens named routes of the route table on the root navigator. */
export interface DeepLinkNavigator {
  isReady(): boolean;
  /** False when the route table has no page for the name. */
  open(name: string): boolean;
  afterNextFrame(run: () => void): void;
}

export interface FcmServiceDeps {
  readonly push: PushMessaging;
  readonly local: LocalNotifications;
  /** The REST base URL (its path ends in "/api/v1"). */
  readonly baseUrl: string;
  /** The access token held now, read fresh for every call; null when not signed in. */
  readonly accessToken: () => string | null;
  readonly navigator: DeepLinkNavigator;
  /** Ids of control messages carried out in earlier runs, and where new ones go. */
  readonly handledIds?: { load(): Promise<HandledIds>; store: HandledIdStore };
  /** The plain HTTP client of the token calls (not the REST client: no refresh, no retry). */
  readonly fetch?: typeof fetch;
}

/** A copy of the data map with the notification block's title and body filled in where the data has none. */
export function dataWithNotification(message: PushMessage): Record<string, string> {
  const out: Record<string, string> = { ...message.data };
  const n = message.notification;
  if (n?.title && out.title === undefined) out.title = n.title;
  if (n?.body && out.body === undefined) out.body = n.body;
  return out;
}

/** Only route paths of this app: "/wallet", never "https://…", "//host/…" or "scheme:…". */
export function isRoutePath(link: string): boolean {
  return (
    link.startsWith('/') &&
    !link.startsWith('//') &&
    !link.includes('\\') &&
    !/^[a-z][a-z0-9+.-]*:/i.test(link)
  );
}

/** Reads a tapped notification's payload; null unless it is a JSON object (text values kept). */
function payloadMap(payload: string | null): Record<string, string> | null {
  if (payload === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(parsed as Record<string, unknown>))
    if (typeof v === 'string') out[k] = v;
  return out;
}

/** Runs while the app is not in the foreground: the system shows the notification; this only notes it. */
export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  log.debug(`[FCM background] type=${message.data.type ?? ''}`);
}

let localIds = 0;

/** A notification opened before anyone was signed in (the one that launched the app). */
interface WaitingOpen {
  readonly map: PushData;
  readonly messageId: string | null;
}

/**
 * Push messages towards the app: permission, the device token and its registration with the
 * dispatch server, foreground and opened messages, local notifications and deep links.
 */
export class FcmService {
  private _token: string | null = null;
  private _initialized = false;
  private _starting = false;
  private readonly _unsubscribe: (() => void)[] = [];
  /** The rider whose session the app's notifications belong to; null while nobody is signed in. */
  private _rider: string | null = null;
  private _waitingOpen: WaitingOpen | null = null;

  constructor(private readonly _deps: FcmServiceDeps) {}

  get token(): string | null {
    return this._token;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  async registerBackgroundHandler(): Promise<void> {
    await this._deps.push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  }

  async initialize(): Promise<void> {
    if (this._initialized || this._starting) return;
    this._starting = true;
    const { push, local } = this._deps;
    try {
      await this._restoreHandledIds();
      // Only looked at: the prompt comes when the rider goes on duty, after the app's own word on
      // why (a prompt at the first start, before sign-in, explains nothing and is often refused).
      if ((await push.permissionStatus()) === 'denied') {
        log.debug('[FCM] 알림 권한 거부됨');
        return;
      }
      await push.setForegroundPresentation();
      await local.initialize(DEFAULT_NOTIFICATION_ICON, (payload, id, owner) =>
        this._handleLocalTap(payload, id, owner),
      );
      const token = await push.getToken();
      if (token) {
        this._token = token;
        log.debug('[FCM] 기기 토큰 발급됨');
      }
      this._unsubscribe.push(
        push.onTokenRefresh((next) => {
          this._token = next;
          log.debug('[FCM] Token 갱신');
          fireAndForget(() => this.registerToken());
        }),
        push.onMessage((m) => this._handleForeground(m)),
        push.onMessageOpened((m) => this._handleOpened(m)),
      );
      const launch = await push.getInitialMessage();
      if (launch) this._handleOpened(launch);
      this._initialized = true;
      log.debug('[FCM] initialize 완료');
    } catch (e) {
      log.debug(`[FCM] initialize 실패: ${errorText(e)}`);
      for (const off of this._unsubscribe.splice(0)) off();
    } finally {
      this._starting = false;
    }
  }

  private async _restoreHandledIds(): Promise<void> {
    const source = this._deps.handledIds;
    if (!source) return;
    let ids: HandledIds = {};
    try {
      ids = await source.load();
    } catch (e) {
      log.debug(`[FCM] 처리한 메시지 목록 읽기 실패: ${errorText(e)}`);
    }
    FcmHandler.restoreHandled(ids, source.store);
  }

  /**
   * Notifications from now on belong to this rider's session. `restored` when the session is the
   * one kept from an earlier run: a notification that launched the app before it was checked was
   * delivered to it, and is acted on now.
   */
  beginSession(riderKey: string, restored: boolean): void {
    this._rider = riderKey;
    FcmHandler.useHandledOf(riderKey);
    const waiting = this._waitingOpen;
    this._waitingOpen = null;
    if (waiting && restored) this._open(waiting.map, waiting.messageId);
  }

  /** The session's notifications end with it: taken off the tray, and a tap on one does nothing. */
  endSession(): void {
    this._rider = null;
    this._waitingOpen = null;
    FcmHandler.useHandledOf(null);
    FcmHandler.dropHeld();
    this._deps.local.dismissAll().catch((e: unknown) => log.debug(`[FCM] 알림 정리 실패: ${errorText(e)}`));
  }

  async registerToken(): Promise<boolean> {
    try {
      if (!this._token) this._token = await this._deps.push.getToken();
      const token = this._token;
      if (!token) return false;
      const access = this._deps.accessToken();
      if (!access) return false;
      const status = await this._send('POST', access, {
        token,
        platform: 'android',
        appName: 'kstv-rider-app',
      });
      if (status === 200 || status === 201) {
        log.debug('[FCM] KESTOVA 토큰 등록 완료');
        return true;
      }
      log.debug(`[FCM] KESTOVA 토큰 등록 실패: ${status}`);
      return false;
    } catch (e) {
      log.debug(`[FCM] 토큰 등록 오류: ${errorText(e)}`);
      return false;
    }
  }

  async unregisterToken(): Promise<void> {
    const token = this._token;
    const access = this._deps.accessToken();
    if (!token || !access) return;
    try {
      const status = await this._send('DELETE', access, { token });
      if (status >= 200 && status <= 299) {
        // A newer token from a refresh meanwhile is not the one that was removed.
        if (this._token === token) this._token = null;
        log.debug('[FCM] KESTOVA 토큰 해제 완료');
      } else {
        log.debug(`[FCM] KESTOVA 토큰 해제 실패: ${status}`);
      }
    } catch (e) {
      log.debug(`[FCM] 토큰 해제 오류: ${errorText(e)}`);
    }
  }

  async deleteLocalToken(): Promise<void> {
    this._token = null;
    if (!this._initialized) return;
    try {
      await withTimeout(this._deps.push.deleteToken(), DELETE_TOKEN_LIMIT_MS);
      log.debug('[FCM] 기기 토큰 삭제됨');
    } catch (e) {
      log.debug(`[FCM] 기기 토큰 삭제 오류: ${errorText(e)}`);
    }
  }

  /** A plain client per call, released on every way out; answers the status. */
  private async _send(method: 'POST' | 'DELETE', access: string, body: object): Promise<number> {
    const controller = new AbortController();
    try {
      const response = await (this._deps.fetch ?? fetch)(`${this._deps.baseUrl}${FCM_TOKEN_PATH}`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      return response.status;
    } finally {
      controller.abort();
    }
  }

  _handleForeground(message: PushMessage): void {
    const hasTitle = !!message.notification?.title;
    log.debug(`[FCM] foreground type=${message.data.type ?? ''} title=${hasTitle ? '있음' : '없음'}`);
    try {
      FcmHandler.handleMessage(dataWithNotification(message), message.messageId);
    } catch (e) {
      log.debug(`[FCM] FcmHandler.handleMessage 실패: ${errorText(e)}`);
    }
    const n = message.notification;
    if (!n) return;
    this._deps.local
      .show({
        id: message.messageId ?? `local-${Date.now()}-${++localIds}`,
        title: n.title ?? null,
        body: n.body ?? null,
        payload: JSON.stringify(message.data),
        owner: this._rider,
      })
      .catch((e: unknown) => log.debug(`[FCM] 로컬 알림 실패: ${errorText(e)}`));
  }

  /** A notification the system showed: the tray is emptied at logout, so it was sent to the session now. */
  _handleOpened(message: PushMessage): void {
    log.debug(`[FCM] opened: type=${message.data.type ?? ''} keys=${Object.keys(message.data).join(',')}`);
    this.openFromNotification(dataWithNotification(message), message.messageId);
  }

  _handleLocalTap(payload: string | null, id: string | null, owner: string | null): void {
    const map = payloadMap(payload);
    if (map) this.openFromNotification(map, id, owner);
  }

  /**
   * Acts on a tapped notification, only within the session it was delivered to: `owner` is the
   * rider the app showed it for (null: nobody), absent where the system showed it. Never while
   * nobody is signed in; one the system showed waits for the session it launched the app into.
   */
  openFromNotification(map: PushData, messageId: string | null = null, owner?: string | null): void {
    if (this._rider === null) {
      if (owner === undefined) this._waitingOpen = { map: { ...map }, messageId };
      log.debug('[FCM] opened outside a session: not acted on');
      return;
    }
    if (owner !== undefined && owner !== this._rider) {
      log.debug('[FCM] opened for another session: not acted on');
      return;
    }
    this._open(map, messageId);
  }

  private _open(map: PushData, messageId: string | null): void {
    const link = map.deepLink;
    if (link) this._navigateTo(link);
    if (OPENED_TYPES.has(map.type ?? '')) {
      try {
        FcmHandler.handleMessage(map, messageId, { tapped: true });
      } catch (e) {
        log.debug(`[FCM] FcmHandler.handleMessage 실패: ${errorText(e)}`);
      }
    }
  }

  /** Deep links open pages of the route table only; an address is never handed to the browser. */
  _navigateTo(link: string, retried = false): void {
    log.debug('[FCM] navigate');
    const nav = this._deps.navigator;
    if (!isRoutePath(link)) {
      log.debug('[FCM] navigate 실패: 앱 경로가 아닌 링크');
      return;
    }
    if (!nav.isReady()) {
      if (retried) {
        log.debug('[FCM] navigate 실패: navigator not ready');
        return;
      }
      nav.afterNextFrame(() => this._navigateTo(link, true));
      return;
    }
    try {
      if (!nav.open(link)) log.debug('[FCM] navigate 실패: 알 수 없는 경로');
    } catch (e) {
      log.debug(`[FCM] navigate 실패: ${errorText(e)}`);
    }
  }

  dispose(): void {
    for (const off of this._unsubscribe.splice(0)) off();
  }
}
