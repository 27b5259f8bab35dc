import { JsonReadError, isObject, type JsonObject } from './json';

/** A whole-won amount: a number whose fraction is cut off toward zero; absent gives the fallback. */
function wonAt(obj: JsonObject, key: string, fallback: number): number;
function wonAt(obj: JsonObject, key: string, fallback: null): number | null;
function wonAt(obj: JsonObject, key: string, fallback: number | null): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(key, 'a number');
  return Math.trunc(v);
}

function textOrNone(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonReadError(key, 'a text');
  return v;
}

function realOrNone(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(key, 'a number');
  return v;
}

/** One surcharge (or head-office bonus) of a call's fee. */
export class SurchargeItem {
  constructor(
    readonly type: string,
    readonly amount: number,
    readonly label: string | null,
    readonly subLabel: string | null,
    readonly baseDistanceKm: number | null,
    readonly surchargeDistanceKm: number | null,
  ) {
    Object.freeze(this);
  }

  /** Throws on a key of the wrong type: the sheet then says the breakdown could not be read. */
  static fromJson(json: unknown): SurchargeItem {
    if (!isObject(json)) throw new JsonReadError('items[]', 'an object');
    return new SurchargeItem(
      textOrNone(json, 'type') ?? '',
      wonAt(json, 'amount', 0),
      textOrNone(json, 'label'),
      textOrNone(json, 'subLabel'),
      realOrNone(json, 'baseDistanceKm'),
      realOrNone(json, 'surchargeDistanceKm'),
    );
  }
}

/** A call's fee as the server breaks it down: the base fee, surcharges and the totals. */
export class SurchargeBreakdown {
  constructor(
    readonly baseFee: number,
    readonly riderTotal: number,
    readonly callTotal: number | null,
    readonly items: readonly SurchargeItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SurchargeBreakdown {
    if (!isObject(json)) throw new JsonReadError('breakdown', 'an object');
    const items = json.items;
    if (items !== undefined && items !== null && !Array.isArray(items)) {
      throw new JsonReadError('items', 'a list');
    }
    return new SurchargeBreakdown(
      wonAt(json, 'baseFee', 0),
      wonAt(json, 'riderTotal', 0),
      wonAt(json, 'callTotal', null),
      Object.freeze((items ?? []).map((i) => SurchargeItem.fromJson(i))),
    );
  }

  /** The server's figure: the call total when it gives one, else the rider's. */
  get total(): number {
    return this.callTotal ?? this.riderTotal;
  }
}

/** Shown in the breakdown sheet when the breakdown could not be read. */
export const BREAKDOWN_FAILED = '콜비 내역을 불러오지 못했습니다';

export const SURCHARGE_TYPE_LABELS: Readonly<Record<string, string>> = {
  DISTANCE: '📍 거리할증',
  WEATHER: '🌧 기상할증',
  LATE_NIGHT: '🌙 심야할증',
  ZONE: '🗺 지역할증',
  HQ_EVENT: '📢 본사 캠페인',
};

export function _typeLabel(type: string): string {
  return SURCHARGE_TYPE_LABELS[type] ?? type;
}

/** Decimal digits with a comma before every group of three from the right; a minus stays in front. */
export function _fmt(amount: number): string {
  const whole = Math.trunc(amount);
  const digits = String(Math.abs(whole));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${grouped}` : grouped;
}

/** A distance with at least one decimal: 3 is "3.0", 2.5 stays "2.5". */
export function kmText(km: number): string {
  return Number.isInteger(km) ? km.toFixed(1) : String(km);
}

/** The small line of a distance surcharge, when the item has both distances. */
export function distanceLine(item: SurchargeItem): string | null {
  if (item.type !== 'DISTANCE' || item.baseDistanceKm === null || item.surchargeDistanceKm === null) {
    return null;
  }
  return `기본 ${kmText(item.baseDistanceKm)}km + 할증 ${kmText(item.surchargeDistanceKm)}km`;
}
