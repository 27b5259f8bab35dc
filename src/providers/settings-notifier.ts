import { errorText, log } from '@/platform/logger';
import type { Preferences } from '@/platform/ports';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import {
  readPreference,
  SETTING_NAMES,
  SETTINGS_DEFAULTS,
  settingOf,
  type SettingName,
  type Settings,
  type SettingValue,
  type ThemeMode,
} from './preferences-schema';
import { platformProvider } from './service-providers';

export class SettingsState {
  constructor(
    readonly values: Settings = SETTINGS_DEFAULTS,
    /** The stored settings have been read; until then `values` are the defaults and the rider's changes. */
    readonly isLoaded: boolean = false,
  ) {
    Object.freeze(this);
  }
}

/**
 * The rider's settings: read from the preferences store once, kept here, and stored and published
 * by `set`. Screens and holders select the parts they use, so a change shows everywhere at once.
 */
export class SettingsNotifier extends Notifier<SettingsState> {
  /** Changed by the rider while the stored settings were still being read: the load leaves them. */
  private readonly _changedWhileLoading = new Set<SettingName>();
  private readonly _loading: Promise<void>;

  constructor(private readonly _prefs: Preferences) {
    super(new SettingsState());
    this._loading = this._load();
  }

  /** Resolves once the stored settings are in the state. */
  loaded(): Promise<void> {
    return this._loading;
  }

  private async _load(): Promise<void> {
    const stored = await Promise.all(SETTING_NAMES.map((n) => readPreference(this._prefs, settingOf(n))));
    const values: Record<string, unknown> = { ...this.state.values };
    SETTING_NAMES.forEach((n, i) => {
      if (!this._changedWhileLoading.has(n)) values[n] = stored[i];
    });
    this._changedWhileLoading.clear();
    this.state = new SettingsState(values as Settings, true);
  }

  /**
   * Stores one setting and publishes it: at once, before the write (a lost write costs the choice
   * only at the next start), or, for a setting declared `confirmWrite`, once it is stored. A number
   * is kept inside its range. False when the write failed.
   */
  async set<K extends SettingName>(name: K, value: SettingValue<K>): Promise<boolean> {
    const p = settingOf(name);
    // What the next start will read back, so the state never shows what the store cannot hold.
    const next = p.parse(p.format(value)) ?? p.otherwise;
    if (!p.confirmWrite) this._publish(name, next);
    try {
      await this._prefs.setString(p.key, p.format(next));
    } catch (e) {
      log.debug(`[prefs] ${p.key} 저장 실패: ${errorText(e)}`);
      return false;
    }
    if (p.confirmWrite) this._publish(name, next);
    return true;
  }

  private _publish<K extends SettingName>(name: K, value: SettingValue<K>): void {
    if (!this.state.isLoaded) this._changedWhileLoading.add(name);
    if (Object.is(this.state.values[name], value)) return;
    this.state = new SettingsState({ ...this.state.values, [name]: value }, this.state.isLoaded);
  }
}

export const appSettingsProvider = provider(
  'appSettings',
  (c) => new SettingsNotifier(c.read(platformProvider).preferences),
);

/** The look drawn: dark for "dark", and for "system" while the phone is dark. */
export function effectiveDark(mode: ThemeMode, platformDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && platformDark);
}
