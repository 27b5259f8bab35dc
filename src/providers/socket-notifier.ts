import { trimmedText, type JsonObject } from '@/models/json';
import { Order } from '@/models/order';
import { errorText, log } from '@/platform/logger';
import type { ApiService } from '@/services/api-service';
import { FcmHandler, type PushDataHandler } from '@/services/fcm-handler';
import {
  normalizePayload,
  socketUrlFor,
  SocketEventType,
  SocketService,
  type SocketEvent,
  type SocketLifecycle,
  type Subscription,
} from '@/services/socket-service';
import { fireAndForget } from '@/utils/async';
import { provider, type Container } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { apiServiceProvider, settingsProvider } from './service-providers';

export { normalizePayload, SocketEventType, type SocketEvent };

const TAG = '[socket_provider] ';

/** What this holder needs of a call: only its id. */
export interface CallOrder {
  readonly id: string;
}

/** The order store, as far as the real-time channel drives it. */
export interface DispatchOrderStore {
  /** False when the store refuses the call (already held, or given back moments ago). */
  addPendingOrder(order: CallOrder): boolean;
  removePendingOrder(id: string): void | Promise<void>;
  /** `onShown` runs as this fetch's lists are published, in the same turn. */
  fetchOrders(onShown?: () => void): Promise<unknown>;
  readonly state: { readonly pendingOrders: readonly CallOrder[] };
}

/** The new-call alert: vibration, speech and the popup. */
export interface NewCallAlerts {
  handleNewOrder(order: CallOrder): unknown;
}

/** The bundle holder: reads a live proposal, or restores one named by a push. */
export interface BundleSink {
  /** Throws when the proposal cannot be read. */
  handleProposal(data: JsonObject): unknown;
  restore(bundleId: string): unknown;
}

/** The two readers of an order: the loose live payload and the REST order object. */
export interface OrderReader {
  fromCallPayload(payload: JsonObject): CallOrder;
  fromJson(obj: JsonObject): CallOrder;
}

/** The push dispatcher's two slots for new calls and bundle proposals. */
export interface RealtimePushSlots {
  setRealtimeHandlers(onDeliveryRequest: PushDataHandler, onBundleProposal: PushDataHandler): void;
}

function mustOverride(name: string): never {
  throw new Error(`${name} must be overridden by the composition root`);
}

export const socketOrderStoreProvider = provider<DispatchOrderStore>('socketOrderStore', () =>
  mustOverride('socketOrderStoreProvider'),
);

export const socketAlertsProvider = provider<NewCallAlerts>('socketAlerts', () =>
  mustOverride('socketAlertsProvider'),
);

export const orderReaderProvider = provider<OrderReader>('orderReader', () => Order);

/** The composition root wires the bundle holder here; a container without it only notes proposals. */
export const bundleSinkProvider = provider<BundleSink>('bundleSink', () => ({
  handleProposal: () => log.debug(`${TAG}bundleProposal ignored: no bundle holder wired`),
  restore: () => log.debug(`${TAG}bundleProposal ignored: no bundle holder wired`),
}));

/**
 * `isConnected` is true from the moment a connection is requested; the transport's own drops and
 * reconnections leave it so. It turns false when the server ends or refuses the socket (which the
 * client library does not reopen), until the holder's next attempt.
 */
export class SocketState {
  constructor(
    readonly isConnected: boolean = false,
    /**
     * The channel really carries events: connected, and after a reconnection the board refetched.
     * False while the transport is down, whoever is retrying.
     */
    readonly channelUp: boolean = false,
  ) {
    Object.freeze(this);
  }

  copyWith(c: Partial<Pick<SocketState, 'isConnected' | 'channelUp'>>): SocketState {
    return new SocketState(c.isConnected ?? this.isConnected, c.channelUp ?? this.channelUp);
  }
}

export interface SocketNotifierDeps {
  readonly service: SocketService;
  /** The access token the REST client holds now. */
  readonly token: () => string | null;
  readonly store: () => DispatchOrderStore;
  readonly alerts: () => NewCallAlerts;
  readonly bundles: () => BundleSink;
  readonly reader: () => OrderReader;
  readonly push?: RealtimePushSlots;
  /** Renews the access token through the REST client's one shared refresh; true when renewed. */
  readonly refresh?: () => Promise<boolean>;
  /** Wait before retry number `attempt` (0 first) of a socket the server ended or refused. */
  readonly retryDelay?: (attempt: number) => number;
}

const RETRY_BASE_MS = 1000;
const RETRY_MAX_MS = 5000;

/** The client library's own reconnection timing: doubling from 1 s up to 5 s, ±50 % jitter. */
export function defaultRetryDelay(attempt: number, random: () => number = Math.random): number {
  const plain = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.min(attempt, 10));
  return Math.round(plain * (0.5 + random()));
}

const CALL_ID_KEYS = ['deliveryId', 'callId', 'id', 'orderId'] as const;
/** What a bundle id from outside may look like. */
export const BUNDLE_ID_SHAPE = /^[A-Za-z0-9_-]{1,64}$/;

/** The real-time dispatch channel: connects, and routes each server event to its holder. */
export class SocketNotifier extends Notifier<SocketState> {
  private _subscription: Subscription | null = null;
  private _lifecycle: Subscription | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _attempt = 0;
  /** The token the server last refused, until a connection succeeds. */
  private _refusedToken: string | null = null;
  /** One refresh per run of refusals: a refused renewed token must not spend refresh tokens in a loop. */
  private _refreshTried = false;
  /** Bumped by every connect and disconnect, so a retry that waited on a refresh knows it is stale. */
  private _generation = 0;
  /** The transport's own view: connected since its last drop. */
  private _linkUp = false;

  constructor(private readonly _deps: SocketNotifierDeps) {
    super(new SocketState());
  }

  get service(): SocketService {
    return this._deps.service;
  }

  /** Connects with the REST client's token; without one (not signed in) does nothing. */
  ensureConnected(): void {
    const token = this._deps.token();
    if (!token) return;
    this.connect(token);
  }

  connect(token: string): void {
    if (this.state.isConnected) return;
    const service = this._deps.service;
    this._generation++;
    this._cancelRetry();
    if (service.isDead && this._subscription) {
      // The server ended or refused this socket: open it again now rather than at the next retry.
      service.reconnect(token);
      this.state = this.state.copyWith({ isConnected: true });
      return;
    }
    this._attempt = 0;
    this._refusedToken = null;
    this._refreshTried = false;
    service.connect(token);
    this._lifecycle?.cancel();
    this._lifecycle = service.lifecycle.listen((change) => this._onLifecycle(change));
    this._subscription?.cancel();
    this._subscription = service.events.listen((event) => {
      this._handleEvent(event).catch((e: unknown) =>
        log.debug(`${TAG}${event.type} handling failed: ${errorText(e)}`),
      );
    });
    (this._deps.push ?? FcmHandler).setRealtimeHandlers(
      (data) => this._onDeliveryPush(data),
      (data) => this._onBundlePush(data),
    );
    this.state = this.state.copyWith({ isConnected: true });
  }

  /** Push handlers stay installed: a push may still announce a call after logout. */
  disconnect(): void {
    this._generation++;
    this._cancelRetry();
    this._lifecycle?.cancel();
    this._lifecycle = null;
    this._subscription?.cancel();
    this._subscription = null;
    this._deps.service.disconnect();
    this._linkUp = false;
    this.state = this.state.copyWith({ isConnected: false, channelUp: false });
  }

  private _onLifecycle(change: SocketLifecycle): void {
    switch (change.kind) {
      case 'connected':
        this._attempt = 0;
        this._refusedToken = null;
        this._refreshTried = false;
        this._linkUp = true;
        if (!this.state.isConnected) this.state = this.state.copyWith({ isConnected: true });
        // The channel counts as up once the board has refetched (see `reconnected`).
        return;
      case 'dropped':
        this._linkUp = false;
        this.state = this.state.copyWith({ channelUp: false });
        return;
      case 'ended':
        log.debug(`${TAG}ended by the server — reconnecting`);
        this._onDead();
        return;
      case 'refused':
        this._refusedToken = change.token;
        this._onDead();
        return;
    }
  }

  /** A socket the client library will not reopen: mark the channel down and retry with back-off. */
  private _onDead(): void {
    this._linkUp = false;
    if (this.state.isConnected || this.state.channelUp) {
      this.state = this.state.copyWith({ isConnected: false, channelUp: false });
    }
    if (this._retryTimer !== null) return;
    const delay = (this._deps.retryDelay ?? defaultRetryDelay)(this._attempt++);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._retry().catch((e: unknown) => log.debug(`${TAG}reconnect failed: ${errorText(e)}`));
    }, delay);
  }

  private async _retry(): Promise<void> {
    const generation = this._generation;
    const service = this._deps.service;
    if (!service.isDead) return;
    let token = this._deps.token();
    // Refused with the token still held: the server may have rotated or forgotten it, so renew once.
    if (token !== null && token === this._refusedToken && !this._refreshTried && this._deps.refresh) {
      this._refreshTried = true;
      await this._deps.refresh();
      if (generation !== this._generation || !service.isDead) return;
      token = this._deps.token();
    }
    if (!token) {
      log.debug(`${TAG}no access token — not reconnecting`);
      return;
    }
    service.reconnect(token);
    if (!this.state.isConnected) this.state = this.state.copyWith({ isConnected: true });
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /** The first non-blank of "deliveryId", "callId", "id", "orderId", trimmed; null when none. */
  callIdOf(payload: JsonObject): string | null {
    for (const key of CALL_ID_KEYS) {
      const id = trimmedText(payload[key]);
      if (id !== null) return id;
    }
    return null;
  }

  async _handleEvent(event: SocketEvent): Promise<void> {
    const store = () => this._deps.store();
    switch (event.type) {
      case SocketEventType.newOrder:
        await this._onNewCall(event.data);
        return;
      case SocketEventType.orderCancelled: {
        const id = this.callIdOf(event.data);
        if (id !== null) await store().removePendingOrder(id);
        else fireAndForget(() => store().fetchOrders());
        return;
      }
      case SocketEventType.orderReassigned:
        fireAndForget(() => store().fetchOrders());
        return;
      case SocketEventType.bundleProposal:
        this._onBundleProposal(event.data);
        return;
      case SocketEventType.callUnassigned: {
        const id = this.callIdOf(event.data);
        if (id !== null) await store().removePendingOrder(id);
        await store().fetchOrders();
        return;
      }
      case SocketEventType.reconnected:
        try {
          await store().fetchOrders();
        } finally {
          // The link may have dropped again while the board was refetching.
          if (this._linkUp !== this.state.channelUp)
            this.state = this.state.copyWith({ channelUp: this._linkUp });
        }
        return;
      case SocketEventType.cookingCompleted:
      case SocketEventType.callUpdated:
      case SocketEventType.callAssigned:
        await store().fetchOrders();
        return;
    }
  }

  async _onNewCall(data: JsonObject): Promise<void> {
    let order: CallOrder;
    try {
      order = this._deps.reader().fromCallPayload(data);
    } catch (e) {
      log.debug(`${TAG}newOrder parse fail: ${errorText(e)} — fallback fetchOrders`);
      const store = this._deps.store();
      fireAndForget(() => store.fetchOrders());
      return;
    }
    await this._announceNewCall(order);
  }

  /** One road for a new call however it came (socket or push), so a call that comes both ways is announced once. */
  private async _announceNewCall(order: CallOrder): Promise<void> {
    const store = this._deps.store();
    // The store's refusal (id held or in bail cooldown) is what keeps a call from being announced twice.
    if (!store.addPendingOrder(order)) return;
    // The server's list is the authority: announce its copy, and nothing when it no longer lists the call.
    // Announced in the turn the refetch's lists are shown, so the popup is drawn first, not after the
    // rest of the fetch and the board.
    let alert: Promise<void> | null = null;
    const announce = () => {
      const listed = store.state.pendingOrders.find((o) => o.id === order.id);
      alert = listed ? this._alert(listed) : Promise.resolve();
    };
    await store.fetchOrders(announce);
    if (alert === null) announce();
    await alert;
  }

  private async _alert(order: CallOrder): Promise<void> {
    try {
      await this._deps.alerts().handleNewOrder(order);
    } catch (e) {
      // The alert is the rider's to see; one that went wrong must not take the socket's handler with it.
      log.debug(`${TAG}newOrder alert fail (${order.id}): ${errorText(e)}`);
    }
  }

  private _onBundleProposal(data: JsonObject): void {
    const fail = (e: unknown) => log.debug(`${TAG}bundleProposal parse fail: ${errorText(e)}`);
    try {
      const r = this._deps.bundles().handleProposal(data);
      if (r instanceof Promise) r.catch(fail);
    } catch (e) {
      fail(e);
    }
  }

  /** A push data map holds text values only: it is read as leniently as the live payload. */
  private _onDeliveryPush(data: JsonObject): void {
    let order: CallOrder;
    try {
      order = this._deps.reader().fromCallPayload(data);
    } catch (e) {
      log.debug(`[FCM] NEW_ORDER parse fail: ${errorText(e)}`);
      return;
    }
    this._announceNewCall(order).catch((e: unknown) =>
      log.debug(`[FCM] NEW_ORDER handling failed: ${errorText(e)}`),
    );
  }

  private _onBundlePush(data: JsonObject): void {
    const entityId = typeof data.entityId === 'string' ? data.entityId.trim() : '';
    // The id goes into a request path: only the shape of a server id is let through.
    if (!BUNDLE_ID_SHAPE.test(entityId)) {
      if (entityId !== '') log.debug('[FCM] BUNDLE_PROPOSAL entityId refused: not an id');
      return;
    }
    fireAndForget(() => this._deps.bundles().restore(entityId));
  }

  override dispose(): void {
    this.disconnect();
    super.dispose();
  }
}

function newSocketNotifier(c: Container): SocketNotifier {
  const api: ApiService = c.read(apiServiceProvider);
  return new SocketNotifier({
    service: new SocketService(socketUrlFor(c.read(settingsProvider).apiBaseUrl)),
    token: () => api.accessToken,
    refresh: () => api.refresh(),
    store: () => c.read(socketOrderStoreProvider),
    alerts: () => c.read(socketAlertsProvider),
    bundles: () => c.read(bundleSinkProvider),
    reader: () => c.read(orderReaderProvider),
  });
}

export const socketProvider = provider<SocketNotifier>('socket', newSocketNotifier);
