import type { DeploymentSettings } from '@/config/settings';
import type { Platform } from '@/platform/ports';
import { Container, override, type Override } from '@/core/container';
import { fcmServiceProvider } from '@/providers/fcm-provider';
import { platformProvider, settingsProvider } from '@/providers/service-providers';
import { pushStartupProvider, pushTokenRegistryProvider } from '@/providers/session-hooks';
import { DESK_OVERRIDES } from './rider-desk';

/**
 * The only place that wires platform implementations, settings and holders together. Each rider's
 * holders live in the container's rider scope, which a logout drops whole.
 */
export function buildContainer(
  platform: Platform,
  settings: DeploymentSettings,
  overrides: readonly Override[] = [],
): Container {
  return new Container([
    override(platformProvider, () => platform),
    override(settingsProvider, () => settings),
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
