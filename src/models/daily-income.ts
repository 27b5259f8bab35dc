import { kstDay } from '@/utils/kst';
import { monthDayWeekday } from './deduction';
import type { SettlementDetail } from './settlement';
import type { PeriodBounds } from './settlement-period';

const DAY_MS = 86_400_000;
/** Longer periods chart only the days that have calls; a bar per day would be too thin to read. */
export const MAX_CHART_DAYS = 31;

/** The settled calls of one KST day, with what the rider received that day. */
export interface DayGroup {
  /** "2025-03-05" */
  readonly key: string;
  /** "3/5 (수)" */
  readonly label: string;
  readonly details: readonly SettlementDetail[];
  /** The sum of the calls' payouts. */
  readonly net: number;
}

export interface ChartDay {
  readonly key: string;
  readonly label: string;
  /**
   * Under the bar: "오늘", the day of the month, or month and day ("1/1") on the first bar and
   * wherever the month changes, so bars across months say which month they are in.
   */
  readonly tick: string;
  /** None on a day without calls. */
  readonly net: number | null;
  readonly isToday: boolean;
}

const keyOf = (day: Date) => day.toISOString().slice(0, 10);
const monthOf = (day: Date) => day.getUTCFullYear() * 12 + day.getUTCMonth();

/** The details by KST day, in the order each day first appears; each day's tiles keep their order. */
export function groupByDay(details: readonly SettlementDetail[]): DayGroup[] {
  const groups = new Map<string, { day: Date; details: SettlementDetail[] }>();
  for (const d of details) {
    const day = kstDay(d.date);
    const key = keyOf(day);
    const g = groups.get(key) ?? { day, details: [] };
    g.details.push(d);
    groups.set(key, g);
  }
  return [...groups].map(([key, g]) => ({
    key,
    label: monthDayWeekday(g.day),
    details: g.details,
    net: g.details.reduce((s, d) => s + d.payout, 0),
  }));
}

/** The first and last KST days a period covers; its end bound is exclusive unless it is now or later. */
export function periodDays(bounds: PeriodBounds, now: Date): { first: Date; last: Date } {
  const endInstant = bounds.to.getTime() >= now.getTime() ? bounds.to.getTime() : bounds.to.getTime() - 1;
  return {
    first: kstDay(bounds.from),
    last: kstDay(new Date(Math.max(endInstant, bounds.from.getTime()))),
  };
}

/** Whether a period is today and nothing else (the 오늘 pill, or a custom range of today). */
export function isTodayAlone(bounds: PeriodBounds, now: Date): boolean {
  const { first, last } = periodDays(bounds, now);
  return first.getTime() === last.getTime() && last.getTime() === kstDay(now).getTime();
}

/**
 * The period in words: "1월 3일", "12월 28일 ~ 1월 3일"; with years ("2025년 12월 1일 ~ 12월 31일")
 * when it is not all in the current year.
 */
export function periodWords(bounds: PeriodBounds, now: Date): string {
  const { first, last } = periodDays(bounds, now);
  const year = kstDay(now).getUTCFullYear();
  const withYears = first.getUTCFullYear() !== year || last.getUTCFullYear() !== year;
  const words = (d: Date, showYear: boolean) =>
    `${showYear ? `${d.getUTCFullYear()}년 ` : ''}${d.getUTCMonth() + 1}월 ${d.getUTCDate()}일`;
  const start = words(first, withYears);
  if (first.getTime() === last.getTime()) return start;
  return `${start} ~ ${words(last, withYears && last.getUTCFullYear() !== first.getUTCFullYear())}`;
}

/**
 * One bar per KST day of the period, oldest first, each the sum its day group shows in the list.
 * A period longer than `MAX_CHART_DAYS` keeps only the days with calls.
 */
export function chartDays(groups: readonly DayGroup[], bounds: PeriodBounds, now: Date): ChartDay[] {
  const byKey = new Map(groups.map((g) => [g.key, g]));
  const today = keyOf(kstDay(now));
  const span = periodDays(bounds, now);
  const first = span.first.getTime();
  const last = span.last.getTime();
  let days: Date[] = [];
  if ((last - first) / DAY_MS + 1 <= MAX_CHART_DAYS) {
    for (let t = first; t <= last; t += DAY_MS) days.push(new Date(t));
  } else {
    days = groups.map((g) => new Date(`${g.key}T00:00:00.000Z`)).sort((a, b) => a.getTime() - b.getTime());
  }
  return days.map((day, i) => {
    const key = keyOf(day);
    const newMonth = i === 0 || monthOf(days[i - 1]) !== monthOf(day);
    return {
      key,
      label: monthDayWeekday(day),
      tick:
        key === today
          ? '오늘'
          : newMonth
            ? `${day.getUTCMonth() + 1}/${day.getUTCDate()}`
            : String(day.getUTCDate()),
      net: byKey.get(key)?.net ?? null,
      isToday: key === today,
    };
  });
}
