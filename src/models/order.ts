/*
 * Builds frozen `Order` records from two sources: the REST order object, read strictly, and a live
 * new-call payload, read leniently. Each source has its own set of small field readers, and both
 * share the lookup of the source branch and the payment word. The results meet in the constructor,
 * which lays the given values over a table of defaults. Changes go through `copyWith`, which makes
 * a new order, and `toJson` writes a form that `fromJson` can read. Status words are translated
 * separately, when a change is sent to the server.
 */
import {
  ORDER_TYPE_DELIVERY,
  ORDER_TYPE_ERRAND,
  OrderStatus,
  ServerSpelledStatus,
  ServerStatus,
} from '@/config/order-status';
import { kstParts, pad2, parseIsoInstant } from '@/utils/kst';
import { paymentKindOf } from './payment';
import {
  asObject,
  isObject,
  JsonObject,
  JsonReadError,
  strictBool,
  strictText,
  textOf,
  trimmedText,
} from './json';

/**
 * The values double as keys of `DELIVERY_STATUS_SERVER`, so changing one changes which words are
 * recognised.
 */
export enum DeliveryStatus {
  pending = 'pending',
  accepted = 'accepted',
  pickedUp = 'pickedUp',
  inTransit = 'inTransit',
  delivered = 'delivered',
  cancelled = 'cancelled',
}

/**
 * A table is needed because upper-casing isn't enough: accepted becomes ASSIGNED and pickedUp
 * needs an underscore. The `Record` type makes the compiler ask for an entry when a member is
 * added.
 */
const DELIVERY_STATUS_SERVER: Readonly<Record<DeliveryStatus, string>> = {
  [DeliveryStatus.pending]: ServerStatus.PENDING,
  [DeliveryStatus.accepted]: ServerStatus.ASSIGNED,
  [DeliveryStatus.pickedUp]: ServerStatus.PICKED_UP,
  [DeliveryStatus.inTransit]: ServerStatus.IN_TRANSIT,
  [DeliveryStatus.delivered]: ServerStatus.DELIVERED,
  [DeliveryStatus.cancelled]: ServerStatus.CANCELLED,
};

/**
 * Further words that stand for the same server states, such as completed for DELIVERED. The
 * compiler can't check this one for completeness.
 */
const OTHER_STATUS_SERVER: Readonly<Record<string, string>> = {
  [ServerSpelledStatus.pickedUp]: ServerStatus.PICKED_UP,
  [ServerSpelledStatus.inTransit]: ServerStatus.IN_TRANSIT,
  [ServerSpelledStatus.waiting]: ServerStatus.PENDING,
  [OrderStatus.completed]: ServerStatus.DELIVERED,
};

function isDeliveryStatus(s: string): s is DeliveryStatus {
  // An own-property check is needed: with `in`, a word like "toString" would match what the object
  // inherits.
  return Object.prototype.hasOwnProperty.call(DELIVERY_STATUS_SERVER, s);
}

/** The server's status name for a status word sent with a delivery status change. */
export function deliveryStatusToServer(status: string): string {
  // Exact matches come first, then the other spellings; a word in neither table is upper-cased and
  // passed on, so "delivering" becomes DELIVERING without an error.
  if (isDeliveryStatus(status)) return DELIVERY_STATUS_SERVER[status];
  if (Object.prototype.hasOwnProperty.call(OTHER_STATUS_SERVER, status)) return OTHER_STATUS_SERVER[status];
  return status.toUpperCase();
}

/** A status that ends the call: it moves to the completed list. */
export function isFinalStatus(status: string): boolean {
  // Two words are tested here, and a cancelled status is not one of them.
  return status === OrderStatus.delivered || status === OrderStatus.completed;
}

export const PAYMENT_UNKNOWN = 'unknown';
export const PAYMENT_PREPAID = 'prepaid';

export function normalizePaymentType(value: unknown): string {
  // A number is taken as its text, so 5 gives "5". Absent and blank values both end as unknown,
  // which keeps the field from being empty.
  const t = textOf(value)?.trim().toLowerCase();
  return t ? t : PAYMENT_UNKNOWN;
}

/** Masked phones carry "*" in place of digits and cannot be dialled. */
export function isMaskedPhone(phone: string): boolean {
  return phone.includes('*');
}

/** The store's order number, or MMDD-HHmm (KST) of creation and the id's last three characters. */
export function callDisplayNo(createdAt: Date, id: string, orderNumber: string | null | undefined): string {
  // A blank order number counts as none, so the label is never just spaces.
  const own = orderNumber?.trim();
  if (own) return own;
  const suffix = (id.length <= 3 ? id : id.slice(-3)).toUpperCase();
  // An invalid date has no parts to print, so the suffix stands alone.
  if (Number.isNaN(createdAt.getTime())) return suffix;
  const p = kstParts(createdAt);
  // Created at 05:22 UTC on 15 March with id "ab12c", the label is 0315-1422-12C. Two calls made
  // in the same minute differ just by the suffix.
  return `${pad2(p.month)}${pad2(p.day)}-${pad2(p.hour)}${pad2(p.minute)}-${suffix}`;
}

export const CALL_PAYLOAD_NO_ID = 'new-call payload 에 콜 id 가 없습니다';

/** A live new-call payload that names no call. */
export class CallPayloadError extends Error {
  constructor() {
    super(CALL_PAYLOAD_NO_ID);
    this.name = 'CallPayloadError';
  }
}

export interface OrderData {
  readonly id: string;
  readonly type: string;
  readonly storeName: string;
  readonly category: string | null;
  readonly fee: number;
  readonly totalAmount: number | null;
  readonly paymentType: string;
  readonly pickupAddress: string;
  readonly deliveryAddress: string;
  /**
   * Coordinates and distance are 0 when the source gave none, so 0 can't be told from a real
   * reading.
   */
  readonly pickupLat: number;
  readonly pickupLng: number;
  readonly deliveryLat: number;
  readonly deliveryLng: number;
  readonly distanceKm: number;
  readonly estimatedMinutes: number;
  readonly customerRequest: string | null;
  readonly customerPhone: string;
  readonly storePhone: string;
  readonly status: string;
  readonly createdAt: Date;
  readonly acceptedAt: Date | null;
  readonly pickedUpAt: Date | null;
  readonly deliveredAt: Date | null;
  readonly smsSentAt: Date | null;
  readonly cookingCompleted: boolean;
  /**
   * The two readers differ on fractions: 1500.7 is 1500 from REST but 1501 from a live payload.
   */
  readonly pendingFee: number | null;
  readonly dispatchMode: string | null;
  readonly bundleId: string | null;
  readonly bundleSeq: number | null;
  readonly sourceBranchName: string | null;
  readonly isSharedCall: boolean;
  readonly orderNumber: string | null;
}

/**
 * The keys a caller may leave out. `ORDER_DEFAULTS` is typed by this list, so adding a key here
 * calls for a default there.
 */
type OptionalKey =
  | 'type'
  | 'category'
  | 'totalAmount'
  | 'paymentType'
  | 'pickupLat'
  | 'pickupLng'
  | 'deliveryLat'
  | 'deliveryLng'
  | 'distanceKm'
  | 'customerRequest'
  | 'customerPhone'
  | 'storePhone'
  | 'status'
  | 'acceptedAt'
  | 'pickedUpAt'
  | 'deliveredAt'
  | 'smsSentAt'
  | 'cookingCompleted'
  | 'pendingFee'
  | 'dispatchMode'
  | 'bundleId'
  | 'bundleSeq'
  | 'sourceBranchName'
  | 'isSharedCall'
  | 'orderNumber';

/**
 * Fields outside `OptionalKey` stay compulsory, so the compiler stops an order without, say, an id
 * or a creation time.
 */
export type OrderInit = Omit<OrderData, OptionalKey> & Partial<Pick<OrderData, OptionalKey>>;

const ORDER_DEFAULTS: Pick<OrderData, OptionalKey> = {
  type: ORDER_TYPE_DELIVERY,
  category: null,
  totalAmount: null,
  paymentType: PAYMENT_UNKNOWN,
  pickupLat: 0,
  pickupLng: 0,
  deliveryLat: 0,
  deliveryLng: 0,
  distanceKm: 0,
  customerRequest: null,
  customerPhone: '',
  storePhone: '',
  status: OrderStatus.pending,
  acceptedAt: null,
  pickedUpAt: null,
  deliveredAt: null,
  smsSentAt: null,
  cookingCompleted: false,
  pendingFee: null,
  dispatchMode: null,
  bundleId: null,
  bundleSeq: null,
  sourceBranchName: null,
  isSharedCall: false,
  orderNumber: null,
};

/**
 * `copyWith` names each of these fields itself. A key added here without a line there would be
 * accepted and then ignored.
 */
export type OrderChanges = Partial<
  Pick<
    OrderData,
    'status' | 'customerPhone' | 'deliveryAddress' | 'acceptedAt' | 'pickedUpAt' | 'deliveredAt' | 'smsSentAt'
  >
>;

// ---- strict reading of the REST order object ----

function presentValue(obj: JsonObject, key: string): unknown {
  // Null is folded into undefined so that callers need a single test for absence.
  const v = obj[key];
  return v === null ? undefined : v;
}

function requiredText(obj: JsonObject, key: string): string {
  // The null fallback marks absence, so an empty text still passes as present.
  const v = strictText(obj, key, null);
  if (v === null) throw new JsonReadError(key, 'a text');
  return v;
}

function optionalInt(obj: JsonObject, key: string): number | null {
  const v = presentValue(obj, key);
  if (v === undefined) return null;
  // 3000.5 and "3000" are both refused: a strict field is neither rounded nor converted.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonReadError(key, 'an integer');
  return v;
}

function requiredInt(obj: JsonObject, key: string): number {
  const v = optionalInt(obj, key);
  if (v === null) throw new JsonReadError(key, 'an integer');
  return v;
}

function optionalNumber(obj: JsonObject, key: string): number | null {
  const v = presentValue(obj, key);
  if (v === undefined) return null;
  // NaN and the infinities are numbers to `typeof`, so finiteness is tested as well.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(key, 'a number');
  return v || 0; // no -0 in the record
}

function truncated(obj: JsonObject, key: string): number | null {
  const v = optionalNumber(obj, key);
  // The fraction is dropped toward zero. `Math.trunc(-0.5)` gives -0, which `|| 0` turns into
  // plain 0.
  return v === null ? null : Math.trunc(v) || 0;
}

function optionalInstant(obj: JsonObject, key: string): Date | null {
  const t = strictText(obj, key, null);
  if (t === null) return null;
  const d = parseIsoInstant(t);
  // A time that is present but unreadable is an error and not null; otherwise a bad `acceptedAt`
  // would look like a call not yet accepted.
  if (!d) throw new JsonReadError(key, 'an ISO 8601 time');
  return d;
}

function nonBlankTrimmed(v: unknown): string | null {
  return typeof v === 'string' && v.trim() ? v.trim() : null;
}

function firstPresent(obj: JsonObject, a: string, b: string): unknown {
  // Presence decides here, not content: a blank text under `a` still keeps `b` from being looked
  // at.
  const v = presentValue(obj, a);
  return v !== undefined ? v : presentValue(obj, b);
}

/** The branch a shared call came from, under any of the names servers have used for it. */
function readSourceBranchName(obj: JsonObject): string | null {
  // The pairs are tried in turn, and the second is reached when the first yields no usable name.
  // With a blank `sourceBranchName`, `fromBranchName` is passed over and `originBranchName` is
  // next.
  const direct =
    nonBlankTrimmed(firstPresent(obj, 'sourceBranchName', 'fromBranchName')) ??
    nonBlankTrimmed(firstPresent(obj, 'originBranchName', 'sharedFromBranchName'));
  if (direct) return direct;
  // The nested objects are a last resort. One without a usable `name` doesn't end the search.
  for (const key of ['fromBranch', 'originBranch', 'sourceBranch']) {
    const branch = obj[key];
    if (isObject(branch)) {
      const name = nonBlankTrimmed(branch.name);
      if (name) return name;
    }
  }
  return null;
}

function isShared(obj: JsonObject, sourceBranchName: string | null): boolean {
  // The flags must be the boolean true, so the text "true" doesn't count. A branch name is proof
  // enough by itself, even when a flag says false.
  return obj.isSharedCall === true || obj.isShared === true || sourceBranchName !== null;
}

// ---- lenient reading of the live new-call payload ----

function looseNumber(v: unknown): number | null {
  // Blank text is kept from `Number`, which would turn it into 0 and make a missing value look
  // like a real zero.
  let n: number | null = null;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && v.trim()) n = Number(v.trim());
  // "soon" gives NaN and "1e400" gives Infinity; both count as absent. `|| 0` removes -0.
  return n !== null && Number.isFinite(n) ? n || 0 : null;
}

/** Rounds half away from zero (2.5 → 3, -2.5 → -3), never giving -0. */
function roundHalfAway(n: number): number {
  // `Math.round` alone takes -2.5 to -2, so the size is rounded first and the sign put back. For
  // -0.4 that gives -0, hence `|| 0`.
  return Math.sign(n) * Math.round(Math.abs(n)) || 0;
}

function rounded(n: number | null): number | null {
  // Null passes through, so the caller can still choose its own fallback for an absent value.
  return n === null ? null : roundHalfAway(n);
}

/** Scalars in their trimmed text form; objects and lists are no text here, empty counts as absent. */
function looseText(v: unknown): string | null {
  // Numbers are let in because ids may arrive as 42. Objects are kept out here, since
  // `trimmedText` would turn them into their JSON text.
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return trimmedText(v);
  return null;
}

function firstLooseText(obj: JsonObject, keys: readonly string[]): string | null {
  // The order of the keys is their priority. Unlike `firstPresent`, a blank or unusable value
  // doesn't block the keys after it.
  for (const k of keys) {
    const t = looseText(obj[k]);
    if (t !== null) return t;
  }
  return null;
}

function firstLooseNumber(obj: JsonObject, keys: readonly string[]): number | null {
  // An unreadable number is skipped too: `deliveryFee` "free" with `fee` 3000 gives 3000. A
  // readable 0 does stop the search.
  for (const k of keys) {
    const n = looseNumber(obj[k]);
    if (n !== null) return n;
  }
  return null;
}

/**
 * Given minutes are used as they are, even 0. Otherwise it is three minutes a kilometre plus ten:
 * 2.5 km gives 7.5, rounded to 8, so 18. A zero or negative distance tells nothing and gives 20.
 */
function estimateMinutes(given: number | null, distanceKm: number): number {
  if (given !== null) return given;
  if (distanceKm > 0) {
    const m = Math.max(10, roundHalfAway(distanceKm * 3) + 10);
    // A huge but finite distance can overflow to Infinity when multiplied, which would break the
    // whole-number rule for minutes.
    return Number.isFinite(m) ? m : 20;
  }
  return 20;
}

function isoOrNull(d: Date | null): string | null {
  // `toISOString` throws on an invalid date, so such a date is written as null.
  return d && !Number.isNaN(d.getTime()) ? d.toISOString() : null;
}

/** One call the rider can take or has taken: a delivery or an errand. */
export class Order implements OrderData {
  /**
   * The `!` marks are needed because the fields are filled by `Object.assign`, which the compiler
   * can't follow.
   */
  readonly id!: string;
  readonly type!: string;
  readonly storeName!: string;
  readonly category!: string | null;
  readonly fee!: number;
  readonly totalAmount!: number | null;
  readonly paymentType!: string;
  readonly pickupAddress!: string;
  readonly deliveryAddress!: string;
  readonly pickupLat!: number;
  readonly pickupLng!: number;
  readonly deliveryLat!: number;
  readonly deliveryLng!: number;
  readonly distanceKm!: number;
  readonly estimatedMinutes!: number;
  readonly customerRequest!: string | null;
  readonly customerPhone!: string;
  readonly storePhone!: string;
  readonly status!: string;
  readonly createdAt!: Date;
  readonly acceptedAt!: Date | null;
  readonly pickedUpAt!: Date | null;
  readonly deliveredAt!: Date | null;
  readonly smsSentAt!: Date | null;
  readonly cookingCompleted!: boolean;
  readonly pendingFee!: number | null;
  readonly dispatchMode!: string | null;
  readonly bundleId!: string | null;
  readonly bundleSeq!: number | null;
  readonly sourceBranchName!: string | null;
  readonly isSharedCall!: boolean;
  readonly orderNumber!: string | null;

  constructor(init: OrderInit) {
    // Later sources win, so `init` overrides the defaults. A key passed explicitly as undefined
    // also overrides its default; to get the default, leave the key out.
    Object.assign(this, ORDER_DEFAULTS, init);
    // This must come after the assignment, which would throw on a frozen object. The freeze
    // doesn't reach inside the `Date` values.
    Object.freeze(this);
  }

  /** The REST order object. Throws `JsonReadError` when a required value is missing or of the wrong type. */
  static fromJson(json: unknown): Order {
    if (!isObject(json)) throw new JsonReadError('order', 'an object');
    const createdAt = optionalInstant(json, 'createdAt');
    // An unreadable time has already thrown inside `optionalInstant`; this catches the absent one.
    if (!createdAt) throw new JsonReadError('createdAt', 'an ISO 8601 time');
    // It wins over `totalAmount` even when it is 0, because `??` gives way just to null.
    // `totalAmount` is then not read, so a bad value there goes unnoticed.
    const orderTotal = optionalInt(json, 'orderTotalAmount');
    const sourceBranchName = readSourceBranchName(json);
    // The payment type is the lenient exception among these fields: a number is accepted as text.
    // `type` and `status` keep whatever text came.
    return new Order({
      id: requiredText(json, 'id'),
      type: strictText(json, 'type', ORDER_TYPE_DELIVERY),
      storeName: requiredText(json, 'storeName'),
      category: strictText(json, 'category', null),
      fee: requiredInt(json, 'fee'),
      totalAmount: orderTotal ?? optionalInt(json, 'totalAmount'),
      paymentType: normalizePaymentType(json.paymentType),
      pickupAddress: requiredText(json, 'pickupAddress'),
      deliveryAddress: requiredText(json, 'deliveryAddress'),
      pickupLat: optionalNumber(json, 'pickupLat') ?? 0,
      pickupLng: optionalNumber(json, 'pickupLng') ?? 0,
      deliveryLat: optionalNumber(json, 'deliveryLat') ?? 0,
      deliveryLng: optionalNumber(json, 'deliveryLng') ?? 0,
      distanceKm: optionalNumber(json, 'distanceKm') ?? 0,
      estimatedMinutes: requiredInt(json, 'estimatedMinutes'),
      customerRequest: strictText(json, 'customerRequest', null),
      customerPhone: strictText(json, 'customerPhone', ''),
      storePhone: strictText(json, 'storePhone', ''),
      status: strictText(json, 'status', OrderStatus.pending),
      createdAt,
      acceptedAt: optionalInstant(json, 'acceptedAt'),
      pickedUpAt: optionalInstant(json, 'pickedUpAt'),
      deliveredAt: optionalInstant(json, 'deliveredAt'),
      smsSentAt: null,
      cookingCompleted: strictBool(json, 'cookingCompleted', false),
      pendingFee: truncated(json, 'pendingFee'),
      dispatchMode: strictText(json, 'dispatchMode', null),
      bundleId: strictText(json, 'bundleId', null),
      bundleSeq: truncated(json, 'bundleSeq'),
      sourceBranchName,
      isSharedCall: isShared(json, sourceBranchName),
      orderNumber: strictText(json, 'orderNumber', null),
    });
  }

  /**
   * A call announced live. Every value is read leniently (numbers may come as text, texts are
   * trimmed, empty counts as absent); only a payload without any call id fails (`CallPayloadError`).
   */
  static fromCallPayload(payload: unknown, now: Date = new Date()): Order {
    // Anything but an object becomes an empty one, so it fails below for want of an id and needs
    // no check of its own.
    const p = asObject(payload);
    const text = (key: string): string | null => looseText(p[key]);
    const id = firstLooseText(p, ['deliveryId', 'id', 'entityId']);
    if (id === null) throw new CallPayloadError();
    // A negative distance is kept in the record, though the estimate ignores it.
    const distanceKm = looseNumber(p.distanceKm) ?? 0;
    // An absent or unreadable time falls back to `now`, copied into a new `Date` so the order
    // doesn't share the caller's object.
    const createdText = text('createdAt');
    const sourceBranchName = readSourceBranchName(p);
    // A type other than errand becomes a delivery here, where `fromJson` would keep the word.
    // Amounts are rounded because the REST form takes whole numbers: a fee of "3500.5" is stored
    // as 3501. The times after creation are left out and get null from the defaults.
    return new Order({
      id,
      type: text('type') === ORDER_TYPE_ERRAND ? ORDER_TYPE_ERRAND : ORDER_TYPE_DELIVERY,
      storeName: text('storeName') ?? '새 콜',
      category: text('category'),
      fee: rounded(firstLooseNumber(p, ['deliveryFee', 'fee'])) ?? 0,
      totalAmount: rounded(firstLooseNumber(p, ['orderTotalAmount', 'totalAmount'])),
      paymentType: normalizePaymentType(p.paymentType),
      pickupAddress: text('pickupAddress') ?? '',
      deliveryAddress: text('deliveryAddress') ?? '',
      pickupLat: looseNumber(p.pickupLat) ?? 0,
      pickupLng: looseNumber(p.pickupLng) ?? 0,
      deliveryLat: firstLooseNumber(p, ['dropoffLat', 'deliveryLat']) ?? 0,
      deliveryLng: firstLooseNumber(p, ['dropoffLng', 'deliveryLng']) ?? 0,
      distanceKm,
      estimatedMinutes: estimateMinutes(rounded(looseNumber(p.estimatedMinutes)), distanceKm),
      customerRequest: text('customerRequest'),
      customerPhone: text('customerPhone') ?? '',
      storePhone: text('storePhone') ?? '',
      status: text('status') ?? OrderStatus.pending,
      createdAt: (createdText !== null ? parseIsoInstant(createdText) : null) ?? new Date(now.getTime()),
      cookingCompleted: p.cookingCompleted === true,
      pendingFee: rounded(looseNumber(p.pendingFee)),
      dispatchMode: text('dispatchMode'),
      bundleId: text('bundleId'),
      bundleSeq: rounded(looseNumber(p.bundleSeq)),
      sourceBranchName,
      isSharedCall: isShared(p, sourceBranchName),
      orderNumber: text('orderNumber'),
    });
  }

  /** The REST form; `pendingFee` and `smsSentAt` are not written. */
  toJson(): JsonObject {
    // The tests pin this key order. The total goes out as `totalAmount` even if it was read from
    // `orderTotalAmount`; `fromJson` finds it there.
    return {
      id: this.id,
      type: this.type,
      storeName: this.storeName,
      category: this.category,
      fee: this.fee,
      totalAmount: this.totalAmount,
      paymentType: this.paymentType,
      pickupAddress: this.pickupAddress,
      deliveryAddress: this.deliveryAddress,
      pickupLat: this.pickupLat,
      pickupLng: this.pickupLng,
      deliveryLat: this.deliveryLat,
      deliveryLng: this.deliveryLng,
      distanceKm: this.distanceKm,
      estimatedMinutes: this.estimatedMinutes,
      customerRequest: this.customerRequest,
      customerPhone: this.customerPhone,
      storePhone: this.storePhone,
      status: this.status,
      createdAt: isoOrNull(this.createdAt),
      acceptedAt: isoOrNull(this.acceptedAt),
      pickedUpAt: isoOrNull(this.pickedUpAt),
      deliveredAt: isoOrNull(this.deliveredAt),
      cookingCompleted: this.cookingCompleted,
      dispatchMode: this.dispatchMode,
      bundleId: this.bundleId,
      bundleSeq: this.bundleSeq,
      sourceBranchName: this.sourceBranchName,
      isSharedCall: this.isSharedCall,
      orderNumber: this.orderNumber,
    };
  }

  /** Only these fields change; an absent value keeps the old one, so none can be cleared. */
  copyWith(c: OrderChanges): Order {
    // The spread copies the stored fields but not the getters, which live on the prototype. `??`
    // passes over null and undefined alone, so an empty `customerPhone` does replace the old one.
    return new Order({
      ...this,
      status: c.status ?? this.status,
      customerPhone: c.customerPhone ?? this.customerPhone,
      deliveryAddress: c.deliveryAddress ?? this.deliveryAddress,
      acceptedAt: c.acceptedAt ?? this.acceptedAt,
      pickedUpAt: c.pickedUpAt ?? this.pickedUpAt,
      deliveredAt: c.deliveredAt ?? this.deliveredAt,
      smsSentAt: c.smsSentAt ?? this.smsSentAt,
    });
  }

  get isErrand(): boolean {
    return this.type === ORDER_TYPE_ERRAND;
  }

  /**
   * Not simply the opposite of `isErrand`: `fromJson` keeps any type text, so both can be false.
   */
  get isDelivery(): boolean {
    return this.type === ORDER_TYPE_DELIVERY;
  }

  get isPaymentUnknown(): boolean {
    return this.paymentType === PAYMENT_UNKNOWN;
  }

  /** The rider collects the payment at the door. */
  get needsOnSitePayment(): boolean {
    if (this.isErrand) return false;
    const kind = paymentKindOf(this.paymentType);
    // Kinds are excluded, not listed, so a payment kind added later counts as paid on site until
    // it is named here.
    return kind !== 'prepaid' && kind !== 'unknown';
  }

  get displayNo(): string {
    // Worked out on each call and not stored, so it follows the order's own fields and isn't part
    // of the REST form.
    return callDisplayNo(this.createdAt, this.id, this.orderNumber);
  }
}
