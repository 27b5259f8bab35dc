import { SettlementSummary } from '@/models/settlement';
import { kstLocalIso, periodBounds, SettlementPeriod, type PeriodBounds } from '@/models/settlement-period';
import { errorText, log } from '@/platform/logger';
import type { ApiService } from '@/services/api-service';
import type { CalendarDay } from '@/utils/kst';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { kstDayProvider } from './kst-day-notifier';
import { apiServiceProvider } from './service-providers';

export class SettlementState {
  constructor(
    readonly summary: SettlementSummary | null = null,
    readonly period: SettlementPeriod = SettlementPeriod.today,
    /** The chosen KST days of a custom range. */
    readonly customFrom: CalendarDay | null = null,
    readonly customTo: CalendarDay | null = null,
    readonly isLoading: boolean = false,
    readonly loadFailed: boolean = false,
    /** The bounds the summary was asked for, so its days can be laid out. */
    readonly summaryBounds: PeriodBounds | null = null,
  ) {
    Object.freeze(this);
  }

  /** An absent (undefined) field keeps its value; null clears it. */
  copyWith(c: {
    summary?: SettlementSummary | null;
    period?: SettlementPeriod;
    customFrom?: CalendarDay | null;
    customTo?: CalendarDay | null;
    isLoading?: boolean;
    loadFailed?: boolean;
    summaryBounds?: PeriodBounds | null;
  }): SettlementState {
    return new SettlementState(
      c.summary !== undefined ? c.summary : this.summary,
      c.period ?? this.period,
      c.customFrom !== undefined ? c.customFrom : this.customFrom,
      c.customTo !== undefined ? c.customTo : this.customTo,
      c.isLoading ?? this.isLoading,
      c.loadFailed ?? this.loadFailed,
      c.summaryBounds !== undefined ? c.summaryBounds : this.summaryBounds,
    );
  }
}

/** The settlement screen's summary for the chosen period. */
export class SettlementNotifier extends Notifier<SettlementState> {
  // Only the newest request may land: a slow answer for an earlier period must not show under a later pill.
  private _request = 0;

  private readonly _unsubNewDay: () => void;

  constructor(
    private readonly _api: ApiService,
    private readonly _now: () => Date = () => new Date(),
    /** Reports each new KST day. */
    onNewDay?: (listener: () => void) => () => void,
  ) {
    super(new SettlementState());
    // While the screen shows a summary, a new day moves its bounds ("오늘" is another day now).
    this._unsubNewDay =
      onNewDay?.(() => {
        if (this.listenerCount > 0 && this.state.summary !== null) void this.fetchSettlement();
      }) ?? (() => undefined);
  }

  override dispose(): void {
    this._unsubNewDay();
    super.dispose();
  }

  fetchSettlement(): Promise<void> {
    return this._load(true);
  }

  /**
   * Reads the period on screen again behind its summary, without the spinner: the balance moved
   * elsewhere (a withdrawal). A failure shows the error block, since the old figures are stale.
   * Nothing to do before a summary was shown.
   */
  refresh(): Promise<void> {
    return this.state.summary === null ? Promise.resolve() : this._load(false);
  }

  private async _load(spinner: boolean): Promise<void> {
    const ticket = ++this._request;
    if (spinner) this.state = this.state.copyWith({ isLoading: true });
    const s = this.state;
    const bounds = periodBounds(s.period, this._now(), s.customFrom, s.customTo);
    let summary: SettlementSummary | null = null;
    try {
      const response = await this._api.get('/rider/settlements', {
        from: kstLocalIso(bounds.from),
        to: kstLocalIso(bounds.to),
      });
      summary = SettlementSummary.fromJson(response.data);
    } catch (e) {
      log.debug(`[settlement] 조회 실패: ${errorText(e)}`);
    }
    if (ticket !== this._request) return;
    this.state = summary
      ? this.state.copyWith({ summary, isLoading: false, loadFailed: false, summaryBounds: bounds })
      : this.state.copyWith({ isLoading: false, loadFailed: true });
  }

  setPeriod(period: SettlementPeriod): Promise<void> {
    this.state = this.state.copyWith({ period });
    return this.fetchSettlement();
  }

  setCustomRange(from: CalendarDay, to: CalendarDay): Promise<void> {
    this.state = this.state.copyWith({ period: SettlementPeriod.custom, customFrom: from, customTo: to });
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
