import { localCalendarDay, pickerDateOf, type CalendarDay } from '@/utils/kst';
import {
  endPickerDays,
  kstLocalIso,
  periodBounds,
  SettlementPeriod,
  startPickerDays,
  type PickerDays,
} from './settlement-period';

// Jest runs in New York time: a bound taken from the phone's own midnight would be 14 hours off.
const bounds = (period: SettlementPeriod, now: string, from?: string, to?: string) => {
  // A missing date becomes null, the value periodBounds takes for a bound that was not chosen. The
  // month stays 1-based, as CalendarDay has it.
  const day = (s?: string) => {
    if (!s) return null;
    const [year, month, d] = s.split('-').map(Number);
    return { year, month, day: d };
  };
  const b = periodBounds(period, new Date(now), day(from), day(to));
  return [kstLocalIso(b.from), kstLocalIso(b.to)];
};

describe('@date settlement period bounds, in KST', () => {
  // The Sunday row is 23:59:59.999 KST on 9 March: weekday 0 gives (0 + 6) % 7 = 6 days back, to
  // Monday 3 March.
  it.each([
    // Wednesday 5 March 2025, 15:00 KST.
    ['a Wednesday', SettlementPeriod.thisWeek, '2025-03-05T06:00:00.000Z', '2025-03-03T00:00:00.000'],
    // Monday 3 March, 08:00 KST: still Sunday 2 March in UTC and in New York.
    ['a Monday morning', SettlementPeriod.thisWeek, '2025-03-02T23:00:00.000Z', '2025-03-03T00:00:00.000'],
    ['a Sunday', SettlementPeriod.thisWeek, '2025-03-09T14:59:59.999Z', '2025-03-03T00:00:00.000'],
    // Sunday 2 March 2025: the week began in February.
    [
      'a Sunday across a month end',
      SettlementPeriod.thisWeek,
      '2025-03-02T03:00:00.000Z',
      '2025-02-24T00:00:00.000',
    ],
    ['today', SettlementPeriod.today, '2025-03-05T16:30:00.000Z', '2025-03-06T00:00:00.000'],
    [
      'this month on the 1st, KST',
      SettlementPeriod.thisMonth,
      '2025-02-28T15:30:00.000Z',
      '2025-03-01T00:00:00.000',
    ],
    [
      'this month across a year end',
      SettlementPeriod.thisMonth,
      '2024-12-31T16:00:00.000Z',
      '2025-01-01T00:00:00.000',
    ],
  ])('%s', (_label, period, now, from) => {
    // These periods are still running, so they end at now itself.
    expect(bounds(period, now)).toEqual([from, kstLocalIso(new Date(now))]);
  });

  it('the 1st of a month gives today and this month the same start', () => {
    const now = '2025-03-01T02:00:00.000Z';
    expect(bounds(SettlementPeriod.thisMonth, now)[0]).toBe(bounds(SettlementPeriod.today, now)[0]);
  });

  // Now is 15:00 KST on 5 March. A last day of 2 March ends at the next midnight, while 5 March
  // would end after now and is cut to it.
  it.each([
    [
      'one past day covers the whole day',
      '2025-03-02',
      '2025-03-02',
      ['2025-03-02T00:00:00.000', '2025-03-03T00:00:00.000'],
    ],
    [
      'a range to today ends now',
      '2025-03-01',
      '2025-03-05',
      ['2025-03-01T00:00:00.000', '2025-03-05T15:00:00.000'],
    ],
    [
      'across a month end',
      '2025-02-27',
      '2025-02-28',
      ['2025-02-27T00:00:00.000', '2025-03-01T00:00:00.000'],
    ],
  ])('custom: %s', (_label, from, to, expected) => {
    expect(bounds(SettlementPeriod.custom, '2025-03-05T06:00:00.000Z', from, to)).toEqual(expected);
  });

  // 23:30 UTC plus nine hours falls on the next day, and 7 ms is padded to 007.
  it('writes the wall clock without a zone, milliseconds always three digits', () => {
    expect(kstLocalIso(new Date('2025-03-04T23:30:05.007Z'))).toBe('2025-03-05T08:30:05.007');
  });
});

describe("@date the custom range pickers offer Korean days, whatever the phone's zone", () => {
  const d = (s: string): CalendarDay => {
    const [year, month, day] = s.split('-').map(Number);
    return { year, month, day };
  };
  const days = (p: PickerDays) =>
    [p.first, p.initial, p.last].map((x) => `${x.year}-${x.month}-${x.day}`).join(' ');

  it.each([
    // 21:30 KST on 3 January: already the 4th at UTC+14, still the 3rd in New York (Jest's zone).
    ['late evening', '2027-01-03T12:30:00.000Z', '2026-1-3 2026-12-27 2027-1-3'],
    // 05:00 KST on 3 January: 2 January in New York and at UTC−8, yet Korea's today can be picked.
    ['early morning', '2027-01-02T20:00:00.000Z', '2026-1-3 2026-12-27 2027-1-3'],
    // 00:05 KST on New Year's Day: the whole of December and the day before a leap-free February.
    ['New Year', '2026-12-31T15:05:00.000Z', '2026-1-1 2026-12-25 2027-1-1'],
  ])('start, %s', (_label, now, expected) => {
    expect(days(startPickerDays(new Date(now)))).toBe(expected);
  });

  it.each([
    // Picked in December on 3 January: the end opens on December, not on January.
    ['a start last month opens on its month', '2026-12-31', '2026-12-31 2026-12-31 2027-1-3'],
    ['a start today offers only today', '2027-01-03', '2027-1-3 2027-1-3 2027-1-3'],
  ])('end: %s', (_label, start, expected) => {
    expect(days(endPickerDays(new Date('2027-01-03T06:00:00.000Z'), d(start)))).toBe(expected);
  });

  it("a day goes into the picker and comes back the same day in the phone's calendar", () => {
    for (const day of ['2027-01-03', '2026-12-31', '2024-02-29', '2027-03-14'].map(d)) {
      const shown = pickerDateOf(day);
      expect([shown.getHours(), shown.getMinutes()]).toEqual([0, 0]);
      expect(localCalendarDay(shown)).toEqual(day);
    }
  });
});
