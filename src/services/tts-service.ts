import type { Order } from '@/models/order';
import { errorText, log } from '@/platform/logger';
import type { Preferences } from '@/platform/ports';
import type { Speech } from '@/platform/speech';

/** What an announcement reads of a call. */
export type AnnouncedCall = Pick<Order, 'type' | 'category' | 'fee' | 'storeName' | 'deliveryAddress'>;

const ERRAND_LABELS: Readonly<Record<string, string>> = {
  purchase: '구매대행',
  document: '서류전달',
  delivery: '물품배송',
};

// 1.0 is the engine's normal speaking rate (expo-speech and the Web Speech API read 0.5 as half speed).
const VOICE = { language: 'ko-KR', rate: 1.0, volume: 1.0, pitch: 1.0 } as const;

/** The label of a known category; own keys only, so "toString" or "__proto__" reads as any other. */
function errandLabel(category: string | null): string {
  return category !== null && Object.prototype.hasOwnProperty.call(ERRAND_LABELS, category)
    ? ERRAND_LABELS[category]
    : '기타 심부름';
}

/** Reads new calls aloud in Korean. */
export class TtsService {
  private _tts: Speech | null = null;
  private _voiceApplied = false;
  private _applying: Promise<void> | null = null;

  /**
   * `engine` is asked for the speech engine on the first announcement only. `ttsKey` is the stored
   * speech switch, which the settings screen writes and every announcement reads afresh.
   */
  constructor(
    private readonly _engine: () => Speech,
    private readonly _prefs: Preferences,
    private readonly _ttsKey: string,
  ) {}

  speakNewCall(order: AnnouncedCall): Promise<void> {
    return order.type === 'delivery' ? this.speakNewOrder(order) : this.speakNewErrand(order);
  }

  speakNewOrder(order: AnnouncedCall): Promise<void> {
    return this._say(
      `새 배달입니다. ${order.storeName}, 배달비 ${this._formatFee(order.fee)}원, ${order.deliveryAddress}`,
    );
  }

  speakNewErrand(order: AnnouncedCall): Promise<void> {
    return this._say(
      `새 심부름입니다. ${errandLabel(order.category)}, 수수료 ${this._formatFee(order.fee)}원`,
    );
  }

  /** Cuts off an announcement still being read (used when the rider leaves). */
  async stop(): Promise<void> {
    if (this._tts) await this._tts.stop();
  }

  /** Engine failures reach the caller: a call that could not be announced must not look announced. */
  private async _say(text: string): Promise<void> {
    if (!(await this._isEnabled())) return;
    await this._init();
    await this._speech().speak(text);
  }

  private async _isEnabled(): Promise<boolean> {
    try {
      return (await this._prefs.getString(this._ttsKey)) !== 'false';
    } catch (e) {
      // The holder's flag already said yes; an unreadable store should not silence a new call.
      log.debug(`[TTS] 음성 설정 읽기 실패, 켜짐으로 봄: ${errorText(e)}`);
      return true;
    }
  }

  private _speech(): Speech {
    this._tts ??= this._engine();
    return this._tts;
  }

  private async _init(): Promise<void> {
    if (this._voiceApplied) return;
    // Two calls arriving together share one setup instead of applying it twice.
    this._applying ??= this._applyVoice().finally(() => {
      this._applying = null;
    });
    await this._applying;
  }

  private async _applyVoice(): Promise<void> {
    const tts = this._speech();
    await tts.setLanguage(VOICE.language);
    await tts.setRate(VOICE.rate);
    await tts.setVolume(VOICE.volume);
    await tts.setPitch(VOICE.pitch);
    this._voiceApplied = true;
    try {
      if (!(await tts.isLanguageAvailable(VOICE.language))) {
        log.debug('[TTS] 한국어 음성이 없음 — 기기 기본 음성으로 읽음');
      }
    } catch (e) {
      log.debug(`[TTS] 음성 목록 확인 실패: ${errorText(e)}`);
    }
  }

  /** Won in Korean units with the digits left as digits: 13500 → "1만 3천 500". */
  private _formatFee(amount: number): string {
    if (amount < 10000) return this._formatThousands(amount);
    const man = Math.trunc(amount / 10000);
    const rest = amount % 10000;
    return rest === 0 ? `${man}만` : `${man}만 ${this._formatThousands(rest)}`;
  }

  private _formatThousands(amount: number): string {
    if (amount < 1000) return String(amount);
    const thousands = Math.trunc(amount / 1000);
    const rest = amount % 1000;
    return rest === 0 ? `${thousands}천` : `${thousands}천 ${rest}`;
  }
}
