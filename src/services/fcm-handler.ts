export type PopupHandler = (title: string, message: string) => void;
export type ForceLogoutHandler = () => void;

/**
 * The process-wide push dispatcher's remote-control slots. The root navigator attaches its
 * handlers once it is built; the push messages that call them are read by the push service.
 */
export const FcmHandler = {
  onEmergencyPopup: null as PopupHandler | null,
  onForceLogout: null as ForceLogoutHandler | null,
  onGpsForceOn: null as PopupHandler | null,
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
