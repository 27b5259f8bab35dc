import type { DeploymentSettings } from '@/config/settings';
import { geolocationPortProvider } from '@/platform/geolocation';
import { hapticsPortProvider } from '@/platform/haptics';
import { imagePickerPortProvider } from '@/platform/image-picker';
import type { Platform } from '@/platform/ports';
import { speechPortProvider } from '@/platform/speech';
import { wakeLockPortProvider } from '@/platform/wake-lock';
import { Container, type Provider } from '@/providers/container';
import { documentProvider } from '@/providers/document-notifier';
import { locationProvider } from '@/providers/location-notifier';
import { notificationProvider } from '@/providers/notification-notifier';
import { orderProvider, orderWakeLockProvider } from '@/providers/order-notifier';
import { riderAccountProvider } from '@/providers/rider-account-notifier';
import { riderTierProvider } from '@/providers/rider-tier-notifier';
import { platformProvider, settingsProvider } from '@/providers/service-providers';
import {
  locationControlProvider,
  sessionTeardownProvider,
  type LocationControl,
  type SessionTeardown,
} from '@/providers/session-hooks';
import { virtualAccountProvider } from '@/providers/virtual-account-notifier';
import { socketAlertsProvider, socketOrderStoreProvider, socketProvider } from '@/providers/socket-notifier';
import { wakeLockServiceProvider } from '@/services/wake-lock-service';

export type Override = readonly [Provider<unknown>, (c: Container) => unknown];

const as = <T>(p: Provider<T>) => p as Provider<unknown>;

/** What a logout stops and empties, in the holders that exist. */
function teardownOf(c: Container): SessionTeardown {
  return {
    disconnectRealtime: () => c.read(socketProvider).disconnect(),
    stopTracking: () => c.read(locationProvider).stopTracking(),
    resetHolders: () => {
      // The next rider on this phone must not see the previous rider's customers.
      c.read(orderProvider).clearForLogout();
      c.read(notificationProvider).clearPopupOrder();
      c.reset(riderTierProvider);
      c.reset(documentProvider);
      c.reset(riderAccountProvider);
      c.reset(virtualAccountProvider);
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
    [as(platformProvider), () => platform],
    [as(settingsProvider), () => settings],
    [as(geolocationPortProvider), () => platform.geolocation],
    [as(wakeLockPortProvider), () => platform.wakeLock],
    [as(speechPortProvider), () => platform.speech],
    [as(hapticsPortProvider), () => platform.haptics],
    [as(imagePickerPortProvider), () => platform.imagePicker],
    [as(orderWakeLockProvider), (c) => c.read(wakeLockServiceProvider)],
    [as(socketOrderStoreProvider), (c) => c.read(orderProvider)],
    [as(socketAlertsProvider), (c) => c.read(notificationProvider)],
    [as(sessionTeardownProvider), teardownOf],
    [
      as(locationControlProvider),
      (c): LocationControl => ({ restartTracking: () => c.read(locationProvider).restartTracking() }),
    ],
    ...overrides,
  ]);
}
