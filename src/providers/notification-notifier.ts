import type { Order } from '@/models/order';
import type { Haptics } from '@/platform/haptics';
import { errorText, log } from '@/platform/logger';
import { SmsService } from '@/services/sms-service';
import { TtsService } from '@/services/tts-service';
import { afterPaint } from '@/utils/async';
import { appProvider, provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { orderProvider } from './order-notifier';
import { PREFERENCES } from './preferences-schema';
import { activityLogServiceProvider, platformProvider } from './service-providers';
import { appSettingsProvider, type SettingsNotifier } from './settings-notifier';

/** A call raised in the popup, and when (ms since the epoch). */
export interface PopupCall {
  readonly order: Order;
  readonly raisedAt: number;
}

const NO_CALLS: readonly PopupCall[] = Object.freeze([]);

export class NotificationState {
  /** The call the popup is for: the newest of `popupCalls`. */
  readonly popupOrder: Order | null;

  constructor(
    /**
     * The calls raised and not yet seen off, newest first, each still waiting: the popup shows the
     * newest, and the others as a number.
     */
    readonly popupCalls: readonly PopupCall[] = NO_CALLS,
  ) {
    this.popupOrder = popupCalls[0]?.order ?? null;
    Object.freeze(this);
  }

  /** `clearPopup` wins over `popupCalls` given with it. */
  copyWith(c: { popupCalls?: readonly PopupCall[]; clearPopup?: boolean }): NotificationState {
    return new NotificationState(c.clearPopup ? NO_CALLS : (c.popupCalls ?? this.popupCalls));
  }
}

/** The waiting list, as far as the alerts follow it: a call that leaves it is no longer announced. */
export interface WaitingCalls {
  readonly state: { readonly pendingOrders: readonly { readonly id: string }[] };
  subscribe(listener: () => void): () => void;
}

/** The new-call alert, by the rider's alert settings, and the calls shown in the new-order popup. */
export class NotificationNotifier extends Notifier<NotificationState> {
  /** Alerts whose knock and voice wait for the popup's frame: a logout drops them. */
  private readonly _waitingForFrame = new Set<() => void>();
  /** New-call texts being spoken now. */
  private _speaking = 0;
  private _disposed = false;

  private readonly _unsubscribeWaiting: (() => void) | null;

  constructor(
    private readonly _settings: SettingsNotifier,
    private readonly _tts: TtsService,
    private readonly _haptics: () => Haptics,
    private readonly _waiting?: WaitingCalls,
  ) {
    super(new NotificationState());
    this._unsubscribeWaiting = _waiting ? _waiting.subscribe(() => this._keepWaiting(_waiting)) : null;
  }

  /** Without a waiting list to follow (tests of the alert alone) every call counts as still offered. */
  private _stillOffered(id: string): boolean {
    return this._waiting?.state.pendingOrders.some((o) => o.id === id) ?? true;
  }

  /** Calls withdrawn, taken or accepted leave the popup, and are not (or no longer) read aloud. */
  private _keepWaiting(waiting: WaitingCalls): void {
    const ids = new Set(waiting.state.pendingOrders.map((o) => o.id));
    this._tts.keepOnly((id) => ids.has(id));
    const calls = this.state.popupCalls;
    if (calls.every((c) => ids.has(c.order.id))) return;
    this.state = this.state.copyWith({ popupCalls: calls.filter((c) => ids.has(c.order.id)) });
  }

  /**
   * The new-call alert, by the settings of this moment: the popup first (the call on top of those
   * already raised), then a heavy haptic knock and the spoken call beside it. Neither of those can
   * hold back or take back the popup: a phone without a Korean voice still shows the call. Never
   * rejects.
   */
  async handleNewOrder(order: Order): Promise<void> {
    if (this._disposed) return;
    const { notifVibration: vibration, notifTts: tts, notifPopup: popup } = this._settings.state.values;
    if (popup) {
      const others = this.state.popupCalls.filter((c) => c.order.id !== order.id);
      this.state = this.state.copyWith({ popupCalls: [{ order, raisedAt: Date.now() }, ...others] });
    }
    // The knock and the voice start once the frame with the popup is drawn, so that frame does not
    // wait on them.
    if (!(await this._whenDrawn())) return;
    // Withdrawn before that frame: nothing is left to read out.
    const speak = tts && this._stillOffered(order.id);
    await Promise.all([
      vibration ? this._attempt(() => this._haptics().impact('heavy'), '진동 실패') : null,
      speak ? this._attempt(() => this._speak(order), `음성 안내 실패 (${order.id})`) : null,
    ]);
  }

  private async _speak(order: Order): Promise<void> {
    this._speaking++;
    try {
      await this._tts.speakNewCall(order);
    } finally {
      this._speaking--;
    }
  }

  /** True once the frame being prepared is drawn; false when the alerts were cleared before that. */
  private _whenDrawn(): Promise<boolean> {
    return new Promise((resolve) => {
      const drop = () => {
        cancel();
        this._waitingForFrame.delete(drop);
        resolve(false);
      };
      const cancel = afterPaint(() => {
        this._waitingForFrame.delete(drop);
        resolve(true);
      });
      this._waitingForFrame.add(drop);
    });
  }

  private async _attempt(work: () => Promise<unknown>, failure: string): Promise<void> {
    try {
      await work();
    } catch (e) {
      log.debug(`[notification_provider] ${failure}: ${errorText(e)}`);
    }
  }

  /**
   * Sees the popup's calls off: the ones given (what the rider was shown), or without `seen` every
   * one. A call raised after what the rider saw stays, for the popup to show next.
   */
  dismissPopup(seen?: readonly string[]): void {
    const calls = this.state.popupCalls;
    if (calls.length === 0) return;
    if (seen === undefined) {
      this.state = this.state.copyWith({ clearPopup: true });
      return;
    }
    const gone = new Set(seen);
    const kept = calls.filter((c) => !gone.has(c.order.id));
    if (kept.length !== calls.length) this.state = this.state.copyWith({ popupCalls: kept });
  }

  /** The rider's scope ends (logout): the alerts still under way end with it, their speech too. */
  override dispose(): void {
    this._disposed = true;
    this._unsubscribeWaiting?.();
    this.dismissPopup();
    for (const drop of [...this._waitingForFrame]) drop();
    if (this._speaking > 0) {
      void this._tts.stop().catch((e: unknown) => {
        log.debug(`[notification_provider] 음성 중지 실패: ${errorText(e)}`);
      });
    }
    super.dispose();
  }
}

export const ttsServiceProvider = appProvider<TtsService>(
  'ttsService',
  (c) =>
    new TtsService(
      () => c.read(platformProvider).speech,
      c.read(platformProvider).preferences,
      PREFERENCES.notifTts.key,
    ),
);

export const smsServiceProvider = appProvider<SmsService>(
  'smsService',
  (c) => new SmsService(c.read(platformProvider).urlLauncher, c.read(activityLogServiceProvider)),
);

export const notificationProvider = provider<NotificationNotifier>(
  'notification',
  (c) =>
    new NotificationNotifier(
      c.read(appSettingsProvider),
      c.read(ttsServiceProvider),
      () => c.read(platformProvider).haptics,
      c.read(orderProvider),
    ),
);
