import type { NetworkStatus } from '@/platform/network';
import { provider, type Container } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { orderProvider } from './order-notifier';
import { riderProvider } from './rider-notifier';
import { apiServiceProvider, platformProvider } from './service-providers';
import { socketProvider } from './socket-notifier';

/** A channel down this long is worth telling the rider; shorter blips heal unseen. */
export const CHANNEL_GRACE_MS = 3000;
/** While REST goes unanswered and nothing else asks the server, the board is refetched this often. */
export const PROBE_EVERY_MS = 5000;

export type ConnectionBanner = 'reconnecting' | 'offline';

export const CONNECTION_BANNER_TEXT: Readonly<Record<ConnectionBanner, string>> = {
  reconnecting: '실시간 연결이 끊겼습니다 · 재연결 중',
  offline: '네트워크 연결을 확인해주세요',
};

export class ConnectionState {
  constructor(readonly banner: ConnectionBanner | null = null) {
    Object.freeze(this);
  }
}

/** A boolean someone else owns, read now and heard on change. */
export interface BoolSource {
  get(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface ConnectionDeps {
  readonly onDuty: BoolSource;
  /** The live channel carries events (after a reconnection: once the board has refetched). */
  readonly channelUp: BoolSource;
  /** The last REST request got an answer. */
  readonly restReachable: BoolSource;
  readonly network: NetworkStatus;
  /**
   * Asks the server again (the board's refetch). Run when the network comes back and then every few
   * seconds while REST is unanswered: with the channel still up, nothing else would.
   */
  readonly probe?: () => Promise<unknown>;
  readonly graceMs?: number;
}

/**
 * What the signed-in rider should be told of the connection: no network at all, on any screen; and,
 * on duty, that the board may be stale (the live channel down for longer than the grace, or a REST
 * request that got no answer).
 */
export class ConnectionNotifier extends Notifier<ConnectionState> {
  private readonly _unsubscribe: Array<() => void>;
  private _graceTimer: ReturnType<typeof setTimeout> | null = null;
  private _probeTimer: ReturnType<typeof setInterval> | null = null;
  /** The channel has been down past the grace. */
  private _channelLate = false;
  private _online: boolean;

  constructor(private readonly _deps: ConnectionDeps) {
    super(new ConnectionState());
    this._online = _deps.network.isOnline();
    const update = () => this._evaluate();
    this._unsubscribe = [
      _deps.onDuty.subscribe(update),
      _deps.channelUp.subscribe(update),
      _deps.restReachable.subscribe(update),
      _deps.network.subscribe((online) => {
        const back = online && !this._online;
        this._online = online;
        this._evaluate();
        if (back && !_deps.restReachable.get()) this._probe();
      }),
    ];
    this._evaluate();
  }

  private _evaluate(): void {
    const deps = this._deps;
    const onDuty = deps.onDuty.get();
    if (!onDuty || deps.channelUp.get()) {
      this._cancelGrace();
      this._channelLate = false;
    } else if (!this._channelLate && this._graceTimer === null) {
      this._graceTimer = setTimeout(() => {
        this._graceTimer = null;
        this._channelLate = true;
        this._evaluate();
      }, deps.graceMs ?? CHANNEL_GRACE_MS);
    }
    const restDown = !deps.restReachable.get();
    if (onDuty && restDown && this._online && deps.probe) {
      this._probeTimer ??= setInterval(() => this._probe(), PROBE_EVERY_MS);
    } else {
      this._cancelProbe();
    }
    // No network is worth saying on every screen; a late channel or an unanswered request only
    // matters to a rider on duty, whose board may be stale.
    const banner: ConnectionBanner | null = !this._online
      ? 'offline'
      : onDuty && (this._channelLate || restDown)
        ? 'reconnecting'
        : null;
    if (banner !== this.state.banner) this.state = new ConnectionState(banner);
  }

  private _probe(): void {
    this._deps.probe?.().catch(() => undefined);
  }

  private _cancelProbe(): void {
    if (this._probeTimer !== null) clearInterval(this._probeTimer);
    this._probeTimer = null;
  }

  private _cancelGrace(): void {
    if (this._graceTimer !== null) clearTimeout(this._graceTimer);
    this._graceTimer = null;
  }

  override dispose(): void {
    this._cancelGrace();
    this._cancelProbe();
    for (const u of this._unsubscribe) u();
    super.dispose();
  }
}

function newConnectionNotifier(c: Container): ConnectionNotifier {
  const rider = c.read(riderProvider);
  const socket = c.read(socketProvider);
  const reachable = c.read(apiServiceProvider).reachable;
  return new ConnectionNotifier({
    onDuty: { get: () => rider.state.isOnline, subscribe: (l) => rider.subscribe(l) },
    channelUp: { get: () => socket.state.channelUp, subscribe: (l) => socket.subscribe(l) },
    restReachable: { get: () => reachable.value, subscribe: (l) => reachable.subscribe(l) },
    network: c.read(platformProvider).network,
    probe: () => c.read(orderProvider).fetchOrders(),
  });
}

/** Reads the rider's duty holder: reset with it at logout. */
export const connectionProvider = provider<ConnectionNotifier>('connection', newConnectionNotifier);
