/** Calendar days and clock times in Korea Standard Time, whatever the phone's own zone. */

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
export const KST_OFFSET_MS = 9 * HOUR_MS;

export interface KstParts {
  readonly year: number;
  /** 1–12 */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** The wall-clock fields of an instant in UTC+9 (all NaN for an invalid instant). */
export function kstParts(instant: Date): KstParts {
  const shifted = new Date(instant.getTime() + KST_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

/**
 * The KST calendar date of an instant, as a date value at 00:00 UTC whose UTC year, month and day
 * are that date. Two instants on the same KST date give equal values (compare with getTime).
 */
export function kstDay(instant: Date): Date {
  return new Date(Math.floor((instant.getTime() + KST_OFFSET_MS) / DAY_MS) * DAY_MS);
}

/** An invalid instant is on no day, so it matches nothing. */
export function isSameKstDay(a: Date, b: Date): boolean {
  return kstDay(a).getTime() === kstDay(b).getTime();
}

/** The instant at which the KST day of `instant` began (00:00 KST). */
export function kstStartOfDay(instant: Date): Date {
  return new Date(kstDay(instant).getTime() - KST_OFFSET_MS);
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:mm" in KST. */
export function kstClock(instant: Date): string {
  const p = kstParts(instant);
  return `${pad2(p.hour)}:${pad2(p.minute)}`;
}

/** "M/D HH:mm" in KST: month and day without leading zeros, the clock with them. */
export function kstMonthDayClock(instant: Date): string {
  const p = kstParts(instant);
  return `${p.month}/${p.day} ${kstClock(instant)}`;
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * The one reader for server times: an ISO 8601 date or date-time, or null when the text is not one.
 * A time with a zone or offset is that instant; one without is Korean wall-clock time, as the server
 * keeps and is sent them, whatever the phone's own zone. The engine's own Date parser is not used:
 * it accepts many non-ISO forms and reads date-only text as UTC, zone-less times as local.
 */
export function parseIsoInstant(text: string): Date | null {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8] ?? '+09:00';
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMin = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute - offsetMin, second, ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A calendar day with no instant attached (1-based month). */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The day a date picker meant: pickers hand back the phone's local midnight of the chosen day. */
export function localCalendarDay(pickerDate: Date): CalendarDay {
  return { year: pickerDate.getFullYear(), month: pickerDate.getMonth() + 1, day: pickerDate.getDate() };
}

/**
 * What a date picker is given for a day: pickers lay out the phone's own calendar, so a Korean day
 * is handed over as the phone's local midnight of the same year, month and day (`localCalendarDay`
 * reads it back), whatever the phone's zone.
 */
export function pickerDateOf(day: CalendarDay): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(day.year, day.month - 1, day.day);
  return d;
}

/** The calendar day `days` after (or before) `day`. */
export function addDays(day: CalendarDay, days: number): CalendarDay {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(day.year, day.month - 1, day.day + days);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Orders calendar days: negative when `a` comes first. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** "YYYY-MM-DDT00:00:00+09:00": the start of that day in KST, with its offset. */
export function kstMidnightIso(day: CalendarDay): string {
  return `${String(day.year).padStart(4, '0')}-${pad2(day.month)}-${pad2(day.day)}T00:00:00+09:00`;
}

/** "2026.03.09" */
export function dottedDay(day: CalendarDay): string {
  return `${day.year}.${pad2(day.month)}.${pad2(day.day)}`;
}
