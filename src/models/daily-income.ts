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
  /** The day of the month, under the bar. */
  readonly dayOfMonth: number;
  /** None on a day without calls. */
  readonly net: number | null;
  readonly isToday: boolean;
}

const keyOf = (day: Date) => day.toISOString().slice(0, 10);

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

/**
 * One bar per KST day of the period, oldest first, each the sum its day group shows in the list.
 * A period longer than `MAX_CHART_DAYS` keeps only the days with calls.
 */
export function chartDays(groups: readonly DayGroup[], bounds: PeriodBounds, now: Date): ChartDay[] {
  const byKey = new Map(groups.map((g) => [g.key, g]));
  const today = keyOf(kstDay(now));
  const first = kstDay(bounds.from).getTime();
  // The end bound is exclusive unless it is now.
  const endInstant = bounds.to.getTime() >= now.getTime() ? bounds.to.getTime() : bounds.to.getTime() - 1;
  const last = kstDay(new Date(Math.max(endInstant, bounds.from.getTime()))).getTime();
  let days: Date[] = [];
  if ((last - first) / DAY_MS + 1 <= MAX_CHART_DAYS) {
    for (let t = first; t <= last; t += DAY_MS) days.push(new Date(t));
  } else {
    days = groups.map((g) => new Date(`${g.key}T00:00:00.000Z`)).sort((a, b) => a.getTime() - b.getTime());
  }
  return days.map((day) => {
    const key = keyOf(day);
    return {
      key,
      label: monthDayWeekday(day),
      dayOfMonth: day.getUTCDate(),
      net: byKey.get(key)?.net ?? null,
      isToday: key === today,
    };
  });
}
