import { parseIsoInstant } from '@/utils/kst';
import { isObject, JsonObject, JsonReadError } from './json';

/** How the rider's branch shows deductions. */
export enum SettlementDisplayMode {
  itemized = 'itemized',
  totalOnly = 'totalOnly',
  hidden = 'hidden',
}

/** "ITEMIZED" and "HIDDEN" are the only words with a meaning; anything else shows the total only. */
export function parseSettlementDisplayMode(v: unknown): SettlementDisplayMode {
  if (v === 'ITEMIZED') return SettlementDisplayMode.itemized;
  if (v === 'HIDDEN') return SettlementDisplayMode.hidden;
  return SettlementDisplayMode.totalOnly;
}

// ---- strict readers: every failure is a JsonReadError naming the key ----

function present(obj: JsonObject, key: string): unknown {
  const v = obj[key];
  return v === null ? undefined : v;
}

/** Amounts are whole won: a JSON number is truncated, anything else is refused. */
function optWon(obj: JsonObject, key: string): number | null {
  const v = present(obj, key);
  if (v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(key, 'a number');
  return Math.trunc(v) || 0;
}

function reqWon(obj: JsonObject, key: string): number {
  const v = optWon(obj, key);
  if (v === null) throw new JsonReadError(key, 'a number');
  return v;
}

function reqNumber(obj: JsonObject, key: string): number {
  const v = present(obj, key);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(key, 'a number');
  return v || 0;
}

function optText(obj: JsonObject, key: string): string | null {
  const v = present(obj, key);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new JsonReadError(key, 'a text');
  return v;
}

function reqText(obj: JsonObject, key: string): string {
  const v = optText(obj, key);
  if (v === null) throw new JsonReadError(key, 'a text');
  return v;
}

function reqObject(obj: JsonObject, key: string): JsonObject {
  const v = obj[key];
  if (!isObject(v)) throw new JsonReadError(key, 'an object');
  return v;
}

function optObject(obj: JsonObject, key: string): JsonObject | null {
  const v = present(obj, key);
  if (v === undefined) return null;
  if (!isObject(v)) throw new JsonReadError(key, 'an object');
  return v;
}

function optList<T>(obj: JsonObject, key: string, read: (item: unknown) => T): T[] {
  const v = present(obj, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new JsonReadError(key, 'a list');
  return v.map(read);
}

function reqInstant(obj: JsonObject, key: string): Date {
  const d = parseIsoInstant(reqText(obj, key));
  if (!d) throw new JsonReadError(key, 'an ISO 8601 time');
  return d;
}

/** The branch policy sits in "_meta"; a missing or odd "_meta" just means the default. */
function displayModeOf(obj: JsonObject): SettlementDisplayMode {
  const meta = obj._meta;
  return parseSettlementDisplayMode(isObject(meta) ? meta.displayMode : undefined);
}

function asObjectOr(v: unknown, what: string): JsonObject {
  if (!isObject(v)) throw new JsonReadError(what, 'an object');
  return v;
}

// ---- records ----

export class CustomFeePolicyItem {
  constructor(
    readonly name: string,
    /** "PERCENT" is a percentage; anything else a fixed won amount. */
    readonly type: string,
    /** Kept as sent, integer or real. */
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  get isPercent(): boolean {
    return this.type === 'PERCENT';
  }

  static fromJson(json: unknown): CustomFeePolicyItem {
    const o = asObjectOr(json, 'customFeesPolicy[]');
    return new CustomFeePolicyItem(reqText(o, 'name'), reqText(o, 'type'), reqNumber(o, 'value'));
  }
}

export class DeliveryDeductions {
  readonly customFeesPolicy: readonly CustomFeePolicyItem[];

  constructor(
    readonly vat: number,
    readonly programFee: number,
    readonly withholding: number,
    readonly employment: number,
    readonly occupational: number,
    readonly lease: number,
    readonly operation: number,
    customFeesPolicy: readonly CustomFeePolicyItem[] = [],
    /** The sum of the branch's own policy deductions. */
    readonly customAmount: number = 0,
  ) {
    this.customFeesPolicy = Object.freeze([...customFeesPolicy]);
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): DeliveryDeductions {
    return new DeliveryDeductions(
      reqWon(o, 'vat'),
      reqWon(o, 'programFee'),
      reqWon(o, 'withholding'),
      reqWon(o, 'employment'),
      reqWon(o, 'occupational'),
      reqWon(o, 'lease'),
      reqWon(o, 'operation'),
      optList(o, 'customFeesPolicy', CustomFeePolicyItem.fromJson),
      optWon(o, 'customAmount') ?? 0,
    );
  }
}

export class DeliveryAggregate {
  constructor(
    readonly count: number,
    readonly deductions: DeliveryDeductions | null,
    readonly totalDeducted: number | null,
    readonly netPayout: number,
    readonly displayMode: SettlementDisplayMode,
    /** Delivery fees before deductions. */
    readonly grossFeeTotal: number | null,
    /** Program fee waived and borne by the branch. */
    readonly waivedFeeTotal: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): DeliveryAggregate {
    // "total" is required of the server although nothing here keeps it.
    reqWon(o, 'total');
    const deductions = optObject(o, 'deductions');
    return new DeliveryAggregate(
      reqWon(o, 'count'),
      deductions ? DeliveryDeductions.fromJson(deductions) : null,
      optWon(o, 'totalDeducted'),
      reqWon(o, 'netPayout'),
      displayModeOf(o),
      optWon(o, 'grossFeeTotal'),
      optWon(o, 'waivedFeeTotal'),
    );
  }
}

export class ErrandAggregate {
  constructor(
    readonly count: number,
    /** Errand fees before commission. */
    readonly total: number,
    readonly commissionAmount: number | null,
    readonly netPayout: number,
    readonly displayMode: SettlementDisplayMode,
  ) {
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): ErrandAggregate {
    return new ErrandAggregate(
      reqWon(o, 'count'),
      reqWon(o, 'total'),
      optWon(o, 'commissionAmount'),
      reqWon(o, 'netPayout'),
      displayModeOf(o),
    );
  }
}

export class CurrentBalance {
  constructor(
    readonly virtualAccount: number,
    readonly riderWallet: number,
    /** The sum as the server reports it. */
    readonly combined: number,
    /** Cash collected and not yet settled: a debt. */
    readonly minusAmount: number = 0,
  ) {
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): CurrentBalance {
    return new CurrentBalance(
      reqWon(o, 'virtualAccount'),
      reqWon(o, 'riderWallet'),
      reqWon(o, 'combined'),
      optWon(o, 'minusAmount') ?? 0,
    );
  }
}

export const SETTLEMENT_TYPE_ERRAND = 'errand';

/** One settled call. */
export class SettlementDetail {
  constructor(
    readonly id: string,
    readonly date: Date,
    /** Lower-cased; "errand" marks an errand, anything else a delivery. */
    readonly type: string,
    readonly amount: number,
    /** What the rider receives. */
    readonly payout: number,
    readonly settlementMode: string | null,
    readonly fee: number | null,
    readonly storeName: string,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  get isErrand(): boolean {
    return this.type === SETTLEMENT_TYPE_ERRAND;
  }

  static fromJson(json: unknown): SettlementDetail {
    const o = asObjectOr(json, 'details[]');
    const amount = optWon(o, 'amount') ?? 0;
    return new SettlementDetail(
      reqText(o, 'id'),
      reqInstant(o, 'date'),
      reqText(o, 'type').toLowerCase(),
      amount,
      optWon(o, 'payout') ?? amount,
      optText(o, 'settlementMode'),
      optWon(o, 'fee'),
      optText(o, 'storeName') ?? '',
      optText(o, 'status') ?? 'completed',
    );
  }
}

/** The answer of the settlement request for one period. */
export class SettlementSummary {
  readonly details: readonly SettlementDetail[];

  constructor(
    readonly delivery: DeliveryAggregate,
    readonly errand: ErrandAggregate,
    readonly totalNetPayout: number,
    readonly currentBalance: CurrentBalance,
    details: readonly SettlementDetail[] = [],
  ) {
    this.details = Object.freeze([...details]);
    Object.freeze(this);
  }

  /**
   * Reads the answer body. Throws `JsonReadError` (and nothing else) when a required key is missing
   * or a value has the wrong type; the period, when sent, must carry two valid times.
   */
  static fromJson(json: unknown): SettlementSummary {
    if (!isObject(json)) throw new JsonReadError('settlement', 'an object');
    const period = optObject(json, 'period');
    if (period) {
      reqInstant(period, 'from');
      reqInstant(period, 'to');
    }
    return new SettlementSummary(
      DeliveryAggregate.fromJson(reqObject(json, 'delivery')),
      ErrandAggregate.fromJson(reqObject(json, 'errand')),
      reqWon(json, 'totalNetPayout'),
      CurrentBalance.fromJson(reqObject(json, 'currentBalance')),
      optList(json, 'details', SettlementDetail.fromJson),
    );
  }
}
