import type { Order } from '@/models/order';
import { errorText, log } from '@/platform/logger';
import type { SmsService } from '@/services/sms-service';
import { COMPLETION_TEXT } from '@/config/completion-texts';
import { provider } from '@/core/container';
import { smsServiceProvider } from './notification-notifier';
import { Notifier } from '@/core/notifier';
import { orderProvider } from './order-notifier';
import type { PhotoRule, TextMode } from './preferences-schema';
import { appSettingsProvider, type SettingsNotifier } from './settings-notifier';

export type PhotoChoice = 'skip' | 'shoot';

/** The rider's choice in the completion dialog: whether to text the customer, and the text ("" when not). */
export interface CompletionResult {
  readonly sendSms: boolean;
  readonly message: string;
}

/** What the starting screen lends the sequence: whether it is still shown, its payment sheet and camera. */
export interface CompletionHost {
  isShown(): boolean;
  /** True when the payment is recorded (now or before). */
  confirmPayment(order: Order): Promise<boolean>;
  /** True when a proof picture was taken. */
  takePhoto(): Promise<boolean>;
}

type QuestionBody =
  | { readonly kind: 'photo'; readonly host: CompletionHost; readonly isErrand: boolean }
  | { readonly kind: 'text'; readonly host: CompletionHost; readonly order: Order };

/** A question the sequence waits on; the screen of `host` shows it and answers with `answer(key, …)`. */
export type CompletionQuestion = QuestionBody & { readonly key: number };

type Answer = PhotoChoice | CompletionResult | null;

export interface CompletionFlowState {
  /** Ids of the calls whose completion is running. */
  readonly running: readonly string[];
  readonly question: CompletionQuestion | null;
}

/**
 * `ok`: the call was completed (`smsOpened`: the fixed text went to the SMS app, worth a notice).
 * Not `ok`: the call keeps its status; `message` says why when the rider must be told.
 */
export type CompletionOutcome =
  | { readonly ok: true; readonly smsOpened: boolean }
  | { readonly ok: false; readonly message: string | null };

const STOPPED: CompletionOutcome = { ok: false, message: null };
const FALLBACK_ERROR = '일시적 오류가 발생했습니다';

export const completionFailedText = (message: string): string => `완료 처리 실패: ${message}`;

export interface CompletionFlowDeps {
  readonly orders: {
    updateStatus(orderId: string, status: string): Promise<boolean>;
    markSmsSent(orderId: string): void;
    readonly lastStatusError: string | null;
  };
  readonly sms: Pick<SmsService, 'send'>;
  readonly rules: CompletionRules;
}

/**
 * The rider's completion rules, each taken when a completion reaches it, so a change in the
 * settings counts from the next completion on.
 */
export interface CompletionRules {
  photoRule(): Promise<PhotoRule>;
  textMode(): Promise<TextMode>;
}

function rulesOf(settings: SettingsNotifier): CompletionRules {
  const current = async () => {
    await settings.loaded();
    return settings.state.values;
  };
  return {
    photoRule: async () => (await current()).photoOnComplete,
    textMode: async () => (await current()).smsAutoComplete,
  };
}

/**
 * Finishing a call, from the main screen's card or the detail screen: payment when paid on site,
 * the proof photo, the final status and the customer text, in that order, once per call at a time.
 */
export class CompletionFlow extends Notifier<CompletionFlowState> {
  private _keys = 0;
  private _resolve: ((a: Answer) => void) | null = null;

  constructor(private readonly _deps: CompletionFlowDeps) {
    super({ running: [], question: null });
  }

  isRunning(orderId: string): boolean {
    return this.state.running.includes(orderId);
  }

  /** Runs the sequence; a second run for a call whose sequence is still running does nothing. */
  async run(order: Order, finalStatus: string, host: CompletionHost): Promise<CompletionOutcome> {
    if (this.isRunning(order.id)) return STOPPED;
    this._setRunning([...this.state.running, order.id]);
    try {
      return await this._steps(order, finalStatus, host);
    } catch (e) {
      // Every step reports failure as a value; anything thrown still must not leave the call locked.
      log.debug(`[completion] 완료 처리 중 오류: ${errorText(e)}`);
      return STOPPED;
    } finally {
      this._setRunning(this.state.running.filter((id) => id !== order.id));
    }
  }

  /** Answers the open question with this key; a stale key is ignored. */
  answer(key: number, value: Answer): void {
    if (this.state.question?.key !== key) return;
    this._close(value);
  }

  /** The host's screen is going away: its open question is answered as dismissed. */
  release(host: CompletionHost): void {
    if (this.state.question?.host === host) this._close(null);
  }

  override dispose(): void {
    this._close(null);
    super.dispose();
  }

  private async _steps(order: Order, finalStatus: string, host: CompletionHost): Promise<CompletionOutcome> {
    if (order.needsOnSitePayment) {
      if (!host.isShown()) return STOPPED;
      if (!(await host.confirmPayment(order)) || !host.isShown()) return STOPPED;
    }
    if (!(await this._photo(order, host)) || !host.isShown()) return STOPPED;
    const mode = await this._deps.rules.textMode();
    if (!host.isShown()) return STOPPED;

    let text: string | null = null;
    if (mode === 'auto') {
      text = COMPLETION_TEXT;
    } else if (mode === 'manual') {
      const choice = (await this._ask({ kind: 'text', host, order })) as CompletionResult | null;
      if (!choice || !host.isShown()) return STOPPED;
      if (choice.sendSms) text = choice.message;
    }

    const { orders, sms } = this._deps;
    if (!(await orders.updateStatus(order.id, finalStatus))) {
      // Not completed: no text may tell the customer otherwise.
      return { ok: false, message: completionFailedText(orders.lastStatusError ?? FALLBACK_ERROR) };
    }
    if (text === null || !host.isShown()) return { ok: true, smsOpened: false };
    if (!(await sms.send(order.customerPhone, text))) return { ok: true, smsOpened: false };
    orders.markSmsSent(order.id);
    return { ok: true, smsOpened: mode === 'auto' };
  }

  private async _photo(order: Order, host: CompletionHost): Promise<boolean> {
    const rule = await this._deps.rules.photoRule();
    if (rule === 'off') return true;
    if (!host.isShown()) return false;
    if (rule === 'always') return host.takePhoto();
    const choice = await this._ask({ kind: 'photo', host, isErrand: order.isErrand });
    if (choice === 'skip') return true;
    if (choice === 'shoot' && host.isShown()) return host.takePhoto();
    return false;
  }

  /** One question at a time: while one is open, another is refused at once. */
  private _ask(q: QuestionBody): Promise<Answer> {
    if (this._resolve) return Promise.resolve(null);
    this._keys += 1;
    const question: CompletionQuestion = { ...q, key: this._keys };
    return new Promise<Answer>((resolve) => {
      this._resolve = resolve;
      this.state = { ...this.state, question };
    });
  }

  private _close(value: Answer): void {
    const resolve = this._resolve;
    if (!resolve) return;
    this._resolve = null;
    this.state = { ...this.state, question: null };
    resolve(value);
  }

  private _setRunning(running: readonly string[]): void {
    this.state = { ...this.state, running };
  }
}

export const completionFlowProvider = provider(
  'completionFlow',
  (c) =>
    new CompletionFlow({
      orders: c.read(orderProvider),
      sms: c.read(smsServiceProvider),
      rules: rulesOf(c.read(appSettingsProvider)),
    }),
);
