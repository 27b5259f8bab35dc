import { kstDay, pad2, parseIsoInstant } from '@/utils/kst';
import { isObject, textOf, type JsonObject } from './json';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Half away from zero, as amounts are rounded in accounting. */
function roundHalfAway(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/**
 * A count or amount read leniently: a number is rounded, a text holding a plain number (integer or
 * decimal) is parsed and rounded, anything else gives 0.
 */
export function lenientInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? roundHalfAway(v) : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!DECIMAL.test(t)) return 0;
    const n = Number(t);
    return Number.isFinite(n) ? roundHalfAway(n) : 0;
  }
  return 0;
}

const DAY_NAMES_FROM_SUNDAY = ['일', '월', '화', '수', '목', '금', '토'] as const;

const absent = (v: unknown): boolean => v === undefined || v === null;

/** When the automatic run happens: weekday counted 0 = Sunday to 6 = Saturday, and the hour. */
export class WeeklySchedule {
  constructor(
    readonly weekday: number = 1,
    readonly hour: number = 9,
  ) {
    Object.freeze(this);
  }

  /** "매주 월요일 09시"; a weekday outside the week reads as Monday. */
  get label(): string {
    const name = DAY_NAMES_FROM_SUNDAY[this.weekday] ?? '월';
    return `매주 ${name}요일 ${pad2(this.hour)}시`;
  }

  static fromJson(v: unknown): WeeklySchedule {
    const o: JsonObject = isObject(v) ? v : {};
    return new WeeklySchedule(
      absent(o.weekday) ? 1 : lenientInt(o.weekday),
      absent(o.hour) ? 9 : lenientInt(o.hour),
    );
  }
}

function optInstant(v: unknown): Date | null {
  return typeof v === 'string' ? parseIsoInstant(v) : null;
}

function upperText(v: unknown): string | null {
  const t = textOf(v);
  return t === null ? null : t.toUpperCase();
}

const monthDay = (day: Date): string => `${day.getUTCMonth() + 1}/${day.getUTCDate()}`;

/** One automatic weekly run. */
export class WeeklySettlementItem {
  constructor(
    readonly periodStart: Date | null,
    /** Exclusive. */
    readonly periodEnd: Date | null,
    readonly deliveryCount: number,
    readonly grossAmount: number,
    /** The settlement fee. */
    readonly fee: number,
    /** The amount paid out. */
    readonly netAmount: number,
    readonly status: string,
    readonly errorMessage: string | null,
    readonly paymentStatus: string | null,
  ) {
    Object.freeze(this);
  }

  get statusLabel(): string {
    switch (this.status) {
      case 'FAILED':
        return '실패';
      case 'RUNNING':
        return '정산 중';
      case 'COMPLETED':
        return this.paymentStatus === 'COMPLETED' ? '지급 완료' : '지급 대기';
      default:
        return '대기';
    }
  }

  /** "3/3 ~ 3/9" in KST days; the end is exclusive, so its last second names the last day. */
  get periodTitle(): string {
    if (!this.periodStart || !this.periodEnd) return '';
    const first = kstDay(this.periodStart);
    const last = kstDay(new Date(this.periodEnd.getTime() - 1000));
    return `${monthDay(first)} ~ ${monthDay(last)}`;
  }

  static fromJson(o: JsonObject): WeeklySettlementItem {
    const message = typeof o.errorMessage === 'string' && o.errorMessage.trim() ? o.errorMessage : null;
    return new WeeklySettlementItem(
      optInstant(o.periodStart),
      optInstant(o.periodEnd),
      lenientInt(o.deliveryCount),
      lenientInt(o.grossAmount),
      lenientInt(o.fee),
      lenientInt(o.netAmount),
      upperText(o.status) ?? 'PENDING',
      message,
      upperText(o.paymentStatus),
    );
  }
}

/** The weekly settlements of a rider of a directly run region. */
export class WeeklySettlements {
  readonly items: readonly WeeklySettlementItem[];

  constructor(
    readonly isDirectRider: boolean,
    readonly schedule: WeeklySchedule,
    readonly unsettledCount: number,
    readonly unsettledAmount: number,
    items: readonly WeeklySettlementItem[],
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  /** Reads any object leniently; never throws. */
  static fromJson(o: JsonObject): WeeklySettlements {
    const unsettled: JsonObject = isObject(o.unsettled) ? o.unsettled : {};
    const items = Array.isArray(o.items) ? o.items.filter(isObject).map(WeeklySettlementItem.fromJson) : [];
    return new WeeklySettlements(
      o.isDirectRider === true,
      WeeklySchedule.fromJson(o.schedule),
      lenientInt(unsettled.count),
      lenientInt(unsettled.amount),
      items,
    );
  }
}
