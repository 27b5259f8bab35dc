import type { Preferences } from '@/platform/ports';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { platformProvider } from './service-providers';

export enum AcceptMode {
  swipe = 'swipe',
  button = 'button',
  detail = 'detail',
  doubleTap = 'doubleTap',
}

export class AcceptSettings {
  constructor(
    readonly mode: AcceptMode = AcceptMode.button,
    readonly acceptBtnPos: string = 'right',
    readonly detailBtnPos: string = 'bottom',
    readonly inlinePerform: boolean = true,
    readonly smsMode: string = 'auto',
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
  const [mode, acceptPos, detailPos, perform, sms] = await Promise.all([
    prefs.getString('accept_mode'),
    prefs.getString('accept_btn_pos'),
    prefs.getString('detail_btn_pos'),
    prefs.getString('perform_mode'),
    prefs.getString('sms_auto_complete'),
  ]);
  return new AcceptSettings(
    _parseAcceptMode(mode ?? 'button'),
    acceptPos ?? 'right',
    detailPos ?? 'bottom',
    (perform ?? 'cardInline') === 'cardInline',
    sms ?? 'auto',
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

export const acceptSettingsProvider = provider(
  'acceptSettings',
  (c) => new AcceptSettingsNotifier(c.read(platformProvider).preferences),
);
