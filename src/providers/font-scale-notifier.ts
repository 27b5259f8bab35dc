/*
 * Holds the text scale as a number that starts at 1.0, takes the stored value once the read
 * finishes, and is written back on each change.
 */
import type { Preferences } from '@/platform/ports';
import { appProvider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { PREFERENCES } from './preferences-schema';
import { platformProvider } from './service-providers';

export const FONT_SCALE_KEY = PREFERENCES.fontScale.key;

/** The rider's text scale, which replaces the phone's own text-size setting. */
export class FontScaleNotifier extends Notifier<number> {
  constructor(private readonly _prefs: Preferences) {
    super(1.0);
    void this._load();
  }

  private async _load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this._prefs.getString(FONT_SCALE_KEY);
    } catch {
      stored = null;
    }
    const text = (stored ?? PREFERENCES.fontScale.fallback).trim();
    // `Number` alone would read '0x10' as 16, so the pattern lets through decimals and exponents
    // only. '1.3' gives 1.3, while '0', '-1' and '1e999' pass the pattern but end as 1.0.
    const n = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : NaN;
    this.state = Number.isFinite(n) && n > 0 ? n : 1.0;
  }

  async setScale(scale: number): Promise<void> {
    this.state = scale;
    try {
      await this._prefs.setString(FONT_SCALE_KEY, String(scale));
    } catch {
      // not reported: the choice holds for this run
    }
  }
}

export const fontScaleProvider = appProvider(
  'fontScale',
  (c) => new FontScaleNotifier(c.read(platformProvider).preferences),
);
