import { provider } from '@/core/container';

/** The device's push token towards the dispatch server, and the session its notifications belong to. */
export interface PushTokenRegistry {
  registerToken(): Promise<boolean>;
  unregisterToken(): Promise<void>;
  deleteLocalToken(): Promise<void>;
  /** Notifications from now on are this rider's; `restored` for the session kept from an earlier run. */
  beginSession(riderKey: string, restored: boolean): void;
  /** The session's notifications end with it: none of them acts for whoever comes next. */
  endSession(): void;
}

/**
 * What must stop when a rider leaves, besides the session itself: the real-time channel, location,
 * the rider's holders and the wake locks. The composition root wires each step to its holder.
 */
export interface SessionTeardown {
  disconnectRealtime(): void | Promise<void>;
  stopTracking(): void | Promise<void>;
  /** The holders of one rider's data: orders, the popup call, the money screens. */
  resetHolders(): void;
  releaseWakeLocks(): Promise<void>;
}

/** The app registers no push token with the server: there is none to register or forget. */
export const noPushTokens: PushTokenRegistry = {
  registerToken: async () => false,
  unregisterToken: async () => undefined,
  deleteLocalToken: async () => undefined,
  beginSession: () => undefined,
  endSession: () => undefined,
};

export const pushTokenRegistryProvider = provider<PushTokenRegistry>('pushTokenRegistry', () => noPushTokens);

/** A logout that stops nothing: the default outside the composition root (which wires the real steps). */
export const sessionTeardownProvider = provider<SessionTeardown>('sessionTeardown', () => ({
  disconnectRealtime: () => undefined,
  stopTracking: () => undefined,
  resetHolders: () => undefined,
  releaseWakeLocks: async () => undefined,
}));

/** What the root navigator asks of location tracking. */
export interface LocationControl {
  /** After the rider switched the location service back on. */
  restartTracking(): Promise<void>;
  /** Away from the board: updates an earlier run left registered (restored after a reboot) end. */
  endLeftoverTracking(): void;
}

/** Touches nothing: the default outside the composition root (which wires the location holder). */
export const locationControlProvider = provider<LocationControl>('locationControl', () => ({
  restartTracking: async () => undefined,
  endLeftoverTracking: () => undefined,
}));

/** The push platform's start-up, run once before the app is shown. */
export interface PushStartup {
  initialize(): Promise<void>;
}

/** The app starts no push platform: nothing runs before it is shown. */
export const pushStartupProvider = provider<PushStartup>('pushStartup', () => ({
  initialize: async () => undefined,
}));
