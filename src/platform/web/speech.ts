import { DEFAULT_SPEECH_VOICE, sameLanguage, type Speech, type SpeechVoice } from '../speech';

function synthesis(): SpeechSynthesis | null {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
}

/** The voice list loads after the page; wait briefly for it when it is still empty. */
function loadedVoices(engine: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = engine.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      engine.removeEventListener('voiceschanged', done);
      resolve(engine.getVoices());
    };
    const timer = setTimeout(done, 1000);
    engine.addEventListener('voiceschanged', done);
  });
}

/**
 * The browser's speech synthesis, in a voice of the chosen language when the browser has one
 * (otherwise the browser picks by `lang`). A browser without speech synthesis says nothing: every
 * call succeeds silently, and no language is reported available.
 */
export function createWebSpeech(): Speech {
  let voice: SpeechVoice = DEFAULT_SPEECH_VOICE;
  const set = async (change: Partial<SpeechVoice>) => {
    voice = { ...voice, ...change };
  };
  return {
    async speak(text, options = {}, onEnd) {
      const engine = synthesis();
      if (!engine) {
        onEnd?.();
        return;
      }
      const v = { ...voice, ...options };
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = v.language;
      utterance.rate = v.rate;
      utterance.pitch = v.pitch;
      utterance.volume = v.volume;
      // The voice list may still be loading on the first call; `lang` alone then guides the browser.
      const match = engine.getVoices().find((bv) => sameLanguage(bv.lang, v.language));
      if (match) utterance.voice = match;
      if (onEnd) {
        let ended = false;
        // A cancelled text reports an error ("interrupted", "canceled"), a finished one its end.
        const end = () => {
          if (ended) return;
          ended = true;
          onEnd();
        };
        utterance.addEventListener('end', end);
        utterance.addEventListener('error', end);
      }
      engine.speak(utterance);
    },
    async stop() {
      synthesis()?.cancel();
    },
    setLanguage: (language) => set({ language }),
    setRate: (rate) => set({ rate }),
    setPitch: (pitch) => set({ pitch }),
    setVolume: (volume) => set({ volume }),
    async isLanguageAvailable(language) {
      const engine = synthesis();
      if (!engine) return false;
      return (await loadedVoices(engine)).some((bv) => sameLanguage(bv.lang, language));
    },
  };
}
