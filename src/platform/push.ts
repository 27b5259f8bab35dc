/** A push message as the messaging service hands it over: text values only, and maybe a notification block. */
export interface PushMessage {
  /** The service's id of this message; null when the service gave none. */
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title?: string | null; readonly body?: string | null } | null;
}

/** `undetermined`: the system would still show its prompt (Android 13+, a browser); `denied`: it would not. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

/**
 * Push messaging (Firebase Cloud Messaging on the phone). The web build takes its messages from the
 * dispatch sandbox over a socket.io namespace of its own, so every push path runs in a browser too.
 */
export interface PushMessaging {
  /** Where the permission stands, without asking. */
  permissionStatus(): Promise<PushPermission>;
  /** Asks for alert, badge and sound (the system's prompt, where it still shows one). */
  requestPermission(): Promise<PushPermission>;
  /** Foreground messages are presented with alert, badge and sound. */
  setForegroundPresentation(): Promise<void>;
  /** The device token, or null when the service gave none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification the rider opened while the app was running. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Runs for messages that arrive while the app is not in the foreground (web: never). */
  setBackgroundHandler(handler: (message: PushMessage) => void): Promise<void>;
}

export interface LocalNotification {
  /** Differs from message to message; a newer notification with the same id replaces the older. */
  readonly id: string;
  readonly title: string | null;
  readonly body: string | null;
  /** Handed back to the tap handler as it is. */
  readonly payload: string;
  /** The rider whose session it was shown in (null: none); handed back with a tap. */
  readonly owner: string | null;
}

/** What a tap on one of the app's notifications hands back: its payload, id and owner. */
export type LocalNotificationTap = (payload: string | null, id: string | null, owner: string | null) => void;

export const NOTIFICATION_CHANNEL = {
  id: 'kstv_rider_default',
  name: 'KESTOVA 라이더',
} as const;

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/**
 * Local notifications on the channel "kstv_rider_default" (high importance and priority, sound and
 * vibration). Web: the browser's Notification API, and only while the tab is hidden (a visible
 * tab shows the message in the app itself).
 */
export interface LocalNotifications {
  initialize(defaultIcon: string, onTap: LocalNotificationTap): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Takes every notification of the app off the tray (remote ones too); a tap on one does nothing. */
  dismissAll(): Promise<void>;
}
