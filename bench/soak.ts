/*
 * Runs a simulated rider's shift against the app's real container, with its platform, server,
 * socket and clock replaced by fakes, and reports whether timers, listeners, holds and heap return
 * to where they began. `runSoak` installs the clock, builds a `Shift`, and lets a `ShiftDriver`
 * sign in, warm up, take a baseline, drive the measured hours, drain and sign out. Server state
 * lives in `DispatchModel` and reaches the app both as REST answers and as socket events, so the
 * two must agree. One seeded `Random` is shared by model, routes and driver, so adding or removing
 * a draw shifts the ones after it. Snapshots are compared at the end, and a difference that should
 * not be there becomes a leak and exit code 1.
 */
import { EventEmitter } from 'node:events';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import type { Socket } from 'socket.io-client';
import { buildContainer } from '@/app/composition';
import { OrderStatus } from '@/config/order-status';
import type { Order } from '@/models/order';
import { createFakePlatform, fakePosition, type FakePlatform } from '@/platform/fakes';
import { captureLogs } from '@/platform/logger';
import { authProvider, type AuthNotifier } from '@/providers/auth-notifier';
import type { Container, Provider } from '@/core/container';
import {
  locationProvider,
  locationServiceProvider,
  type LocationNotifier,
} from '@/providers/location-notifier';
import { notificationProvider, type NotificationNotifier } from '@/providers/notification-notifier';
import { orderProvider, ORDER_LIST_LIMIT, type OrderNotifier } from '@/providers/order-notifier';
import {
  activityLogServiceProvider,
  apiServiceProvider,
  sessionExpiredProvider,
  sessionRevokedProvider,
  wakeLockServiceProvider,
} from '@/providers/service-providers';
import {
  bundleSinkProvider,
  orderReaderProvider,
  socketAlertsProvider,
  socketOrderStoreProvider,
  socketProvider,
  SocketNotifier,
  type CallOrder,
} from '@/providers/socket-notifier';
import { ActivityLogService } from '@/services/activity-log-service';
import { ApiService } from '@/services/api-service';
import type { LocationService } from '@/services/location-service';
import { SocketService, socketUrlFor, type SocketFactory } from '@/services/socket-service';
import type { WakeLockService } from '@/services/wake-lock-service';
import { FakeServer, type FakeRequest } from '@/test-support/fake-server';
import { TEST_SETTINGS } from '@/test-support/harness';
import { Random } from '../sandbox/src/random';
import { RESULTS_DIR, round, writeJson } from './shared';

// ---------------------------------------------------------------------------------------------
// Fake clock (@sinonjs/fake-timers ships without types; only what is used here is declared).

interface FakeClock {
  readonly now: number;
  /**
   * Moves the fake time forward and runs the timers that fall due, synchronously; promises they
   * resolve settle only once the caller yields.
   */
  tick(ms: number): number;
  countTimers(): number;
  uninstall(): void;
}

interface FakeTimersModule {
  install(config: { now?: number; toFake?: string[]; loopLimit?: number }): FakeClock;
}

const FakeTimers = require('@sinonjs/fake-timers') as FakeTimersModule;

// Microtasks, nextTick and setImmediate stay real: the holders' promise chains must settle between ticks.
const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'];

// Captured before the clock is installed, so the driver can always yield to the real event loop.
const realSetImmediate = setImmediate;
/**
 * An immediate runs after the microtask and nextTick queues have emptied, so one await here lets
 * promise chains that need no timer run to their end.
 */
const yieldReal = () => new Promise<void>((r) => realSetImmediate(r));

/**
 * Gives back a function that forces a full collection, so heap samples compare live objects rather
 * than garbage that happens to be waiting.
 */
function gcFunction(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (typeof exposed === 'function') return exposed;
  // Without --expose-gc: the flag can still be set at run time and gc read from a fresh context.
  setFlagsFromString('--expose-gc');
  // The current global was set up before the flag changed and still has no `gc`; only a context
  // created afterwards exposes it.
  return runInNewContext('gc') as () => void;
}

// ---------------------------------------------------------------------------------------------
// A socket.io client stand-in: same listener surface (socket + manager), events delivered synchronously.

const MANAGER_SUBS = ['open', 'packet', 'error', 'close'] as const;

class FakeManager extends EventEmitter {}

/**
 * Plays the client's life on the fake clock: handshake, drops with a timed comeback, and one final
 * close. Nothing is queued, so an event sent while it is down is lost, which is the case the app
 * has to recover from.
 */
class FakeSocket extends EventEmitter {
  readonly io = new FakeManager();
  connected = false;
  /**
   * Goes from false to true once and stays there. A closed socket refuses to open, drop or
   * deliver, so coming back after `disconnect` takes a new instance from the factory.
   */
  private _closed = false;
  /**
   * Keeps the name and function of each subscription made by the socket itself, so `disconnect`
   * removes exactly those and leaves behind whatever the app forgot to take off.
   */
  private _subs: [string, () => void][] = [];
  /**
   * The one pending handshake or comeback. A drop is accepted only while connected, when this is
   * null, so a timer is not overwritten and lost from `disconnect`'s reach.
   */
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    // Like the real client: the socket subscribes to its manager and the handshake completes later.
    for (const name of MANAGER_SUBS) {
      const fn = () => undefined;
      this.io.on(name, fn);
      this._subs.push([name, fn]);
    }
    // The handshake waits for the clock, so the code that asked for the socket has returned and
    // attached its listeners before `connect` fires.
    this._timer = setTimeout(() => this._open(false), 5);
  }

  /**
   * Emits in the order manager first, socket last, and sets `connected` before `connect`, so a
   * handler that sends or checks at once sees an open socket. `again` adds the manager's
   * `reconnect` for a comeback after a drop.
   */
  private _open(again: boolean): void {
    this._timer = null;
    if (this._closed) return;
    this.io.emit('open');
    if (again) this.io.emit('reconnect', 1);
    this.connected = true;
    super.emit('connect');
  }

  /** As the real client: false once disconnected, so the holder would reopen it itself. */
  get active(): boolean {
    return !this._closed;
  }

  /** The transport drops; the client comes back by itself after `delayMs`. */
  dropTransport(delayMs: number): boolean {
    // A socket still shaking hands or already closed cannot drop; the false return keeps
    // `_transportDrop` from counting a reconnection that did not happen.
    if (!this.connected || this._closed) return false;
    this.connected = false;
    this.io.emit('close', 'transport close');
    super.emit('disconnect', 'transport close');
    this.io.emit('reconnect_attempt', 1);
    this._timer = setTimeout(() => this._open(true), delayMs);
    return true;
  }

  /**
   * Runs the app's handlers before returning. The boolean tells `_serverEmit` whether the event
   * went out or was lost.
   */
  deliver(event: string, payload: unknown): boolean {
    if (!this.connected || this._closed) return false;
    super.emit(event, payload);
    return true;
  }

  disconnect(): this {
    // A second call changes nothing, so `disconnect` handlers run at most once for the final
    // close.
    if (this._closed) return this;
    this._closed = true;
    // Without this a comeback already scheduled would stay in the clock's timer count after the
    // app had let the socket go.
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    // Saved before the flag is cleared, because a socket closed in mid-handshake or while waiting
    // to come back must not announce a disconnect it has no connection for.
    const was = this.connected;
    this.connected = false;
    for (const [name, fn] of this._subs) this.io.off(name, fn);
    this._subs = [];
    if (was) super.emit('disconnect', 'io client disconnect');
    return this;
  }

  /** Every listener on the socket and its manager, whatever the event name. */
  get totalListeners(): number {
    // Goes by the names registered at this moment, so a listener under an unexpected event name is
    // counted too, which a fixed list of names would overlook.
    const count = (e: EventEmitter) => e.eventNames().reduce((n, name) => n + e.listenerCount(name), 0);
    return count(this) + count(this.io);
  }
}

// ---------------------------------------------------------------------------------------------
// The dispatch server's side of the shift, answered through the fake REST server.

type SrvStatus = 'PENDING' | 'ASSIGNED' | 'PICKED_UP' | 'DONE';

/**
 * One object follows a call through the model's collections and is changed in place, so the
 * identity and creation time stay while status and times move on.
 */
interface SrvOrder {
  readonly id: string;
  readonly type: 'delivery' | 'errand';
  readonly storeName: string;
  readonly fee: number;
  readonly createdAt: number;
  status: SrvStatus;
  cookingCompleted: boolean;
  /** A waiting call another rider takes at this time (it silently leaves this rider's list). */
  takenAt: number;
  /**
   * Set on acceptance and cleared again when the call is given back, so a returned call looks
   * unassigned in the JSON.
   */
  acceptedAt?: number;
  deliveredAt?: number;
}

const STORES = ['한솥 역삼점', '맘스터치 선릉점', 'BBQ 대치점', '스타벅스 삼성점', 'GS25 논현점'];

/**
 * Turns the server's record into the shape the app reads. The status wording depends on the type
 * as well as the stage: `PICKED_UP` gives 'pickedUp' for an errand and 'picked_up' for a delivery,
 * and `DONE` gives 'completed' or 'delivered'. The phone number stays masked while the call is
 * pending and is shown in full afterwards.
 */
function orderJson(o: SrvOrder): Record<string, unknown> {
  const status =
    o.status === 'PENDING'
      ? 'pending'
      : o.status === 'ASSIGNED'
        ? 'assigned'
        : o.status === 'PICKED_UP'
          ? o.type === 'errand'
            ? 'pickedUp'
            : 'picked_up'
          : o.type === 'errand'
            ? 'completed'
            : 'delivered';
  return {
    id: o.id,
    type: o.type,
    storeName: o.storeName,
    category: o.type === 'errand' ? 'purchase' : undefined,
    fee: o.fee,
    pickupAddress: '서울 강남구 테헤란로 152',
    deliveryAddress: '서울 강남구 역삼로 180 101동 1203호',
    estimatedMinutes: 25,
    customerPhone: o.status === 'PENDING' ? '010-****-5678' : '01098765678',
    status,
    cookingCompleted: o.cookingCompleted,
    createdAt: new Date(o.createdAt).toISOString(),
    acceptedAt: o.acceptedAt === undefined ? undefined : new Date(o.acceptedAt).toISOString(),
    deliveredAt: o.deliveredAt === undefined ? undefined : new Date(o.deliveredAt).toISOString(),
  };
}

/**
 * Holds each call in one place at a time: `pending`, then `active`, then `completed`, with `bail`
 * leading back to `pending`. The methods remove from one collection before adding to the next; the
 * driver also deletes straight from the maps when a call is cancelled or reassigned.
 */
class DispatchModel {
  readonly pending = new Map<string, SrvOrder>();
  readonly active = new Map<string, SrvOrder>();
  /** Newest first, as long as the app's list limit. */
  completed: SrvOrder[] = [];
  /**
   * Six-digit ids counted upwards, well above the 1 to 999 range the driver uses for calls the
   * model does not know.
   */
  private _nextId = 500_000;
  /**
   * How many coming order fetches are to be answered with 503. Each refused fetch uses up one, so
   * several drops can stack their failures.
   */
  failNextFetches = 0;

  constructor(private readonly _rng: Random) {}

  newCall(now: number): SrvOrder {
    // The id doubles as map key and path segment, so it is a string from the start.
    const id = String(this._nextId++);
    const o: SrvOrder = {
      id,
      type: this._rng.chance(0.2) ? 'errand' : 'delivery',
      storeName: this._rng.pick(STORES) ?? STORES[0],
      fee: this._rng.int(30, 90) * 100,
      createdAt: now,
      status: 'PENDING',
      cookingCompleted: false,
      takenAt: now + this._rng.int(60, 300) * 1000,
    };
    this.pending.set(id, o);
    return o;
  }

  /** Calls other riders took meanwhile leave this rider's list without an event. */
  expire(now: number): void {
    // Deleting the current entry while walking a `Map` is well defined and does not skip the
    // others. A call whose `takenAt` equals `now` already counts as taken.
    for (const [id, o] of this.pending) if (o.takenAt <= now) this.pending.delete(id);
  }

  /**
   * Sorts a copy of the pending calls so the map keeps its own order, and cuts each list to the
   * app's limit. Active calls come in the order they were accepted, since a map iterates by
   * insertion.
   */
  lists(): Record<string, unknown> {
    const byNewest = (a: SrvOrder, b: SrvOrder) => b.createdAt - a.createdAt;
    return {
      pending: [...this.pending.values()].sort(byNewest).slice(0, ORDER_LIST_LIMIT).map(orderJson),
      active: [...this.active.values()].slice(0, ORDER_LIST_LIMIT).map(orderJson),
      completed: this.completed.slice(0, ORDER_LIST_LIMIT).map(orderJson),
    };
  }

  /**
   * Null means the call is gone, through expiry, cancellation or another rider, and the route
   * answers it with 409. `takenAt` is left as it was because `expire` looks at pending calls only.
   */
  accept(id: string, now: number): SrvOrder | null {
    const o = this.pending.get(id);
    if (!o) return null;
    this.pending.delete(id);
    o.status = 'ASSIGNED';
    o.acceptedAt = now;
    this.active.set(id, o);
    return o;
  }

  /**
   * Does not look at the current stage, so repeating a pick-up succeeds; `drain` asks for one on
   * each carried call whether or not it was picked up before.
   */
  pickUp(id: string): boolean {
    const o = this.active.get(id);
    if (!o) return false;
    o.status = 'PICKED_UP';
    return true;
  }

  /**
   * Accepts any active call, picked up or not. `drain` uses this to close calls that only the
   * server still holds.
   */
  complete(id: string, now: number): boolean {
    const o = this.active.get(id);
    if (!o) return false;
    this.active.delete(id);
    o.status = 'DONE';
    o.deliveredAt = now;
    this.completed.unshift(o);
    // Shortening the array drops the oldest entries, since new ones are put in front. The list
    // therefore stops growing at the limit and does not add to the heap trend.
    if (this.completed.length > ORDER_LIST_LIMIT) this.completed.length = ORDER_LIST_LIMIT;
    return true;
  }

  /** A call given back goes into the pool again, still offered to this rider, until someone takes it. */
  bail(id: string, now: number): boolean {
    const o = this.active.get(id);
    if (!o) return false;
    this.active.delete(id);
    o.status = 'PENDING';
    o.acceptedAt = undefined;
    // A new deadline is needed because the old one has usually passed: it lay at most about 300 s
    // after creation, and the rider gives a call back no sooner than 120 s after accepting. With
    // the old value the next `expire` would remove the call at once.
    o.takenAt = now + this._rng.int(5, 90) * 1000;
    this.pending.set(id, o);
    return true;
  }
}

/** Id-carrying paths become one route each, so the fake server's route table stays fixed. */
const TEMPLATES: readonly RegExp[] = [
  /^(\/rider\/orders\/)([^/]+)(\/(?:accept|status))$/,
  /^(\/errands\/)([^/]+)(\/(?:accept|pickup|complete))$/,
];

/**
 * Rewrites a matching URL and hands everything else through unchanged.
 * '/rider/orders/500012/accept' splits into '/rider/orders/', '500012' and '/accept', so the
 * server sees '/rider/orders/:id/accept' with `params.id` '500012'.
 */
function templatedAdapter(server: FakeServer): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) => {
    const url = config.url ?? '';
    for (const re of TEMPLATES) {
      const m = re.exec(url);
      if (!m) continue;
      // Copied before the id is added, so the caller's own request config is left as it was.
      const params: Record<string, unknown> = { ...(config.params as Record<string, unknown> | undefined) };
      params.id = decodeURIComponent(m[2]);
      return server.adapter({ ...config, url: `${m[1]}:id${m[3]}`, params });
    }
    return server.adapter(config);
  };
}

/**
 * With no id present this yields the text 'undefined', which is no key in the model, so the route
 * answers 409 instead of throwing.
 */
const idParam = (req: FakeRequest): string => String((req.params as { id?: unknown } | undefined)?.id);
/**
 * Gives undefined for a body that is not an object, so routes can compare or test the value
 * without a guard of their own.
 */
const bodyField = (req: FakeRequest, key: string): unknown =>
  typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>)[key] : undefined;

// ---------------------------------------------------------------------------------------------
// Measurements.

export interface Snapshot {
  /** Simulated hours since the start of the measured shift. */
  hour: number;
  /**
   * Timers of the whole simulated app, the fake socket's included, so a snapshot during a
   * handshake or comeback would show one more.
   */
  fakeTimers: number;
  socketListeners: number;
  /** All listeners on the live fake socket and its manager, under any event name. */
  socketListenersAllNames: number;
  eventStreamListeners: number;
  /** Sockets made by the factory that are not the current one yet still hold listeners. */
  orphanSocketsWithListeners: number;
  /**
   * The sum over the five holders read when the shift was built, not over those of a rider who
   * comes after a logout.
   */
  notifierListeners: number;
  pending: number;
  active: number;
  completed: number;
  /**
   * Length of the model's own finished list, taken at the same moment as `completed` so that the
   * two can be compared directly.
   */
  serverCompleted: number;
  /**
   * Null when the private field is not a `Map` or `Set`, for example after a rename.
   */
  bailRecords: number | null;
  localErrands: number | null;
  isLoading: boolean;
  wakeLockHolds: number;
  screenKeptOn: boolean;
  locationTimers: number;
  locationStreams: number;
  geoWatchers: number;
  /**
   * Zero when the snapshot was taken without a heap reading, as it is after logout.
   */
  heapBytes: number;
}

/**
 * One compared metric. `ok` carries the verdict, and the three values are there to explain it in
 * the report.
 */
export interface Check {
  metric: string;
  baseline: number | boolean | null;
  end: number | boolean | null;
  afterLogout: number | boolean | null;
  ok: boolean;
  note?: string;
}

/**
 * Running totals that begin with sign-in. `shiftOnly` subtracts the warm-up before they reach the
 * result, so a new numeric counter is handled there too, by subtraction unless it is excluded.
 */
export interface SoakCounters {
  callEvents: number;
  /**
   * Counts what the server sent under each name, including events lost while the socket was down.
   */
  byEvent: Record<string, number>;
  eventsDelivered: number;
  eventsLostWhileDisconnected: number;
  alerts: number;
  duplicateAlerts: number;
  accepts: number;
  /**
   * Raised only when the update resolved as successful, both in normal traffic and while draining.
   */
  completions: number;
  bails: number;
  customerCancelsWhileCarried: number;
  transportReconnections: number;
  appReconnections: number;
  positions: number;
  /**
   * Includes the refused ones, which `locationBatchesRefused` counts again on its own.
   */
  locationBatches: number;
  locationBatchesRefused: number;
  orderFetches: number;
  orderFetchesRefused: number;
  /** Seconds in which the hold count differed from the number of calls carried. */
  secondsHoldsNotMatchingActive: number;
  /** Seconds in which the screen was held on with no call carried. */
  secondsScreenOnWithNothingCarried: number;
  /**
   * A maximum rather than a total, so it covers the warm-up as well as the measured shift.
   */
  maxPendingSeen: number;
}

export interface SoakResult {
  date: string;
  simulatedHours: number;
  wallSeconds: number;
  counters: SoakCounters;
  samples: Snapshot[];
  /**
   * The same object as the first sample; `end` is likewise the last one.
   */
  baseline: Snapshot;
  end: Snapshot;
  afterLogout: Snapshot;
  checks: Check[];
  heap: {
    slopeBytesPerHour: number;
    firstBytes: number;
    lastBytes: number;
    lastVsFirstPct: number;
    thresholdBytesPerHour: number;
    verdict: 'no growth' | 'growth';
  };
  /**
   * True exactly when `leaks` is empty. Observations do not change it.
   */
  returnedToBaseline: boolean;
  leaks: string[];
  /** Things seen during the shift that are wrong even though they do not accumulate. */
  observations: string[];
}

export interface SoakOptions {
  /** Simulated shift length (default 12). */
  hours?: number;
  /** Call events over the shift (default 10,800; at least 10,000 for 12 h). */
  callEvents?: number;
  /** Transport drops over the shift (default 540). */
  reconnections?: number;
  /** Heap samples, baseline and end included (default 12). */
  samples?: number;
  /**
   * Fixes the starting point of the draws behind traffic, rider decisions and server refusals.
   */
  seed?: number;
  print?: boolean;
  /** Where the JSON goes (default bench/results/soak.json); null writes none. */
  out?: string | null;
}

/**
 * Bytes per simulated hour, that is 256 KiB; the fitted slope has to stay below it.
 */
const HEAP_SLOPE_LIMIT = 256 * 1024;
/**
 * A fraction: the last heap sample may differ from the first by at most 10 %.
 */
const HEAP_LAST_VS_FIRST_LIMIT = 0.1;
const SHIFT_START = Date.parse('2026-12-21T00:00:00.000Z'); // 09:00 KST
const WARMUP_MS = 60 * 60_000;
const DRAIN_IDLE_MS = 35 * 60_000;
const POSITION_EVERY_S = 10;
const RIDER_DECIDES_EVERY_S = 15;
/**
 * Counted in transport drops. At 45 drops an hour one app-level reconnection comes roughly every
 * 67 minutes.
 */
const APP_RECONNECT_EVERY = 50;
const RECENT_IDS = 200;
/**
 * Caps the harness's own memory of announced calls. With about 360 new calls an hour at the
 * default rate, 2000 ids reach back more than five hours, far longer than a call lives in the
 * repeat traffic.
 */
const ALERTED_IDS = 2000;

/**
 * Least-squares slope through the points. For (0, 100), (1, 110), (2, 120) the means are 1 and
 * 110, `num` is 10 + 0 + 10 = 20 and `den` is 2, giving 10 per unit of x. A single point, or
 * points that share one x, has no slope and yields 0.
 */
function slopePerHour(points: readonly { x: number; y: number }[]): number {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  let num = 0;
  let den = 0;
  for (const p of points) {
    num += (p.x - mx) * (p.y - my);
    den += (p.x - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

function privateSize(holder: object, field: string): number | null {
  // Read by name at run time, so the compiler does not notice a renamed field. The null that
  // results is neither 0 nor false, so the after-logout check fails instead of passing unnoticed.
  const v: unknown = Reflect.get(holder, field);
  return v instanceof Map || v instanceof Set ? v.size : null;
}

/** Pushes a bounded FIFO set; the oldest entries go first. */
function remember(set: Set<string>, id: string, cap: number): void {
  // Adding an id that is already there keeps its old place in the set. One call adds at most one
  // entry, so removing one is enough to hold the cap.
  set.add(id);
  if (set.size > cap) {
    const oldest = set.values().next();
    if (!oldest.done) set.delete(oldest.value);
  }
}

/** One shift's world: the app on fakes, its server, the socket stand-ins and the counters. */
interface Shift {
  readonly rng: Random;
  readonly clock: FakeClock;
  readonly logs: ReturnType<typeof captureLogs>;
  readonly platform: FakePlatform;
  readonly server: FakeServer;
  readonly model: DispatchModel;
  /**
   * Keeps the sockets in order of creation, replaced ones included; without the old ones in the
   * list, leftover listeners on them could not be found.
   */
  readonly sockets: FakeSocket[];
  readonly counters: SoakCounters;
  readonly api: ApiService;
  readonly container: Container;
  /** The store of the shift's rider (a logout drops it with the rider's scope). */
  readonly orders: OrderNotifier;
  readonly socket: SocketNotifier;
  readonly notification: NotificationNotifier;
  readonly location: LocationNotifier;
  readonly locationService: LocationService;
  readonly wakeLock: WakeLockService;
  readonly auth: AuthNotifier;
  /** The moment the measured shift's hours count from. */
  simHour0: number;
}

const newCounters = (): SoakCounters => ({
  callEvents: 0,
  byEvent: {},
  eventsDelivered: 0,
  eventsLostWhileDisconnected: 0,
  alerts: 0,
  duplicateAlerts: 0,
  accepts: 0,
  completions: 0,
  bails: 0,
  customerCancelsWhileCarried: 0,
  transportReconnections: 0,
  appReconnections: 0,
  positions: 0,
  locationBatches: 0,
  locationBatchesRefused: 0,
  orderFetches: 0,
  orderFetchesRefused: 0,
  secondsHoldsNotMatchingActive: 0,
  secondsScreenOnWithNothingCarried: 0,
  maxPendingSeen: 0,
});

/**
 * The newest socket, or undefined before the first connection. It may already be closed, which is
 * why callers go by the return value of `deliver` and `dropTransport`.
 */
const liveSocket = (shift: Shift): FakeSocket | undefined => shift.sockets[shift.sockets.length - 1];

/** The app on fakes, created after the clock so every timer it sets is a fake one. */
function buildShift(rng: Random, clock: FakeClock, logs: ReturnType<typeof captureLogs>): Shift {
  const platform: FakePlatform = createFakePlatform();
  const server = new FakeServer();
  const model = new DispatchModel(rng);
  const adapter = templatedAdapter(server);

  const sockets: FakeSocket[] = [];
  // Records each socket before handing it out, which makes the driver and the snapshots aware of
  // reconnections the app starts by itself.
  const factory: SocketFactory = () => {
    const s = new FakeSocket();
    sockets.push(s);
    return s as unknown as Socket;
  };
  const counters = newCounters();
  const alerted = new Set<string>();

  // Widens a typed provider so that overrides of different value types fit in one list.
  const as = <T>(p: Provider<T>) => p as Provider<unknown>;
  const container: Container = buildContainer(platform, TEST_SETTINGS, [
    [
      as(apiServiceProvider),
      (c) =>
        new ApiService({
          baseUrl: TEST_SETTINGS.apiBaseUrl,
          secureStore: platform.secureStore,
          preferences: platform.preferences,
          fileParts: platform.fileParts,
          sessionRevoked: c.read(sessionRevokedProvider),
          sessionExpired: c.read(sessionExpiredProvider),
          adapter,
        }),
    ],
    // Its own client would go to the network; the shift's server answers it instead.
    [as(activityLogServiceProvider), (c) => new ActivityLogService(() => c.read(apiServiceProvider))],
    [
      as(socketProvider),
      (c) => {
        const api = c.read(apiServiceProvider);
        // The dependencies are passed as functions, so the container and the token are asked at
        // the moment of use. A token or rider's store that changes later is then picked up without
        // rebuilding the notifier.
        return new SocketNotifier({
          service: new SocketService(socketUrlFor(TEST_SETTINGS.apiBaseUrl), factory),
          token: () => api.accessToken,
          store: () => c.read(socketOrderStoreProvider),
          alerts: () => c.read(socketAlertsProvider),
          bundles: () => c.read(bundleSinkProvider),
          reader: () => c.read(orderReaderProvider),
        });
      },
    ],
    [
      as(socketAlertsProvider),
      (c) => ({
        // Counts the alert and then passes it on to the real notifier, so the app behaves as
        // usual. The test for a repeat has to come before `remember`, otherwise each alert would
        // count as a duplicate.
        handleNewOrder: (order: CallOrder) => {
          counters.alerts += 1;
          if (alerted.has(order.id)) counters.duplicateAlerts += 1;
          remember(alerted, order.id, ALERTED_IDS);
          return c.read(notificationProvider).handleNewOrder(order as Order);
        },
      }),
    ],
  ]);

  // Reading the providers here builds the holders up front, on the fake clock, and fixes these
  // references for the whole run.
  const shift: Shift = {
    rng,
    clock,
    logs,
    platform,
    server,
    model,
    sockets,
    counters,
    api: container.read(apiServiceProvider),
    container,
    orders: container.read(orderProvider),
    socket: container.read(socketProvider),
    notification: container.read(notificationProvider),
    location: container.read(locationProvider),
    locationService: container.read(locationServiceProvider),
    wakeLock: container.read(wakeLockServiceProvider),
    auth: container.read(authProvider),
    simHour0: SHIFT_START,
  };
  serveRoutes(shift);
  return shift;
}

/** The server's side of the shift: the dispatch model behind the REST routes the app calls. */
function serveRoutes({ server, model, counters, rng }: Shift): void {
  server.on('GET', '/rider/orders', () => {
    counters.orderFetches += 1;
    // A refused fetch has already been counted in `orderFetches`, so the report can show refusals
    // as a part of the total.
    if (model.failNextFetches > 0) {
      model.failNextFetches -= 1;
      counters.orderFetchesRefused += 1;
      return { status: 503, body: { message: '잠시 후 다시 시도해 주세요.', error: 'UNAVAILABLE' } };
    }
    return { status: 200, body: model.lists() };
  });
  server.on('POST', '/rider/location', (req) => {
    counters.locationBatches += 1;
    // About one batch in fifty is turned away, which exercises the app's handling of a refused
    // upload.
    if (rng.chance(0.02)) {
      counters.locationBatchesRefused += 1;
      return { status: 503, body: { message: 'busy', error: 'UNAVAILABLE' } };
    }
    const list = bodyField(req, 'locations');
    return { status: 200, body: { ok: true, accepted: Array.isArray(list) ? list.length : 0 } };
  });
  // Shared by deliveries and errands, which differ only in method and path. The model is changed
  // before the JSON is built, so the answer shows the assigned status and the full phone number.
  const acceptAnswer = (req: FakeRequest) => {
    const o = model.accept(idParam(req), Date.now());
    if (!o) return { status: 409, body: { message: '이미 배정된 오더입니다.', error: 'ALREADY_TAKEN' } };
    const json = orderJson(o);
    // Now and then the answer still masks the phone, so the contact refresh (and its timeout) runs.
    if (rng.chance(0.1)) json.customerPhone = '010-****-5678';
    return { status: 200, body: { order: json } };
  };
  server.on('POST', '/rider/orders/:id/accept', acceptAnswer);
  server.on('PATCH', '/errands/:id/accept', acceptAnswer);
  server.on('PATCH', '/rider/orders/:id/status', (req) => {
    const id = idParam(req);
    const status = bodyField(req, 'status');
    const now = Date.now();
    // The requested status chooses the transition: 'CANCELLED' gives the call back, 'PICKED_UP'
    // and the two final words advance it. Any other status changes nothing and succeeds only if
    // the call is active.
    const ok =
      status === 'CANCELLED'
        ? model.bail(id, now)
        : status === 'PICKED_UP'
          ? model.pickUp(id)
          : status === 'DELIVERED' || status === 'COMPLETED'
            ? model.complete(id, now)
            : model.active.has(id);
    return ok ? { status: 200, body: { ok: true } } : { status: 409, body: { error: 'BAD_TRANSITION' } };
  });
  server.on('PATCH', '/errands/:id/pickup', (req) =>
    model.pickUp(idParam(req)) ? { status: 200, body: { ok: true } } : { status: 409 },
  );
  server.on('PATCH', '/errands/:id/complete', (req) =>
    model.complete(idParam(req), Date.now()) ? { status: 200, body: { ok: true } } : { status: 409 },
  );
  server.on('POST', '/activity-log', { status: 201, body: { ok: true } });
  server.on('POST', '/kestova/auth/logout', { status: 200, body: { ok: true } });
}

/** Empties the fakes' records, so that what they keep for tests does not count as the app's heap. */
function trimFakes({ server, platform, logs }: Shift): void {
  // Setting the length to zero empties the array in place, so the fake that owns it goes on
  // writing to the same one.
  server.requests.length = 0;
  platform.speech.spoken.length = 0;
  platform.speech.changes.length = 0;
  platform.haptics.events.length = 0;
  platform.wakeLock.calls.length = 0;
  platform.geolocation.reads.length = 0;
  logs.lines.length = 0;
}

/** What the shift holds at this moment: timers, listeners, holds, lists and (on request) the heap. */
async function snapshot(shift: Shift, gc: () => void, withHeap: boolean): Promise<Snapshot> {
  // Waits for settled promises before counting. With the heap requested, the records are trimmed
  // and the collection forced first, so the figure is taken after the harness's own leftovers have
  // gone.
  const { orders, socket, sockets, platform, model, wakeLock } = shift;
  await yieldReal();
  let heapBytes = 0;
  if (withHeap) {
    trimFakes(shift);
    await yieldReal();
    // The second pass can free objects that were only let go during the first.
    gc();
    gc();
    heapBytes = process.memoryUsage().heapUsed;
  }
  const live = liveSocket(shift);
  const res = shift.locationService.liveResources;
  // The lists the rider sees now: after a logout, the next rider's store.
  const shown = shift.container.read(orderProvider);
  const s = shown.state;
  // Once the app has dropped its socket, the newest one counts as an orphan too: `hasSocket` is
  // then false, so any listener left on it shows up here while the live count reads 0.
  return {
    hour: round((Date.now() - shift.simHour0) / 3_600_000, 2),
    fakeTimers: shift.clock.countTimers(),
    socketListeners: socket.service.socketListenerCount,
    socketListenersAllNames: live && socket.service.hasSocket ? live.totalListeners : 0,
    eventStreamListeners: socket.service.events.listenerCount,
    orphanSocketsWithListeners: sockets.filter(
      (x) => (x !== live || !socket.service.hasSocket) && x.totalListeners > 0,
    ).length,
    notifierListeners: [orders, socket, shift.notification, shift.location, shift.auth].reduce(
      (n, h) => n + h.listenerCount,
      0,
    ),
    pending: s.pendingOrders.length,
    active: s.activeOrders.length,
    completed: s.completedOrders.length,
    serverCompleted: model.completed.length,
    bailRecords: privateSize(shown, '_bailTimes'),
    localErrands: privateSize(shown, '_localErrands'),
    isLoading: s.isLoading,
    wakeLockHolds: wakeLock.holdCount,
    screenKeptOn: platform.wakeLock.isScreenKeptOn,
    locationTimers: res.timers,
    locationStreams: res.streams,
    geoWatchers: platform.geolocation.liveWatchCount,
    heapBytes,
  };
}

/** `rng.pick`, but an empty list draws nothing (so the shift's sequence of draws stays as it was). */
function pickOrNone<T>(rng: Random, list: readonly T[]): T | undefined {
  return list.length === 0 ? undefined : rng.pick(list);
}

/** The server and the rider acting second by second on a shift. */
class ShiftDriver {
  private readonly _recentIds: string[] = [];
  /** Accepted calls the rider is carrying: when the next step is due, and which step. */
  private readonly _carrying = new Map<string, { at: number; step: 'pickup' | 'finish' }>();
  /**
   * Runs on from the warm-up into the measured shift, so the first app-level reconnection can come
   * earlier than fifty measured drops.
   */
  private _dropsSinceAppReconnect = 0;
  private _second = 0;
  /**
   * Carries the fraction of an event not yet sent. 10,800 events in 12 hours is 0.25 a second, so
   * one event goes out every fourth second; a rate of 2.5 would send two and three in turn.
   */
  private _eventDebt = 0;
  private _dropDebt = 0;

  constructor(
    private readonly _shift: Shift,
    private readonly _eventsPerSecond: number,
    private readonly _dropsPerSecond: number,
  ) {}

  /** Counts the seconds of the measured shift from zero. */
  restartSeconds(): void {
    this._second = 0;
  }

  async runFor(ms: number, traffic: boolean): Promise<void> {
    // Time moves in whole seconds, so a duration is rounded: 10,000 ms is ten steps, while
    // anything under 500 ms is none.
    const steps = Math.round(ms / 1000);
    for (let i = 0; i < steps; i++) await this._step(traffic);
  }

  /** No new calls; the rider finishes what is carried, the server withdraws what waits, then a quiet spell. */
  async drain(): Promise<void> {
    const { orders, model, counters } = this._shift;
    // Several rounds may be needed, because a cancellation can be lost while the socket is down
    // and the lists agree only after a later fetch. After 20 rounds it goes on regardless, and
    // anything left shows in the `pending` and `active` checks. The counter hides the imported
    // `round` inside the loop.
    for (let round = 0; round < 20; round++) {
      for (const o of orders.state.activeOrders) {
        // Sent for each call whatever its stage, so one that was only assigned still passes
        // through pick-up before it is finished.
        await orders.updateStatus(o.id, OrderStatus.pickedUp);
        const final = o.isErrand ? OrderStatus.completed : OrderStatus.delivered;
        if (await orders.updateStatus(o.id, final)) counters.completions += 1;
      }
      // Forgets the planned steps, since `runFor` below still calls `_riderDecides` and would
      // otherwise act on calls finished here.
      this._carrying.clear();
      for (const id of [...model.pending.keys()]) {
        model.pending.delete(id);
        this._serverEmit('call-cancelled', { deliveryId: id });
      }
      // Calls the server no longer holds for this rider (cancelled while carried) close the loop too.
      for (const id of [...model.active.keys()]) model.complete(id, Date.now());
      // Gives ten simulated seconds without new calls for comebacks, fetches and retries to take
      // effect before the lists are looked at.
      await this.runFor(10_000, false);
      if (orders.state.activeOrders.length === 0 && model.pending.size === 0) break;
    }
    await this.runFor(DRAIN_IDLE_MS, false);
    // Brings the app's lists in line with the server after the quiet spell; the `completed` check
    // demands equal lengths.
    await orders.fetchOrders();
    await yieldReal();
  }

  private _noteRecent(id: string): void {
    this._recentIds.push(id);
    // Removes one id for the one just added, which holds the list at its cap.
    if (this._recentIds.length > RECENT_IDS) this._recentIds.shift();
  }

  private _serverEmit(event: string, payload: Record<string, unknown>): void {
    const { counters } = this._shift;
    // Counted before the attempt to deliver, so the sum over the names equals delivered plus lost.
    counters.byEvent[event] = (counters.byEvent[event] ?? 0) + 1;
    const live = liveSocket(this._shift);
    if (live?.deliver(event, payload)) counters.eventsDelivered += 1;
    else counters.eventsLostWhileDisconnected += 1;
  }

  /**
   * One draw picks the kind of event: 40 % new calls, 18 % repeats, 14 % cancellations, 10 %
   * reassignments and 18 % cooking done. Of 10,800 events that is about 4320, 1944, 1512, 1080 and
   * 1944. The model is changed before the event is sent, so a fetch triggered by a handler sees
   * the new state.
   */
  private _callEvent(): void {
    const { model, counters, rng } = this._shift;
    const recentIds = this._recentIds;
    counters.callEvents += 1;
    const now = Date.now();
    const r = rng.next();
    const pendingIds = [...model.pending.keys()];
    const activeIds = [...model.active.keys()];
    if (r < 0.4) {
      const o = model.newCall(now);
      // Remembered even if the event is then lost, so a later repeat can be the first the app
      // hears of this call.
      this._noteRecent(o.id);
      this._serverEmit('new-call', {
        deliveryId: o.id,
        type: o.type,
        category: o.type === 'errand' ? 'purchase' : undefined,
        storeName: o.storeName,
        deliveryFee: o.fee,
        pickupAddress: '서울 강남구 테헤란로 152',
        deliveryAddress: '서울 강남구 역삼로 180',
        distanceKm: 2.4,
        createdAt: new Date(o.createdAt).toISOString(),
      });
    } else if (r < 0.58) {
      // The older server event repeating a call the rider has heard of already.
      const id = pickOrNone(rng, [...recentIds.slice(-10), ...activeIds]) ?? String(rng.int(1, 999));
      // Carries `id` where the other events carry `deliveryId`, so the app has to recognise the
      // same call under either key. If nothing is known yet, the id is a small number outside the
      // model's range.
      this._serverEmit('new_order', { id, storeName: '중복 알림', fee: 3000 });
    } else if (r < 0.72) {
      // Mostly waiting calls; now and then a customer cancels a call already being carried.
      const carried = rng.chance(0.04) ? pickOrNone(rng, activeIds) : undefined;
      // Falls back step by step from a carried call to a waiting one, then a recent one and
      // finally '0', so the app also receives cancellations for calls it may no longer list.
      const id = carried ?? pickOrNone(rng, pendingIds) ?? pickOrNone(rng, recentIds) ?? '0';
      if (carried !== undefined) {
        // Removed from the server's side first, so the next fetch confirms the cancellation
        // instead of bringing the call back.
        model.active.delete(carried);
        counters.customerCancelsWhileCarried += 1;
      } else {
        model.pending.delete(id);
      }
      this._serverEmit('call-cancelled', { deliveryId: id });
    } else if (r < 0.82) {
      const id = pickOrNone(rng, pendingIds);
      if (id !== undefined) model.pending.delete(id);
      // With nothing waiting the event still goes out with a null id, which the app's handler has
      // to cope with.
      this._serverEmit('order_reassigned', { deliveryId: id ?? null });
    } else {
      const id = pickOrNone(rng, activeIds) ?? pickOrNone(rng, pendingIds);
      const o = id === undefined ? undefined : (model.active.get(id) ?? model.pending.get(id));
      // Stored on the order as well as announced, so a later fetch repeats what the event said.
      if (o) o.cookingCompleted = true;
      this._serverEmit('cooking-completed', { deliveryId: id ?? null });
    }
  }

  private _transportDrop(): void {
    const { socket, model, counters, rng } = this._shift;
    this._dropsSinceAppReconnect += 1;
    if (this._dropsSinceAppReconnect >= APP_RECONNECT_EVERY) {
      // The app itself reconnects now and then (back from background, new token).
      this._dropsSinceAppReconnect = 0;
      counters.appReconnections += 1;
      // Closes before opening again, so a new socket is called for. That one has not finished its
      // handshake when the drop below is tried and refuses it, which keeps this turn out of the
      // transport count.
      socket.disconnect();
      socket.ensureConnected();
    }
    const live = liveSocket(this._shift);
    if (live?.dropTransport(rng.int(500, 6000))) counters.transportReconnections += 1;
    // A fetch right after a reconnection sometimes meets a server still warming up.
    if (rng.chance(0.05)) model.failNextFetches += 1;
  }

  /**
   * Works from the app's state rather than the model's, as a rider sees only the screen. Runs
   * every 15 seconds and in turn drops stale plans, perhaps accepts a call, perhaps closes the
   * popup, and takes the steps that are due.
   */
  private _riderDecides(): void {
    const { orders, notification, counters, rng } = this._shift;
    const carrying = this._carrying;
    const now = Date.now();
    const state = orders.state;
    // A carried call can vanish through a customer's cancellation. Its plan goes too, or it would
    // stay in the map for the rest of the shift.
    for (const id of carrying.keys()) if (!state.activeOrders.some((o) => o.id === id)) carrying.delete(id);
    const candidate = state.pendingOrders[0];
    // The draw comes last, so no random number is used when there is nothing to accept or three
    // calls are already carried.
    if (candidate && state.activeOrders.length < 3 && rng.chance(0.45)) {
      // Not awaited, so the clock keeps moving while the request is under way. The next step is
      // timed from the answer, and a call lost to another rider gets no plan.
      void orders.acceptOrder(candidate.id, candidate).then(({ ok }) => {
        if (!ok) return;
        counters.accepts += 1;
        carrying.set(candidate.id, { at: Date.now() + rng.int(120, 360) * 1000, step: 'pickup' });
      });
    }
    if (notification.state.popupOrder !== null && rng.chance(0.7)) notification.dismissPopup();
    for (const [id, next] of carrying) {
      // Steps are checked only every 15 seconds. A pick-up due at second 215 therefore happens at
      // second 225.
      if (next.at > now) continue;
      const carried = state.activeOrders.find((o) => o.id === id);
      // The clean-up above already removed ids that are absent from this same state, so this
      // mainly narrows the type.
      if (!carried) continue;
      if (next.step === 'pickup') {
        if (rng.chance(0.08)) {
          // Taken out before the request, so the next turn does not send it again. If the server
          // refuses, the call stays active without a plan until `drain` finishes it.
          carrying.delete(id);
          void orders.cancelOrder(id, 'VEHICLE_ISSUE').then((ok) => {
            if (ok) counters.bails += 1;
          });
        } else {
          // Changes the map's own entry, since `next` is the stored object. The plan moves on
          // without waiting for the server's answer.
          next.at = now + rng.int(240, 600) * 1000;
          next.step = 'finish';
          void orders.updateStatus(id, OrderStatus.pickedUp);
        }
      } else {
        carrying.delete(id);
        const final = carried.isErrand ? OrderStatus.completed : OrderStatus.delivered;
        void orders.updateStatus(id, final).then((ok) => {
          if (ok) counters.completions += 1;
        });
      }
    }
  }

  /** One simulated second: the server and the rider act, then the clock moves and everything settles. */
  private async _step(traffic: boolean): Promise<void> {
    // The order matters: act, settle, move the clock, settle, then measure. Counting before the
    // last yield would report holds as out of step while the app was still reacting.
    const { platform, model, orders, wakeLock, counters, rng, clock } = this._shift;
    this._second += 1;
    const second = this._second;
    if (second % POSITION_EVERY_S === 0) {
      counters.positions += 1;
      platform.geolocation.emit(
        fakePosition({
          latitude: 37.5 + rng.next() * 0.01,
          longitude: 127.03 + rng.next() * 0.01,
          speed: rng.next() * 10,
          timestamp: Date.now(),
        }),
      );
    }
    // Done before the traffic, so no event picks a call that another rider has already taken.
    model.expire(Date.now());
    if (traffic) {
      this._eventDebt += this._eventsPerSecond;
      while (this._eventDebt >= 1) {
        this._eventDebt -= 1;
        this._callEvent();
      }
      this._dropDebt += this._dropsPerSecond;
      while (this._dropDebt >= 1) {
        this._dropDebt -= 1;
        this._transportDrop();
      }
    }
    if (second % RIDER_DECIDES_EVERY_S === 0) this._riderDecides();
    // Lets the requests just started run up to the timers they set, so those timers are in place
    // when the clock moves.
    await yieldReal();
    clock.tick(1000);
    await yieldReal();
    const s = orders.state;
    // Expects one hold for each carried call. A mismatch is recorded per second and reported as an
    // observation, as it may pass without leaving anything behind.
    if (wakeLock.holdCount !== s.activeOrders.length) counters.secondsHoldsNotMatchingActive += 1;
    if (platform.wakeLock.isScreenKeptOn && s.activeOrders.length === 0)
      counters.secondsScreenOnWithNothingCarried += 1;
    counters.maxPendingSeen = Math.max(counters.maxPendingSeen, s.pendingOrders.length);
    // Once a simulated minute is enough to keep the fakes' records from piling up between heap
    // samples.
    if (second % 60 === 0) trimFakes(this._shift);
  }
}

/** Sign in (tokens as a finished sign-in leaves them) and go on duty. */
async function goOnDuty({ api, location, socket, orders }: Shift, driver: ShiftDriver): Promise<void> {
  // The tokens come first because the socket and the requests read them when they start. The one
  // second below then covers the 5 ms handshake, so the first fetch happens with the socket up.
  await api.setTokens('soak-access-token', 'soak-refresh-token');
  await yieldReal();
  await location.initialize();
  location.startTracking();
  socket.ensureConnected();
  await driver.runFor(1000, false);
  await orders.fetchOrders();
}

/** An hour of ordinary traffic, so lazily made things exist before the baseline. */
async function warmUp(shift: Shift, driver: ShiftDriver): Promise<SoakCounters> {
  await driver.runFor(WARMUP_MS, true);
  // Drained so that the baseline is taken with nothing carried or waiting, the same condition as
  // at the end.
  await driver.drain();
  // A copy, `byEvent` included, because the shift goes on raising the originals.
  return { ...shift.counters, byEvent: { ...shift.counters.byEvent } };
}

/** The measured shift: a baseline, samples at even spacing, then the drained end. */
async function measureShift(
  shift: Shift,
  driver: ShiftDriver,
  gc: () => void,
  o: { hours: number; sampleCount: number; print: boolean; warmCounters: SoakCounters },
): Promise<Snapshot[]> {
  // Restarts the hours at the baseline, so the first sample has hour 0 and the heap slope leaves
  // the warm-up out.
  shift.simHour0 = Date.now();
  driver.restartSeconds();
  const samples: Snapshot[] = [await snapshot(shift, gc, true)];
  const shiftMs = o.hours * 3_600_000;
  // Baseline and end are two of the samples, and the rest lie in between. Twelve samples give ten
  // in between and eleven stretches.
  const between = o.sampleCount - 2;
  let done = 0;
  for (let k = 1; k <= between + 1; k++) {
    // Worked out from the start and rounded to whole seconds, so rounding errors do not add up.
    // For 12 hours and eleven stretches the first ends at 3927 s and the last at exactly 43,200 s.
    const until = Math.round((k * shiftMs) / (between + 1) / 1000) * 1000;
    await driver.runFor(until - done, true);
    done = until;
    // The last stretch takes no sample here; the end is measured after the drain, when it can be
    // compared with the baseline.
    if (k <= between) {
      samples.push(await snapshot(shift, gc, true));
      if (o.print) {
        const last = samples[samples.length - 1];
        // Progress goes to stderr, apart from the report on stdout.
        console.error(
          `  soak: ${last.hour} h simulated, heap ${(last.heapBytes / 1_048_576).toFixed(1)} MiB, ` +
            `${shift.counters.callEvents - o.warmCounters.callEvents} call events`,
        );
      }
    }
  }
  // The drain takes simulated time as well, at least 35 minutes and 10 seconds, so the last sample
  // of a 12-hour shift lies near hour 12.59.
  await driver.drain();
  samples.push(await snapshot(shift, gc, true));
  return samples;
}

/** Off duty and signed out: everything the session owned must be gone. */
async function signOut(shift: Shift, driver: ShiftDriver, gc: () => void): Promise<Snapshot> {
  // Tracking stops while the session is still valid, then the logout ends it. The five seconds
  // that follow give delayed clean-up its chance before the count.
  shift.location.stopTracking();
  await shift.auth.logout();
  await driver.runFor(5000, false);
  return snapshot(shift, gc, false);
}

/** Counters of the measured shift only (the warm-up hour is left out). */
function shiftOnly(counters: SoakCounters, warm: SoakCounters): SoakCounters {
  const out: SoakCounters = { ...counters, byEvent: {} };
  for (const key of Object.keys(counters) as (keyof SoakCounters)[]) {
    // `byEvent` is subtracted name by name below, and a maximum cannot be split into warm-up and
    // shift, so it is kept as it stands.
    if (key === 'byEvent' || key === 'maxPendingSeen') continue;
    out[key] = counters[key] - warm[key];
  }
  // A name first seen after the warm-up has no earlier count and keeps its full value.
  for (const [k, v] of Object.entries(counters.byEvent)) out.byEvent[k] = v - (warm.byEvent[k] ?? 0);
  return out;
}

/** Baseline against end and after logout, metric by metric. */
function checksOf(baseline: Snapshot, end: Snapshot, afterLogout: Snapshot): Check[] {
  const checks: Check[] = [];
  /** Equal at baseline and end; `settled` is what a quiet moment with nothing carried must show. */
  const same = (
    metric: keyof Snapshot,
    zeroAfterLogout: boolean,
    note?: string,
    settled?: number | boolean,
  ) => {
    // Equality alone would accept a fault present at both ends. A hold count of 1 at baseline and
    // 1 at the end is equal, yet fails once `settled` is 0.
    const b = baseline[metric];
    const e = end[metric];
    const a = afterLogout[metric];
    // Flags and counts share this rule, so false and 0 both mean gone; null does not.
    const logoutOk = !zeroAfterLogout || a === 0 || a === false;
    const settledOk = settled === undefined || (b === settled && e === settled);
    checks.push({
      metric,
      baseline: b as number,
      end: e as number,
      afterLogout: a as number,
      ok: b === e && logoutOk && settledOk,
      note: settled === undefined ? note : `${note ? `${note}; ` : ''}must be ${String(settled)} when idle`,
    });
  };
  same('fakeTimers', true, 'fake clock: setTimeout + setInterval still scheduled');
  same('socketListeners', true, 'SocketService.socketListenerCount');
  same('socketListenersAllNames', true, 'every listener on the fake socket + manager');
  same('eventStreamListeners', true, 'SocketService.events listeners');
  same('orphanSocketsWithListeners', true, 'replaced sockets still holding listeners', 0);
  // The holders may keep subscribers after a logout, so only baseline and end have to match.
  same('notifierListeners', false, 'subscribers of the five holders');
  same('pending', true, undefined, 0);
  same('active', true, undefined, 0);
  same('bailRecords', true, 'OrderNotifier._bailTimes entries');
  same('localErrands', true, 'OrderNotifier._localErrands entries');
  same('isLoading', true, undefined, false);
  same('wakeLockHolds', true, 'WakeLockService.holdCount', 0);
  same('screenKeptOn', true, 'fake wake lock has an active tag', false);
  same('locationTimers', true, 'LocationService.liveResources.timers');
  same('locationStreams', true, 'LocationService.liveResources.streams');
  same('geoWatchers', true, 'fake geolocation live watches');
  // Kept apart because this list is meant to grow during the shift, so it is held against the
  // server's list instead of the baseline.
  checks.push({
    metric: 'completed',
    baseline: baseline.completed,
    end: end.completed,
    afterLogout: afterLogout.completed,
    ok:
      end.completed <= ORDER_LIST_LIMIT &&
      end.completed === end.serverCompleted &&
      afterLogout.completed === 0,
    note: `grows with the day's deliveries; must equal the server's list (≤ ${ORDER_LIST_LIMIT})`,
  });
  return checks;
}

/** The heap's growth over the samples against the limits; `slope` in bytes per simulated hour. */
function heapOf(samples: readonly Snapshot[]): { heap: SoakResult['heap']; slope: number } {
  // The x values are each sample's own hour, so uneven spacing, such as the later end sample, is
  // weighted correctly.
  const slope = slopePerHour(samples.map((s) => ({ x: s.hour, y: s.heapBytes })));
  const firstBytes = samples[0].heapBytes;
  const lastBytes = samples[samples.length - 1].heapBytes;
  const lastVsFirst = (lastBytes - firstBytes) / firstBytes;
  // Both limits must hold. From 50 MiB to 54 MiB is 8 % and within the second one, while 56 MiB is
  // 12 % and gives 'growth' even with a flat slope.
  const ok = slope < HEAP_SLOPE_LIMIT && Math.abs(lastVsFirst) <= HEAP_LAST_VS_FIRST_LIMIT;
  const heap: SoakResult['heap'] = {
    slopeBytesPerHour: Math.round(slope),
    firstBytes,
    lastBytes,
    lastVsFirstPct: round(lastVsFirst * 100, 2),
    thresholdBytesPerHour: HEAP_SLOPE_LIMIT,
    verdict: ok ? 'no growth' : 'growth',
  };
  return { heap, slope };
}

/** What went right but looks wrong: double alerts, holds out of step, the screen held for nothing. */
function observationsOf(counters: SoakCounters): string[] {
  // These lines are reported beside the verdict and do not alter it.
  const observations: string[] = [];
  if (counters.duplicateAlerts > 0)
    observations.push(`${counters.duplicateAlerts} call(s) were announced more than once`);
  if (counters.secondsHoldsNotMatchingActive > 0)
    observations.push(
      `wake-lock hold count differed from the calls carried for ${counters.secondsHoldsNotMatchingActive} simulated s`,
    );
  if (counters.secondsScreenOnWithNothingCarried > 0)
    observations.push(
      `screen held on with no call carried for ${counters.secondsScreenOnWithNothingCarried} simulated s`,
    );
  return observations;
}

/**
 * Performs one complete run and returns the figures without printing the report or writing a file.
 * It replaces the process-wide timers and `Date` meanwhile, so two runs must not overlap.
 */
export async function runSoak(opts: SoakOptions = {}): Promise<SoakResult> {
  const hours = opts.hours ?? 12;
  // The defaults scale with the length, so a shorter run keeps the same density: 12 hours give
  // 10,800 events and 540 drops, 2 hours give 1800 and 90.
  const totalEvents = opts.callEvents ?? Math.round(900 * hours);
  const totalDrops = opts.reconnections ?? Math.round(45 * hours);
  // At least three, so that one sample lies between baseline and end.
  const sampleCount = Math.max(3, opts.samples ?? 12);
  const rng = new Random(opts.seed ?? 20261221);
  const gc = gcFunction();
  const wallStart = performance.now();
  // Has to be read before the clock is installed, as `Date` gives simulated time from then on.
  // `performance` is not in the faked list, so the wall time can be measured across the run.
  const startedAt = new Date().toISOString();
  const logs = captureLogs();
  const clock = FakeTimers.install({ now: SHIFT_START, toFake: FAKED, loopLimit: 100_000 });

  try {
    const shift = buildShift(rng, clock, logs);
    // The rates also apply to the warm-up hour, which comes on top of the totals and is subtracted
    // afterwards.
    const driver = new ShiftDriver(shift, totalEvents / (hours * 3600), totalDrops / (hours * 3600));
    await goOnDuty(shift, driver);
    const warmCounters = await warmUp(shift, driver);
    const samples = await measureShift(shift, driver, gc, {
      hours,
      sampleCount,
      print: opts.print === true,
      warmCounters,
    });
    const baseline = samples[0];
    const end = samples[samples.length - 1];
    const afterLogout = await signOut(shift, driver, gc);

    const counters = shiftOnly(shift.counters, warmCounters);
    const checks = checksOf(baseline, end, afterLogout);
    const { heap, slope } = heapOf(samples);
    // Only failed checks turn into text, each with its three values, so the report can be read
    // without the JSON.
    const leaks = checks
      .filter((c) => !c.ok)
      .map(
        (c) =>
          `${c.metric}: ${String(c.baseline)} → ${String(c.end)} (after logout ${String(c.afterLogout)})`,
      );
    if (heap.verdict !== 'no growth') leaks.push(`heap: ${round(slope / 1024)} KiB per simulated hour`);

    return {
      date: startedAt,
      simulatedHours: hours,
      wallSeconds: round((performance.now() - wallStart) / 1000),
      counters,
      samples,
      baseline,
      end,
      afterLogout,
      checks,
      heap,
      returnedToBaseline: leaks.length === 0,
      leaks,
      observations: observationsOf(counters),
    };
  } finally {
    // Runs after a failure as well, so later code in the same process gets its real timers and log
    // output back.
    clock.uninstall();
    logs.stop();
  }
}

// ---------------------------------------------------------------------------------------------

const mib = (n: number) => `${(n / 1_048_576).toFixed(2)} MiB`;

function table(header: string[], rows: string[][]): string {
  // The header takes part in the width, so a table without rows still lines up. Rows need as many
  // cells as the header.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * Lays the result out as three tables, for traffic, checks and heap samples, followed by the
 * verdict lines. It only reads the result, so one loaded from the JSON can be formatted too.
 */
export function formatSoak(r: SoakResult): string {
  const c = r.counters;
  const driven = table(
    ['driven (measured shift)', 'count'],
    [
      ['call events', String(c.callEvents)],
      ...Object.entries(c.byEvent).map(([k, v]) => [`  ${k}`, String(v)]),
      ['  lost while disconnected', String(c.eventsLostWhileDisconnected)],
      ['new-call alerts', String(c.alerts)],
      ['accepts / completions / bails', `${c.accepts} / ${c.completions} / ${c.bails}`],
      ['customer cancels while carried', String(c.customerCancelsWhileCarried)],
      ['transport reconnections', String(c.transportReconnections)],
      ['app-level reconnections', String(c.appReconnections)],
      ['positions / location batches', `${c.positions} / ${c.locationBatches}`],
      ['  batches refused (retried)', String(c.locationBatchesRefused)],
      ['order fetches (refused)', `${c.orderFetches} (${c.orderFetchesRefused})`],
    ],
  );
  const fmt = (v: number | boolean | null) => (v === null ? 'n/a' : String(v));
  const checks = table(
    ['metric', 'baseline', 'end', 'after logout', 'ok'],
    r.checks.map((k) => [k.metric, fmt(k.baseline), fmt(k.end), fmt(k.afterLogout), k.ok ? 'yes' : 'LEAK']),
  );
  const heap = table(
    ['sample', 'sim hour', 'heap', 'pending', 'active', 'holds', 'timers'],
    r.samples.map((s, i) => [
      String(i + 1),
      s.hour.toFixed(2),
      mib(s.heapBytes),
      String(s.pending),
      String(s.active),
      String(s.wakeLockHolds),
      String(s.fakeTimers),
    ]),
  );
  return [
    driven,
    '',
    checks,
    '',
    heap,
    '',
    `heap slope: ${round(r.heap.slopeBytesPerHour / 1024, 1)} KiB per simulated hour ` +
      `(limit ${r.heap.thresholdBytesPerHour / 1024}); last vs first ${r.heap.lastVsFirstPct} % → ${r.heap.verdict}`,
    `returned to baseline: ${r.returnedToBaseline ? 'yes' : 'NO'}${r.leaks.length ? ` — ${r.leaks.join('; ')}` : ''}`,
    ...r.observations.map((o) => `observed: ${o}`),
    `${r.simulatedHours} simulated hours in ${r.wallSeconds} s`,
  ].join('\n');
}

export async function runSoakAndReport(opts: SoakOptions = {}): Promise<SoakResult> {
  const result = await runSoak(opts);
  // Undefined means the default path, while null is a deliberate choice to write nothing, so `??`
  // would not do here.
  const out = opts.out === undefined ? resolve(RESULTS_DIR, 'soak.json') : opts.out;
  if (out !== null) writeJson(out, result);
  if (opts.print) console.log(formatSoak(result));
  return result;
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      hours: { type: 'string' },
      events: { type: 'string' },
      reconnections: { type: 'string' },
      seed: { type: 'string' },
    },
  });
  // Leaves an option that was not given undefined, so the defaults in `runSoak` apply.
  const num = (v: string | undefined) => (v === undefined ? undefined : Number(v));
  runSoakAndReport({
    hours: num(values.hours),
    callEvents: num(values.events),
    reconnections: num(values.reconnections),
    seed: num(values.seed),
    print: true,
  }).then(
    (r) => {
      // Setting the code instead of exiting lets pending output finish. A leak ends with 1 and a
      // run that failed with 2, so a calling script can tell them apart.
      if (!r.returnedToBaseline) process.exitCode = 1;
    },
    (err: unknown) => {
      console.error('soak failed:', err);
      process.exit(2);
    },
  );
}
