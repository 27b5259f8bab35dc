import { COMPLETION_TEMPLATES } from '@/config/completion-texts';
import { errorText, log } from '@/platform/logger';
import type { Preferences } from '@/platform/ports';
import { clampTextScale } from '@/utils/text-scale';

/**
 * One stored preference: its key in the preferences store, its default, and how its stored text is
 * read and written. Keys and stored spellings are those of installed phones: never rename one.
 */
export interface Preference<T> {
  readonly key: string;
  /** What nothing stored (or a store that cannot be read) reads as. */
  readonly fallback: T;
  /** What a stored text this preference does not take reads as: the fallback unless said otherwise. */
  readonly otherwise: T;
  /** Every value, for a preference with a few of them. */
  readonly values: readonly T[] | null;
  /** The value a stored text stands for (a number brought into its range), or undefined for none. */
  readonly parse: (stored: string) => T | undefined;
  readonly format: (value: T) => string;
  /** Taken only once stored: a change whose write fails is not published. */
  readonly confirmWrite: boolean;
}

interface Options<T> {
  readonly otherwise?: T;
  readonly confirmWrite?: boolean;
}

function preference<T>(
  key: string,
  fallback: T,
  values: readonly T[] | null,
  parse: (stored: string) => T | undefined,
  format: (value: T) => string,
  o: Options<T> = {},
): Preference<T> {
  return Object.freeze({
    key,
    fallback,
    otherwise: o.otherwise ?? fallback,
    values,
    parse,
    format,
    confirmWrite: o.confirmWrite ?? false,
  });
}

/** One of a few words, stored as itself. */
export function choice<const V extends string>(
  key: string,
  values: readonly V[],
  fallback: V,
  o?: Options<V>,
): Preference<V> {
  const known: ReadonlySet<string> = new Set(values);
  return preference(
    key,
    fallback,
    values,
    (s) => (known.has(s) ? (s as V) : undefined),
    (v) => v,
    o,
  );
}

/** A switch, stored as "true" or "false". */
export function flag(key: string, fallback: boolean, o?: Options<boolean>): Preference<boolean> {
  const parse = (s: string) => (s === 'true' ? true : s === 'false' ? false : undefined);
  return preference(key, fallback, [true, false], parse, String, o);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number, stored as its decimal text and brought into its range when read. */
export function decimal(key: string, fallback: number, range: (n: number) => number): Preference<number> {
  const parse = (s: string) => {
    const text = s.trim();
    const n = DECIMAL.test(text) ? Number(text) : NaN;
    return Number.isFinite(n) ? range(n) : undefined;
  };
  return preference(key, fallback, null, parse, String);
}

/** Any text, stored as itself. */
export function text(key: string, fallback: string): Preference<string> {
  return preference(
    key,
    fallback,
    null,
    (s) => s,
    (v) => v,
  );
}

export type ThemeMode = 'system' | 'light' | 'dark';

/** How a new call is accepted on its waiting card; the values are the stored spellings. */
export enum AcceptMode {
  swipe = 'slide',
  button = 'button',
  detail = 'detail',
  doubleTap = 'one_touch',
}

/**
 * The rider's settings, each declared once: key, stored spellings, default. The settings holder
 * (`SettingsNotifier`) keeps them; views never touch the store.
 */
export const SETTINGS = {
  /** Nothing stored keeps the dark look; a word it does not know follows the phone. */
  themeMode: choice<ThemeMode>('theme_mode', ['system', 'light', 'dark'], 'dark', { otherwise: 'system' }),
  /** Replaces the phone's own text size; the settings screen's range, two decimals. */
  fontScale: decimal('font_scale', 1.0, clampTextScale),
  acceptMode: choice('accept_mode', Object.values(AcceptMode), AcceptMode.button),
  acceptBtnPos: choice('accept_btn_pos', ['left', 'right'], 'right'),
  /** Where the order detail screen puts its accept button. */
  detailBtnPos: choice('detail_btn_pos', ['top', 'bottom'], 'bottom'),
  /** The in-progress cards carry the inline status button for "cardInline" only. */
  performMode: choice('perform_mode', ['cardInline', 'fullScreen'], 'cardInline', {
    otherwise: 'fullScreen',
  }),
  /** "auto", "manual", and anything else for no completion text. */
  smsAutoComplete: choice('sms_auto_complete', ['auto', 'manual', 'off'], 'auto', { otherwise: 'off' }),
  photoOnComplete: choice('photo_on_complete', ['always', 'ask', 'off'], 'ask'),
  /** The navigation app the rider prefers; only the settings screen keeps it. */
  naviApp: choice('navi_app', ['kakao', 'naver'], 'kakao'),
  /** The label of the completion text chosen by default. */
  smsDefaultTemplate: choice(
    'sms_default_template',
    COMPLETION_TEMPLATES.map((t) => t.label),
    '배달 완료',
  ),
  /** Delivery notices to customers by KakaoTalk, and the three moments they go out. */
  alimtalkEnabled: flag('alimtalk_enabled', true),
  alimtalkOnAssign: flag('alimtalk_on_assign', true),
  alimtalkOnPickup: flag('alimtalk_on_pickup', true),
  alimtalkOnDeliver: flag('alimtalk_on_deliver', true),
  // The new-call alerts count only once stored: a switch whose write failed stays as it was.
  notifVibration: flag('notif_vibration', true, { confirmWrite: true }),
  /** Kept and shown; the new-call alert does not use it. */
  notifSound: flag('notif_sound', true, { confirmWrite: true }),
  notifPopup: flag('notif_popup', true, { confirmWrite: true }),
  notifTts: flag('notif_tts', true, { confirmWrite: true }),
} as const;

export type SettingName = keyof typeof SETTINGS;
export type SettingValue<K extends SettingName> =
  (typeof SETTINGS)[K] extends Preference<infer T> ? T : never;
export type Settings = { readonly [K in SettingName]: SettingValue<K> };

export type TextMode = SettingValue<'smsAutoComplete'>;
export type PhotoRule = SettingValue<'photoOnComplete'>;

export const SETTING_NAMES = Object.keys(SETTINGS) as readonly SettingName[];

/** One setting's declaration, typed by its name. */
export function settingOf<K extends SettingName>(name: K): Preference<SettingValue<K>> {
  return SETTINGS[name] as unknown as Preference<SettingValue<K>>;
}

/** Every setting at its default: what shows until the stored ones are read. */
export const SETTINGS_DEFAULTS: Settings = Object.freeze(
  Object.fromEntries(SETTING_NAMES.map((n) => [n, SETTINGS[n].fallback])) as unknown as Settings,
);

/** Every key the app keeps in the preferences store: the settings and what holders keep across restarts. */
export const PREFERENCES = {
  ...SETTINGS,
  /** The bundleId of the bundle proposal on screen, so that a restart brings it back. */
  openBundleProposalId: text('kstv_open_bundle_proposal_id', ''),
  /** Ids of the centre's commands already carried out, per rider: a JSON object of lists (newest last). */
  handledPushIds: text('kstv_handled_push_ids', '{}'),
  /** When the rider last closed the board's battery optimisation card, in epoch milliseconds. */
  batteryCardDismissedAt: text('kstv_battery_card_dismissed_at', ''),
} as const;

const SHOWN_CHARS = 40;

/** The value of a stored text: the fallback when nothing is stored, `otherwise` (with a log line) for a text it does not take. */
export function readStored<T>(p: Preference<T>, stored: string | null): T {
  if (stored === null) return p.fallback;
  const value = p.parse(stored);
  if (value !== undefined) return value;
  log.debug(
    `[prefs] ${p.key} 값을 읽을 수 없음 ("${stored.slice(0, SHOWN_CHARS)}"): ${p.format(p.otherwise)}(으)로 봄`,
  );
  return p.otherwise;
}

/** The stored value, or the fallback when the store cannot be read. */
export async function readPreference<T>(prefs: Preferences, p: Preference<T>): Promise<T> {
  let stored: string | null;
  try {
    stored = await prefs.getString(p.key);
  } catch (err) {
    log.debug(`[prefs] ${p.key} 읽기 실패: ${errorText(err)}`);
    return p.fallback;
  }
  return readStored(p, stored);
}
