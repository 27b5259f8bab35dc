import type { AppLifecycle } from '@/platform/ports';
import { provider } from '@/core/container';
import { bundleProvider, type BundleNotifier } from './bundle-notifier';
import { locationProvider, type LocationNotifier } from './location-notifier';
import { messagesProvider, type MessagesNotifier } from './messages-notifier';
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
  readonly lifecycle: AppLifecycle;
}

/**
 * What runs while the rider's order board is up: the real-time channel, location, the lists, an
 * open bundle proposal and the duty state from the board's first frame on; the lists again whenever
 * the app comes back to the foreground; location tracking that follows duty. One per rider: it goes
 * with the rider's scope at logout, and the channel and tracking stop as their holders go.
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
    const { socket, location, orders, bundles, rider, messages, lifecycle } = this._deps;
    socket.ensureConnected();
    void location.initialize();
    void orders.fetchOrders();
    void bundles.restoreOpenProposal();
    void rider.syncFromServer();
    void messages.fetchUnreadCount();
    this._listening.push(
      lifecycle.subscribe((state) => {
        if (state === 'active') void orders.fetchOrders();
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
      lifecycle: c.read(platformProvider).lifecycle,
    }),
);
