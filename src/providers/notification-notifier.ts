import type { Order } from '@/models/order';
import type { Haptics } from '@/platform/haptics';
import { errorText, log } from '@/platform/logger';
import type { Preferences } from '@/platform/ports';
import { SmsService } from '@/services/sms-service';
import { TtsService } from '@/services/tts-service';
import { afterPaint } from '@/utils/async';
import { appProvider, provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { PREFERENCES, parseFlag } from './preferences-schema';
import { activityLogServiceProvider, platformProvider } from './service-providers';

type SettingName = 'vibration' | 'sound' | 'popup' | 'tts';

const SETTINGS = {
  vibration: PREFERENCES.notifVibration,
  sound: PREFERENCES.notifSound,
  popup: PREFERENCES.notifPopup,
  tts: PREFERENCES.notifTts,
} as const;

const SETTING_KEYS: Readonly<Record<SettingName, string>> = {
  vibration: SETTINGS.vibration.key,
  sound: SETTINGS.sound.key,
  popup: SETTINGS.popup.key,
  tts: SETTINGS.tts.key,
};

function settingNamed(key: string): SettingName | null {
  const found = (Object.keys(SETTING_KEYS) as SettingName[]).find((name) => SETTING_KEYS[name] === key);
  return found ?? null;
}

/** The rider's alert switches. `sound` is kept for the settings screen; the new-call alert does not use it. */
export class NotificationSettings {
  constructor(
    readonly vibration: boolean = SETTINGS.vibration.fallback,
    readonly sound: boolean = SETTINGS.sound.fallback,
    readonly popup: boolean = SETTINGS.popup.fallback,
    readonly tts: boolean = SETTINGS.tts.fallback,
  ) {
    Object.freeze(this);
  }

  copyWith(c: Partial<Pick<NotificationSettings, SettingName>>): NotificationSettings {
    return new NotificationSettings(
      c.vibration ?? this.vibration,
      c.sound ?? this.sound,
      c.popup ?? this.popup,
      c.tts ?? this.tts,
    );
  }
}

export class NotificationState {
  constructor(
    readonly settings: NotificationSettings = new NotificationSettings(),
    readonly popupOrder: Order | null = null,
    readonly isLoaded: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** `clearPopup` wins over a `popupOrder` given with it. */
  copyWith(c: {
    settings?: NotificationSettings;
    popupOrder?: Order;
    isLoaded?: boolean;
    clearPopup?: boolean;
  }): NotificationState {
    return new NotificationState(
      c.settings ?? this.settings,
      c.clearPopup ? null : (c.popupOrder ?? this.popupOrder),
      c.isLoaded ?? this.isLoaded,
    );
  }
}

/** Alert settings, and the call shown in the new-order popup. */
export class NotificationNotifier extends Notifier<NotificationState> {
  /** Flags changed by the rider while the stored ones were still being read; the load leaves them. */
  private readonly _changedWhileLoading = new Set<SettingName>();
  /** Alerts whose knock and voice wait for the popup's frame: a logout drops them. */
  private readonly _waitingForFrame = new Set<() => void>();
  /** New-call texts being spoken now. */
  private _speaking = 0;
  private _disposed = false;

  constructor(
    private readonly _prefs: Preferences,
    private readonly _tts: TtsService,
    private readonly _haptics: () => Haptics,
  ) {
    super(new NotificationState());
    void this._loadSettings();
  }

  private async _loadSettings(): Promise<void> {
    const names = Object.keys(SETTING_KEYS) as SettingName[];
    const stored = await Promise.all(
      names.map(async (name) => {
        try {
          return await this._prefs.getString(SETTING_KEYS[name]);
        } catch (e) {
          log.debug(`[notification_provider] ${SETTING_KEYS[name]} 읽기 실패: ${errorText(e)}`);
          return null;
        }
      }),
    );
    const current = this.state.settings;
    const loaded: Partial<Record<SettingName, boolean>> = {};
    names.forEach((name, i) => {
      loaded[name] = this._changedWhileLoading.has(name)
        ? current[name]
        : parseFlag(stored[i], SETTINGS[name].fallback);
    });
    this._changedWhileLoading.clear();
    this.state = this.state.copyWith({ settings: current.copyWith(loaded), isLoaded: true });
  }

  /**
   * Stores the flag under `key` (any key is written) and, for one of the four alert keys, applies it.
   * False when the write failed; the state is then unchanged.
   */
  async updateSetting(key: string, value: boolean): Promise<boolean> {
    try {
      await this._prefs.setString(key, String(value));
    } catch (e) {
      log.debug(`[notification_provider] ${key} 저장 실패: ${errorText(e)}`);
      return false;
    }
    const name = settingNamed(key);
    if (name === null) return true;
    if (!this.state.isLoaded) this._changedWhileLoading.add(name);
    this.state = this.state.copyWith({ settings: this.state.settings.copyWith({ [name]: value }) });
    return true;
  }

  /**
   * The new-call alert, by the settings of this moment: the popup first (replacing one already shown),
   * then a heavy haptic knock and the spoken call beside it. Neither of those can hold back or take
   * back the popup: a phone without a Korean voice still shows the call. Never rejects.
   */
  async handleNewOrder(order: Order): Promise<void> {
    if (this._disposed) return;
    const { vibration, tts, popup } = this.state.settings;
    if (popup) this.state = this.state.copyWith({ popupOrder: order });
    // The knock and the voice start once the frame with the popup is drawn, so that frame does not
    // wait on them.
    if (!(await this._whenDrawn())) return;
    await Promise.all([
      vibration ? this._attempt(() => this._haptics().impact('heavy'), '진동 실패') : null,
      tts ? this._attempt(() => this._speak(order), `음성 안내 실패 (${order.id})`) : null,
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

  dismissPopup(): void {
    if (this.state.popupOrder === null) return;
    this.state = this.state.copyWith({ clearPopup: true });
  }

  /** The rider's scope ends (logout): the alerts still under way end with it, their speech too. */
  override dispose(): void {
    this._disposed = true;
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
      c.read(platformProvider).preferences,
      c.read(ttsServiceProvider),
      () => c.read(platformProvider).haptics,
    ),
);
