/*
 * Holds the chosen theme mode and mirrors it in preferences. It starts from the schema's fallback,
 * takes over a stored value once the asynchronous read returns, and writes each new choice back
 * after updating state. effectiveDark then combines the mode with the platform's own setting into
 * one boolean.
 */
import type { Preferences } from '@/platform/ports';
import { appProvider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { PREFERENCES } from './preferences-schema';
import { platformProvider } from './service-providers';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = PREFERENCES.themeMode.key;

export class ThemeNotifier extends Notifier<ThemeMode> {
  constructor(private readonly _prefs: Preferences) {
    super(PREFERENCES.themeMode.fallback);
    void this._loadFromPrefs();
  }

  private async _loadFromPrefs(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this._prefs.getString(THEME_MODE_KEY);
    } catch {
      return;
    }
    if (stored === null) return;
    // Stored text other than 'light' or 'dark' becomes 'system', so an unknown value can't end up
    // in state.
    this.state = stored === 'light' ? 'light' : stored === 'dark' ? 'dark' : 'system';
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.state = mode;
    try {
      await this._prefs.setString(THEME_MODE_KEY, mode);
    } catch {
      // the screen already shows the choice; a lost write only costs it at the next start
    }
  }
}

export const themeModeProvider = appProvider(
  'themeMode',
  (c) => new ThemeNotifier(c.read(platformProvider).preferences),
);

export function effectiveDark(mode: ThemeMode, platformDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && platformDark);
}
