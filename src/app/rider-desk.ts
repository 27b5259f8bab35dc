import type { Container, Override, Provider } from '@/core/container';
import { override } from '@/core/container';
import { bundleProvider, bundleSinkOf } from '@/providers/bundle-notifier';
import { connectionProvider } from '@/providers/connection-notifier';
import { deductionProvider } from '@/providers/deduction-notifier';
import { locationProvider } from '@/providers/location-notifier';
import { messagesProvider } from '@/providers/messages-notifier';
import { notificationProvider } from '@/providers/notification-notifier';
import { orderProvider, orderWakeLockProvider } from '@/providers/order-notifier';
import { riderAccountProvider } from '@/providers/rider-account-notifier';
import { riderProvider } from '@/providers/rider-notifier';
import { riderTierProvider } from '@/providers/rider-tier-notifier';
import { wakeLockServiceProvider } from '@/providers/service-providers';
import { settlementProvider } from '@/providers/settlement-notifier';
import {
  bundleSinkProvider,
  socketAlertsProvider,
  socketOrderStoreProvider,
  socketProvider,
} from '@/providers/socket-notifier';
import { todayIncomeProvider } from '@/providers/today-income-notifier';
import { virtualAccountProvider } from '@/providers/virtual-account-notifier';
import { walletProvider } from '@/providers/wallet-notifier';
import { weeklySettlementProvider } from '@/providers/weekly-settlement-notifier';
import { withdrawalHistoryProvider } from '@/providers/withdrawal-history-notifier';

// The signed-in rider's desk: the holders only the main screen and the pages behind it use, and
// their wiring, which the composition root adds to its own.

/**
 * The desk's holders of one rider's data, put back to their start state at logout after the
 * composition root's own (`RIDER_SCOPED_PROVIDERS`). A new holder of rider data the main screen
 * uses belongs in this list.
 */
export const DESK_SCOPED_PROVIDERS: readonly Provider<unknown>[] = [
  riderProvider,
  // After the duty holder it reads (the composition root's list resets that one first).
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

/** The desk's wiring: how its holders reach one another and the wake lock. */
export const DESK_OVERRIDES: readonly Override[] = [
  override(orderWakeLockProvider, (c) => c.read(wakeLockServiceProvider)),
  override(socketOrderStoreProvider, (c) => c.read(orderProvider)),
  override(socketAlertsProvider, (c) => c.read(notificationProvider)),
  override(bundleSinkProvider, (c) => bundleSinkOf(() => c.read(bundleProvider))),
];

/** What the session asks of the desk: a logout stops and empties it; a GPS request restarts tracking. */
export const deskSession = {
  restartTracking: (c: Container) => c.read(locationProvider).restartTracking(),
  disconnectRealtime: (c: Container) => c.read(socketProvider).disconnect(),
  stopTracking: (c: Container) => c.read(locationProvider).stopTracking(),
  endLeftoverTracking: (c: Container) => c.read(locationProvider).endLeftoverTracking(),
  /** Before the rider-scoped holders are reset. */
  clearHolders: (c: Container) => {
    // The next rider on this phone must not see the previous rider's customers.
    c.read(orderProvider).clearForLogout();
    c.read(notificationProvider).clearPopupOrder();
    // Also forgets the stored open proposal, which a reset alone would leave for the next rider.
    c.read(bundleProvider).clearForLogout();
  },
};
