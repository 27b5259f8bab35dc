import { useEffect, useRef } from 'react';
import { onRootFocus } from '@/navigation/navigation';
import { batteryProvider } from '@/providers/battery-notifier';
import { bundleProvider } from '@/providers/bundle-notifier';
import { locationProvider } from '@/providers/location-notifier';
import { messagesProvider } from '@/providers/messages-notifier';
import { notificationPrimerProvider } from '@/providers/notification-primer-notifier';
import { orderProvider } from '@/providers/order-notifier';
import { riderProvider } from '@/providers/rider-notifier';
import { platformProvider } from '@/providers/service-providers';
import { socketProvider } from '@/providers/socket-notifier';
import { useContainer } from './container-context';
import { useShownRef } from './use-latest';

/**
 * What the order board keeps running while it is shown: the channel, location, lists and duty
 * state from the first frame on, a fresh list whenever the app comes back, the unread count again
 * when the rider returns from another page, and location tracking that follows duty. Going on duty
 * is when the notification permission is offered; each return to the app looks again at what the
 * rider may have changed in the system settings (background positions, battery optimisation).
 */
export function useBoardStart(isOnline: boolean): void {
  const container = useContainer();
  const shown = useShownRef();
  const trackingStarted = useRef(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      container.read(socketProvider).ensureConnected();
      void container.read(locationProvider).initialize();
      void container.read(orderProvider).fetchOrders();
      void container.read(bundleProvider).restoreOpenProposal();
      const rider = container.read(riderProvider);
      void rider.syncFromServer().then((read) => {
        // Updates a reboot restored for a rider no longer on duty end here; an on-duty rider's are
        // taken over by the start below.
        if (read && !rider.state.isOnline) container.read(locationProvider).endLeftoverTracking();
      });
      void container.read(messagesProvider).fetchUnreadCount();
      void container.read(batteryProvider).check();
    });
    const unsubscribe = container.read(platformProvider).lifecycle.subscribe((state) => {
      if (state !== 'active' || !shown.current) return;
      void container.read(orderProvider).fetchOrders();
      void container.read(locationProvider).recheckBackground();
      void container.read(batteryProvider).check();
    });
    const unfocus = onRootFocus(() => {
      void container.read(messagesProvider).fetchUnreadCount();
    });
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
      unfocus();
    };
  }, [container, shown]);

  useEffect(() => {
    const location = container.read(locationProvider);
    if (isOnline && !trackingStarted.current) {
      trackingStarted.current = true;
      location.startTracking();
      void container.read(notificationPrimerProvider).offer();
    } else if (!isOnline && trackingStarted.current) {
      trackingStarted.current = false;
      location.stopTracking();
    }
  }, [container, isOnline]);
}
