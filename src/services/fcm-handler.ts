import { errorText, log } from '@/platform/logger';

export type PopupHandler = (title: string, message: string) => void;
export type ForceLogoutHandler = () => void;
/** Receives a push message's data map. */
export type PushDataHandler = (data: Record<string, unknown>) => void;

/** A push message's data map: text keys, text values. */
export type PushData = Readonly<Record<string, string>>;

/** Control messages that wait for the root navigator when it has not attached yet. */
const HELD_TYPES = new Set(['EMERGENCY_POPUP', 'FORCE_LOGOUT', 'GPS_FORCE_ON']);
/** Every message that commands the app: each acts once, whichever way it arrives again. */
const CONTROL_TYPES = new Set([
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
const REOPENED_BY_TAP = new Set(['EMERGENCY_POPUP']);

/**
 * The process-wide push dispatcher: reads a message's type and carries it out. The root navigator
 * attaches its handlers once it is built; control messages that arrive before are held for it.
 */
export const FcmHandler = {
  onEmergencyPopup: null as PopupHandler | null,
  onForceLogout: null as ForceLogoutHandler | null,
  onGpsForceOn: null as PopupHandler | null,
  /** Set by the real-time holder each time it connects; never cleared. */
  onDeliveryRequest: null as PushDataHandler | null,
  onBundleProposal: null as PushDataHandler | null,
  _pendingControl: [] as Held[],
  /** Ids of control messages already carried out, per rider (least recently signed in first). */
  _handledByRider: new Map<string, readonly string[]>(),
  /** The rider signed in now; their list is the one read and written. */
  _rider: NO_RIDER,
  _handledStore: null as HandledIdStore | null,

  setRealtimeHandlers(onDeliveryRequest: PushDataHandler, onBundleProposal: PushDataHandler) {
    this.onDeliveryRequest = onDeliveryRequest;
    this.onBundleProposal = onBundleProposal;
  },

  attachRemoteControl(
    onEmergencyPopup: PopupHandler,
    onForceLogout: ForceLogoutHandler,
    onGpsForceOn: PopupHandler,
  ) {
    this.onEmergencyPopup = onEmergencyPopup;
    this.onForceLogout = onForceLogout;
    this.onGpsForceOn = onGpsForceOn;
    const held = this._pendingControl;
    this._pendingControl = [];
    for (const m of held) this._safely(m.data, m.messageId, m.origin);
  },

  /** Clears the slots only when they still hold this caller's handlers. */
  detachRemoteControl(onForceLogout: ForceLogoutHandler) {
    if (this.onForceLogout !== onForceLogout) return;
    this.onEmergencyPopup = null;
    this.onForceLogout = null;
    this.onGpsForceOn = null;
  },

  /** Ids remembered by an earlier run (start-up), and where later ones are kept. */
  restoreHandled(stored: HandledIds, store: HandledIdStore | null) {
    const merged = new Map<string, readonly string[]>();
    for (const [rider, ids] of Object.entries(stored)) merged.set(rider, ids.slice(-MAX_HANDLED_IDS));
    for (const [rider, ids] of this._handledByRider) {
      const old = merged.get(rider) ?? [];
      merged.delete(rider);
      merged.set(rider, [...old.filter((id) => !ids.includes(id)), ...ids].slice(-MAX_HANDLED_IDS));
    }
    this._handledByRider = merged;
    this._handledStore = store;
  },

  /**
   * Whose commands count from now on: each rider keeps their own list across logouts, so a command
   * carried out for one never acts again for them, and says nothing about the next rider's.
   */
  useHandledOf(riderKey: string | null) {
    this._rider = riderKey ?? NO_RIDER;
  },

  get _handled(): readonly string[] {
    return this._handledByRider.get(this._rider) ?? [];
  },

  wasHandled(messageId: string | null | undefined): boolean {
    return !!messageId && this._handled.includes(messageId);
  },

  _markHandled(messageId: string | null | undefined) {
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
  },

  /** Commands held for a navigator that has not attached belong to the session that ended. */
  dropHeld() {
    this._pendingControl = [];
  },

  _safely(data: PushData, messageId: string | null, origin?: MessageOrigin) {
    try {
      this.handleMessage(data, messageId, origin);
    } catch (e) {
      log.debug(`[FCM] FcmHandler.handleMessage 실패: ${errorText(e)}`);
    }
  },

  _holdUntilAttached(data: PushData, messageId: string | null, origin?: MessageOrigin) {
    this._pendingControl = [...this._pendingControl, { data: { ...data }, messageId, origin }].slice(
      -MAX_PENDING,
    );
  },

  /**
   * Carries out one message. `messageId` lets a control message act once however often it comes
   * back; a tapped popup notification opens its popup again all the same.
   */
  handleMessage(data: PushData, messageId: string | null = null, origin: MessageOrigin = {}) {
    const type = data.type ?? '';
    log.debug(`[FCM] Received message type: ${type}`);
    const control = CONTROL_TYPES.has(type);
    const reopened = origin.tapped === true && REOPENED_BY_TAP.has(type);
    if (control && !reopened && this.wasHandled(messageId)) {
      log.debug(`[FCM] already handled: type=${type}`);
      return;
    }
    if (control && this.onForceLogout === null) {
      if (HELD_TYPES.has(type)) this._holdUntilAttached(data, messageId, origin);
      return;
    }
    // Before acting: the logout a command starts moves on to nobody's list.
    if (control) this._markHandled(messageId);
    switch (type) {
      case 'FORCE_LOGOUT':
        log.debug('[FCM] Force logout triggered');
        this.onForceLogout?.();
        return;
      case 'GPS_FORCE_ON': {
        const { title, message } = popupTextOf(data, type);
        this.onGpsForceOn?.(title, message);
        return;
      }
      case 'EMERGENCY_POPUP':
      case 'EMERGENCY_TRIGGERED':
      case 'EMERGENCY_RESOLVED':
      case 'NOTICE_RECEIVED': {
        const { title, message } = popupTextOf(data, type);
        this.onEmergencyPopup?.(title, message);
        return;
      }
      case 'DELIVERY_REQUEST':
        this.onDeliveryRequest?.(data);
        return;
      case 'BUNDLE_PROPOSAL':
        this.onBundleProposal?.(data);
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
  },

  /** Back to the start (tests). */
  _resetForTest() {
    this.onEmergencyPopup = null;
    this.onForceLogout = null;
    this.onGpsForceOn = null;
    this.onDeliveryRequest = null;
    this.onBundleProposal = null;
    this._pendingControl = [];
    this._handledByRider = new Map();
    this._rider = NO_RIDER;
    this._handledStore = null;
  },
};
