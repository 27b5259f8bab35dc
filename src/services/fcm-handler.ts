export type PopupHandler = (title: string, message: string) => void;
export type ForceLogoutHandler = () => void;
/** Receives a push message's data map. */
export type PushDataHandler = (data: Record<string, unknown>) => void;

/**
 * The process-wide push dispatcher's remote-control slots. The root navigator attaches its
 * handlers when it mounts; the push messages that call them are read by the push service.
 */
export const FcmHandler = {
  onEmergencyPopup: null as PopupHandler | null,
  onForceLogout: null as ForceLogoutHandler | null,
  onGpsForceOn: null as PopupHandler | null,
  /** Set by the real-time holder each time it connects; never cleared. */
  onDeliveryRequest: null as PushDataHandler | null,
  onBundleProposal: null as PushDataHandler | null,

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
  },

  /** Clears the slots only when they still hold this caller's handlers. */
  detachRemoteControl(onForceLogout: ForceLogoutHandler) {
    if (this.onForceLogout !== onForceLogout) return;
    this.onEmergencyPopup = null;
    this.onForceLogout = null;
    this.onGpsForceOn = null;
  },
};
