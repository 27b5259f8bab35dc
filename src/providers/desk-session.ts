import type { AppLifecycle } from '@/platform/ports';
import { provider } from '@/core/container';
import { batteryProvider, type BatteryNotifier } from './battery-notifier';
import { bundleProvider, type BundleNotifier } from './bundle-notifier';
import { locationProvider, type LocationNotifier } from './location-notifier';
import { messagesProvider, type MessagesNotifier } from './messages-notifier';
import { notificationPrimerProvider, type NotificationPrimerNotifier } from './notification-primer-notifier';
import { orderProvider, type OrderNotifier } from './order-notifier';
import { riderProvider, type RiderNotifier } from './rider-notifier';
import { platformProvider } from './service-providers';
import { socketProvider, type SocketNotifier } from './socket-notifier';

export interface DeskSessionDeps {
  readonly socket: SocketNotifier;
  readonly location: LocationNotifier;
  readonly orders: OrderNotifier;
  readonly bundles: BundleNotifier;
  readonly rider: RiderNotifier;
  readonly messages: MessagesNotifier;
  readonly battery: BatteryNotifier;
  readonly notificationPrimer: NotificationPrimerNotifier;
  readonly lifecycle: AppLifecycle;
}

/**
 * What runs while the rider's order board is up: the real-time channel, location, the lists, an
 * open bundle proposal and the duty state from the board's first frame on; the lists again whenever
 * the app comes back to the foreground; location tracking that follows duty. Going on duty is when
 * the notification permission is offered; each return to the app looks again at what the rider may
 * have changed in the system settings (background positions, battery optimisation). One per rider:
 * it goes with the rider's scope at logout, and the channel and tracking stop as their holders go.
 */
export class DeskSession {
  private _started = false;
  /** Tracking was started here and not stopped since. */
  private _trackingStarted = false;
  private readonly _listening: (() => void)[] = [];

  constructor(private readonly _deps: DeskSessionDeps) {}

  get started(): boolean {
    return this._started;
  }

  /** The board's first frame is drawn. A second start while started does nothing. */
  start(): void {
    if (this._started) return;
    this._started = true;
    const { socket, location, orders, bundles, rider, messages, battery, lifecycle } = this._deps;
    socket.ensureConnected();
    void location.initialize();
    void orders.fetchOrders();
    void bundles.restoreOpenProposal();
    void rider.syncFromServer().then((read) => {
      // Updates a reboot restored for a rider no longer on duty end here; an on-duty rider's are
      // taken over by the start that follows duty.
      if (read && !rider.state.isOnline) location.endLeftoverTracking();
    });
    void messages.fetchUnreadCount();
    void battery.check();
    this._listening.push(
      lifecycle.subscribe((state) => {
        if (state !== 'active') return;
        void orders.fetchOrders();
        void location.recheckBackground();
        void battery.check();
      }),
      rider.subscribe(() => this._followDuty()),
    );
    this._followDuty();
  }

  /** The board is in front again after a page above it closed. */
  boardFocused(): void {
    if (this._started) void this._deps.messages.fetchUnreadCount();
  }

  /** The board is gone: its listeners end; the channel and tracking carry on as they are. */
  stop(): void {
    this._started = false;
    this._trackingStarted = false;
    for (const off of this._listening.splice(0)) off();
  }

  dispose(): void {
    this.stop();
  }

  private _followDuty(): void {
    const online = this._deps.rider.state.isOnline;
    const location = this._deps.location;
    if (online && !this._trackingStarted) {
      this._trackingStarted = true;
      location.startTracking();
      void this._deps.notificationPrimer.offer();
    } else if (!online && this._trackingStarted) {
      this._trackingStarted = false;
      location.stopTracking();
    }
  }
}

export const deskSessionProvider = provider(
  'deskSession',
  (c) =>
    new DeskSession({
      socket: c.read(socketProvider),
      location: c.read(locationProvider),
      orders: c.read(orderProvider),
      bundles: c.read(bundleProvider),
      rider: c.read(riderProvider),
      messages: c.read(messagesProvider),
      battery: c.read(batteryProvider),
      notificationPrimer: c.read(notificationPrimerProvider),
      lifecycle: c.read(platformProvider).lifecycle,
    }),
);
