/*
 * Checks what a rider hears for a new call and how the speech engine behind it is handled. Each
 * test builds its own TtsService over an in-memory engine and preferences, announces calls, then
 * compares the recorded texts, voice changes and stops. The announcement tests pin the exact
 * Korean sentences, so a change of wording or fee format fails here. The engine tests cover lazy
 * creation, one-time voice setup, the stored switch and failures.
 */
import { FakeSpeech, MemoryPreferences } from '@/platform/fakes';
import { captureLogs } from '@/platform/logger';
import { TtsService, type AnnouncedCall } from './tts-service';

/**
 * The overrides are spread last, so they replace the delivery defaults, even with null.
 */
function call(over: Partial<AnnouncedCall> = {}): AnnouncedCall {
  return {
    type: 'delivery',
    storeName: '김밥천국 역삼점',
    fee: 3500,
    deliveryAddress: '서울 강남구 테헤란로 1',
    category: null,
    ...over,
  };
}

/**
 * The factory counts its runs but hands out the same engine, so a test can tell creation from use.
 */
function setup() {
  const speech = new FakeSpeech();
  const prefs = new MemoryPreferences();
  let engines = 0;
  const tts = new TtsService(
    () => {
      engines += 1;
      return speech;
    },
    prefs,
    'notif_tts',
  );
  return { speech, prefs, tts, engines: () => engines };
}

describe('TtsService announcements', () => {
  it('reads a delivery with store, fee and address', async () => {
    const { tts, speech } = setup();
    await tts.speakNewCall(call());
    expect(speech.texts).toEqual([
      '새 배달입니다. 김밥천국 역삼점, 배달비 3천 500원, 서울 강남구 테헤란로 1',
    ]);
  });

  // Any type other than 'delivery', even an empty one, is read as an errand. Names such as
  // 'toString' exist on every plain object's prototype, so a lookup without the own-key check
  // would find an inherited value instead of the fallback label.
  it.each([
    ['errand', 'purchase', '구매대행'],
    ['errand', 'document', '서류전달'],
    ['errand', 'delivery', '물품배송'],
    ['errand', 'laundry', '기타 심부름'],
    ['errand', null, '기타 심부름'],
    ['errand', 'toString', '기타 심부름'],
    ['errand', 'constructor', '기타 심부름'],
    ['errand', '__proto__', '기타 심부름'],
    ['errand', 'hasOwnProperty', '기타 심부름'],
    ['pickup', 'purchase', '구매대행'],
    ['', null, '기타 심부름'],
  ])('reads type %p with category %p as an errand labelled %s', async (type, category, label) => {
    const { tts, speech } = setup();
    await tts.speakNewCall(call({ type, category, fee: 12000 }));
    expect(speech.texts).toEqual([`새 심부름입니다. ${label}, 수수료 1만 2천원`]);
  });

  // The rows sit around the unit borders at 1000 and 10000, where a zero remainder must add
  // nothing. 13500 splits into 1만 and 3500, which splits again into 3천 and 500.
  it.each([
    [0, '0'],
    [500, '500'],
    [999, '999'],
    [1000, '1천'],
    [1001, '1천 1'],
    [3000, '3천'],
    [3500, '3천 500'],
    [9999, '9천 999'],
    [10000, '1만'],
    [10500, '1만 500'],
    [13500, '1만 3천 500'],
    [20000, '2만'],
    [21000, '2만 1천'],
    [25000, '2만 5천'],
    [105000, '10만 5천'],
    [1234567, '123만 4천 567'],
  ])('speaks a fee of %d won as "%s원"', async (fee, spoken) => {
    const { tts, speech } = setup();
    await tts.speakNewOrder(call({ fee, storeName: 'S', deliveryAddress: 'A' }));
    expect(speech.texts).toEqual([`새 배달입니다. S, 배달비 ${spoken}원, A`]);
  });
});

describe('TtsService engine and voice', () => {
  it('creates the engine and applies the Korean voice once, before the first text', async () => {
    const { tts, speech, engines } = setup();
    expect(engines()).toBe(0);
    // Both calls start before the voice is set, so the second must wait on the setup already
    // running.
    await Promise.all([tts.speakNewCall(call()), tts.speakNewCall(call({ type: 'errand' }))]);
    await tts.speakNewCall(call());
    expect(engines()).toBe(1);
    expect(speech.changes).toEqual([
      ['language', 'ko-KR'],
      ['rate', 1.0],
      ['volume', 1.0],
      ['pitch', 1.0],
    ]);
    expect(speech.spoken).toHaveLength(3);
    for (const s of speech.spoken) {
      expect(s.voice).toEqual({ language: 'ko-KR', rate: 1.0, volume: 1.0, pitch: 1.0 });
    }
  });

  // Only the stored text 'false' silences; an unset switch counts as on.
  it.each([
    [undefined, 1],
    ['true', 1],
    ['false', 0],
  ])('with the stored speech switch %p says %d texts', async (stored, count) => {
    const { tts, speech, prefs } = setup();
    if (stored !== undefined) prefs.values.set('notif_tts', stored);
    await tts.speakNewCall(call());
    expect(speech.spoken).toHaveLength(count);
  });

  it('reports a refusing engine to the caller; the next call speaks', async () => {
    const { tts, speech } = setup();
    speech.failure = new Error('engine busy');
    await expect(tts.speakNewCall(call())).rejects.toThrow('engine busy');
    speech.failure = null;
    await tts.speakNewCall(call());
    expect(speech.texts).toHaveLength(1);
  });

  it('notes a missing Korean voice and still speaks', async () => {
    const { tts, speech } = setup();
    speech.languages = ['en-US'];
    const logs = captureLogs();
    try {
      await tts.speakNewCall(call());
    } finally {
      logs.stop();
    }
    expect(logs.lines).toEqual(['[TTS] 한국어 음성이 없음 — 기기 기본 음성으로 읽음']);
    expect(speech.texts).toHaveLength(1);
  });

  it('stops only an engine it has started', async () => {
    const { tts, speech, engines } = setup();
    // No engine exists yet, so this stop must not create one.
    await tts.stop();
    expect(engines()).toBe(0);
    await tts.speakNewCall(call());
    await tts.stop();
    expect(speech.stops).toBe(1);
  });
});
