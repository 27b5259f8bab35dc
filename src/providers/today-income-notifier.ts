import type { TodayIncomeFigures } from '@/models/home-income';
import { SettlementDisplayMode, SettlementSummary } from '@/models/settlement';
import { errorText, log } from '@/platform/logger';
import { valueOf } from '@/services/api-result';
import type { ApiService } from '@/services/api-service';
import { afterPaint, fireAndForget } from '@/utils/async';
import { kstDay, kstStartOfDay } from '@/utils/kst';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { kstDayProvider } from './kst-day-notifier';
import { orderProvider, type OrderState } from './order-notifier';
import { apiServiceProvider } from './service-providers';

export class TodayIncomeState implements TodayIncomeFigures {
  constructor(
    /** None while the branch's policy is not known. */
    readonly displayMode: SettlementDisplayMode | null = null,
    /** The server's total net payout for today. */
    readonly todayNet: number | null = null,
    /** The KST day todayNet belongs to. */
    readonly netDay: Date | null = null,
    /** A refresh is requested or running. */
    readonly isLoading: boolean = false,
    /** The order store's todayEarnings at the last successful read on a day with deliveries. */
    readonly grossSnapshot: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** An absent (undefined) field keeps its value; null clears it. */
  copyWith(c: {
    displayMode?: SettlementDisplayMode | null;
    todayNet?: number | null;
    netDay?: Date | null;
    isLoading?: boolean;
    grossSnapshot?: number | null;
  }): TodayIncomeState {
    return new TodayIncomeState(
      c.displayMode !== undefined ? c.displayMode : this.displayMode,
      c.todayNet !== undefined ? c.todayNet : this.todayNet,
      c.netDay !== undefined ? c.netDay : this.netDay,
      c.isLoading ?? this.isLoading,
      c.grossSnapshot !== undefined ? c.grossSnapshot : this.grossSnapshot,
    );
  }
}

/** The part of the order store this holder follows. */
export interface OrderStoreSource {
  readonly state: OrderState;
  subscribe(listener: () => void): () => void;
}

export interface TodayIncomeDeps {
  readonly api: ApiService;
  /** The current order store, asked anew each time so that a replaced store is followed. */
  readonly orders: () => OrderStoreSource;
  /** Reports that the order store was replaced by a new one. */
  readonly onOrdersReplaced?: (listener: () => void) => () => void;
  /** Reports each new KST day: today's figure then belongs to another day. */
  readonly onNewDay?: (listener: () => void) => () => void;
}

/** A known hidden policy survives a day without deliveries or a failed read; anything else is forgotten. */
const keptMode = (m: SettlementDisplayMode | null): SettlementDisplayMode | null =>
  m === SettlementDisplayMode.hidden ? m : null;

/**
 * How long the first read waits for the board's opening fetch, which starts a frame after the main
 * screen mounts: the end of that fetch reads with the earnings it brings, so the first read gives way.
 */
export const FIRST_READ_WAIT_MS = 250;

/**
 * Today's income for the main screen's bottom bar. Reads are coalesced: at most one runs, and any
 * number of requests during it cause exactly one more.
 */
export class TodayIncomeNotifier extends Notifier<TodayIncomeState> {
  private _loop: Promise<void> | null = null;
  private _again = false;
  private _disposed = false;
  /** A read ran at some point during the order store's current fetch. */
  private _readDuringFetch = false;
  private _unsubOrders: () => void = () => undefined;
  private readonly _unsubReplaced: () => void;
  private readonly _unsubNewDay: () => void;
  private _firstRead: ReturnType<typeof setTimeout> | null;
  private _queuedRead: (() => void) | null = null;

  constructor(private readonly _deps: TodayIncomeDeps) {
    super(new TodayIncomeState());
    this._followOrders();
    this._unsubReplaced =
      _deps.onOrdersReplaced?.(() => {
        this._followOrders();
        this._trigger();
      }) ?? (() => undefined);
    this._unsubNewDay = _deps.onNewDay?.(() => this._trigger()) ?? (() => undefined);
    // Queued rather than inline, so the creator finishes its own work first. When the order store
    // has fetched or is fetching by then, the end of that fetch reads (with the earnings it brings),
    // and a read now would only be asked again.
    this._firstRead = setTimeout(() => {
      this._firstRead = null;
      if (!this._deps.orders().state.isLoading) this._trigger();
    }, FIRST_READ_WAIT_MS);
  }

  refresh(): Promise<void> {
    // Any read asked for before the first read is due stands in for it.
    this._dropFirstRead();
    this.state = this.state.copyWith({ isLoading: true });
    if (this._loop) {
      this._again = true;
      return this._loop;
    }
    const loop = this._runLoop();
    this._loop = loop;
    return loop;
  }

  override dispose(): void {
    this._disposed = true;
    this._dropFirstRead();
    this._queuedRead?.();
    this._unsubOrders();
    this._unsubReplaced();
    this._unsubNewDay();
    super.dispose();
  }

  private async _runLoop(): Promise<void> {
    try {
      do {
        this._again = false;
        await this._readOnce();
      } while (this._again && !this._disposed);
    } finally {
      this._loop = null;
    }
  }

  private async _readOnce(): Promise<void> {
    if (this._deps.orders().state.isLoading) this._readDuringFetch = true;
    const now = new Date();
    const local = this._deps.orders().state.earningsOnKstDayOf(now);
    const today = kstDay(now);
    let summary: SettlementSummary | null = null;
    try {
      const body = valueOf(
        await this._deps.api.get('/rider/settlements', {
          from: kstStartOfDay(now).toISOString(),
          to: now.toISOString(),
        }),
      );
      summary = SettlementSummary.fromJson(body);
    } catch (e) {
      log.debug(`[today_income] 오늘 정산 조회 실패: ${errorText(e)}`);
    }
    const s = this.state;
    if (!summary) {
      // Offline or refused, the bar keeps today's last figure rather than turning to "—"; what was
      // read on another day is forgotten as before.
      const readToday = s.netDay !== null && s.netDay.getTime() === today.getTime();
      this.state = readToday
        ? s.copyWith({ isLoading: this._again })
        : s.copyWith({ displayMode: keptMode(s.displayMode), grossSnapshot: null, isLoading: this._again });
      return;
    }
    const delivered = summary.delivery.count >= 1;
    this.state = s.copyWith({
      displayMode: delivered ? summary.delivery.displayMode : keptMode(s.displayMode),
      grossSnapshot: delivered ? local : null,
      todayNet: summary.totalNetPayout,
      netDay: today,
      isLoading: this._again,
    });
  }

  private _dropFirstRead(): void {
    if (this._firstRead !== null) clearTimeout(this._firstRead);
    this._firstRead = null;
  }

  private _trigger(): void {
    if (this._disposed) return;
    fireAndForget(() => this.refresh());
  }

  private _followOrders(): void {
    this._unsubOrders();
    const store = this._deps.orders();
    let previous = store.state;
    this._unsubOrders = store.subscribe(() => {
      const next = store.state;
      const prev = previous;
      previous = next;
      if (next === prev) return;
      if (!prev.isLoading && next.isLoading) this._readDuringFetch = this._loop !== null;
      const fetchEnded = prev.isLoading && !next.isLoading;
      // A read that overlapped the fetch saw the server as the fetch did; with the earnings
      // unchanged it is not asked again (the board's opening fetch would double the first read).
      const earningsChanged = prev.todayEarnings !== next.todayEarnings;
      if (earningsChanged || (fetchEnded && !this._readDuringFetch)) this._queueRead();
    });
  }

  /**
   * Behind the frame that shows the change: a fetch that brings a new call raises its popup in that
   * frame, and the income read must not stand in front of it.
   */
  private _queueRead(): void {
    if (this._disposed || this._queuedRead !== null) return;
    this._queuedRead = afterPaint(() => {
      this._queuedRead = null;
      this._trigger();
    });
  }
}

export const todayIncomeProvider = provider(
  'todayIncome',
  (c) =>
    new TodayIncomeNotifier({
      api: c.read(apiServiceProvider),
      orders: () => c.read(orderProvider),
      onOrdersReplaced: (listener) =>
        c.onInvalidate((p) => {
          if (p === orderProvider) listener();
        }),
      onNewDay: (listener) => c.read(kstDayProvider).onNewDay(listener),
    }),
);
