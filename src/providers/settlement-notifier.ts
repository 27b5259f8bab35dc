import { SettlementSummary } from '@/models/settlement';
import { kstLocalIso, periodBounds, SettlementPeriod, type PeriodBounds } from '@/models/settlement-period';
import { valueOf } from '@/services/api-result';
import type { ApiService } from '@/services/api-service';
import type { CalendarDay } from '@/utils/kst';
import { provider } from '@/core/container';
import { kstDayProvider } from './kst-day-notifier';
import { RemoteNotifier, type RemoteState } from './remote-notifier';
import { apiServiceProvider } from './service-providers';

/** One summary with the bounds it was asked for, so its days can be laid out. */
export interface SettlementRead {
  readonly summary: SettlementSummary;
  readonly bounds: PeriodBounds;
}

/** The period chosen on the screen; a custom range keeps its chosen KST days. */
export interface SettlementChoice {
  readonly period: SettlementPeriod;
  readonly customFrom: CalendarDay | null;
  readonly customTo: CalendarDay | null;
}

export type SettlementState = RemoteState<SettlementRead, SettlementChoice>;

/** The settlement screen's summary for the chosen period. */
export class SettlementNotifier extends RemoteNotifier<SettlementRead, SettlementChoice> {
  private readonly _unsubNewDay: () => void;

  constructor(
    api: ApiService,
    now: () => Date = () => new Date(),
    /** Reports each new KST day. */
    onNewDay?: (listener: () => void) => () => void,
  ) {
    // Only the newest load lands: a slow answer for an earlier period must not show under a later pill.
    super(
      async () => {
        const s = this.state;
        const bounds = periodBounds(s.period, now(), s.customFrom, s.customTo);
        const body = valueOf(
          await api.get('/rider/settlements', { from: kstLocalIso(bounds.from), to: kstLocalIso(bounds.to) }),
        );
        return { summary: SettlementSummary.fromJson(body), bounds };
      },
      '[settlement] 조회 실패',
      { period: SettlementPeriod.today, customFrom: null, customTo: null },
    );
    // While the screen shows a summary, a new day moves its bounds ("오늘" is another day now).
    this._unsubNewDay =
      onNewDay?.(() => {
        if (this.listenerCount > 0 && this.state.value !== null) void this.fetchSettlement();
      }) ?? (() => undefined);
  }

  override dispose(): void {
    this._unsubNewDay();
    super.dispose();
  }

  fetchSettlement(): Promise<boolean> {
    return this.fetch();
  }

  /**
   * Reads the period on screen again behind its summary, without the spinner: the balance moved
   * elsewhere (a withdrawal). A failure shows the error block, since the old figures are stale.
   * Nothing to do before a summary was shown.
   */
  async refresh(): Promise<void> {
    if (this.state.value !== null) await this.fetch({ quiet: true });
  }

  setPeriod(period: SettlementPeriod): Promise<boolean> {
    this.update({ period });
    return this.fetchSettlement();
  }

  setCustomRange(from: CalendarDay, to: CalendarDay): Promise<boolean> {
    this.update({ period: SettlementPeriod.custom, customFrom: from, customTo: to });
    return this.fetchSettlement();
  }
}

export const settlementProvider = provider(
  'settlement',
  (c) =>
    new SettlementNotifier(c.read(apiServiceProvider), undefined, (listener) =>
      c.read(kstDayProvider).onNewDay(listener),
    ),
);
