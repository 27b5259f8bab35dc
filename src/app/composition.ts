import type { DeploymentSettings } from '@/config/settings';
import type { Platform } from '@/platform/ports';
import { Container, override, type Override, type Provider } from '@/core/container';
import { documentProvider } from '@/providers/document-notifier';
import { fcmServiceProvider } from '@/providers/fcm-provider';
import { riderStatusProvider } from '@/providers/rider-status-reader';
import { platformProvider, settingsProvider, wakeLockServiceProvider } from '@/providers/service-providers';
import {
  locationControlProvider,
  pushStartupProvider,
  pushTokenRegistryProvider,
  sessionTeardownProvider,
  type SessionTeardown,
} from '@/providers/session-hooks';
import { DESK_OVERRIDES, DESK_SCOPED_PROVIDERS, deskSession } from './rider-desk';

/**
 * Holders of one rider's data that the splash and the sign-in already use, put back to their start
 * state at logout so that the next rider on this phone inherits nothing (an approval, a duty flag).
 * The main screen's holders are the desk's (`DESK_SCOPED_PROVIDERS` in rider-desk.ts), reset after
 * these; a new holder of rider data belongs in one of the two lists.
 */
export const RIDER_SCOPED_PROVIDERS: readonly Provider<unknown>[] = [documentProvider, riderStatusProvider];

/** What a logout stops and empties. */
function teardownOf(c: Container): SessionTeardown {
  return {
    disconnectRealtime: () => deskSession.disconnectRealtime(c),
    stopTracking: () => deskSession.stopTracking(c),
    resetHolders: () => {
      deskSession.clearHolders(c);
      for (const p of RIDER_SCOPED_PROVIDERS) c.reset(p);
      for (const p of DESK_SCOPED_PROVIDERS) c.reset(p);
    },
    releaseWakeLocks: () => c.read(wakeLockServiceProvider).reset(),
  };
}

/** The only place that wires platform implementations, settings and holders together. */
export function buildContainer(
  platform: Platform,
  settings: DeploymentSettings,
  overrides: readonly Override[] = [],
): Container {
  return new Container([
    override(platformProvider, () => platform),
    override(settingsProvider, () => settings),
    override(sessionTeardownProvider, teardownOf),
    override(locationControlProvider, (c) => ({
      restartTracking: () => deskSession.restartTracking(c),
      endLeftoverTracking: () => deskSession.endLeftoverTracking(c),
    })),
    override(pushTokenRegistryProvider, (c) => c.read(fcmServiceProvider)),
    override(pushStartupProvider, (c) => ({
      initialize: async () => {
        const fcm = c.read(fcmServiceProvider);
        await fcm.registerBackgroundHandler();
        await fcm.initialize();
      },
    })),
    ...DESK_OVERRIDES,
    // Last, so that a test's own wiring wins.
    ...overrides,
  ]);
}
