import type { Preferences } from '@/platform/ports';
import { appProvider } from '@/core/container';
import { PREFERENCES, readText } from './preferences-schema';
import { platformProvider } from './service-providers';

/** The fixed text of the "auto" mode and of the completed-order text button. */
export const COMPLETION_TEXT = '배달 완료되었습니다. 감사합니다. -KESTOVA';

export const TEXT_MODE_AUTO = 'auto';
export const TEXT_MODE_MANUAL = 'manual';
export const PHOTO_RULE_OFF = 'off';
export const PHOTO_RULE_ALWAYS = 'always';

export interface CompletionTemplate {
  readonly label: string;
  readonly message: string;
}

/** The texts the rider picks from in the completion dialog, in their order. */
export const COMPLETION_TEMPLATES: readonly CompletionTemplate[] = [
  { label: '배달 완료', message: '배달 완료되었습니다. 맛있게 드세요! 😊' },
  { label: '문 앞 배달', message: '문 앞에 놓아두었습니다. 감사합니다.' },
  { label: '배달 완료 인사', message: '배달이 완료되었습니다. 좋은 하루 되세요!' },
  { label: '경비실 전달', message: '경비실에 맡겨두었습니다. 확인 부탁드립니다.' },
  { label: '직접 전달', message: '직접 전달 완료했습니다. 감사합니다!' },
  { label: '연락불가 안내', message: '연락이 되지 않아 문 앞에 놓아두었습니다. 확인 부탁드립니다.' },
];

/**
 * The rider's completion rules: the proof photo and the completion text. Each is read afresh when a
 * completion reaches it, so a change in the settings counts from the next completion on.
 */
export class CompletionRules {
  constructor(private readonly _prefs: Preferences) {}

  /** "off", "always", or anything else to ask. */
  photoRule(): Promise<string> {
    return readText(this._prefs, PREFERENCES.photoOnComplete);
  }

  /** "auto", "manual", or anything else for no text. */
  textMode(): Promise<string> {
    return readText(this._prefs, PREFERENCES.smsAutoComplete);
  }
}

export const completionRulesProvider = appProvider(
  'completionRules',
  (c) => new CompletionRules(c.read(platformProvider).preferences),
);
