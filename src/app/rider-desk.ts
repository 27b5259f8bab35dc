import type { Override } from '@/core/container';
import { override } from '@/core/container';
import { bundleProvider, bundleSinkOf } from '@/providers/bundle-notifier';
import { notificationProvider } from '@/providers/notification-notifier';
import { orderProvider, orderWakeLockProvider } from '@/providers/order-notifier';
import { wakeLockServiceProvider } from '@/providers/service-providers';
import {
  bundleSinkProvider,
  socketAlertsProvider,
  socketOrderStoreProvider,
} from '@/providers/socket-notifier';

/** The signed-in rider's desk: how its holders reach one another and the wake lock. */
export const DESK_OVERRIDES: readonly Override[] = [
  override(orderWakeLockProvider, (c) => c.read(wakeLockServiceProvider)),
  override(socketOrderStoreProvider, (c) => c.read(orderProvider)),
  override(socketAlertsProvider, (c) => c.read(notificationProvider)),
  override(bundleSinkProvider, (c) => bundleSinkOf(() => c.read(bundleProvider))),
];
