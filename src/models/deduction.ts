import { kstDay, parseIsoInstant } from '@/utils/kst';
import { textOf, trimmedText, type JsonObject } from './json';

export enum DeductionType {
  /** The rider abandoned an accepted call. */
  callBail = 'callBail',
  other = 'other',
}

const INTEGER = /^[+-]?\d+$/;

/** A number rounded, or a text holding a plain integer; anything else (a "3,000" too) is 0. */
function amountOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.round(v) || 0 : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!INTEGER.test(t)) return 0;
    const n = Number(t);
    return Number.isSafeInteger(n) ? n || 0 : 0;
  }
  return 0;
}

/** One deduction taken from the rider for a single event. */
export class DeductionRecord {
  constructor(
    /** The KST calendar day, as from `kstDay`. */
    readonly date: Date,
    readonly type: DeductionType,
    /** Won, positive. */
    readonly amount: number,
    readonly title: string,
    /** A waived deduction is not charged. */
    readonly waived: boolean,
    readonly waiveReason: string | null,
  ) {
    Object.freeze(this);
  }

  /** Reads any object; never throws. A missing or unreadable date means today. */
  static fromJson(o: JsonObject, now: Date = new Date()): DeductionRecord {
    const dateText = textOf(o.appliedDate) ?? textOf(o.createdAt);
    const date = (dateText !== null ? parseIsoInstant(dateText) : null) ?? now;
    const type = textOf(o.kind) === 'CALL_BAIL' ? DeductionType.callBail : DeductionType.other;
    return new DeductionRecord(
      kstDay(date),
      type,
      amountOf(o.amount),
      type === DeductionType.callBail ? '콜 이탈 차감' : (trimmedText(o.reason) ?? '차감'),
      textOf(o.status)?.toUpperCase() === 'WAIVED',
      trimmedText(o.waiveReason),
    );
  }
}

export interface DeductionTypeSum {
  readonly type: DeductionType;
  readonly sum: number;
}

export interface DeductionTotals {
  /** What is charged: every record that is not waived. */
  readonly total: number;
  /** Per type, over the charged records, in the order each type first appears. */
  readonly byType: readonly DeductionTypeSum[];
}

export function deductionTotals(records: readonly DeductionRecord[]): DeductionTotals {
  const sums = new Map<DeductionType, number>();
  let total = 0;
  for (const r of records) {
    if (r.waived) continue;
    total += r.amount;
    sums.set(r.type, (sums.get(r.type) ?? 0) + r.amount);
  }
  return { total, byType: [...sums].map(([type, sum]) => ({ type, sum })) };
}

const WEEKDAYS_FROM_SUNDAY = ['일', '월', '화', '수', '목', '금', '토'] as const;

/** "3/5 (수)" for a KST day as from `kstDay`. */
export function monthDayWeekday(day: Date): string {
  return `${day.getUTCMonth() + 1}/${day.getUTCDate()} (${WEEKDAYS_FROM_SUNDAY[day.getUTCDay()]})`;
}
