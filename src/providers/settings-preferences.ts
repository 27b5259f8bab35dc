import type { Preferences } from '@/platform/ports';
import { errorText, log } from '@/platform/logger';
import { appProvider } from '@/core/container';
import { acceptSettingsProvider } from './accept-settings';
import { PREFERENCES, parseFlag, type PreferenceEntry } from './preferences-schema';
import { platformProvider } from './service-providers';

/** The text choices of the settings screen, by name. */
export const SETTINGS_TEXTS = {
  acceptMode: PREFERENCES.acceptMode,
  acceptBtnPos: PREFERENCES.acceptBtnPos,
  detailBtnPos: PREFERENCES.detailBtnPos,
  performMode: PREFERENCES.performMode,
  naviApp: PREFERENCES.naviApp,
  photoOnComplete: PREFERENCES.photoOnComplete,
  smsAutoComplete: PREFERENCES.smsAutoComplete,
  smsDefaultTemplate: PREFERENCES.smsDefaultTemplate,
} as const satisfies Record<string, PreferenceEntry<string>>;

/** The switches and check boxes of the settings screen that only it keeps. */
export const SETTINGS_FLAGS = {
  alimtalkEnabled: PREFERENCES.alimtalkEnabled,
  alimtalkOnAssign: PREFERENCES.alimtalkOnAssign,
  alimtalkOnPickup: PREFERENCES.alimtalkOnPickup,
  alimtalkOnDeliver: PREFERENCES.alimtalkOnDeliver,
} as const satisfies Record<string, PreferenceEntry<boolean>>;

export type SettingsTextName = keyof typeof SETTINGS_TEXTS;
export type SettingsFlagName = keyof typeof SETTINGS_FLAGS;

export interface SettingsSnapshot {
  readonly texts: Readonly<Record<SettingsTextName, string>>;
  readonly flags: Readonly<Record<SettingsFlagName, boolean>>;
}

// Choices the order board reads through the acceptance record.
const BOARD_TEXTS: ReadonlySet<SettingsTextName> = new Set([
  'acceptMode',
  'acceptBtnPos',
  'detailBtnPos',
  'performMode',
  'smsAutoComplete',
]);

function mapValues<K extends string, V, R>(o: Record<K, V>, f: (v: V) => R): Record<K, R> {
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, f(v as V)])) as Record<K, R>;
}

/** The defaults, shown until the stored values are read. */
export const SETTINGS_DEFAULTS: SettingsSnapshot = {
  texts: mapValues(SETTINGS_TEXTS, (e) => e.fallback),
  flags: mapValues(SETTINGS_FLAGS, (e) => e.fallback),
};

/**
 * Reads and writes the preferences the settings screen offers. A write that touches what the order
 * board shows has the board's acceptance record read again, so the board follows at once.
 */
export class SettingsPreferences {
  constructor(
    private readonly _prefs: Preferences,
    private readonly _boardChanged: () => void,
  ) {}

  /** Every choice at once; a key that cannot be read shows its default. */
  async load(): Promise<SettingsSnapshot> {
    const read = async (key: string): Promise<string | null> => {
      try {
        return await this._prefs.getString(key);
      } catch (e) {
        log.debug(`[settings] ${key} 읽기 실패: ${errorText(e)}`);
        return null;
      }
    };
    const textNames = Object.keys(SETTINGS_TEXTS) as SettingsTextName[];
    const flagNames = Object.keys(SETTINGS_FLAGS) as SettingsFlagName[];
    const [texts, flags] = await Promise.all([
      Promise.all(textNames.map((n) => read(SETTINGS_TEXTS[n].key))),
      Promise.all(flagNames.map((n) => read(SETTINGS_FLAGS[n].key))),
    ]);
    return {
      texts: Object.fromEntries(
        textNames.map((n, i) => [n, texts[i] ?? SETTINGS_TEXTS[n].fallback]),
      ) as Record<SettingsTextName, string>,
      flags: Object.fromEntries(
        flagNames.map((n, i) => [n, parseFlag(flags[i], SETTINGS_FLAGS[n].fallback)]),
      ) as Record<SettingsFlagName, boolean>,
    };
  }

  /** Stores one text choice; a failed write is not reported (the screen already shows the choice). */
  async saveText(name: SettingsTextName, value: string): Promise<void> {
    await this._write(SETTINGS_TEXTS[name].key, value);
    if (BOARD_TEXTS.has(name)) this._boardChanged();
  }

  async saveFlag(name: SettingsFlagName, flag: boolean): Promise<void> {
    await this._write(SETTINGS_FLAGS[name].key, String(flag));
  }

  private async _write(key: string, value: string): Promise<void> {
    try {
      await this._prefs.setString(key, value);
    } catch (e) {
      log.debug(`[settings] ${key} 저장 실패: ${errorText(e)}`);
    }
  }
}

export const settingsPreferencesProvider = appProvider(
  'settingsPreferences',
  (c) =>
    new SettingsPreferences(c.read(platformProvider).preferences, () => c.invalidate(acceptSettingsProvider)),
);
