import type { Order } from '@/models/order';
import type { Haptics } from '@/platform/haptics';
import { errorText, log } from '@/platform/logger';
import { SmsService } from '@/services/sms-service';
import { TtsService } from '@/services/tts-service';
import { afterPaint } from '@/utils/async';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { PREFERENCES } from './preferences-schema';
import { activityLogServiceProvider, platformProvider } from './service-providers';
import { appSettingsProvider, type SettingsNotifier } from './settings-notifier';

export class NotificationState {
  constructor(readonly popupOrder: Order | null = null) {
    Object.freeze(this);
  }

  /** `clearPopup` wins over a `popupOrder` given with it. */
  copyWith(c: { popupOrder?: Order; clearPopup?: boolean }): NotificationState {
    return new NotificationState(c.clearPopup ? null : (c.popupOrder ?? this.popupOrder));
  }
}

/** The new-call alert, by the rider's alert settings, and the call shown in the new-order popup. */
export class NotificationNotifier extends Notifier<NotificationState> {
  /** Alerts whose knock and voice wait for the popup's frame: a logout drops them. */
  private readonly _waitingForFrame = new Set<() => void>();

  constructor(
    private readonly _settings: SettingsNotifier,
    private readonly _tts: TtsService,
    private readonly _haptics: () => Haptics,
  ) {
    super(new NotificationState());
  }

  /**
   * The new-call alert, by the settings of this moment: the popup first (replacing one already shown),
   * then a heavy haptic knock and the spoken call beside it. Neither of those can hold back or take
   * back the popup: a phone without a Korean voice still shows the call. Never rejects.
   */
  async handleNewOrder(order: Order): Promise<void> {
    const { notifVibration: vibration, notifTts: tts, notifPopup: popup } = this._settings.state.values;
    if (popup) this.state = this.state.copyWith({ popupOrder: order });
    // The knock and the voice start once the frame with the popup is drawn, so that frame does not
    // wait on them.
    if (!(await this._whenDrawn())) return;
    await Promise.all([
      vibration ? this._attempt(() => this._haptics().impact('heavy'), '진동 실패') : null,
      tts ? this._attempt(() => this._tts.speakNewCall(order), `음성 안내 실패 (${order.id})`) : null,
    ]);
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

  dismissPopup(): void {
    if (this.state.popupOrder === null) return;
    this.state = this.state.copyWith({ clearPopup: true });
  }

  /** For logout: closes the popup and ends the speech of alerts still under way. */
  clearPopupOrder(): void {
    this.dismissPopup();
    for (const drop of [...this._waitingForFrame]) drop();
    void this._tts.stop().catch((e: unknown) => {
      log.debug(`[notification_provider] 음성 중지 실패: ${errorText(e)}`);
    });
  }
}

export const ttsServiceProvider = provider<TtsService>(
  'ttsService',
  (c) =>
    new TtsService(
      () => c.read(platformProvider).speech,
      c.read(platformProvider).preferences,
      PREFERENCES.notifTts.key,
    ),
);

export const smsServiceProvider = provider<SmsService>(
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
    ),
);
