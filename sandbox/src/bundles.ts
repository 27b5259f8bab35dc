import { randomCall } from './catalog';
import { ApiError } from './errors';
import { orderJson, type OrderBook, type OrderRecord } from './orders';
import type { Random } from './random';

export const BUNDLE_STATUSES = ['PROPOSED', 'ACCEPTED', 'REJECTED', 'EXPIRED'] as const;
export type BundleStatus = (typeof BUNDLE_STATUSES)[number];
export type BundleKind = 'NEW' | 'ADD';

export interface BundleCallRecord {
  orderId: string;
  seq: number;
  role: 'ANCHOR' | 'ADDON';
  detourM: number;
}

/** One proposal of several calls to one rider, answered as a whole before `expiresAt`. */
export interface BundleRecord {
  id: string;
  riderId: number;
  status: BundleStatus;
  kind: BundleKind;
  targetBundleId?: string;
  maxStops: number;
  proposedAt: string;
  expiresAt: string;
  calls: BundleCallRecord[];
  answeredAt?: string;
}

export interface ProposeInput {
  riderId: number;
  /** The calls, already in the order book and offered to nobody else. */
  orders: OrderRecord[];
  ttlMs: number;
  kind?: BundleKind;
  targetBundleId?: string;
  /** Extra metres per call after the first; 0 for the anchor. */
  detours: number[];
}

const FIRST_BUNDLE_NO = 9001;

const notFound = () => new ApiError(404, 'BUNDLE_NOT_FOUND', '해당 묶음 배차를 찾을 수 없습니다.');
const expired = () => new ApiError(409, 'BUNDLE_EXPIRED', '묶음 제안 시간이 지났습니다.');
const closed = (b: BundleRecord) =>
  new ApiError(
    409,
    'BUNDLE_CLOSED',
    b.status === 'REJECTED' ? '이미 거절한 묶음 제안입니다.' : '이미 수락한 묶음 제안입니다.',
  );
const callsGone = () => new ApiError(409, 'ALREADY_TAKEN', '묶음에 포함된 콜이 이미 처리되었습니다.');

/** Bundle proposals; their calls wait in the order book, offered to nobody until accepted. */
export class BundleBook {
  private readonly bundles = new Map<string, BundleRecord>();
  private nextNo = FIRST_BUNDLE_NO;

  constructor(
    private readonly now: () => number,
    private readonly orders: OrderBook,
  ) {}

  private get iso(): string {
    return new Date(this.now()).toISOString();
  }

  reset(): void {
    this.bundles.clear();
    this.nextNo = FIRST_BUNDLE_NO;
  }

  all(): BundleRecord[] {
    return [...this.bundles.values()].map((b) => this.settle(b));
  }

  propose(input: ProposeInput): BundleRecord {
    const id = `BDL-${this.nextNo++}`;
    const b: BundleRecord = {
      id,
      riderId: input.riderId,
      status: 'PROPOSED',
      kind: input.kind ?? 'NEW',
      targetBundleId: input.kind === 'ADD' ? input.targetBundleId : undefined,
      maxStops: Math.max(3, input.orders.length),
      proposedAt: this.iso,
      expiresAt: new Date(this.now() + input.ttlMs).toISOString(),
      calls: input.orders.map((o, i) => ({
        orderId: o.id,
        seq: i + 1,
        role: i === 0 ? 'ANCHOR' : 'ADDON',
        detourM: i === 0 ? 0 : (input.detours[i] ?? 0),
      })),
    };
    this.bundles.set(id, b);
    return b;
  }

  /** The rider's own bundle; a proposal past its time reads as expired. */
  get(riderId: number, id: string): BundleRecord {
    const b = this.bundles.get(id);
    if (!b || b.riderId !== riderId) throw notFound();
    return this.settle(b);
  }

  /** Every call becomes the rider's, carrying the bundle's id and its place; a repeat is answered alike. */
  accept(riderId: number, id: string): BundleRecord {
    const b = this.get(riderId, id);
    if (b.status === 'ACCEPTED') return b;
    if (b.status === 'EXPIRED') throw expired();
    if (b.status !== 'PROPOSED') throw closed(b);
    const orders = b.calls.map((c) => this.orders.get(c.orderId));
    if (orders.some((o) => !o || o.status !== 'PENDING')) throw callsGone();
    const carriedAs = b.kind === 'ADD' && b.targetBundleId ? b.targetBundleId : b.id;
    orders.forEach((o, i) => {
      if (!o) return;
      o.status = 'ASSIGNED';
      o.riderId = riderId;
      o.acceptedAt = this.iso;
      o.bundleId = carriedAs;
      o.bundleSeq = b.calls[i].seq;
    });
    b.status = 'ACCEPTED';
    b.answeredAt = this.iso;
    return b;
  }

  reject(riderId: number, id: string): BundleRecord {
    const b = this.get(riderId, id);
    if (b.status === 'REJECTED') return b;
    if (b.status === 'EXPIRED') throw expired();
    if (b.status !== 'PROPOSED') throw closed(b);
    b.status = 'REJECTED';
    b.answeredAt = this.iso;
    return b;
  }

  private settle(b: BundleRecord): BundleRecord {
    if (b.status === 'PROPOSED' && Date.parse(b.expiresAt) <= this.now()) b.status = 'EXPIRED';
    return b;
  }

  /** The "bundle-proposal" event's payload. */
  payload(b: BundleRecord): Record<string, unknown> {
    return {
      bundleId: b.id,
      kind: b.kind,
      ...(b.targetBundleId !== undefined ? { targetBundleId: b.targetBundleId } : {}),
      expiresAt: b.expiresAt,
      calls: b.calls.map((c) => {
        const o = this.orders.get(c.orderId);
        return {
          deliveryId: c.orderId,
          seq: c.seq,
          role: c.role,
          storeName: o?.storeName ?? '',
          pickupLat: o?.pickupLat ?? 0,
          pickupLng: o?.pickupLng ?? 0,
          dropoffLat: o?.deliveryLat ?? 0,
          dropoffLng: o?.deliveryLng ?? 0,
          deliveryFee: o?.fee ?? 0,
          detourM: c.detourM,
        };
      }),
    };
  }

  /** GET /rider/bundles/{id}: the stored bundle, each call a whole order with its place. */
  json(b: BundleRecord): Record<string, unknown> {
    return {
      id: b.id,
      status: b.status,
      kind: b.kind,
      ...(b.targetBundleId !== undefined ? { targetBundleId: b.targetBundleId } : {}),
      maxStops: b.maxStops,
      proposedAt: b.proposedAt,
      expiresAt: b.expiresAt,
      calls: b.calls.flatMap((c) => {
        const o = this.orders.get(c.orderId);
        return o ? [{ ...orderJson(o), seq: c.seq, role: c.role, detourM: c.detourM }] : [];
      }),
    };
  }
}

export interface BundleOffer {
  riderId: number;
  count: number;
  ttlMs: number;
  kind?: BundleKind;
  targetBundleId?: string;
  origin: 'scenario' | 'control';
}

/** Makes `count` fresh calls near one another and proposes them to the rider as one bundle. */
export function offerBundle(
  book: BundleBook,
  orders: OrderBook,
  rng: Random,
  now: number,
  offer: BundleOffer,
): BundleRecord {
  const calls = Array.from({ length: offer.count }, () => {
    // Bundles are built from deliveries; the calls wait for the bundle's answer, offered to nobody.
    const id = orders.newId();
    let call = randomCall(rng, id, now, []);
    for (let tries = 0; call.type !== 'delivery' && tries < 20; tries++) call = randomCall(rng, id, now, []);
    call.type = 'delivery';
    call.origin = offer.origin;
    return orders.add(call);
  });
  const detours = calls.map(() => rng.int(0, 12) * 50 + rng.pick([0, 0.4, 0.6]));
  return book.propose({
    riderId: offer.riderId,
    orders: calls,
    ttlMs: offer.ttlMs,
    kind: offer.kind,
    targetBundleId: offer.targetBundleId,
    detours,
  });
}
