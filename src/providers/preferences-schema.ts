import { errorText, log } from '@/platform/logger';
import type { Preferences } from '@/platform/ports';

/** One stored preference: its key in the preferences store and the value a missing key reads as. */
export interface PreferenceEntry<T extends string | boolean> {
  readonly key: string;
  readonly fallback: T;
}

const entry = <T extends string | boolean>(key: string, fallback: T): PreferenceEntry<T> => ({
  key,
  fallback,
});

/**
 * Every key the app keeps in the preferences store, with its default. Holders read and write
 * preferences through these entries; views never touch the store.
 */
export const PREFERENCES = {
  /** "system" | "light" | "dark"; nothing stored keeps the dark look. */
  themeMode: entry('theme_mode', 'dark'),
  /** The text scale as decimal text. */
  fontScale: entry('font_scale', '1.0'),
  acceptMode: entry('accept_mode', 'button'),
  acceptBtnPos: entry('accept_btn_pos', 'right'),
  detailBtnPos: entry('detail_btn_pos', 'bottom'),
  performMode: entry('perform_mode', 'cardInline'),
  /** "auto", "manual", or anything else ("off") for no completion text. */
  smsAutoComplete: entry('sms_auto_complete', 'auto'),
  /** "off", "always", or anything else to ask. */
  photoOnComplete: entry('photo_on_complete', 'ask'),
  /** The navigation app the rider prefers; only the settings screen keeps it. */
  naviApp: entry('navi_app', 'kakao'),
  /** The label of the completion text chosen by default. */
  smsDefaultTemplate: entry('sms_default_template', '배달 완료'),
  /** Delivery notices to customers by KakaoTalk, and the three moments they go out. */
  alimtalkEnabled: entry('alimtalk_enabled', true),
  alimtalkOnAssign: entry('alimtalk_on_assign', true),
  alimtalkOnPickup: entry('alimtalk_on_pickup', true),
  alimtalkOnDeliver: entry('alimtalk_on_deliver', true),
  notifVibration: entry('notif_vibration', true),
  notifSound: entry('notif_sound', true),
  notifPopup: entry('notif_popup', true),
  notifTts: entry('notif_tts', true),
  /** The bundleId of the bundle proposal on screen, so that a restart brings it back. */
  openBundleProposalId: entry('kstv_open_bundle_proposal_id', ''),
  /** Ids of the centre's commands already carried out, per rider: a JSON object of lists (newest last). */
  handledPushIds: entry('kstv_handled_push_ids', '{}'),
  /** When the rider last closed the board's battery optimisation card, in epoch milliseconds. */
  batteryCardDismissedAt: entry('kstv_battery_card_dismissed_at', ''),
} as const;

/** The stored text, or the entry's default when nothing is stored or the store cannot be read. */
export async function readText(prefs: Preferences, e: PreferenceEntry<string>): Promise<string> {
  try {
    return (await prefs.getString(e.key)) ?? e.fallback;
  } catch (err) {
    log.debug(`[prefs] ${e.key} 읽기 실패: ${errorText(err)}`);
    return e.fallback;
  }
}

/** A stored switch: only the two words count, anything else reads as the default. */
export function parseFlag(stored: string | null, fallback: boolean): boolean {
  return stored === 'true' ? true : stored === 'false' ? false : fallback;
}
