import { provider } from '@/core/container';

/** The device's push token towards the dispatch server. */
export interface PushTokenRegistry {
  registerToken(): Promise<boolean>;
  unregisterToken(): Promise<void>;
  deleteLocalToken(): Promise<void>;
}

/**
 * What must stop when a rider leaves, besides the session itself. The holders behind each step
 * (real-time channel, location, wake lock, money screens) plug in here as they are built.
 */
export interface SessionTeardown {
  disconnectRealtime(): void | Promise<void>;
  stopTracking(): void | Promise<void>;
  /** The holders of one rider's data: orders, the popup call, the money screens. */
  resetHolders(): void;
  releaseWakeLocks(): Promise<void>;
}

/** Until push messaging is connected there is no device token to register or forget. */
export const noPushTokens: PushTokenRegistry = {
  registerToken: async () => false,
  unregisterToken: async () => undefined,
  deleteLocalToken: async () => undefined,
};

export const pushTokenRegistryProvider = provider<PushTokenRegistry>('pushTokenRegistry', () => noPushTokens);

/** Nothing runs yet that a logout would have to stop. */
export const sessionTeardownProvider = provider<SessionTeardown>('sessionTeardown', () => ({
  disconnectRealtime: () => undefined,
  stopTracking: () => undefined,
  resetHolders: () => undefined,
  releaseWakeLocks: async () => undefined,
}));

/** Restarts location tracking after the rider switched the location service back on. */
export interface LocationControl {
  restartTracking(): Promise<void>;
}

/** Until tracking is built there is nothing to restart. */
export const locationControlProvider = provider<LocationControl>('locationControl', () => ({
  restartTracking: async () => undefined,
}));

/** The push platform's start-up, run once before the app is shown. */
export interface PushStartup {
  initialize(): Promise<void>;
}

/** Until push messaging is connected there is nothing to start. */
export const pushStartupProvider = provider<PushStartup>('pushStartup', () => ({
  initialize: async () => undefined,
}));
