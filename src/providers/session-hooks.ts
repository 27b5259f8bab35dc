import { appProvider } from '@/core/container';
import { wakeLockServiceProvider } from './service-providers';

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

/** What must stop when a rider leaves, besides the session itself. */
export interface SessionTeardown {
  /**
   * Drops the rider's scope with every holder of their data in it; what runs for them (the real-time
   * channel, location tracking) stops as its holder goes.
   */
  endRiderScope(): void;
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

export const pushTokenRegistryProvider = appProvider<PushTokenRegistry>(
  'pushTokenRegistry',
  () => noPushTokens,
);

export const sessionTeardownProvider = appProvider<SessionTeardown>('sessionTeardown', (c) => ({
  endRiderScope: () => c.endScope(),
  releaseWakeLocks: () => c.read(wakeLockServiceProvider).reset(),
}));

/** The push platform's start-up, run once before the app is shown. */
export interface PushStartup {
  initialize(): Promise<void>;
}

/** The app starts no push platform: nothing runs before it is shown. */
export const pushStartupProvider = appProvider<PushStartup>('pushStartup', () => ({
  initialize: async () => undefined,
}));
