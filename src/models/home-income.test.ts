import { kstDay } from '@/utils/kst';
import { homeIncomeView, type TodayIncomeFigures } from './home-income';
import { SettlementDisplayMode } from './settlement';

// 12:00 KST on 20 December 2026.
const NOW = new Date('2026-12-20T03:00:00.000Z');
/**
 * Both days go through `kstDay`, the function the view itself compares with. The instants are 24
 * hours apart at noon KST, so they fall on neighbouring days.
 */
const TODAY = kstDay(NOW);
const YESTERDAY = kstDay(new Date('2026-12-19T03:00:00.000Z'));

/**
 * The all-null base is the state before a first read, so a case names just the figures it is
 * about.
 */
const figures = (over: Partial<TodayIncomeFigures> = {}): TodayIncomeFigures => ({
  displayMode: null,
  todayNet: null,
  netDay: null,
  grossSnapshot: null,
  ...over,
});

/**
 * The order title, caption, amount matters: the tables list it so, and the midnight test picks the
 * amount by index 2.
 */
const view = (over: Partial<TodayIncomeFigures>, todayEarnings: number, now = NOW) => {
  const v = homeIncomeView(figures(over), todayEarnings, now);
  return [v.title, v.caption, v.amount];
};

describe('@date homeIncomeView', () => {
  it.each<[string, Partial<TodayIncomeFigures>, number, (string | null)[]]>([
    ['nothing earned, mode unknown', {}, 0, ['오늘 수입', '차감 전', '₩0']],
    ['earned before the first read', {}, 12000, ['오늘 수입', null, '—']],
    [
      'itemized with a snapshot',
      { displayMode: SettlementDisplayMode.itemized, grossSnapshot: 12000 },
      12000,
      ['오늘 수입', '차감 전', '₩12,000'],
    ],
    [
      'the snapshot wins over a newer store total',
      { displayMode: SettlementDisplayMode.totalOnly, grossSnapshot: 9000 },
      12000,
      ['오늘 수입', '차감 전', '₩9,000'],
    ],
    [
      'no snapshot: the store total',
      { displayMode: SettlementDisplayMode.totalOnly },
      12000,
      ['오늘 수입', '차감 전', '₩12,000'],
    ],
    [
      'nothing earned ignores an old snapshot',
      { displayMode: SettlementDisplayMode.itemized, grossSnapshot: 9000 },
      0,
      ['오늘 수입', '차감 전', '₩0'],
    ],
    [
      "hidden with today's net",
      { displayMode: SettlementDisplayMode.hidden, todayNet: 10500, netDay: TODAY },
      12000,
      ['오늘 실수령', null, '₩10,500'],
    ],
    [
      "hidden with yesterday's net",
      { displayMode: SettlementDisplayMode.hidden, todayNet: 10500, netDay: YESTERDAY },
      12000,
      ['오늘 실수령', null, '—'],
    ],
    [
      "hidden with yesterday's net, nothing earned",
      { displayMode: SettlementDisplayMode.hidden, todayNet: 10500, netDay: YESTERDAY },
      0,
      ['오늘 실수령', null, '₩0'],
    ],
    [
      'hidden without a net yet',
      { displayMode: SettlementDisplayMode.hidden },
      5000,
      ['오늘 실수령', null, '—'],
    ],
    [
      'hidden with a net of 0 today',
      { displayMode: SettlementDisplayMode.hidden, todayNet: 0, netDay: TODAY },
      5000,
      ['오늘 실수령', null, '₩0'],
    ],
    [
      'a negative net: the sign before ₩, with separators',
      { displayMode: SettlementDisplayMode.hidden, todayNet: -1200, netDay: TODAY },
      0,
      ['오늘 실수령', null, '-₩1,200'],
    ],
  ])('%s', (_label, over, earnings, expected) => {
    expect(view(over, earnings)).toEqual(expected);
  });

  it('the net belongs to its KST day, whatever the phone zone', () => {
    // The store total of 100 is needed here: with 0 the stale net would show ₩0 instead of "—",
    // and the change of day would look like a real zero.
    const hidden = { displayMode: SettlementDisplayMode.hidden, todayNet: 7000, netDay: TODAY };
    // 23:59 KST on the same day, then one minute past midnight KST.
    expect(view(hidden, 100, new Date('2026-12-20T14:59:00.000Z'))[2]).toBe('₩7,000');
    expect(view(hidden, 100, new Date('2026-12-20T15:01:00.000Z'))[2]).toBe('—');
  });
});
