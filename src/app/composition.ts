import type { DeploymentSettings } from '@/config/settings';
import type { Platform } from '@/platform/ports';
import { Container, override, type Override, type Provider } from '@/core/container';
import { bundleProvider, bundleSinkOf } from '@/providers/bundle-notifier';
import { deductionProvider } from '@/providers/deduction-notifier';
import { documentProvider } from '@/providers/document-notifier';
import { fcmServiceProvider } from '@/providers/fcm-provider';
import { locationProvider } from '@/providers/location-notifier';
import { messagesProvider } from '@/providers/messages-notifier';
import { notificationProvider } from '@/providers/notification-notifier';
import { orderProvider, orderWakeLockProvider } from '@/providers/order-notifier';
import { riderAccountProvider } from '@/providers/rider-account-notifier';
import { riderProvider } from '@/providers/rider-notifier';
import { connectionProvider } from '@/providers/connection-notifier';
import { riderTierProvider } from '@/providers/rider-tier-notifier';
import { settlementProvider } from '@/providers/settlement-notifier';
import { platformProvider, settingsProvider, wakeLockServiceProvider } from '@/providers/service-providers';
import {
  locationControlProvider,
  pushStartupProvider,
  pushTokenRegistryProvider,
  sessionTeardownProvider,
  type LocationControl,
  type SessionTeardown,
} from '@/providers/session-hooks';
import { virtualAccountProvider } from '@/providers/virtual-account-notifier';
import {
  bundleSinkProvider,
  socketAlertsProvider,
  socketOrderStoreProvider,
  socketProvider,
} from '@/providers/socket-notifier';
import { riderStatusProvider } from '@/providers/rider-status-reader';
import { todayIncomeProvider } from '@/providers/today-income-notifier';
import { walletProvider } from '@/providers/wallet-notifier';
import { withdrawalHistoryProvider } from '@/providers/withdrawal-history-notifier';
import { FcmHandler } from '@/services/fcm-handler';
import { weeklySettlementProvider } from '@/providers/weekly-settlement-notifier';

/**
 * Holders of one rider's data, put back to their start state at logout so that the next rider on
 * this phone inherits nothing (an approval, a duty flag, an income). A new holder of rider data
 * belongs in this list.
 */
export const RIDER_SCOPED_PROVIDERS: readonly Provider<unknown>[] = [
  documentProvider,
  riderProvider,
  riderStatusProvider,
  // After the duty holder it reads.
  connectionProvider,
  todayIncomeProvider,
  riderTierProvider,
  riderAccountProvider,
  virtualAccountProvider,
  bundleProvider,
  walletProvider,
  withdrawalHistoryProvider,
  settlementProvider,
  weeklySettlementProvider,
  deductionProvider,
  messagesProvider,
];

/** What a logout stops and empties, in the holders that exist. */
function teardownOf(c: Container): SessionTeardown {
  return {
    disconnectRealtime: () => c.read(socketProvider).disconnect(),
    stopTracking: () => c.read(locationProvider).stopTracking(),
    resetHolders: () => {
      // The next rider on this phone must not see the previous rider's customers.
      c.read(orderProvider).clearForLogout();
      c.read(notificationProvider).clearPopupOrder();
      // Also forgets the stored open proposal, which a reset alone would leave for the next rider.
      c.read(bundleProvider).clearForLogout();
      for (const p of RIDER_SCOPED_PROVIDERS) c.reset(p);
      FcmHandler.clearHandled();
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
    override(orderWakeLockProvider, (c) => c.read(wakeLockServiceProvider)),
    override(socketOrderStoreProvider, (c) => c.read(orderProvider)),
    override(socketAlertsProvider, (c) => c.read(notificationProvider)),
    override(bundleSinkProvider, (c) => bundleSinkOf(() => c.read(bundleProvider))),
    override(sessionTeardownProvider, teardownOf),
    override(locationControlProvider, (c): LocationControl => ({
      restartTracking: () => c.read(locationProvider).restartTracking(),
    })),
    override(pushTokenRegistryProvider, (c) => c.read(fcmServiceProvider)),
    override(pushStartupProvider, (c) => ({
      initialize: async () => {
        const fcm = c.read(fcmServiceProvider);
        await fcm.registerBackgroundHandler();
        await fcm.initialize();
      },
    })),
    ...overrides,
  ]);
}
