import { addDays, compareDays, KST_OFFSET_MS, kstDay, kstParts, pad2, type CalendarDay } from '@/utils/kst';

const DAY_MS = 86_400_000;

/** The periods of the settlement screen, in the order of its pills. */
export enum SettlementPeriod {
  today = 'today',
  thisWeek = 'thisWeek',
  thisMonth = 'thisMonth',
  custom = 'custom',
}

export const SETTLEMENT_PERIODS: readonly SettlementPeriod[] = [
  SettlementPeriod.today,
  SettlementPeriod.thisWeek,
  SettlementPeriod.thisMonth,
  SettlementPeriod.custom,
];

export interface PeriodBounds {
  readonly from: Date;
  readonly to: Date;
}

/** The instant at which a KST calendar day begins. */
export function kstMidnightOf(day: CalendarDay): Date {
  return new Date(Date.UTC(day.year, day.month - 1, day.day) - KST_OFFSET_MS);
}

/** The KST calendar day of an instant. */
export function kstCalendarDay(instant: Date): CalendarDay {
  const p = kstParts(instant);
  return { year: p.year, month: p.month, day: p.day };
}

/**
 * The bounds of a period at `now`, in KST whatever the phone's zone: the riders' days are Korean
 * days. A custom range runs to the end of its last day (or now, when that comes first), so a range
 * of one day covers that whole day.
 */
export function periodBounds(
  period: SettlementPeriod,
  now: Date,
  customFrom: CalendarDay | null = null,
  customTo: CalendarDay | null = null,
): PeriodBounds {
  const midnight = new Date(kstDay(now).getTime() - KST_OFFSET_MS);
  switch (period) {
    case SettlementPeriod.today:
      return { from: midnight, to: now };
    case SettlementPeriod.thisWeek: {
      // Weeks start on Monday: Sunday (0) is the seventh day.
      const sinceMonday = (kstDay(now).getUTCDay() + 6) % 7;
      return { from: new Date(midnight.getTime() - sinceMonday * DAY_MS), to: now };
    }
    case SettlementPeriod.thisMonth: {
      const p = kstParts(now);
      return { from: kstMidnightOf({ year: p.year, month: p.month, day: 1 }), to: now };
    }
    case SettlementPeriod.custom: {
      const from = customFrom ? kstMidnightOf(customFrom) : midnight;
      if (!customTo) return { from, to: now };
      const endOfDay = new Date(kstMidnightOf(customTo).getTime() + DAY_MS);
      return { from, to: endOfDay.getTime() > now.getTime() ? now : endOfDay };
    }
  }
}

/** "2026-03-05T14:07:09.120": the KST wall clock of an instant, without a zone, as the server reads it. */
export function kstLocalIso(instant: Date): string {
  const p = kstParts(instant);
  const ms = String(((instant.getTime() % 1000) + 1000) % 1000).padStart(3, '0');
  return (
    `${String(p.year).padStart(4, '0')}-${pad2(p.month)}-${pad2(p.day)}` +
    `T${pad2(p.hour)}:${pad2(p.minute)}:${pad2(p.second)}.${ms}`
  );
}

/** The days a picker offers (`first` to `last`) and the one it opens on. */
export interface PickerDays {
  readonly first: CalendarDay;
  readonly initial: CalendarDay;
  readonly last: CalendarDay;
}

/** The start of a custom range: up to a year back, opening a week back, never past Korea's today. */
export function startPickerDays(now: Date): PickerDays {
  const today = kstCalendarDay(now);
  return { first: addDays(today, -365), initial: addDays(today, -7), last: today };
}

/**
 * The end of a custom range: from the chosen start to Korea's today, opening on the start, so a
 * range that began last month does not make the rider page back to it.
 */
export function endPickerDays(now: Date, start: CalendarDay): PickerDays {
  const today = kstCalendarDay(now);
  const first = compareDays(start, today) > 0 ? today : start;
  return { first, initial: first, last: today };
}
