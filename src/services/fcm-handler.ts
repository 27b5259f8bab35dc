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
}

/** Where the handled-message ids outlive a restart. */
export interface HandledIdStore {
  save(ids: readonly string[]): void;
}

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
  /** Ids of control messages already carried out, oldest first. */
  _handled: [] as string[],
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
    for (const m of held) this._safely(m.data, m.messageId);
  },

  /** Clears the slots only when they still hold this caller's handlers. */
  detachRemoteControl(onForceLogout: ForceLogoutHandler) {
    if (this.onForceLogout !== onForceLogout) return;
    this.onEmergencyPopup = null;
    this.onForceLogout = null;
    this.onGpsForceOn = null;
  },

  /** Ids remembered by an earlier run (start-up), and where later ones are kept. */
  restoreHandled(ids: readonly string[], store: HandledIdStore | null) {
    const merged = [...ids.filter((id) => !this._handled.includes(id)), ...this._handled];
    this._handled = merged.slice(-MAX_HANDLED_IDS);
    this._handledStore = store;
  },

  /** At logout: the next rider starts with an empty list. */
  clearHandled() {
    if (this._handled.length === 0) return;
    this._handled = [];
    this._handledStore?.save([]);
  },

  wasHandled(messageId: string | null | undefined): boolean {
    return !!messageId && this._handled.includes(messageId);
  },

  _markHandled(messageId: string | null | undefined) {
    if (!messageId || this._handled[this._handled.length - 1] === messageId) return;
    this._handled = [...this._handled.filter((id) => id !== messageId), messageId].slice(-MAX_HANDLED_IDS);
    this._handledStore?.save(this._handled);
  },

  _safely(data: PushData, messageId: string | null) {
    try {
      this.handleMessage(data, messageId);
    } catch (e) {
      log.debug(`[FCM] FcmHandler.handleMessage 실패: ${errorText(e)}`);
    }
  },

  _holdUntilAttached(data: PushData, messageId: string | null) {
    this._pendingControl = [...this._pendingControl, { data: { ...data }, messageId }].slice(-MAX_PENDING);
  },

  /** Carries out one message. `messageId` lets a control message act once however often it comes back. */
  handleMessage(data: PushData, messageId: string | null = null) {
    const type = data.type ?? '';
    log.debug(`[FCM] Received message type: ${type}`);
    const control = CONTROL_TYPES.has(type);
    if (control && this.wasHandled(messageId)) {
      log.debug(`[FCM] already handled: type=${type}`);
      return;
    }
    if (control && this.onForceLogout === null) {
      if (HELD_TYPES.has(type)) this._holdUntilAttached(data, messageId);
      return;
    }
    if (control) this._markHandled(messageId);
    switch (type) {
      case 'FORCE_LOGOUT':
        log.debug('[FCM] Force logout triggered');
        this.onForceLogout?.();
        // The logout it starts clears the list; this message's own id must outlive that.
        this._markHandled(messageId);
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
    this._handled = [];
    this._handledStore = null;
  },
};
