import { kstDay } from '@/utils/kst';
import { wonSign } from '@/utils/won';
import { SettlementDisplayMode } from './settlement';

/** What the today-income label is built from (the today-income holder's record satisfies it). */
export interface TodayIncomeFigures {
  readonly displayMode: SettlementDisplayMode | null;
  readonly todayNet: number | null;
  /** The KST calendar day (as `kstDay` gives it) that todayNet belongs to. */
  readonly netDay: Date | null;
  readonly grossSnapshot: number | null;
}

/** What the main screen's income label shows. */
export class HomeIncomeView {
  constructor(
    readonly title: string,
    readonly caption: string | null,
    readonly amount: string,
  ) {
    Object.freeze(this);
  }
}

export const INCOME_UNKNOWN = '—';

/**
 * Gross from the order store unless the branch hides deductions, in which case the server's net
 * for today. "—" stands for an amount that is not known yet.
 */
export function homeIncomeView(
  state: TodayIncomeFigures,
  todayEarnings: number,
  now: Date = new Date(),
): HomeIncomeView {
  if (state.displayMode === SettlementDisplayMode.hidden) {
    const netIsToday =
      state.todayNet !== null &&
      state.netDay !== null &&
      kstDay(state.netDay).getTime() === kstDay(now).getTime();
    const amount =
      netIsToday && state.todayNet !== null
        ? wonSign(state.todayNet)
        : todayEarnings !== 0
          ? INCOME_UNKNOWN
          : wonSign(0);
    return new HomeIncomeView('오늘 실수령', null, amount);
  }
  if (todayEarnings !== 0 && state.displayMode === null) {
    return new HomeIncomeView('오늘 수입', null, INCOME_UNKNOWN);
  }
  const x = todayEarnings !== 0 && state.grossSnapshot !== null ? state.grossSnapshot : todayEarnings;
  return new HomeIncomeView('오늘 수입', '차감 전', wonSign(x));
}
