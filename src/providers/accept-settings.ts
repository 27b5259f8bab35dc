import type { Preferences } from '@/platform/ports';
import { appProvider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { PREFERENCES } from './preferences-schema';
import { platformProvider } from './service-providers';

export enum AcceptMode {
  swipe = 'swipe',
  button = 'button',
  detail = 'detail',
  doubleTap = 'doubleTap',
}

const INLINE_PERFORM = 'cardInline';

export class AcceptSettings {
  constructor(
    readonly mode: AcceptMode = _parseAcceptMode(PREFERENCES.acceptMode.fallback),
    readonly acceptBtnPos: string = PREFERENCES.acceptBtnPos.fallback,
    readonly detailBtnPos: string = PREFERENCES.detailBtnPos.fallback,
    readonly inlinePerform: boolean = PREFERENCES.performMode.fallback === INLINE_PERFORM,
    readonly smsMode: string = PREFERENCES.smsAutoComplete.fallback,
  ) {
    Object.freeze(this);
  }

  /** Used until the stored record is read, and when it cannot be. */
  static readonly fallback = new AcceptSettings();
}

export function _parseAcceptMode(value: string | null): AcceptMode {
  switch (value) {
    case 'slide':
      return AcceptMode.swipe;
    case 'detail':
      return AcceptMode.detail;
    case 'one_touch':
      return AcceptMode.doubleTap;
    default:
      return AcceptMode.button;
  }
}

export async function readAcceptSettings(prefs: Preferences): Promise<AcceptSettings> {
  const P = PREFERENCES;
  const [mode, acceptPos, detailPos, perform, sms] = await Promise.all([
    prefs.getString(P.acceptMode.key),
    prefs.getString(P.acceptBtnPos.key),
    prefs.getString(P.detailBtnPos.key),
    prefs.getString(P.performMode.key),
    prefs.getString(P.smsAutoComplete.key),
  ]);
  return new AcceptSettings(
    _parseAcceptMode(mode ?? P.acceptMode.fallback),
    acceptPos ?? P.acceptBtnPos.fallback,
    detailPos ?? P.detailBtnPos.fallback,
    (perform ?? P.performMode.fallback) === INLINE_PERFORM,
    sms ?? P.smsAutoComplete.fallback,
  );
}

/**
 * One-shot read of the rider's acceptance preferences. The holder reads once when created; the main
 * screen invalidates it when the settings screen closes, so the next read sees the new choices.
 */
export class AcceptSettingsNotifier extends Notifier<AcceptSettings | null> {
  constructor(prefs: Preferences) {
    super(null);
    readAcceptSettings(prefs).then(
      (s) => {
        this.state = s;
      },
      () => {
        this.state = AcceptSettings.fallback;
      },
    );
  }

  /** The record to act on now: the stored one once read, the fallback before. */
  get current(): AcceptSettings {
    return this.state ?? AcceptSettings.fallback;
  }
}

export const acceptSettingsProvider = appProvider(
  'acceptSettings',
  (c) => new AcceptSettingsNotifier(c.read(platformProvider).preferences),
);
