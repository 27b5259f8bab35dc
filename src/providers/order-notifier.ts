import { OrderStatus } from '@/config/order-status';
import { isObject, JsonReadError, serverMessageOf, textOf } from '@/models/json';
import { deliveryStatusToServer, isFinalStatus, isMaskedPhone, Order } from '@/models/order';
import { errorText, log } from '@/platform/logger';
import type { ActivityLogService } from '@/services/activity-log-service';
import type { NetworkStatus } from '@/platform/network';
import {
  ApiErrorHandler,
  failureKind,
  isUnanswered,
  responseBodyOf,
  statusOf,
} from '@/services/api-error-handler';
import { valueOf } from '@/services/api-result';
import type { ApiService } from '@/services/api-service';
import type { WakeLockHolds } from '@/services/wake-lock-service';
import { DONE, failed, failedOffline, type ActionResult } from '@/utils/action-result';
import { delay, fireAndForget, withTimeout } from '@/utils/async';
import { idempotencyKey } from '@/utils/idempotency-key';
import { isSameKstDay, kstDay } from '@/utils/kst';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { activityLogServiceProvider, apiServiceProvider, platformProvider } from './service-providers';

export const BAIL_COOLDOWN_MS = 30_000;
export const BAIL_REFETCH_MS = 31_000;
export const LOCAL_ERRAND_LIFE_MS = 30 * 60_000;
export const ORDER_LIST_LIMIT = 100;
export const CONTACT_REFRESH_TIMEOUT_MS = 3_000;
/** List requests one fetch sends at most while newer local changes keep outdating the answer. */
export const FETCH_ATTEMPTS = 3;

export const NOT_ACTIVE_TEXT = '진행 중인 오더가 아닙니다.';

export const ACCEPT_CONFLICT_TEXT = '이미 처리된 요청입니다.';
export const ACCEPT_FALLBACK_TEXT = '콜을 수락하지 못했습니다. 잠시 후 다시 시도해주세요.';
export const ACCEPT_CHECKING_TEXT = '수락 결과를 확인하고 있습니다.';
export const ACCEPT_NOT_TAKEN_TEXT = '수락되지 않았습니다 · 다시 시도해주세요';
export const ACCEPT_OFFLINE_TEXT = '인터넷 연결이 없어 수락되지 않았습니다 · 연결되면 다시 시도해주세요';
export const ACCEPT_UNCONFIRMED_TEXT = '수락 결과를 확인하지 못했습니다 · 진행중 목록을 확인해주세요';
export const CANCEL_OFFLINE_TEXT = '인터넷 연결이 없어 콜을 취소할 수 없습니다 · 연결되면 다시 시도해주세요';
export const CANCEL_FAILED_TEXT = '취소 실패';
export const FEE_OFFLINE_TEXT =
  '인터넷 연결이 없어 요금 변경을 확인할 수 없습니다 · 연결되면 다시 시도해주세요';
export const FEE_FAILED_TEXT = '처리 실패';
export const STEP_OFFLINE_TEXT = '인터넷 연결이 없어 상태를 변경할 수 없습니다 · 연결되면 다시 시도해주세요';
/** Lists read to learn what became of an unanswered accept, this far apart. */
export const ACCEPT_CHECK_ATTEMPTS = 3;
export const ACCEPT_CHECK_RETRY_MS = 3_000;

/** An accept's result; one whose answer never came also carries the check that ends with its fate. */
export type AcceptResult = ActionResult & { readonly checked?: Promise<ActionResult> };

/** A frozen list is passed on as it is, so a list that did not change keeps its identity from state to state. */
function frozen(list: readonly Order[]): readonly Order[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/** Each order's JSON form, taken once per object (orders are frozen, so it never goes stale). */
const shapeCache = new WeakMap<Order, string>();

function shapeOf(order: Order): string {
  let shape = shapeCache.get(order);
  if (shape === undefined) {
    shape = JSON.stringify(order);
    shapeCache.set(order, shape);
  }
  return shape;
}

/**
 * `next` with every order whose JSON did not change replaced by the one already shown, and `shown`
 * itself when nothing changed at all, so a refetch redraws only the cards that really changed.
 */
export function sharedWith(shown: readonly Order[], next: readonly Order[]): readonly Order[] {
  if (shown.length === 0) return next.length === 0 ? shown : next;
  const byId = new Map(shown.map((o) => [o.id, o]));
  let same = shown.length === next.length;
  const kept = next.map((o, i) => {
    const old = byId.get(o.id);
    const keep = old !== undefined && (old === o || shapeOf(old) === shapeOf(o)) ? old : o;
    if (keep !== shown[i]) same = false;
    return keep;
  });
  return same ? shown : Object.freeze(kept);
}

export class OrderState {
  readonly pendingOrders: readonly Order[];
  readonly activeOrders: readonly Order[];
  readonly completedOrders: readonly Order[];

  constructor(
    pendingOrders: readonly Order[] = [],
    activeOrders: readonly Order[] = [],
    completedOrders: readonly Order[] = [],
    readonly isLoading: boolean = false,
  ) {
    this.pendingOrders = frozen(pendingOrders);
    this.activeOrders = frozen(activeOrders);
    this.completedOrders = frozen(completedOrders);
    Object.freeze(this);
  }

  copyWith(c: {
    pendingOrders?: readonly Order[];
    activeOrders?: readonly Order[];
    completedOrders?: readonly Order[];
    isLoading?: boolean;
  }): OrderState {
    return new OrderState(
      c.pendingOrders ?? this.pendingOrders,
      c.activeOrders ?? this.activeOrders,
      c.completedOrders ?? this.completedOrders,
      c.isLoading ?? this.isLoading,
    );
  }

  /** Completed orders delivered on the KST date of `day`. */
  completedOnKstDayOf(day: Date): Order[] {
    return this.completedOrders.filter((o) => o.deliveredAt !== null && isSameKstDay(o.deliveredAt, day));
  }

  earningsOnKstDayOf(day: Date): number {
    return this.completedOnKstDayOf(day).reduce((sum, o) => sum + o.fee, 0);
  }

  /**
   * Asked on every change of the store (by the income bar and its holder) while the completed list
   * mostly stays the same array: the sum is kept per list and KST day.
   */
  get todayEarnings(): number {
    const now = new Date();
    const day = kstDay(now).getTime();
    const kept = todaySumCache.get(this.completedOrders);
    if (kept?.day === day) return kept.sum;
    const sum = this.earningsOnKstDayOf(now);
    todaySumCache.set(this.completedOrders, { day, sum });
    return sum;
  }
}

const todaySumCache = new WeakMap<readonly Order[], { day: number; sum: number }>();

const noWakeLockHolds: WakeLockHolds = {
  acquire: async () => undefined,
  release: async () => undefined,
  reset: async () => undefined,
};

/** The composition root connects the real screen wake lock here; alone, the store holds none. */
export const orderWakeLockProvider = provider<WakeLockHolds>('orderWakeLock', () => noWakeLockHolds);

export interface OrderLists {
  readonly pending: Order[];
  readonly active: Order[];
  readonly completed: Order[];
}

function orderList(body: Record<string, unknown>, key: string): Order[] {
  const list = body[key];
  if (!Array.isArray(list)) throw new JsonReadError(key, 'a list');
  return list.map((o) => Order.fromJson(o));
}

/** The list answer; any missing list or unreadable order fails the whole read with `JsonReadError`. */
export function readOrderLists(body: unknown): OrderLists {
  if (!isObject(body)) throw new JsonReadError('orders', 'an object');
  return {
    pending: orderList(body, 'pending'),
    active: orderList(body, 'active'),
    completed: orderList(body, 'completed'),
  };
}

function usablePhone(v: unknown): string | null {
  return typeof v === 'string' && v.trim() && !isMaskedPhone(v) ? v.trim() : null;
}

function usableText(v: unknown): string | null {
  return typeof v === 'string' && v.trim() ? v.trim() : null;
}

/**
 * Contact data from an acceptance answer (its "order" object, else "delivery", else the answer):
 * an unmasked customer phone and the delivery address. Anything unusable keeps the order's own.
 */
export function withServerContact(order: Order, answer: unknown): { order: Order; addressCameBack: boolean } {
  const root = isObject(answer) ? answer : {};
  const obj = isObject(root.order) ? root.order : isObject(root.delivery) ? root.delivery : root;
  const phone = usablePhone(obj.customerPhone);
  const address = usableText(obj.deliveryAddress) ?? usableText(obj.dropoffAddress);
  return {
    order: order.copyWith({ customerPhone: phone ?? undefined, deliveryAddress: address ?? undefined }),
    addressCameBack: address !== null,
  };
}

interface LocalErrand {
  readonly order: Order;
  readonly storedAt: number;
}

export interface OrderNotifierDeps {
  readonly api: ApiService;
  readonly wakeLock: WakeLockHolds;
  readonly activityLog: Pick<ActivityLogService, 'record'>;
  /** A fresh unguessable key for each payment the rider makes. */
  readonly newIdempotencyKey: () => string;
  /** Whether the device has a network: a request sent without one never reached the server. */
  readonly network: NetworkStatus;
}

export const PAYMENT_ALREADY_RECORDED_MESSAGE = '이미 처리된 요청입니다.';
export const PAYMENT_RECORD_FAILED_MESSAGE = '결제 기록에 실패했습니다.';

interface MadePayment {
  readonly key: string;
  readonly body: { paymentMethod: string; totalAmount: number; details: readonly unknown[] };
  recorded: boolean;
}

const without = (list: readonly Order[], id: string): Order[] => list.filter((o) => o.id !== id);

/** Ids travel in URL paths: encoded so that no id can reach another endpoint. */
const seg = (id: string): string => encodeURIComponent(id);

/** The rider's calls: waiting, carried and completed, and every operation that changes one. */
export class OrderNotifier extends Notifier<OrderState> {
  lastAcceptError: string | null = null;
  lastAcceptConflict = false;
  lastPaymentConflict = false;
  lastStatusError: string | null = null;

  private readonly _bailTimes = new Map<string, number>();
  // Calls accepted here that still hold the screen awake, so each one gives its hold back however it leaves.
  private readonly _heldIds = new Set<string>();
  private readonly _localErrands = new Map<string, LocalErrand>();
  // Payments made for calls this session, so that a lost answer is re-sent rather than charged again.
  private readonly _payments = new Map<string, MadePayment>();
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  // Calls whose acceptance went unanswered, while the lists are read to learn whether it landed.
  private readonly _checkingAccepts = new Set<string>();
  private _fetchesRunning = 0;
  // Work that resumes after the store was dropped (logout) belongs to the previous rider and must not land.
  private _generation = 0;
  // Counts local changes the server's lists may not show yet: a list asked for before one of them
  // is outdated by it and is asked for again instead of being published.
  private _changes = 0;
  // Order in which list requests went out; an answer older than the lists shown is dropped.
  private _fetchesSent = 0;
  private _fetchShown = 0;
  // A repeated status step for the same call joins the request already running.
  private readonly _statusSteps = new Map<string, Promise<ActionResult>>();

  constructor(private readonly _deps: OrderNotifierDeps) {
    super(new OrderState());
  }

  /**
   * Reads the server's lists and shows them. `onShown` runs the moment this answer's lists are
   * published, before anything else gets a turn, so a change the caller makes there is drawn with
   * them, not after the rest of the fetch; it does not run when the answer fails or is outdated.
   * False when the lists could not be read.
   */
  async fetchOrders(onShown?: () => void): Promise<boolean> {
    this._pruneBails();
    const generation = this._generation;
    this._fetchesRunning++;
    this.state = this.state.copyWith({ isLoading: true });
    let lists: OrderLists | null = null;
    let sent = 0;
    try {
      for (let attempt = 1; attempt <= FETCH_ATTEMPTS; attempt++) {
        const changes = this._changes;
        sent = ++this._fetchesSent;
        const body = valueOf(await this._deps.api.get('/rider/orders', { limit: ORDER_LIST_LIMIT }));
        if (generation !== this._generation) return true;
        lists = readOrderLists(body);
        if (changes === this._changes) break;
        lists = null;
        log.debug(`[order_provider] 목록 요청 중 오더가 바뀌어 다시 불러옵니다 (attempt ${attempt})`);
      }
    } catch (e) {
      if (generation !== this._generation) return false;
      log.debug(`[order_provider] fetchOrders 실패: ${errorText(e)}`);
      this._fetchesRunning--;
      this.state = this.state.copyWith({ isLoading: this._fetchesRunning > 0 });
      return false;
    }
    this._fetchesRunning--;
    if (lists === null || sent < this._fetchShown) {
      // Every answer was outdated by a local change, or a newer list is already shown: keep what is shown.
      this.state = this.state.copyWith({ isLoading: this._fetchesRunning > 0 });
      return true;
    }
    this._fetchShown = sent;
    const pending = lists.pending.filter((o) => !this._inBailCooldown(o.id));
    const merged = this._withLocalErrands(pending, lists.active, lists.completed);
    // The server never knows when the completion text went out; the stamp is ours to keep.
    const sentAt = new Map<string, Date>();
    for (const o of this.state.completedOrders) if (o.smsSentAt) sentAt.set(o.id, o.smsSentAt);
    const completed =
      sentAt.size === 0
        ? merged.completed
        : merged.completed.map((o) => {
            const at = sentAt.get(o.id);
            return at && !o.smsSentAt ? o.copyWith({ smsSentAt: at }) : o;
          });
    const shown = this.state;
    this._publish(
      shown.copyWith({
        pendingOrders: sharedWith(shown.pendingOrders, merged.pending),
        activeOrders: sharedWith(shown.activeOrders, merged.active),
        completedOrders: sharedWith(shown.completedOrders, completed),
        isLoading: this._fetchesRunning > 0,
      }),
    );
    onShown?.();
    await this._holdCarriedCalls();
    return true;
  }

  /** The device has no network now (what a failure is worth telling the rider). */
  get deviceOffline(): boolean {
    return !this._deps.network.isOnline();
  }

  async acceptOrder(orderId: string, order: Order): Promise<AcceptResult> {
    this.lastAcceptError = null;
    this.lastAcceptConflict = false;
    // A second request would only race the first one's unknown fate.
    if (this._checkingAccepts.has(orderId)) return failed(ACCEPT_CHECKING_TEXT);
    let target = this.state.pendingOrders.find((o) => o.id === orderId);
    if (!target) {
      if (order.id !== orderId || this.state.activeOrders.some((o) => o.id === orderId))
        return failed(ACCEPT_FALLBACK_TEXT);
      target = order;
    }
    const generation = this._generation;
    const offlineBefore = this.deviceOffline;
    let accepted = target.copyWith({ status: OrderStatus.accepted, acceptedAt: new Date() });
    let addressCameBack: boolean;
    try {
      const response = target.isErrand
        ? await this._deps.api.patch(`/errands/${seg(orderId)}/accept`)
        : await this._deps.api.post(`/rider/orders/${seg(orderId)}/accept`);
      ({ order: accepted, addressCameBack } = withServerContact(accepted, valueOf(response)));
    } catch (e) {
      log.debug(`[order_provider] acceptOrder 실패: ${errorText(e)}`);
      const status = statusOf(e);
      this.lastAcceptError = serverMessageOf(responseBodyOf(e));
      this.lastAcceptConflict = status === 409;
      if (status !== null) this._localErrands.delete(orderId);
      if (this.lastAcceptConflict) {
        // Someone else took the call: the waiting list is stale.
        fireAndForget(() => this.fetchOrders());
        return failed(ACCEPT_CONFLICT_TEXT, true);
      }
      if (isUnanswered(e) && generation === this._generation) {
        // Without a network it never left the phone: no acceptance, and nothing to check.
        if (offlineBefore && failureKind(e) === 'connection') return failed(ACCEPT_OFFLINE_TEXT);
        return { ...failed(ACCEPT_CHECKING_TEXT), checked: this._checkUnansweredAccept(orderId, generation) };
      }
      return failed(this.lastAcceptError || ACCEPT_FALLBACK_TEXT);
    }
    if (generation !== this._generation) return DONE;

    if (this._localErrands.has(orderId))
      this._localErrands.set(orderId, { order: accepted, storedAt: Date.now() });
    const current = this.state;
    // A fetch that finished meanwhile may already list the call as active: replace, never duplicate.
    const active = current.activeOrders.some((o) => o.id === orderId)
      ? current.activeOrders.map((o) => (o.id === orderId ? accepted : o))
      : [...current.activeOrders, accepted];
    this._publishChange(
      current.copyWith({ pendingOrders: without(current.pendingOrders, orderId), activeOrders: active }),
    );

    await this._carryAccepted(orderId);
    if (isMaskedPhone(accepted.customerPhone) || !addressCameBack)
      await this._refreshAcceptedContact(orderId);
    return DONE;
  }

  /** What every accepted call gets: one screen wake-lock hold and its activity record. */
  private async _carryAccepted(orderId: string): Promise<void> {
    if (!this._heldIds.has(orderId)) {
      this._heldIds.add(orderId);
      await this._wakeLockStep('acquire');
    }
    fireAndForget(() => this._deps.activityLog.record('CALL_ACCEPTED', { orderId }));
  }

  /**
   * An acceptance whose answer never came may have landed all the same: the server's lists tell.
   * When they list the call as carried, it is carried like one accepted here; otherwise the rider is
   * told it was not accepted. Lists that cannot be read are asked again a few times.
   */
  private async _checkUnansweredAccept(orderId: string, generation: number): Promise<ActionResult> {
    this._checkingAccepts.add(orderId);
    let read = false;
    try {
      for (let attempt = 1; attempt <= ACCEPT_CHECK_ATTEMPTS && !read; attempt++) {
        if (attempt > 1) await delay(ACCEPT_CHECK_RETRY_MS);
        if (generation !== this._generation) break;
        read = await this.fetchOrders();
      }
    } finally {
      this._checkingAccepts.delete(orderId);
    }
    // Signed out meanwhile: nothing of that rider is worth saying.
    if (generation !== this._generation) return failed('');
    if (!read) return failed(ACCEPT_UNCONFIRMED_TEXT);
    if (this.state.activeOrders.some((o) => o.id === orderId)) {
      log.debug(`[order_provider] 응답 없던 수락이 서버에 반영됨: ${orderId}`);
      await this._carryAccepted(orderId);
      return DONE;
    }
    if (this.state.pendingOrders.some((o) => o.id === orderId)) return failed(ACCEPT_NOT_TAKEN_TEXT);
    return failed(ACCEPT_CONFLICT_TEXT, true);
  }

  async updateStatus(orderId: string, status: string): Promise<boolean> {
    return (await this.advanceStatus(orderId, status)).ok;
  }

  /**
   * Moves a carried call to `status`. The same step asked for again while it runs joins the running
   * request, so a second tap sends nothing and completes nothing twice.
   */
  advanceStatus(orderId: string, status: string): Promise<ActionResult> {
    const key = `${orderId}\u0000${status}`;
    const running = this._statusSteps.get(key);
    if (running) return running;
    const step = this._advanceStatus(orderId, status).finally(() => this._statusSteps.delete(key));
    this._statusSteps.set(key, step);
    return step;
  }

  private async _advanceStatus(orderId: string, status: string): Promise<ActionResult> {
    this.lastStatusError = null;
    const order = this.state.activeOrders.find((o) => o.id === orderId);
    if (!order) return { ok: false, message: NOT_ACTIVE_TEXT };
    const generation = this._generation;
    const offlineBefore = this.deviceOffline;
    try {
      if (order.isErrand) {
        if (status === OrderStatus.pickedUp)
          valueOf(await this._deps.api.patch(`/errands/${seg(orderId)}/pickup`));
        else if (status === OrderStatus.completed)
          valueOf(await this._deps.api.patch(`/errands/${seg(orderId)}/complete`));
      } else {
        valueOf(
          await this._deps.api.patch(`/rider/orders/${seg(orderId)}/status`, {
            status: deliveryStatusToServer(status),
          }),
        );
      }
    } catch (e) {
      log.debug(`[order_provider] updateStatus 실패: ${errorText(e)}`);
      const offline = isUnanswered(e) && (offlineBefore || this.deviceOffline);
      const message = offline ? STEP_OFFLINE_TEXT : ApiErrorHandler.getMessage(e);
      if (generation === this._generation) {
        this.lastStatusError = message;
        // No answer does not mean not done: the server may have taken the step, so the card asks it
        // (offline, the board asks again when the network is back).
        if (isUnanswered(e) && !offline) fireAndForget(() => this.fetchOrders());
      }
      return offline ? failedOffline(message) : failed(message);
    }
    if (generation !== this._generation) return { ok: true };

    const now = new Date();
    const current = this.state;
    const latest = current.activeOrders.find((o) => o.id === orderId) ?? order;
    if (isFinalStatus(status)) {
      this._localErrands.delete(orderId);
      const held = this._heldIds.delete(orderId);
      const done = latest.copyWith({ status, deliveredAt: now });
      this._publishChange(
        current.copyWith({
          activeOrders: without(current.activeOrders, orderId),
          completedOrders: [done, ...without(current.completedOrders, orderId)],
        }),
        { completion: true },
      );
      // Only the call's own hold goes: a call this phone never held must not end another call's.
      if (held) await this._wakeLockStep('release');
      fireAndForget(() => this.fetchOrders());
      fireAndForget(() => this._deps.activityLog.record('DELIVERY_COMPLETED', { orderId }));
      return { ok: true };
    }

    const updated = latest.copyWith({
      status,
      pickedUpAt: status === OrderStatus.pickedUp ? now : undefined,
    });
    this._publishChange(
      current.copyWith({ activeOrders: current.activeOrders.map((o) => (o.id === orderId ? updated : o)) }),
    );
    if (this._localErrands.has(orderId))
      this._localErrands.set(orderId, { order: updated, storedAt: Date.now() });
    return { ok: true };
  }

  markSmsSent(orderId: string): void {
    const current = this.state;
    if (!current.completedOrders.some((o) => o.id === orderId)) return;
    const now = new Date();
    this._publish(
      current.copyWith({
        completedOrders: current.completedOrders.map((o) =>
          o.id === orderId ? o.copyWith({ smsSentAt: now }) : o,
        ),
      }),
    );
  }

  /** Gives a call back. The bail is recorded first so that a fetch finishing meanwhile already hides it. */
  async cancelOrder(orderId: string, reason: string): Promise<ActionResult> {
    this._pruneBails();
    this._bailTimes.set(orderId, Date.now());
    const generation = this._generation;
    try {
      valueOf(
        await this._deps.api.patch(`/rider/orders/${seg(orderId)}/status`, {
          status: 'CANCELLED',
          cancelReason: reason,
        }),
      );
    } catch (e) {
      log.debug(`[order_provider] cancelOrder 실패: ${errorText(e)}`);
      if (generation === this._generation) this._bailTimes.delete(orderId);
      return this.deviceOffline ? failedOffline(CANCEL_OFFLINE_TEXT) : failed(CANCEL_FAILED_TEXT);
    }
    if (generation !== this._generation) return DONE;
    this._localErrands.delete(orderId);
    const current = this.state;
    this._publishChange(
      current.copyWith({
        pendingOrders: without(current.pendingOrders, orderId),
        activeOrders: without(current.activeOrders, orderId),
      }),
    );
    this._scheduleRefetch();
    return DONE;
  }

  /**
   * Records a payment the rider made. It carries one `Idempotency-Key`, kept for its second attempt
   * and for any later re-send, so that a record whose answer was lost is never counted twice.
   * A 409 means the server already holds a payment for the call.
   */
  async completePayment(
    orderId: string,
    paymentMethod: string,
    totalAmount: number,
    details: readonly unknown[],
  ): Promise<ActionResult> {
    const made: MadePayment = {
      key: this._deps.newIdempotencyKey(),
      body: { paymentMethod, totalAmount, details },
      recorded: false,
    };
    this._payments.set(orderId, made);
    return this._sendPayment(orderId, made);
  }

  /** Whether a payment for the call was made here and whether the server confirmed it. */
  paymentStatusOf(orderId: string): 'none' | 'unrecorded' | 'recorded' {
    const made = this._payments.get(orderId);
    if (!made) return 'none';
    return made.recorded ? 'recorded' : 'unrecorded';
  }

  /** Sends a made but unconfirmed payment again, with the key it first went out with. */
  async resendPayment(orderId: string): Promise<ActionResult> {
    const made = this._payments.get(orderId);
    if (!made) return failed(PAYMENT_RECORD_FAILED_MESSAGE);
    if (made.recorded) return { ok: true };
    return this._sendPayment(orderId, made);
  }

  private async _sendPayment(orderId: string, made: MadePayment): Promise<ActionResult> {
    this.lastPaymentConflict = false;
    const generation = this._generation;
    const settle = () => {
      // A logout meanwhile forgot the call's payments; a stale answer must not bring one back.
      if (generation === this._generation && this._payments.get(orderId) === made) made.recorded = true;
    };
    let message = PAYMENT_RECORD_FAILED_MESSAGE;
    for (const attempt of [1, 2]) {
      try {
        valueOf(
          await this._deps.api.post(`/rider/orders/${seg(orderId)}/complete-payment`, made.body, {
            headers: { 'Idempotency-Key': made.key },
          }),
        );
        settle();
        return { ok: true };
      } catch (e) {
        log.debug(`[order_provider] completePayment 실패(attempt ${attempt}): ${errorText(e)}`);
        message = serverMessageOf(responseBodyOf(e)) ?? PAYMENT_RECORD_FAILED_MESSAGE;
        if (statusOf(e) === 409) {
          settle();
          if (generation === this._generation) this.lastPaymentConflict = true;
          fireAndForget(() => this.fetchOrders());
          return failed(PAYMENT_ALREADY_RECORDED_MESSAGE, true);
        }
      }
    }
    return failed(message);
  }

  async confirmFee(orderId: string): Promise<ActionResult> {
    const answer = await this._deps.api.post(`/rider/orders/${seg(orderId)}/confirm-fee`);
    if (answer.kind !== 'ok') {
      log.debug(`[order_provider] confirmFee 실패: ${answer.detail}`);
      return this.deviceOffline ? failedOffline(FEE_OFFLINE_TEXT) : failed(FEE_FAILED_TEXT);
    }
    await this.fetchOrders();
    return DONE;
  }

  /** A call announced live; refused when already held in any list or given back less than 30 s ago. */
  addPendingOrder(order: Order): boolean {
    const current = this.state;
    const held = (list: readonly Order[]) => list.some((o) => o.id === order.id);
    if (held(current.pendingOrders) || held(current.activeOrders) || held(current.completedOrders))
      return false;
    if (this._inBailCooldown(order.id)) return false;
    if (order.isErrand) this._localErrands.set(order.id, { order, storedAt: Date.now() });
    this._publishChange(current.copyWith({ pendingOrders: [order, ...current.pendingOrders] }));
    return true;
  }

  /** A call cancelled or taken away live. */
  removePendingOrder(orderId: string): void {
    this._localErrands.delete(orderId);
    const current = this.state;
    const pending = without(current.pendingOrders, orderId);
    const active = without(current.activeOrders, orderId);
    if (pending.length === current.pendingOrders.length && active.length === current.activeOrders.length)
      return;
    this._publishChange(current.copyWith({ pendingOrders: pending, activeOrders: active }));
  }

  /** Requests still running will not write their results; the screen this store held awake is let go. */
  override dispose(): void {
    this._generation++;
    this._cancelRefreshTimer();
    if (this._heldIds.size > 0) {
      this._heldIds.clear();
      fireAndForget(() => this._wakeLockStep('reset'));
    }
    super.dispose();
  }

  private _inBailCooldown(id: string): boolean {
    const at = this._bailTimes.get(id);
    if (at === undefined) return false;
    if (Date.now() - at < BAIL_COOLDOWN_MS) return true;
    this._bailTimes.delete(id);
    return false;
  }

  private _withLocalErrands(pending: Order[], active: Order[], completed: Order[]): OrderLists {
    const listed = [...pending, ...active, ...completed];
    if (listed.some((o) => o.isErrand)) {
      // The server reports errands itself now; its lists are the authority.
      this._localErrands.clear();
      return { pending, active, completed };
    }
    const cutoff = Date.now() - LOCAL_ERRAND_LIFE_MS;
    for (const [id, copy] of this._localErrands) {
      if (copy.storedAt <= cutoff) this._localErrands.delete(id);
    }
    const ids = new Set(listed.map((o) => o.id));
    const outPending = [...pending];
    const outActive = [...active];
    for (const [id, { order }] of this._localErrands) {
      if (ids.has(id)) continue;
      if (order.status.toLowerCase() === OrderStatus.pending) {
        if (!this._inBailCooldown(id)) outPending.unshift(order);
      } else {
        outActive.push(order);
      }
    }
    return { pending: outPending, active: outActive, completed };
  }

  /** The acceptance answer lacked a usable phone or address: the active list may already have them. */
  private async _refreshAcceptedContact(id: string): Promise<void> {
    const generation = this._generation;
    try {
      const body = valueOf(
        await withTimeout(
          this._deps.api.get('/rider/orders', { limit: ORDER_LIST_LIMIT }),
          CONTACT_REFRESH_TIMEOUT_MS,
        ),
      );
      if (generation !== this._generation) return;
      const active: unknown[] = isObject(body) && Array.isArray(body.active) ? body.active : [];
      const found = active.find((o) => isObject(o) && textOf(o.id) === id);
      if (!isObject(found)) return;
      const phone = usablePhone(found.customerPhone);
      const address = usableText(found.deliveryAddress);
      if (phone === null && address === null) return;
      const current = this.state;
      if (!current.activeOrders.some((o) => o.id === id)) return;
      this._publish(
        current.copyWith({
          activeOrders: current.activeOrders.map((o) =>
            o.id === id
              ? o.copyWith({ customerPhone: phone ?? undefined, deliveryAddress: address ?? undefined })
              : o,
          ),
        }),
      );
    } catch (e) {
      log.debug(`[order_provider] 연락처 갱신 실패: ${errorText(e)}`);
    }
  }

  private _scheduleRefetch(): void {
    this._cancelRefreshTimer();
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = null;
      fireAndForget(() => this.fetchOrders());
    }, BAIL_REFETCH_MS);
  }

  private _cancelRefreshTimer(): void {
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
  }

  /**
   * Publishes a state. The holds follow the calls carried: when the active list empties other than
   * by a completion (which releases its own hold), nothing is carried any more and all holds go.
   */
  private _publish(next: OrderState, opts: { completion?: boolean } = {}): void {
    const hadActive = this.state.activeOrders.length > 0;
    this.state = next;
    if (hadActive && next.activeOrders.length === 0 && !opts.completion) {
      log.debug('[order_provider] 진행 중인 오더가 없어 화면 켜짐 유지를 해제합니다');
      this._heldIds.clear();
      fireAndForget(() => this._wakeLockStep('reset'));
      return;
    }
    if (this._heldIds.size === 0) return;
    const carried = new Set(next.activeOrders.map((o) => o.id));
    for (const id of [...this._heldIds]) {
      if (carried.has(id)) continue;
      // Given back, withdrawn or no longer listed while other calls are still carried.
      this._heldIds.delete(id);
      fireAndForget(() => this._wakeLockStep('release'));
    }
  }

  /** A local change the server's lists may not show yet; see `_changes`. */
  private _publishChange(next: OrderState, opts: { completion?: boolean } = {}): void {
    this._changes++;
    this._publish(next, opts);
  }

  /** After a fetch every carried call holds exactly one hold, whoever assigned it. */
  private async _holdCarriedCalls(): Promise<void> {
    const generation = this._generation;
    for (;;) {
      if (generation !== this._generation) return;
      const unheld = this.state.activeOrders.find((o) => !this._heldIds.has(o.id));
      if (!unheld) return;
      this._heldIds.add(unheld.id);
      await this._wakeLockStep('acquire');
    }
  }

  /** Bail records outlive their cooldown only until the next fetch or bail. */
  private _pruneBails(): void {
    const now = Date.now();
    for (const [id, at] of this._bailTimes) if (now - at >= BAIL_COOLDOWN_MS) this._bailTimes.delete(id);
  }

  private async _wakeLockStep(step: keyof WakeLockHolds): Promise<void> {
    try {
      await this._deps.wakeLock[step]();
    } catch (e) {
      log.debug(`[order_provider] wake lock ${step} 실패: ${errorText(e)}`);
    }
  }
}

export const orderProvider = provider(
  'order',
  (c) =>
    new OrderNotifier({
      api: c.read(apiServiceProvider),
      wakeLock: c.read(orderWakeLockProvider),
      activityLog: c.read(activityLogServiceProvider),
      newIdempotencyKey: () => idempotencyKey(c.read(platformProvider).random),
      network: c.read(platformProvider).network,
    }),
);
