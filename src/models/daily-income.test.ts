/*
 * Checks how a settlement period is worded and charted in Korean days, with a fixed NOW just after
 * a new year so that month and year changes fall inside the ranges. Details pass through
 * groupByDay first, and chartDays then turns the groups and the period into bars.
 */
import { chartDays, groupByDay, isTodayAlone, periodWords } from './daily-income';
import { SettlementDetail } from './settlement';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** The instant of 00:00 KST on a day. */
const kst = (day: string) => new Date(Date.parse(`${day}T00:00:00.000Z`) - 9 * HOUR);
// 10:00 KST on Sunday 3 January 2027.
const NOW = new Date(kst('2027-01-03').getTime() + 10 * HOUR);

/**
 * Noon KST is 03:00 UTC on the same date, so a call sits well inside its day.
 */
const detail = (id: string, day: string, payout = 1000) =>
  SettlementDetail.fromJson({
    id,
    date: new Date(kst(day).getTime() + 12 * HOUR).toISOString(),
    type: 'DELIVERY',
    amount: payout,
    payout,
  });

describe('the period in words', () => {
  // An end before now loses one millisecond, so midnight of 1 November gives 31 October as the
  // last day. Years appear once either end is outside the current year, and the second date
  // repeats its year only if it differs from the first.
  it.each<[string, Date, Date, Date, string, boolean]>([
    ['today', kst('2027-01-03'), NOW, NOW, '1월 3일', true],
    ['this month on its third day', kst('2027-01-01'), NOW, NOW, '1월 1일 ~ 1월 3일', false],
    ['a week across the new year', kst('2026-12-28'), NOW, NOW, '2026년 12월 28일 ~ 2027년 1월 3일', false],
    // A custom day ends at the next midnight, which is not part of it.
    ['one day of last year', kst('2026-12-31'), kst('2027-01-01'), NOW, '2026년 12월 31일', false],
    [
      'a custom range of last year',
      kst('2026-10-01'),
      kst('2026-11-01'),
      NOW,
      '2026년 10월 1일 ~ 10월 31일',
      false,
    ],
    [
      'a month of this year',
      kst('2025-03-01'),
      new Date(kst('2025-03-05').getTime() + 15 * HOUR),
      new Date(kst('2025-03-05').getTime() + 15 * HOUR),
      '3월 1일 ~ 3월 5일',
      false,
    ],
    // 00:00 KST: the period of today has just begun.
    ['today at its first minute', kst('2027-01-03'), kst('2027-01-03'), kst('2027-01-03'), '1월 3일', true],
  ])('%s', (_label, from, to, now, words, todayAlone) => {
    expect(periodWords({ from, to }, now)).toBe(words);
    expect(isTodayAlone({ from, to }, now)).toBe(todayAlone);
  });
});

describe('chart bars', () => {
  it('31 days across two months: the month is said on the first bar and where it changes', () => {
    // 28 days of December and 3 of January make exactly 31, the longest period that still gets a
    // bar for every day, even with no calls.
    const days = chartDays(groupByDay([]), { from: kst('2026-12-04'), to: NOW }, NOW);
    expect(days).toHaveLength(31);
    const ticks = days.map((d) => d.tick);
    expect(ticks.slice(0, 3)).toEqual(['12/4', '5', '6']);
    expect(ticks.slice(-4)).toEqual(['31', '1/1', '2', '오늘']);
  });

  it('beyond 31 days only days with calls, each month named where it starts', () => {
    const details = ['2026-11-20', '2026-12-04', '2026-12-15', '2026-12-24', '2027-01-02', '2027-01-03'].map(
      (day, i) => detail(String(i), day),
    );
    // Sixty days back exceeds the limit, so the bars come from the groups alone.
    const days = chartDays(groupByDay(details), { from: new Date(NOW.getTime() - 60 * DAY), to: NOW }, NOW);
    expect(days.map((d) => d.tick)).toEqual(['11/20', '12/4', '15', '24', '1/2', '오늘']);
  });

  // Months are compared as year * 12 + month, here 24311 and 24323, so the second December is
  // named again.
  it('the same month of two years is not taken for one', () => {
    const details = [detail('a', '2025-12-10'), detail('b', '2026-12-10')];
    const days = chartDays(groupByDay(details), { from: kst('2025-12-01'), to: kst('2026-12-31') }, NOW);
    expect(days.map((d) => d.tick)).toEqual(['12/10', '12/10']);
  });
});
