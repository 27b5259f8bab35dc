import {
  _buildPaymentDetails,
  _payAmount,
  _serverPaymentMethod,
  _splitValid,
  addSplitEntry,
  ALREADY_PROCESSED_TEXT,
  CARD_DECLINED_TEXT,
  initialSplitEntries,
  RECORD_FAILED_TEXT,
  removeSplitEntry,
  SPLIT_MISMATCH_TEXT,
  splitExecutionOrder,
  startingMode,
  updateSplitEntry,
  type CardPaymentResult,
  type PaymentEntry,
  type PaymentEntryStatus,
  type PaymentMethod,
  type PaymentMode,
} from '@/models/payment';
import type { Order } from '@/models/order';
import { errorText, log } from '@/platform/logger';
import { vanServiceProvider, type VanService } from '@/services/van-service';
import type { ActionResult } from '@/utils/action-result';
import { formatWon } from '@/utils/won';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { orderProvider, type OrderNotifier } from './order-notifier';

/** The pause in which "결제 완료" (or the record failure) shows before the sheet closes. */
export const RECORD_PAUSE_MS = 500;

/** What the sheet closes with: whether the payment was made, and a snack-bar text to show. */
export interface PaymentFlowResult {
  readonly paid: boolean;
  readonly snack: string | null;
}

export interface PaymentFlowDeps {
  readonly van: VanService;
  readonly store: Pick<OrderNotifier, 'completePayment' | 'paymentStatusOf' | 'resendPayment'>;
  /** Called once, when the flow ends. */
  readonly onClose: (result: PaymentFlowResult) => void;
}

export interface PaymentFlowState {
  readonly mode: PaymentMode;
  /** The split parts; a part whose status is "completed" was paid and is never run again. */
  readonly entries: readonly PaymentEntry[];
  readonly processing: boolean;
  readonly done: boolean;
  readonly error: string | null;
  /** The amount of the cash question on screen, or null. */
  readonly cashPrompt: number | null;
  /** Set when the rider asked to leave after a part was paid: the sheet says so and asks again. */
  readonly leaveWarning: string | null;
  readonly closed: boolean;
}

const METHOD_WORD: Readonly<Record<PaymentMethod, string>> = { card: '카드', cash: '현금' };

/** The paid parts in words, as the leave warning lists them. */
export function paidPartsText(entries: readonly PaymentEntry[]): string {
  return entries
    .filter((e) => e.status === 'completed')
    .map((e) => `${METHOD_WORD[e.method]} ₩${formatWon(e.amount)}`)
    .join(', ');
}

export function leaveWarningText(entries: readonly PaymentEntry[]): string {
  return `이미 결제된 항목이 있습니다(${paidPartsText(entries)}). 닫으면 이 결제는 기록되지 않습니다. 카드 승인은 단말기에서 취소해 주세요.`;
}

/**
 * Collecting one order's on-site payment: card, cash or split, then the record. Parts that were
 * paid stay paid: a retry runs only the rest, and a payment this phone already made for the call
 * is re-sent, never charged again.
 */
export class PaymentFlow extends Notifier<PaymentFlowState> {
  readonly amount: number;
  private _busy = false;
  private _cashAnswer: ((received: boolean) => void) | null = null;
  private _singleCardResult: CardPaymentResult | null = null;
  // Keyed by the part's row id, so removing or adding rows keeps each answer with its part.
  private readonly _cardResults = new Map<number, CardPaymentResult>();
  private _pauseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _order: Order,
    private readonly _deps: PaymentFlowDeps,
  ) {
    const amount = _payAmount(_order);
    super({
      mode: startingMode(_order.paymentType),
      entries: initialSplitEntries(amount),
      processing: false,
      done: false,
      error: null,
      cashPrompt: null,
      leaveWarning: null,
      closed: false,
    });
    this.amount = amount;
  }

  /** Opens the flow. A payment already made here for the call is finished without the terminal. */
  start(): void {
    const made = this._deps.store.paymentStatusOf(this._order.id);
    if (made === 'recorded') {
      this._busy = true;
      this._set({ done: true });
      this._closeAfterPause();
    } else if (made === 'unrecorded') {
      this._busy = true;
      this._set({ done: true, processing: true });
      void this._record(() => this._deps.store.resendPayment(this._order.id));
    }
  }

  /** Whether money moved in this sheet: a card part approved or cash confirmed. */
  get hasPaidParts(): boolean {
    return this.state.entries.some((e) => e.status === 'completed');
  }

  get locked(): boolean {
    return this.state.processing || this.state.done;
  }

  selectMode(mode: PaymentMode): void {
    // Once a part is paid the payment stays split, or the whole amount would be charged again.
    if (this.locked || this.hasPaidParts) return;
    this._set({ mode, error: this._withoutMismatch(this.state.error, true), leaveWarning: null });
  }

  setEntryMethod(index: number, method: PaymentMethod): void {
    this._editEntries(index, (list) => updateSplitEntry(list, index, { method }));
  }

  setEntryAmount(index: number, amount: number): void {
    this._editEntries(index, (list) => updateSplitEntry(list, index, { amount }));
  }

  addEntry(): void {
    this._editEntries(null, addSplitEntry);
  }

  removeEntry(index: number): void {
    this._editEntries(index, (list) => removeSplitEntry(list, index));
  }

  /** "결제 확인". */
  async confirm(): Promise<void> {
    if (this._busy || this.state.closed) return;
    if (this.state.mode === 'split' && !_splitValid(this.state.entries, this.amount)) {
      this._set({ error: SPLIT_MISMATCH_TEXT });
      return;
    }
    this._busy = true;
    this._set({ processing: true, error: null, leaveWarning: null });
    const paid = this.state.mode === 'split' ? await this._runSplit() : await this._runSingle();
    if (this.state.closed) return;
    if (!paid) {
      this._busy = false;
      this._set({ processing: false });
      return;
    }
    this._set({ done: true });
    const { mode, entries } = this.state;
    const byPosition = new Map<number, CardPaymentResult>();
    entries.forEach((e, i) => {
      const r = this._cardResults.get(e.id);
      if (r) byPosition.set(i, r);
    });
    const details = _buildPaymentDetails({
      mode,
      amount: this.amount,
      entries,
      singleCardResult: this._singleCardResult,
      splitCardResults: byPosition,
    });
    await this._record(() =>
      this._deps.store.completePayment(this._order.id, _serverPaymentMethod(mode), this.amount, details),
    );
  }

  /** The rider's answer to the cash question; closing it without a choice counts as no. */
  answerCash(received: boolean): void {
    const answer = this._cashAnswer;
    if (!answer) return;
    this._cashAnswer = null;
    this._set({ cashPrompt: null });
    answer(received);
  }

  /** "취소": refused while a payment runs; after a paid part it warns first and closes on the second tap. */
  cancel(): void {
    if (this.state.closed || this._busy) return;
    if (this.hasPaidParts && this.state.leaveWarning === null) {
      this._set({ leaveWarning: leaveWarningText(this.state.entries) });
      return;
    }
    this._close({ paid: false, snack: null });
  }

  /** A tap outside or a drag down: like "취소", but after a paid part only the button closes. */
  dismiss(): void {
    if (this.hasPaidParts && this.state.leaveWarning !== null) return;
    this.cancel();
  }

  /** The sheet is gone: nothing more happens, and a waiting cash question counts as no. */
  override dispose(): void {
    if (this._pauseTimer !== null) clearTimeout(this._pauseTimer);
    this._pauseTimer = null;
    if (!this.state.closed) this._set({ closed: true });
    this.answerCash(false);
    super.dispose();
  }

  private async _record(send: () => Promise<ActionResult>): Promise<void> {
    const outcome = await send();
    if (this.state.closed) return;
    if (!outcome.ok && outcome.conflict) {
      // The server already holds this call's payment: completing goes on, nothing is charged again.
      this._set({ processing: false });
      this._close({ paid: true, snack: ALREADY_PROCESSED_TEXT });
      return;
    }
    // The payment has happened: completion goes on even when the server record failed.
    this._set({ processing: false, error: outcome.ok ? null : RECORD_FAILED_TEXT });
    this._closeAfterPause();
  }

  private _closeAfterPause(): void {
    this._pauseTimer = setTimeout(() => {
      this._pauseTimer = null;
      this._close({ paid: true, snack: null });
    }, RECORD_PAUSE_MS);
  }

  private async _runSingle(): Promise<boolean> {
    if (this.state.mode === 'card') {
      this._singleCardResult = null;
      const result = await this._charge(this.amount);
      if (!result) return false;
      this._singleCardResult = result;
      return true;
    }
    return this._askCash(this.amount);
  }

  private async _runSplit(): Promise<boolean> {
    // Parts paid in an earlier try keep their status; failed ones wait again.
    this._set({
      entries: this.state.entries.map((e) => (e.status === 'completed' ? e : { ...e, status: 'waiting' })),
    });
    const parts = this.state.entries;
    for (const index of splitExecutionOrder(parts)) {
      const part = parts[index];
      if (part.status === 'completed') continue;
      if (this.state.closed) return false;
      this._mark(part.id, 'processing');
      if (part.method === 'cash') {
        if (!(await this._askCash(part.amount))) {
          this._mark(part.id, 'failed');
          return false;
        }
      } else {
        const result = await this._charge(part.amount);
        if (!result) {
          this._mark(part.id, 'failed');
          return false;
        }
        this._cardResults.set(part.id, result);
      }
      // Marked even when the sheet went meanwhile: the money moved and the part must not run again.
      this._mark(part.id, 'completed');
      if (this.state.closed) return false;
    }
    return true;
  }

  /** The terminal's answer, or null when it declined or failed; the red notice says so. */
  private async _charge(value: number): Promise<CardPaymentResult | null> {
    let result: CardPaymentResult;
    try {
      result = await this._deps.van.requestPayment(value);
    } catch (e) {
      log.debug(`[payment] 단말기 요청 실패: ${errorText(e)}`);
      this._set({ error: CARD_DECLINED_TEXT });
      return null;
    }
    if (!result.approved) {
      this._set({ error: CARD_DECLINED_TEXT });
      return null;
    }
    return result;
  }

  private _askCash(amount: number): Promise<boolean> {
    if (this.state.closed) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      this._cashAnswer = resolve;
      this._set({ cashPrompt: amount });
    });
  }

  private _mark(id: number, status: PaymentEntryStatus): void {
    this._set({ entries: this.state.entries.map((e) => (e.id === id ? { ...e, status } : e)) });
  }

  /** Edits the split parts; a paid part is neither changed nor removed. */
  private _editEntries(index: number | null, edit: (list: readonly PaymentEntry[]) => PaymentEntry[]): void {
    if (this.locked) return;
    const current = this.state.entries;
    if (index !== null && current[index]?.status === 'completed') return;
    const entries = edit(current);
    const valid = _splitValid(entries, this.amount);
    this._set({ entries, error: this._withoutMismatch(this.state.error, valid) });
  }

  /** The sum notice goes as soon as the sum is right (or the mode is no longer split). */
  private _withoutMismatch(error: string | null, valid: boolean): string | null {
    return error === SPLIT_MISMATCH_TEXT && valid ? null : error;
  }

  private _close(result: PaymentFlowResult): void {
    if (this.state.closed) return;
    this._set({ closed: true, leaveWarning: null });
    this._deps.onClose(result);
  }

  private _set(change: Partial<PaymentFlowState>): void {
    this.state = { ...this.state, ...change };
  }
}

/** Starts the payment flow of one order, on the app's card terminal and order store. */
export type PaymentFlows = (order: Order, onClose: (result: PaymentFlowResult) => void) => PaymentFlow;

export const paymentFlowsProvider = provider<PaymentFlows>(
  'paymentFlows',
  (c) => (order, onClose) =>
    new PaymentFlow(order, { van: c.read(vanServiceProvider), store: c.read(orderProvider), onClose }),
);
