/*
 * Checks the wording, voice setup and queueing of `TtsService` against a fake speech engine and an
 * in-memory preference store. Each test builds its own service through `setup`, announces calls
 * made by `call`, and then reads what the fake engine recorded. The first two groups run on real
 * timers and cover spoken texts, the stored switch and engine failures. The last group runs on a
 * fake clock, because what is said next there depends on how long the current text lasts.
 */
import { FakeSpeech, MemoryPreferences } from '@/platform/fakes';
import { captureLogs } from '@/platform/logger';
import { flush } from '@/test-support/harness';
import { SAY_MS_BASE, SAY_MS_PER_CHAR, TtsService, type AnnouncedCall } from './tts-service';

/**
 * `over` is spread last, so a test names just the fields it cares about. Calls made without an id
 * share 'c-1', which is why the queueing tests set their own.
 */
function call(over: Partial<AnnouncedCall> = {}): AnnouncedCall {
  return {
    id: 'c-1',
    type: 'delivery',
    storeName: '김밥천국 역삼점',
    fee: 3500,
    deliveryAddress: '서울 강남구 테헤란로 1',
    category: null,
    ...over,
  };
}

/**
 * The factory counts its runs, so a test can tell that the engine is created late and a single
 * time.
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

  // Any type other than 'delivery' is read as an errand, even 'pickup' or an empty one. The
  // category 'delivery' is a separate thing and has its own label. Names such as 'toString' exist
  // on every object's prototype, so a plain lookup would find a function there instead of falling
  // back to the general label.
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

  // The rows sit on both sides of the 1,000 and 10,000 steps, where a zero remainder must leave no
  // trailing part. For 1234567, dividing by 10000 gives 123만 and leaves 4567, which becomes 4천
  // 567.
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
    // The second call finds the first already under way and waits. Three spoken texts at the end
    // also mean that this errand had left the waiting place before the third call came, since a
    // newer call would have replaced it.
    await Promise.all([tts.speakNewCall(call()), tts.speakNewCall(call({ type: 'errand' }))]);
    await tts.speakNewCall(call());
    // One at a time: the last ones reach the engine as the ones before are over.
    await flush();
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

  // Speech is on unless the stored text is exactly 'false', so a switch that was never written
  // still speaks.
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
    // The failed announcement must also give up its turn: if it stayed current, the second call
    // would wait behind it and resolve without being spoken.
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
      // The voice check is not awaited by `speakNewCall`, so its log line may come after the call
      // has resolved.
      await flush();
    } finally {
      logs.stop();
    }
    expect(logs.lines).toEqual(['[TTS] 한국어 음성이 없음 — 기기 기본 음성으로 읽음']);
    expect(speech.texts).toHaveLength(1);
  });

  it('stops only an engine it has started', async () => {
    const { tts, speech, engines } = setup();
    await tts.stop();
    expect(engines()).toBe(0);
    await tts.speakNewCall(call());
    await tts.stop();
    expect(speech.stops).toBe(1);
  });
});

describe('TtsService one call at a time', () => {
  const named = (id: string) => call({ id, storeName: `가게 ${id}` });
  // Reduces each text to the id placed after 가게, so order can be compared as plain letters.
  const said = (speech: FakeSpeech) => speech.texts.map((t) => /가게 (\w+)/.exec(t)?.[1]);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands the engine one text at a time; a newer call takes the place of one still waiting', async () => {
    const { tts, speech } = setup();
    speech.sayMs = 4_000;
    await tts.speakNewCall(named('a'));
    await tts.speakNewCall(named('b'));
    await tts.speakNewCall(named('c'));
    expect(said(speech)).toEqual(['a']);
    await jest.advanceTimersByTimeAsync(4_000);
    expect(said(speech)).toEqual(['a', 'c']);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(said(speech)).toEqual(['a', 'c']);
    expect(speech.maxBacklog).toBe(1);
  });

  it('never reads a call no longer offered, and cuts off the one being read when it goes', async () => {
    const { tts, speech } = setup();
    speech.sayMs = 4_000;
    await tts.speakNewCall(named('a'));
    await tts.speakNewCall(named('b'));
    // 'b' is still waiting and simply goes; 'a' stays offered and is read to its end.
    tts.keepOnly((id) => id !== 'b');
    await jest.advanceTimersByTimeAsync(4_000);
    expect(said(speech)).toEqual(['a']);

    await tts.speakNewCall(named('c'));
    await tts.speakNewCall(named('d'));
    // One second into the four that 'c' takes, so the withdrawal hits a text the engine already
    // holds.
    await jest.advanceTimersByTimeAsync(1_000);
    tts.keepOnly((id) => id !== 'c');
    await jest.advanceTimersByTimeAsync(0);
    // Cut at once, and the next call is read without waiting for the cut one's time.
    expect(speech.stops).toBe(1);
    expect(said(speech)).toEqual(['a', 'c', 'd']);
  });

  it('does not hand a text taken back while the voice was being set up', async () => {
    const { tts, speech } = setup();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound to the fake, since the replacement calls it later as a bare function.
    const setLanguage = speech.setLanguage.bind(speech);
    speech.setLanguage = async (l) => {
      await gate;
      await setLanguage(l);
    };
    const first = tts.speakNewCall(named('a'));
    await tts.speakNewCall(named('b'));
    // 'a' is current but not yet handed over, so there is nothing to stop in the engine. 'b'
    // becomes current instead, and when 'a' resumes it sees that and returns quietly, which lets
    // `first` resolve.
    tts.keepOnly((id) => id === 'b');
    release();
    await first;
    await jest.advanceTimersByTimeAsync(0);
    expect(said(speech)).toEqual(['b']);
  });

  it('goes on after about the time a text takes when the engine never says it is over', async () => {
    const { tts, speech } = setup();
    speech.sayMs = null;
    await tts.speakNewCall(named('a'));
    await tts.speakNewCall(named('b'));
    const first = speech.texts[0] ?? '';
    // The text for 'a' has 41 characters, giving 3000 + 41 × 200 = 11200 ms, below the 30000 ms
    // cap. At 11199 ms 'b' must still wait; the next millisecond releases it.
    await jest.advanceTimersByTimeAsync(SAY_MS_BASE + first.length * SAY_MS_PER_CHAR - 1);
    expect(said(speech)).toEqual(['a']);
    await jest.advanceTimersByTimeAsync(1);
    expect(said(speech)).toEqual(['a', 'b']);
  });

  it('stop drops the call waiting as well as the one being read', async () => {
    const { tts, speech } = setup();
    speech.sayMs = 4_000;
    await tts.speakNewCall(named('a'));
    await tts.speakNewCall(named('b'));
    await tts.stop();
    // Twice the longest wait the service allows for a text, so a leftover timer would have fired
    // by now and read 'b'.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(said(speech)).toEqual(['a']);
    await tts.speakNewCall(named('c'));
    expect(said(speech)).toEqual(['a', 'c']);
  });
});
