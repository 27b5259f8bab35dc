import type { Order } from '@/models/order';
import { errorText, log } from '@/platform/logger';
import type { Preferences } from '@/platform/ports';
import type { Speech } from '@/platform/speech';

/** What an announcement reads of a call, and the call it is for. */
export type AnnouncedCall = Pick<Order, 'id' | 'type' | 'category' | 'fee' | 'storeName' | 'deliveryAddress'>;

const ERRAND_LABELS: Readonly<Record<string, string>> = {
  purchase: '구매대행',
  document: '서류전달',
  delivery: '물품배송',
};

// 1.0 is the engine's normal speaking rate (expo-speech and the Web Speech API read 0.5 as half speed).
const VOICE = { language: 'ko-KR', rate: 1.0, volume: 1.0, pitch: 1.0 } as const;

/**
 * An engine that never reports the end of a text (some do not, for a long or a cut one) must not hold
 * every later call back: a text counts as over after about the time it takes to say.
 */
export const SAY_MS_PER_CHAR = 200;
export const SAY_MS_BASE = 3_000;
export const SAY_MS_MAX = 30_000;

/** The label of a known category; own keys only, so "toString" or "__proto__" reads as any other. */
function errandLabel(category: string | null): string {
  return category !== null && Object.prototype.hasOwnProperty.call(ERRAND_LABELS, category)
    ? ERRAND_LABELS[category]
    : '기타 심부름';
}

interface Announcement {
  readonly callId: string;
  readonly text: string;
}

/**
 * Reads new calls aloud in Korean, one at a time. The engine is handed a text only once the one
 * before is over, so its queue never runs behind: while a call is being read, the next one waits
 * here, and a newer call takes its place. A call that is no longer offered is never read.
 */
export class TtsService {
  private _tts: Speech | null = null;
  private _voiceApplied = false;
  private _applying: Promise<void> | null = null;
  /** Being read, or on its way to the engine. */
  private _saying: Announcement | null = null;
  /** To be read once the current text is over. */
  private _next: Announcement | null = null;
  /** `_saying` has reached the engine. */
  private _handed = false;
  private _overdue: ReturnType<typeof setTimeout> | null = null;

  /**
   * `engine` is asked for the speech engine on the first announcement only. `ttsKey` is the stored
   * speech switch, which the settings screen writes and every announcement reads afresh.
   */
  constructor(
    private readonly _engine: () => Speech,
    private readonly _prefs: Preferences,
    private readonly _ttsKey: string,
  ) {}

  /**
   * Resolves once the engine has taken the text, or once it waits its turn here; rejects when the
   * engine refuses a text handed at once.
   */
  speakNewCall(order: AnnouncedCall): Promise<void> {
    return order.type === 'delivery' ? this.speakNewOrder(order) : this.speakNewErrand(order);
  }

  speakNewOrder(order: AnnouncedCall): Promise<void> {
    return this._announce(
      order.id,
      `새 배달입니다. ${order.storeName}, 배달비 ${this._formatFee(order.fee)}원, ${order.deliveryAddress}`,
    );
  }

  speakNewErrand(order: AnnouncedCall): Promise<void> {
    return this._announce(
      order.id,
      `새 심부름입니다. ${errandLabel(order.category)}, 수수료 ${this._formatFee(order.fee)}원`,
    );
  }

  /**
   * Drops the announcements of calls no longer offered: one still waiting is never read, one being
   * read is cut off.
   */
  keepOnly(offered: (callId: string) => boolean): void {
    if (this._next !== null && !offered(this._next.callId)) this._next = null;
    const saying = this._saying;
    if (saying === null || offered(saying.callId)) return;
    this._saying = null;
    this._clearOverdue();
    if (!this._handed || this._tts === null) {
      // Still on its way (the voice being set up): it is never handed.
      this._sayNext();
      return;
    }
    // The next text goes once the cut one is gone from the engine.
    void this._tts
      .stop()
      .catch((e: unknown) => log.debug(`[TTS] 음성 중지 실패: ${errorText(e)}`))
      .then(() => this._sayNext());
  }

  /** Cuts off an announcement still being read and drops the one waiting (used when the rider leaves). */
  async stop(): Promise<void> {
    this._next = null;
    this._saying = null;
    this._clearOverdue();
    if (this._tts) await this._tts.stop();
  }

  /** Taken in order at once, so a withdrawal that comes before the text reaches the engine still counts. */
  private _announce(callId: string, text: string): Promise<void> {
    const a: Announcement = { callId, text };
    if (this._saying !== null) {
      this._next = a;
      return Promise.resolve();
    }
    return this._say(a);
  }

  /** Engine failures reach the caller: a call that could not be announced must not look announced. */
  private async _say(a: Announcement): Promise<void> {
    this._saying = a;
    this._handed = false;
    try {
      if (!(await this._isEnabled())) {
        this._over(a);
        return;
      }
      if (this._saying !== a) return;
      await this._init();
      // Taken back while the voice was being set up.
      if (this._saying !== a) return;
      const over = () => this._over(a);
      this._handed = true;
      await this._speech().speak(a.text, undefined, over);
      if (this._saying === a && this._overdue === null) {
        const ms = Math.min(SAY_MS_MAX, SAY_MS_BASE + a.text.length * SAY_MS_PER_CHAR);
        this._overdue = setTimeout(over, ms);
      }
    } catch (e) {
      this._over(a);
      throw e;
    }
  }

  private _over(a: Announcement): void {
    if (this._saying !== a) return;
    this._saying = null;
    this._clearOverdue();
    this._sayNext();
  }

  private _sayNext(): void {
    const next = this._next;
    if (next === null || this._saying !== null) return;
    this._next = null;
    this._say(next).catch((e: unknown) =>
      log.debug(`[TTS] 음성 안내 실패 (${next.callId}): ${errorText(e)}`),
    );
  }

  private _clearOverdue(): void {
    if (this._overdue !== null) clearTimeout(this._overdue);
    this._overdue = null;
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
    // Only noted, and not waited for: a browser may take a second to list its voices, and the first
    // call must not wait that long to be read.
    tts.isLanguageAvailable(VOICE.language).then(
      (ok) => {
        if (!ok) log.debug('[TTS] 한국어 음성이 없음 — 기기 기본 음성으로 읽음');
      },
      (e: unknown) => log.debug(`[TTS] 음성 목록 확인 실패: ${errorText(e)}`),
    );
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
