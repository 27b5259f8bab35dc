import type { DeploymentSettings } from '@/config/settings';
import type { Platform } from '@/platform/ports';
import { Container, type Provider } from '@/providers/container';
import { platformProvider, settingsProvider } from '@/providers/service-providers';

export type Override = readonly [Provider<unknown>, (c: Container) => unknown];

/** The only place that wires platform implementations and settings into the holders. */
export function buildContainer(
  platform: Platform,
  settings: DeploymentSettings,
  overrides: readonly Override[] = [],
): Container {
  return new Container([
    [platformProvider as Provider<unknown>, () => platform],
    [settingsProvider as Provider<unknown>, () => settings],
    ...overrides,
  ]);
}
