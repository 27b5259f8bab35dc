/** Voice parameters in the engine's own scale: rate and pitch 1.0 are normal, volume runs 0.0 to 1.0. */
export interface SpeechVoice {
  readonly language: string;
  readonly rate: number;
  readonly pitch: number;
  readonly volume: number;
}

/** The phone's text-to-speech engine. */
export interface Speech {
  /**
   * Hands the text to the engine with the voice set so far, `options` overriding it for this text
   * only. Resolves once the engine has taken the text (queued behind anything still being spoken),
   * not when it has been said; rejects when the engine refuses it. `onEnd` runs once the text is
   * over: said, cut off by `stop()`, or failed while being said (an engine may also never report it).
   */
  speak(text: string, options?: Partial<SpeechVoice>, onEnd?: () => void): Promise<void>;
  /** Ends the current text and drops the queue. */
  stop(): Promise<void>;
  setLanguage(language: string): Promise<void>;
  setRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Whether the engine has a voice for the language (compared by its primary subtag, "ko" for "ko-KR"). */
  isLanguageAvailable(language: string): Promise<boolean>;
}

export const DEFAULT_SPEECH_VOICE: SpeechVoice = { language: 'ko-KR', rate: 1.0, pitch: 1.0, volume: 1.0 };

/** "ko-KR", "ko_kr" and "ko" all name Korean. */
export function sameLanguage(a: string, b: string): boolean {
  const primary = (tag: string) => tag.trim().toLowerCase().split(/[-_]/)[0];
  return primary(a) !== '' && primary(a) === primary(b);
}

export interface SpokenText {
  readonly text: string;
  readonly voice: SpeechVoice;
}
