import type { BatteryOptimisation } from '@/platform/battery';
import { errorText, log } from '@/platform/logger';
import type { Preferences } from '@/platform/ports';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { PREFERENCES, readPreference } from './preferences-schema';
import { platformProvider } from './service-providers';

/** A closed battery card stays closed this long. */
export const BATTERY_CARD_QUIET_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The board's battery optimisation card: shown while the system optimises the app (late calls and
 * gaps in positions with the screen off), unless the rider closed it within the last week.
 */
export class BatteryNotifier extends Notifier<{ readonly cardShown: boolean }> {
  constructor(
    private readonly _battery: BatteryOptimisation,
    private readonly _prefs: Preferences,
  ) {
    super({ cardShown: false });
  }

  /** Looks again: at the board's start and on every return to the app (from the settings, say). */
  async check(): Promise<void> {
    let optimised = false;
    try {
      optimised = await this._battery.isOptimised();
    } catch (e) {
      log.debug(`[Battery] 최적화 확인 실패: ${errorText(e)}`);
    }
    const closedAt = optimised
      ? Number(await readPreference(this._prefs, PREFERENCES.batteryCardDismissedAt))
      : NaN;
    // A close "in the future" (the phone's clock was set back) keeps nothing quiet.
    const since = Date.now() - closedAt;
    const quiet = closedAt > 0 && since >= 0 && since < BATTERY_CARD_QUIET_MS;
    const shown = optimised && !quiet;
    if (shown !== this.state.cardShown) this.state = { cardShown: shown };
  }

  async dismiss(): Promise<void> {
    this.state = { cardShown: false };
    try {
      await this._prefs.setString(PREFERENCES.batteryCardDismissedAt.key, String(Date.now()));
    } catch (e) {
      log.debug(`[Battery] 카드 닫기 저장 실패: ${errorText(e)}`);
    }
  }

  /** The card stays until a later look finds the app no longer optimised. */
  async openSettings(): Promise<void> {
    try {
      await this._battery.openSettings();
    } catch (e) {
      log.debug(`[Battery] 설정 열기 실패: ${errorText(e)}`);
    }
  }
}

export const batteryProvider = provider('battery', (c) => {
  const platform = c.read(platformProvider);
  return new BatteryNotifier(platform.battery, platform.preferences);
});
