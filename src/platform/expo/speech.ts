import * as ExpoSpeech from 'expo-speech';
import { DEFAULT_SPEECH_VOICE, sameLanguage, type Speech, type SpeechVoice } from '../speech';

/**
 * expo-speech takes the voice with every utterance rather than as engine state, so the voice set
 * through the setters is kept here and sent along with each text.
 */
export function createExpoSpeech(): Speech {
  let voice: SpeechVoice = DEFAULT_SPEECH_VOICE;
  const set = async (change: Partial<SpeechVoice>) => {
    voice = { ...voice, ...change };
  };
  return {
    async speak(text, options = {}, onEnd) {
      if (text.length > ExpoSpeech.maxSpeechInputLength) {
        throw new Error(`text longer than ${ExpoSpeech.maxSpeechInputLength} characters`);
      }
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        onEnd?.();
      };
      // speak() only queues the text; errors while saying it arrive later and are not ours to wait for.
      ExpoSpeech.speak(text, { ...voice, ...options, onDone: end, onStopped: end, onError: end });
    },
    stop: () => ExpoSpeech.stop(),
    setLanguage: (language) => set({ language }),
    setRate: (rate) => set({ rate }),
    setPitch: (pitch) => set({ pitch }),
    setVolume: (volume) => set({ volume }),
    async isLanguageAvailable(language) {
      const voices = await ExpoSpeech.getAvailableVoicesAsync();
      return voices.some((v) => sameLanguage(v.language, language));
    },
  };
}
