import { errorText, log } from '@/platform/logger';

export type PopupHandler = (title: string, message: string) => void;
export type ForceLogoutHandler = () => void;
/** Receives a push message's data map. */
export type PushDataHandler = (data: Record<string, unknown>) => void;

/** A push message's data map: text keys, text values. */
export type PushData = Readonly<Record<string, string>>;

/** Control messages that wait for the root navigator when it has not attached yet. */
const HELD_TYPES: ReadonlySet<string> = new Set(['EMERGENCY_POPUP', 'FORCE_LOGOUT', 'GPS_FORCE_ON']);
/** Every message that commands the app: each acts once, whichever way it arrives again. */
const CONTROL_TYPES: ReadonlySet<string> = new Set([
  ...HELD_TYPES,
  'EMERGENCY_TRIGGERED',
  'EMERGENCY_RESOLVED',
  'NOTICE_RECEIVED',
]);

const MAX_PENDING = 5;
/** Enough to cover the notifications a rider may still tap; older ids are long gone from the tray. */
export const MAX_HANDLED_IDS = 50;
/** Riders of one shared phone whose lists are kept; the one whose last command is oldest goes first. */
export const MAX_HANDLED_RIDERS = 10;
/** Whose list a message counts in while nobody is signed in. */
const NO_RIDER = '';

/** Popups of the centre: [default title, default text]. */
const POPUP_DEFAULTS: Record<string, [string, string]> = {
  EMERGENCY_POPUP: ['긴급 공지', ''],
  GPS_FORCE_ON: ['위치 서비스를 켜 주세요', '관제에서 위치 서비스 재시작을 요청했습니다.'],
  EMERGENCY_TRIGGERED: [
    '긴급 운영 중단',
    '지점 긴급 운영 중단이 발동되었습니다. 신규 콜 배차가 일시 중단됩니다.',
  ],
  EMERGENCY_RESOLVED: ['운영 재개', '긴급 운영 중단이 해제되었습니다. 정상 배차가 재개됩니다.'],
  NOTICE_RECEIVED: ['공지', ''],
};

const nonEmpty = (v: string | undefined): string | undefined => (v ? v : undefined);

/** The popup title and text of a message, with the defaults of its type. */
export function popupTextOf(data: PushData, type: string): { title: string; message: string } {
  const [title, message] = POPUP_DEFAULTS[type] ?? ['', ''];
  return {
    title: nonEmpty(data.title) ?? title,
    message: nonEmpty(data.message) ?? nonEmpty(data.body) ?? message,
  };
}

interface Held {
  readonly data: PushData;
  readonly messageId: string | null;
  readonly origin?: MessageOrigin;
}

/** Handled-message ids of each rider, oldest first. */
export type HandledIds = Readonly<Record<string, readonly string[]>>;

/** Where the handled-message ids outlive a restart. */
export interface HandledIdStore {
  save(ids: HandledIds): void;
}

/** How a message reached the app. A tap is the rider's own act, not the centre's message coming back. */
export interface MessageOrigin {
  readonly tapped?: boolean;
}

/** Popups a tap on their notification opens again, however often they were shown. */
const REOPENED_BY_TAP: ReadonlySet<string> = new Set(['EMERGENCY_POPUP']);

/**
 * The push dispatcher: reads a message's type and carries it out. One per app container. The
 * session holder attaches its handlers once the root navigator is up; control messages that arrive
 * before are held for it.
 */
export class FcmHandler {
  private _onEmergencyPopup: PopupHandler | null = null;
  private _onForceLogout: ForceLogoutHandler | null = null;
  private _onGpsForceOn: PopupHandler | null = null;
  /** Set by the real-time holder each time it connects; cleared only when that holder goes. */
  private _onDeliveryRequest: PushDataHandler | null = null;
  private _onBundleProposal: PushDataHandler | null = null;
  private _pendingControl: Held[] = [];
  /** Ids of control messages already carried out, per rider (least recently signed in first). */
  private _handledByRider = new Map<string, readonly string[]>();
  /** The rider signed in now; their list is the one read and written. */
  private _rider = NO_RIDER;
  private _handledStore: HandledIdStore | null = null;

  /** The session's handlers are attached (the root navigator is up). */
  get remoteControlAttached(): boolean {
    return this._onForceLogout !== null;
  }

  /** A real-time holder has connected and takes new calls and proposals that come by push. */
  get realtimeAttached(): boolean {
    return this._onDeliveryRequest !== null;
  }

  setRealtimeHandlers(onDeliveryRequest: PushDataHandler, onBundleProposal: PushDataHandler): void {
    this._onDeliveryRequest = onDeliveryRequest;
    this._onBundleProposal = onBundleProposal;
  }

  /** The real-time holder that set these goes (its rider left): a later push finds no holder, as before any connection. */
  clearRealtimeHandlers(onDeliveryRequest: PushDataHandler): void {
    if (this._onDeliveryRequest !== onDeliveryRequest) return;
    this._onDeliveryRequest = null;
    this._onBundleProposal = null;
  }

  attachRemoteControl(
    onEmergencyPopup: PopupHandler,
    onForceLogout: ForceLogoutHandler,
    onGpsForceOn: PopupHandler,
  ): void {
    this._onEmergencyPopup = onEmergencyPopup;
    this._onForceLogout = onForceLogout;
    this._onGpsForceOn = onGpsForceOn;
    const held = this._pendingControl;
    this._pendingControl = [];
    for (const m of held) this._safely(m.data, m.messageId, m.origin);
  }

  /** Clears the slots only when they still hold this caller's handlers. */
  detachRemoteControl(onForceLogout: ForceLogoutHandler): void {
    if (this._onForceLogout !== onForceLogout) return;
    this._onEmergencyPopup = null;
    this._onForceLogout = null;
    this._onGpsForceOn = null;
  }

  /** Ids remembered by an earlier run (start-up), and where later ones are kept. */
  restoreHandled(stored: HandledIds, store: HandledIdStore | null): void {
    const merged = new Map<string, readonly string[]>();
    for (const [rider, ids] of Object.entries(stored)) merged.set(rider, ids.slice(-MAX_HANDLED_IDS));
    for (const [rider, ids] of this._handledByRider) {
      const old = merged.get(rider) ?? [];
      merged.delete(rider);
      merged.set(rider, [...old.filter((id) => !ids.includes(id)), ...ids].slice(-MAX_HANDLED_IDS));
    }
    this._handledByRider = merged;
    this._handledStore = store;
  }

  /**
   * Whose commands count from now on: each rider keeps their own list across logouts, so a command
   * carried out for one never acts again for them, and says nothing about the next rider's.
   */
  useHandledOf(riderKey: string | null): void {
    this._rider = riderKey ?? NO_RIDER;
  }

  private get _handled(): readonly string[] {
    return this._handledByRider.get(this._rider) ?? [];
  }

  wasHandled(messageId: string | null | undefined): boolean {
    return !!messageId && this._handled.includes(messageId);
  }

  private _markHandled(messageId: string | null | undefined): void {
    if (!messageId) return;
    const ids = [...this._handled.filter((id) => id !== messageId), messageId].slice(-MAX_HANDLED_IDS);
    this._handledByRider.delete(this._rider);
    this._handledByRider.set(this._rider, ids);
    while (this._handledByRider.size > MAX_HANDLED_RIDERS) {
      const oldest = this._handledByRider.keys().next().value;
      if (oldest === undefined) break;
      this._handledByRider.delete(oldest);
    }
    this._handledStore?.save(Object.fromEntries(this._handledByRider));
  }

  /** Commands held for a navigator that has not attached belong to the session that ended. */
  dropHeld(): void {
    this._pendingControl = [];
  }

  private _safely(data: PushData, messageId: string | null, origin?: MessageOrigin): void {
    try {
      this.handleMessage(data, messageId, origin);
    } catch (e) {
      log.debug(`[FCM] FcmHandler.handleMessage 실패: ${errorText(e)}`);
    }
  }

  private _holdUntilAttached(data: PushData, messageId: string | null, origin?: MessageOrigin): void {
    this._pendingControl = [...this._pendingControl, { data: { ...data }, messageId, origin }].slice(
      -MAX_PENDING,
    );
  }

  /**
   * Carries out one message. `messageId` lets a control message act once however often it comes
   * back; a tapped popup notification opens its popup again all the same.
   */
  handleMessage(data: PushData, messageId: string | null = null, origin: MessageOrigin = {}): void {
    const type = data.type ?? '';
    log.debug(`[FCM] Received message type: ${type}`);
    const control = CONTROL_TYPES.has(type);
    const reopened = origin.tapped === true && REOPENED_BY_TAP.has(type);
    if (control && !reopened && this.wasHandled(messageId)) {
      log.debug(`[FCM] already handled: type=${type}`);
      return;
    }
    if (control && this._onForceLogout === null) {
      if (HELD_TYPES.has(type)) this._holdUntilAttached(data, messageId, origin);
      return;
    }
    // Before acting: the logout a command starts moves on to nobody's list.
    if (control) this._markHandled(messageId);
    switch (type) {
      case 'FORCE_LOGOUT':
        log.debug('[FCM] Force logout triggered');
        this._onForceLogout?.();
        return;
      case 'GPS_FORCE_ON': {
        const { title, message } = popupTextOf(data, type);
        this._onGpsForceOn?.(title, message);
        return;
      }
      case 'EMERGENCY_POPUP':
      case 'EMERGENCY_TRIGGERED':
      case 'EMERGENCY_RESOLVED':
      case 'NOTICE_RECEIVED': {
        const { title, message } = popupTextOf(data, type);
        this._onEmergencyPopup?.(title, message);
        return;
      }
      case 'DELIVERY_REQUEST':
        this._onDeliveryRequest?.(data);
        return;
      case 'BUNDLE_PROPOSAL':
        this._onBundleProposal?.(data);
        return;
      case 'ORDER_CANCELED':
        log.debug('[FCM] Order canceled');
        return;
      case 'NOTICE':
        log.debug('[FCM] Notice');
        return;
      default:
        log.debug(`[FCM] Unknown type: ${type}`);
    }
  }
}
