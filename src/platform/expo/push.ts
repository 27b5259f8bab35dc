/*
 * Adapts expo-notifications to two ports: remote push messages, and the local notifications the
 * app shows itself. Both kinds come through the same Expo listeners, so they are told apart by
 * their marks: a `push` trigger for remote ones, a payload key written by `show` for local ones.
 * Remote content is reduced to a message with a string-only data map, whether it comes from a
 * notification or as a background task payload.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { NOTIFICATION_CHANNEL, type LocalNotifications, type PushMessage, type PushMessaging } from '../push';

export const BACKGROUND_PUSH_TASK = 'kstv-rider-background-push';
/**
 * `show` writes these keys and the tap listener reads them back. A notification still in the tray
 * keeps the keys it was shown with, so after a rename a tap on it would be ignored.
 */
const LOCAL_PAYLOAD_KEY = 'kstvLocalPayload';
const LOCAL_OWNER_KEY = 'kstvLocalOwner';

/**
 * Values that are not strings are dropped, not converted: `{ a: '1', b: 2 }` becomes `{ a: '1' }`.
 * Null or a non-object gives an empty map.
 */
function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof v !== 'object' || v === null) return out;
  for (const [k, value] of Object.entries(v as Record<string, unknown>)) {
    if (typeof value === 'string') out[k] = value;
  }
  return out;
}

/** The remote message behind a delivered notification; null for the app's own local notifications. */
function remoteOf(n: Notifications.Notification): PushMessage | null {
  const trigger = n.request.trigger as Notifications.NotificationTrigger | null;
  if (!trigger || typeof trigger !== 'object' || !('type' in trigger) || trigger.type !== 'push') return null;
  const remote = trigger.remoteMessage;
  if (remote) {
    return {
      messageId: remote.messageId ?? n.request.identifier,
      data: textMap(remote.data),
      notification: remote.notification
        ? { title: remote.notification.title, body: remote.notification.body }
        : null,
    };
  }
  const content = n.request.content;
  // Only null counts as absent, so an empty title still makes a notification block. With both null
  // the message is data only.
  const hasBlock = content.title !== null || content.body !== null;
  return {
    messageId: n.request.identifier,
    data: textMap(content.data),
    notification: hasBlock ? { title: content.title, body: content.body } : null,
  };
}

/** Background messages arrive as a task payload: the data map comes as JSON text. */
function backgroundMessageOf(payload: unknown): PushMessage | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const data = (payload as { data?: { dataString?: unknown } }).data;
  if (!data) return null;
  // The top-level strings serve only when there is no `dataString`. When there is one, its content
  // replaces them entirely: `x: 'y'` beside a `dataString` of `{"id":"7"}` yields just `{ id: '7'
  // }`.
  let map: Record<string, string> = textMap(data);
  if (typeof data.dataString === 'string') {
    try {
      map = textMap(JSON.parse(data.dataString));
    } catch {
      // Unreadable JSON drops the whole message, and the background handler is not called.
      return null;
    }
  }
  return { messageId: null, data: map, notification: null };
}

export function createExpoPush(): PushMessaging {
  return {
    async permissionStatus() {
      const now = await Notifications.getPermissionsAsync();
      // A refusal that still allows another prompt reads as `undetermined`; `denied` means the
      // system will not ask again.
      return now.granted ? 'granted' : now.canAskAgain ? 'undetermined' : 'denied';
    },
    async requestPermission() {
      const answer = await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
      // Here the answer's own status decides, so a fresh refusal is `denied` even where
      // `permissionStatus` would afterwards say `undetermined` because asking again is possible.
      return answer.granted ? 'granted' : answer.status === 'denied' ? 'denied' : 'undetermined';
    },
    async setForegroundPresentation() {
      // Remote messages in the foreground are shown again as the app's own local notification
      // (with the data map as its payload); presenting both would show every message twice.
      Notifications.setNotificationHandler({
        handleNotification: async (n) => {
          const own = remoteOf(n) === null;
          return { shouldShowBanner: own, shouldShowList: own, shouldPlaySound: own, shouldSetBadge: own };
        },
      });
    },
    async getToken() {
      const t = await Notifications.getDevicePushTokenAsync();
      return typeof t.data === 'string' && t.data !== '' ? t.data : null;
    },
    async deleteToken() {
      await Notifications.unregisterForNotificationsAsync();
    },
    onTokenRefresh(listener) {
      const sub = Notifications.addPushTokenListener((t) => {
        if (typeof t.data === 'string' && t.data !== '') listener(t.data);
      });
      return () => sub.remove();
    },
    onMessage(listener) {
      // The app's own local notifications arrive here too. Without the filter, a message shown
      // again locally would come back as a new remote one.
      const sub = Notifications.addNotificationReceivedListener((n) => {
        const m = remoteOf(n);
        if (m) listener(m);
      });
      return () => sub.remove();
    },
    onMessageOpened(listener) {
      const sub = Notifications.addNotificationResponseReceivedListener((r) => {
        const m = remoteOf(r.notification);
        if (m) listener(m);
      });
      return () => sub.remove();
    },
    async getInitialMessage() {
      const r = await Notifications.getLastNotificationResponseAsync();
      if (!r) return null;
      // Clearing the stored response lets one tap answer one call; otherwise a later call would
      // return the same message again.
      await Notifications.clearLastNotificationResponseAsync();
      return remoteOf(r.notification);
    },
    // The first handler stays bound to the task: a later call finds the task defined, keeps that
    // handler and only registers again. The definition comes before the registration, which refers
    // to the task by name.
    async setBackgroundHandler(handler) {
      // Defined here, before the root component registers: the task must exist when the OS wakes the app.
      if (!TaskManager.isTaskDefined(BACKGROUND_PUSH_TASK)) {
        TaskManager.defineTask(BACKGROUND_PUSH_TASK, async ({ data }) => {
          const m = backgroundMessageOf(data);
          if (m) handler(m);
        });
      }
      await Notifications.registerTaskAsync(BACKGROUND_PUSH_TASK);
    },
  };
}

export function createExpoLocalNotifications(): LocalNotifications {
  return {
    // Run this once, before the first `show`, which posts to this channel by its id. Android does
    // not let the app raise the importance of a channel that already exists. The tap subscription
    // is not handed back, so a second call would report each tap twice.
    async initialize(_defaultIcon, onTap) {
      // The default icon and colour come from the notifications config plugin (the manifest).
      await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL.id, {
        name: NOTIFICATION_CHANNEL.name,
        importance: Notifications.AndroidImportance.HIGH,
        enableVibrate: true,
      });
      Notifications.addNotificationResponseReceivedListener((r) => {
        const data = r.notification.request.content.data as Record<string, unknown> | undefined;
        const payload = data?.[LOCAL_PAYLOAD_KEY];
        // A missing key means the notification did not come from `show`. A null payload passes
        // this check and reaches `onTap` as null.
        if (payload === undefined) return;
        const owner = data?.[LOCAL_OWNER_KEY];
        onTap(
          typeof payload === 'string' ? payload : null,
          r.notification.request.identifier,
          typeof owner === 'string' ? owner : null,
        );
      });
    },
    async show(n) {
      // Showing a second notification with the same identifier replaces the first. A trigger with
      // only a channel presents it at once.
      await Notifications.scheduleNotificationAsync({
        identifier: n.id,
        content: {
          title: n.title,
          body: n.body,
          data: { [LOCAL_PAYLOAD_KEY]: n.payload, [LOCAL_OWNER_KEY]: n.owner },
          sound: 'default',
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: { channelId: NOTIFICATION_CHANNEL.id },
      });
    },
    // Clears the app's remote notifications from the tray as well as its local ones.
    async dismissAll() {
      await Notifications.dismissAllNotificationsAsync();
    },
  };
}
