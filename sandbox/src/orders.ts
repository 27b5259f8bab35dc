import { ApiError } from './errors';

export type OrderKind = 'delivery' | 'errand';
export const ORDER_STATUSES = [
  'PENDING',
  'ASSIGNED',
  'PICKED_UP',
  'IN_TRANSIT',
  'DELIVERED',
  'COMPLETED',
  'CANCELLED',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const CANCEL_REASONS = ['CUSTOMER_NO_CONTACT', 'VEHICLE_ISSUE', 'ACCIDENT', 'OTHER'] as const;
export const PAYMENT_METHODS = ['CARD', 'CASH', 'SPLIT'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** Holder id for calls taken by a rider who does not exist in the sandbox (the centre gave it away). */
export const OUTSIDE_RIDER_ID = 0;

export interface PaymentDetail {
  method: 'CARD' | 'CASH';
  amount: number;
  sortOrder: number;
  vanTransactionId?: string;
  cardLastFour?: string;
}

export interface PaymentRecord {
  riderId: number;
  paymentMethod: PaymentMethod;
  totalAmount: number;
  details: PaymentDetail[];
  recordedAt: string;
}

export type OrderOrigin = 'seed' | 'scenario' | 'control';

/** One call as the server keeps it: the order fields plus bookkeeping that never leaves as order JSON. */
export interface OrderRecord {
  id: string;
  type: OrderKind;
  storeName: string;
  category?: string;
  fee: number;
  orderTotalAmount?: number;
  /** Raw, as a store system would send it; absent means the app shows "unknown". */
  paymentType?: string;
  pickupAddress: string;
  deliveryAddress: string;
  pickupLat: number;
  pickupLng: number;
  deliveryLat: number;
  deliveryLng: number;
  distanceKm: number;
  estimatedMinutes: number;
  customerRequest?: string;
  customerPhone?: string;
  /** The real number is shown only to the rider holding the call. */
  maskPhoneUntilAccepted?: boolean;
  storePhone?: string;
  status: OrderStatus;
  createdAt: string;
  acceptedAt?: string;
  pickedUpAt?: string;
  deliveredAt?: string;
  cookingCompleted: boolean;
  pendingFee?: number;
  dispatchMode?: string;
  sourceBranchName?: string;
  orderNumber?: string;
  /** Set once the call was accepted as part of a bundle. */
  bundleId?: string;
  bundleSeq?: number;

  offeredTo: number[];
  riderId?: number;
  origin: OrderOrigin;
  payment?: PaymentRecord;
  /** The Idempotency-Key the payment came with: a repeat under it is answered, not recorded again. */
  paymentKey?: string;
  bails: Array<{ riderId: number; reason: string; at: string }>;
  cancelledAt?: string;
}

export const ORDER_JSON_KEYS = [
  'id',
  'type',
  'storeName',
  'category',
  'fee',
  'orderTotalAmount',
  'paymentType',
  'pickupAddress',
  'deliveryAddress',
  'pickupLat',
  'pickupLng',
  'deliveryLat',
  'deliveryLng',
  'distanceKm',
  'estimatedMinutes',
  'customerRequest',
  'customerPhone',
  'storePhone',
  'status',
  'createdAt',
  'acceptedAt',
  'pickedUpAt',
  'deliveredAt',
  'cookingCompleted',
  'pendingFee',
  'dispatchMode',
  'sourceBranchName',
  'isSharedCall',
  'orderNumber',
  'bundleId',
  'bundleSeq',
] as const;

const STATUS_LABEL: Record<OrderStatus, string> = {
  PENDING: '배차 대기',
  ASSIGNED: '배정',
  PICKED_UP: '픽업 완료',
  IN_TRANSIT: '배달 중',
  DELIVERED: '배달 완료',
  COMPLETED: '완료',
  CANCELLED: '취소',
};

/**
 * Status words as the server writes them. Deliveries use the snake forms the app also accepts;
 * an errand after pickup is "pickedUp" because that is the only form whose next step is completion.
 */
export function statusWord(o: Pick<OrderRecord, 'type' | 'status'>): string {
  switch (o.status) {
    case 'PICKED_UP':
      return o.type === 'errand' ? 'pickedUp' : 'picked_up';
    case 'IN_TRANSIT':
      return 'in_transit';
    default:
      return o.status.toLowerCase();
  }
}

export const maskPhone = (phone: string): string => {
  const digits = phone.replace(/\D/g, '');
  return digits.length < 8 ? '****' : `${digits.slice(0, 3)}-****-${digits.slice(-4)}`;
};

/** Order JSON with absent values left out: the app's strict reader fails on a null where text is due. */
export function orderJson(o: OrderRecord): Record<string, unknown> {
  const phone =
    o.customerPhone !== undefined && o.maskPhoneUntilAccepted && o.status === 'PENDING'
      ? maskPhone(o.customerPhone)
      : o.customerPhone;
  const values: Record<string, unknown> = {
    ...o,
    customerPhone: phone,
    status: statusWord(o),
    isSharedCall: o.sourceBranchName !== undefined ? true : undefined,
  };
  const out: Record<string, unknown> = {};
  for (const key of ORDER_JSON_KEYS) if (values[key] !== undefined) out[key] = values[key];
  return out;
}

export const won = (amount: number): string => `${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}원`;

const orderNotFound = () => new ApiError(404, 'ORDER_NOT_FOUND', '해당 오더를 찾을 수 없습니다.');
export const alreadyTaken = () => new ApiError(409, 'ALREADY_TAKEN', '이미 처리된 요청입니다.');
const cancelledCall = () => new ApiError(409, 'ORDER_CANCELLED', '취소된 콜입니다.');
const notAccepted = () => new ApiError(409, 'NOT_ACCEPTED', '수락하지 않은 오더입니다.');
const wrongKind = (o: OrderRecord) =>
  new ApiError(
    400,
    'WRONG_ORDER_TYPE',
    o.type === 'errand'
      ? '심부름 콜은 /errands 주소로 요청해주세요.'
      : '배달 콜은 /rider/orders 주소로 요청해주세요.',
  );
const badTransition = (o: OrderRecord, to: OrderStatus) =>
  new ApiError(
    409,
    'INVALID_TRANSITION',
    `현재 상태(${STATUS_LABEL[o.status]})에서는 ${STATUS_LABEL[to]}(으)로 바꿀 수 없습니다.`,
  );

const DELIVERY_STEPS: Partial<Record<OrderStatus, OrderStatus>> = {
  ASSIGNED: 'PICKED_UP',
  PICKED_UP: 'IN_TRANSIT',
  IN_TRANSIT: 'DELIVERED',
};
const ACTIVE: readonly OrderStatus[] = ['ASSIGNED', 'PICKED_UP', 'IN_TRANSIT'];
const FINAL: readonly OrderStatus[] = ['DELIVERED', 'COMPLETED'];

export const isActive = (o: OrderRecord): boolean => ACTIVE.includes(o.status);
export const isFinal = (o: OrderRecord): boolean => FINAL.includes(o.status);
export const amountToCollect = (o: OrderRecord): number => o.orderTotalAmount ?? o.fee;

export interface OrderLists {
  pending: Array<Record<string, unknown>>;
  active: Array<Record<string, unknown>>;
  completed: Array<Record<string, unknown>>;
}

export interface PaymentInput {
  paymentMethod: PaymentMethod;
  totalAmount: number;
  details: PaymentDetail[];
}

const detailText = (d: PaymentDetail) =>
  JSON.stringify([d.method, d.amount, d.sortOrder, d.vanTransactionId ?? null, d.cardLastFour ?? null]);

function samePayment(recorded: PaymentRecord, input: PaymentInput): boolean {
  return (
    recorded.paymentMethod === input.paymentMethod &&
    recorded.totalAmount === input.totalAmount &&
    recorded.details.length === input.details.length &&
    recorded.details.every((d, i) => detailText(d) === detailText(input.details[i]))
  );
}

type Lookup = { kind: 'mine' | 'offered'; order: OrderRecord } | { kind: 'lost'; order: OrderRecord };

const byTime = (key: 'createdAt' | 'acceptedAt' | 'deliveredAt', dir: 1 | -1) => {
  return (a: OrderRecord, b: OrderRecord) => dir * (Date.parse(a[key] ?? '') - Date.parse(b[key] ?? ''));
};

/**
 * Every call in the sandbox. Rider operations enforce who may touch a call and which status steps
 * are allowed; centre operations (scenario, control API) may do anything a dispatcher could.
 */
export class OrderBook {
  private readonly orders = new Map<string, OrderRecord>();
  private nextId: number;

  constructor(
    private readonly now: () => number,
    private readonly firstNewId = 40001,
  ) {
    this.nextId = firstNewId;
  }

  private get iso(): string {
    return new Date(this.now()).toISOString();
  }

  reset(seed: OrderRecord[]): void {
    this.orders.clear();
    this.nextId = this.firstNewId;
    for (const o of seed) this.orders.set(o.id, o);
  }

  newId(): string {
    while (this.orders.has(String(this.nextId))) this.nextId++;
    return String(this.nextId++);
  }

  add(o: OrderRecord): OrderRecord {
    if (this.orders.has(o.id)) throw new ApiError(409, 'ORDER_EXISTS', `이미 있는 오더 id입니다: ${o.id}`);
    this.orders.set(o.id, o);
    return o;
  }

  get(id: string): OrderRecord | undefined {
    return this.orders.get(id);
  }

  all(): OrderRecord[] {
    return [...this.orders.values()];
  }

  /** Calls still offered to the rider and not taken by anyone. */
  pendingFor(riderId: number): OrderRecord[] {
    return this.all().filter((o) => o.status === 'PENDING' && o.offeredTo.includes(riderId));
  }

  activeFor(riderId: number): OrderRecord[] {
    return this.all().filter((o) => o.riderId === riderId && isActive(o));
  }

  listsFor(riderId: number, limit: number): OrderLists {
    const mine = this.all().filter((o) => o.riderId === riderId);
    const view = (list: OrderRecord[]) => list.slice(0, limit).map(orderJson);
    return {
      pending: view(this.pendingFor(riderId).sort(byTime('createdAt', -1))),
      active: view(mine.filter(isActive).sort(byTime('acceptedAt', 1))),
      completed: view(mine.filter(isFinal).sort(byTime('deliveredAt', -1))),
    };
  }

  private lookup(riderId: number, id: string): Lookup {
    const order = this.orders.get(id);
    if (!order) throw orderNotFound();
    if (order.riderId === riderId) return { kind: 'mine', order };
    if (!order.offeredTo.includes(riderId)) throw orderNotFound();
    return order.status === 'PENDING' ? { kind: 'offered', order } : { kind: 'lost', order };
  }

  /** The rider's own call, in a status where it is still being carried out or already done. */
  private held(riderId: number, id: string, kind?: OrderKind): OrderRecord {
    const found = this.lookup(riderId, id);
    if (kind && found.order.type !== kind) throw wrongKind(found.order);
    if (found.kind === 'offered') throw notAccepted();
    if (found.kind === 'lost') throw found.order.status === 'CANCELLED' ? cancelledCall() : alreadyTaken();
    return found.order;
  }

  accept(riderId: number, id: string, kind: OrderKind): OrderRecord {
    const found = this.lookup(riderId, id);
    const { order } = found;
    if (order.type !== kind) throw wrongKind(order);
    if (found.kind === 'lost') throw order.status === 'CANCELLED' ? cancelledCall() : alreadyTaken();
    // A retry after a lost answer finds the call already ours: same answer again.
    if (found.kind === 'mine') {
      if (isActive(order)) return order;
      throw alreadyTaken();
    }
    order.status = 'ASSIGNED';
    order.riderId = riderId;
    order.acceptedAt = this.iso;
    return order;
  }

  /** PATCH status of a delivery, or a bail (CANCELLED) of either kind. Repeating the current status is a no-op. */
  setStatus(riderId: number, id: string, status: OrderStatus, cancelReason?: string): OrderRecord {
    if (status === 'CANCELLED') return this.bail(riderId, id, cancelReason ?? 'OTHER');
    const order = this.held(riderId, id);
    if (order.type === 'errand') throw wrongKind(order);
    if (order.status === status) return order;
    if (DELIVERY_STEPS[order.status] !== status) throw badTransition(order, status);
    this.step(order, status);
    return order;
  }

  errandPickup(riderId: number, id: string): OrderRecord {
    const order = this.held(riderId, id, 'errand');
    if (order.status === 'PICKED_UP') return order;
    if (order.status !== 'ASSIGNED') throw badTransition(order, 'PICKED_UP');
    this.step(order, 'PICKED_UP');
    return order;
  }

  errandComplete(riderId: number, id: string): OrderRecord {
    const order = this.held(riderId, id, 'errand');
    if (order.status === 'COMPLETED') return order;
    if (order.status !== 'PICKED_UP') throw badTransition(order, 'COMPLETED');
    this.step(order, 'COMPLETED');
    return order;
  }

  private step(order: OrderRecord, status: OrderStatus): void {
    order.status = status;
    if (status === 'PICKED_UP') order.pickedUpAt = this.iso;
    if (status === 'DELIVERED' || status === 'COMPLETED') order.deliveredAt = this.iso;
  }

  /** Giving a call back puts it into the pool again, offered to the same riders (the bailer included). */
  bail(riderId: number, id: string, reason: string): OrderRecord {
    const order = this.held(riderId, id);
    if (order.status !== 'ASSIGNED') throw badTransition(order, 'CANCELLED');
    order.status = 'PENDING';
    order.riderId = undefined;
    order.acceptedAt = undefined;
    if (!order.offeredTo.includes(riderId)) order.offeredTo.push(riderId);
    order.bails.push({ riderId, reason, at: this.iso });
    return order;
  }

  completePayment(riderId: number, id: string, input: PaymentInput, key?: string): PaymentRecord {
    const order = this.held(riderId, id, 'delivery');
    if (order.payment) {
      if (key === undefined || order.paymentKey !== key) {
        throw new ApiError(409, 'PAYMENT_ALREADY_PROCESSED', '이미 처리된 요청입니다.');
      }
      // The same payment sent again (its first answer was lost): the same answer, nothing new recorded.
      if (!samePayment(order.payment, input)) {
        throw new ApiError(
          422,
          'IDEMPOTENCY_KEY_REUSED',
          '같은 Idempotency-Key로 다른 결제 내용이 전송되었습니다.',
        );
      }
      return order.payment;
    }
    if (order.paymentType?.trim().toLowerCase() === 'prepaid') {
      throw new ApiError(409, 'PAYMENT_ALREADY_PROCESSED', '선결제된 주문입니다.');
    }
    const due = amountToCollect(order);
    if (input.totalAmount !== due) {
      throw new ApiError(
        400,
        'AMOUNT_MISMATCH',
        `결제 금액(${won(input.totalAmount)})이 받을 금액(${won(due)})과 다릅니다.`,
      );
    }
    order.payment = { riderId, ...input, recordedAt: this.iso };
    order.paymentKey = key;
    return order.payment;
  }

  confirmFee(riderId: number, id: string): OrderRecord {
    const order = this.held(riderId, id);
    if (!isActive(order)) throw new ApiError(409, 'ORDER_FINISHED', '이미 완료된 오더입니다.');
    if (order.pendingFee === undefined) {
      throw new ApiError(409, 'NO_PENDING_FEE', '확인할 요금 변경 요청이 없습니다.');
    }
    order.fee = order.pendingFee;
    order.pendingFee = undefined;
    return order;
  }

  /** Dispatcher side: a waiting call is given to someone else. */
  take(id: string, byRiderId: number): OrderRecord {
    const order = this.orders.get(id);
    if (!order) throw orderNotFound();
    if (order.status !== 'PENDING') throw alreadyTaken();
    order.status = 'ASSIGNED';
    order.riderId = byRiderId;
    order.acceptedAt = this.iso;
    return order;
  }

  /** Dispatcher side: a waiting call is withdrawn (customer or store cancelled). */
  cancelWaiting(id: string): OrderRecord {
    const order = this.orders.get(id);
    if (!order) throw orderNotFound();
    if (order.status !== 'PENDING') throw alreadyTaken();
    order.status = 'CANCELLED';
    order.cancelledAt = this.iso;
    return order;
  }
}
