/*
 * Checks the new-call alert through the container's providers, on fake speech and haptics: which
 * of popup, knock and voice a call sets off, in what order, and what ends them. The alert tests
 * build a container with `setup`, which puts calls on the waiting list, then hand calls to
 * `handleNewOrder` and read the notifier's state and the fakes' records. Where timing matters,
 * frames or the clock are faked, so that a withdrawal or a logout falls exactly before or after
 * the popup's frame.
 */
import { FakeHaptics, FakeSpeech } from '@/platform/fakes';
import { Order } from '@/models/order';
import { captureLogs } from '@/platform/logger';
import type { SpeechVoice } from '@/platform/speech';
import { withFakeFrames } from '@/test-support/frames';
import { flush, makeHarness } from '@/test-support/harness';
import { PAINT_WAIT_LIMIT_MS } from '@/utils/async';
import { NotificationState, notificationProvider } from './notification-notifier';
import { orderProvider } from './order-notifier';
import { appSettingsProvider } from './settings-notifier';

/** Takes no text until `release` is called, as an engine busy with a long queue would. */
class HeldSpeech extends FakeSpeech {
  /**
   * The promise executor runs at once, so `release` is set when the constructor returns. Keep it
   * declared above `_gate`: under standard class-field semantics a later declaration would reset
   * it to undefined.
   */
  release!: () => void;
  private readonly _gate = new Promise<void>((resolve) => (this.release = resolve));
  override async speak(text: string, options?: Partial<SpeechVoice>, onEnd?: () => void): Promise<void> {
    await this._gate;
    await super.speak(text, options, onEnd);
  }
}

const BASE = { pickupAddress: '', estimatedMinutes: 20, createdAt: new Date('2025-03-15T05:22:00Z') };
const ORDER = new Order({ ...BASE, id: 'c-1', storeName: '버거집', fee: 4000, deliveryAddress: '역삼동 1' });
/**
 * The spoken text names an errand by its category (구매대행), not by its store name as with the
 * delivery above.
 */
const ERRAND = new Order({
  ...BASE,
  id: 'c-2',
  type: 'errand',
  category: 'purchase',
  storeName: '장보기',
  fee: 8000,
  deliveryAddress: '',
});

/**
 * The order matters: stored preferences go in before the notifier and its settings are read here,
 * and the notifier is read before the calls are added, so it follows the list from the start.
 * Without the pending calls `_stillOffered` would answer false and the voice would be skipped. The
 * flush lets asynchronous start-up work settle.
 */
async function setup(stored: Record<string, string> = {}, speech: FakeSpeech = new FakeSpeech()) {
  const haptics = new FakeHaptics();
  const h = makeHarness([], { speech, haptics });
  for (const [k, v] of Object.entries(stored)) h.platform.preferences.values.set(k, v);
  const notifier = h.container.read(notificationProvider);
  // Only calls on the waiting list are announced, as every call reaches the alert through it.
  const store = h.container.read(orderProvider);
  store.addPendingOrder(ORDER);
  store.addPendingOrder(ERRAND);
  const settings = h.container.read(appSettingsProvider);
  await flush();
  return { ...h, notifier, settings, speech, haptics };
}

describe('new-call alert', () => {
  const combos = [true, false].flatMap((vibration) =>
    [true, false].flatMap((tts) => [true, false].map((popup) => ({ vibration, tts, popup }))),
  );

  it.each(combos)('with %p: knocks, speaks and shows only what is on', async ({ vibration, tts, popup }) => {
    const { notifier, speech, haptics } = await setup({
      notif_vibration: String(vibration),
      notif_tts: String(tts),
      notif_popup: String(popup),
      notif_sound: 'false',
    });
    await notifier.handleNewOrder(ORDER);
    expect(haptics.events).toEqual(vibration ? [{ kind: 'impact', strength: 'heavy' }] : []);
    expect(speech.texts).toEqual(tts ? ['새 배달입니다. 버거집, 배달비 4천원, 역삼동 1'] : []);
    expect(notifier.state.popupOrder).toBe(popup ? ORDER : null);
  });

  it('stays silent when the stored speech switch is off though the flag is on', async () => {
    const { notifier, settings, speech, platform } = await setup();
    // Writing straight to the preferences bypasses the settings notifier, so its flag stays true
    // and `handleNewOrder` does try to speak. The silence has to come from the speech service,
    // which is given the preferences and the key to look for itself.
    platform.preferences.values.set('notif_tts', 'false');
    expect(settings.state.values.notifTts).toBe(true);
    await notifier.handleNewOrder(ORDER);
    expect(speech.spoken).toEqual([]);
    expect(notifier.state.popupOrder).toBe(ORDER);
  });

  it('still raises the popup when the speech engine fails, logs the failure and does not reject', async () => {
    const { notifier, speech } = await setup();
    speech.failure = new Error('tts down');
    const logs = captureLogs();
    try {
      await expect(notifier.handleNewOrder(ORDER)).resolves.toBeUndefined();
    } finally {
      logs.stop();
    }
    expect(notifier.state.popupOrder).toBe(ORDER);
    expect(logs.lines).toEqual(['[notification_provider] 음성 안내 실패 (c-1): tts down']);
  });

  it('raises the popup before the knock and the speech have finished', async () => {
    const speech = new HeldSpeech();
    const { notifier } = await setup({}, speech);
    const alert = notifier.handleNewOrder(ORDER);
    // No await is needed first: an async method runs synchronously up to its first await, and
    // `handleNewOrder` sets the popup before that.
    expect(notifier.state.popupOrder).toBe(ORDER);
    speech.release();
    await alert;
    expect(speech.texts).toEqual(['새 배달입니다. 버거집, 배달비 4천원, 역삼동 1']);
  });

  it('still speaks and shows the call when the haptics fail', async () => {
    const { notifier, speech, haptics } = await setup();
    // Knock and voice each run in their own `_attempt`, so a failed knock never rejects the
    // `Promise.all` they share.
    haptics.failure = new Error('no motor');
    await notifier.handleNewOrder(ERRAND);
    expect(speech.texts).toEqual(['새 심부름입니다. 구매대행, 수수료 8천원']);
    expect(notifier.state.popupOrder).toBe(ERRAND);
  });

  it('lets the later call replace the popup, and dismissPopup clear it', async () => {
    const { notifier } = await setup();
    await notifier.handleNewOrder(ORDER);
    await notifier.handleNewOrder(ERRAND);
    expect(notifier.state.popupOrder).toBe(ERRAND);
    // Both calls are still held, with the errand on top. Without ids `dismissPopup` clears them
    // together; removing just the top one would bring the delivery back up.
    notifier.dismissPopup();
    expect(notifier.state.popupOrder).toBeNull();
  });

  it('uses the settings of the moment of the call, even if they change while it is spoken', async () => {
    const speech = new HeldSpeech();
    const { notifier, settings } = await setup({}, speech);
    const alert = notifier.handleNewOrder(ORDER);
    // Gives the alert time to get into the held speech, so the setting changes in the middle of
    // it. The switches were read once, at the start.
    await flush(50);
    await settings.set('notifPopup', false);
    speech.release();
    await alert;
    expect(notifier.state.popupOrder).toBe(ORDER);
  });

  it("when the rider's scope ends, the popup goes and the speech of an alert under way stops; the next rider's holder shows the next call", async () => {
    const speech = new HeldSpeech();
    const { notifier, container } = await setup({}, speech);
    const inFlight = notifier.handleNewOrder(ORDER);
    // The alert must already be inside `speakNewCall` when the scope ends: `dispose` stops the
    // engine only while `_speaking` is above zero, and the single stop expected below depends on
    // it.
    await flush(50);
    container.endScope();
    expect(notifier.state.popupOrder).toBeNull();
    speech.release();
    await inFlight;
    await flush();
    expect(notifier.state.popupOrder).toBeNull();
    expect(speech.stops).toBe(1);

    // A late push for the rider who left raises nothing.
    await notifier.handleNewOrder(ERRAND);
    expect(notifier.state.popupOrder).toBeNull();
    const next = container.read(notificationProvider);
    expect(next).not.toBe(notifier);
    await flush();
    await next.handleNewOrder(ERRAND);
    expect(next.state.popupOrder).toBe(ERRAND);
    expect(speech.stops).toBe(1);
  });
});

describe('the knock and the voice of a new call, against the frame that shows its popup', () => {
  const frames = withFakeFrames();

  it('come once that frame is drawn, not before', async () => {
    const { notifier, speech, haptics } = await setup();
    const alert = notifier.handleNewOrder(ORDER);
    await flush();
    expect(notifier.state.popupOrder).toBe(ORDER);
    expect([haptics.events, speech.texts]).toEqual([[], []]);
    frames.draw();
    await alert;
    expect(haptics.events).toEqual([{ kind: 'impact', strength: 'heavy' }]);
    expect(speech.texts).toEqual(['새 배달입니다. 버거집, 배달비 4천원, 역삼동 1']);
  });

  it('are dropped by a logout before that frame, and the alert still ends', async () => {
    jest.useFakeTimers();
    try {
      const { notifier, speech, haptics, container } = await setup();
      const alert = notifier.handleNewOrder(ORDER);
      container.endScope();
      // Ending the scope has already cancelled the wait and resolved it with false. Drawing the
      // frame and then running past the limit shows that neither can start the knock or the voice
      // late.
      frames.draw();
      await jest.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS * 2);
      await alert;
      expect([haptics.events, speech.texts]).toEqual([[], []]);
      expect(notifier.state.popupOrder).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('NotificationState.copyWith', () => {
  it('keeps the popup when none is given and clears it when asked, whatever is given', () => {
    const shown = new NotificationState().copyWith({ popupCalls: [{ order: ORDER, raisedAt: 1 }] });
    expect(shown.copyWith({}).popupOrder).toBe(ORDER);
    const both = [{ order: ERRAND, raisedAt: 2 }, ...shown.popupCalls];
    expect(shown.copyWith({ popupCalls: both }).popupOrder).toBe(ERRAND);
    expect(shown.copyWith({ popupCalls: both, clearPopup: true }).popupOrder).toBeNull();
  });
});

describe('a lunch rush: the popup and the voice follow the waiting list', () => {
  const T0 = new Date('2026-03-16T03:00:00Z').getTime();
  // Builds a new object on every use, so `offer` lists one and alerts with another: the two can be
  // matched only by id.
  const call = (i: number) =>
    new Order({ ...BASE, id: `r-${i}`, storeName: `러시 ${i}`, fee: 3000, deliveryAddress: '역삼동' });
  const idOf = (text: string) => /러시 (\d+)/.exec(text)?.[1];

  beforeEach(() => {
    jest.useFakeTimers({ now: T0 });
  });
  afterEach(() => jest.useRealTimers());

  async function rush() {
    const h = await setup();
    const store = h.container.read(orderProvider);
    // The list comes first, since after the frame the voice is skipped for a call that is not on
    // it. Tests leave the returned promise unawaited, because they must go on to advance the fake
    // clock themselves.
    const offer = (i: number) => {
      store.addPendingOrder(call(i));
      return h.notifier.handleNewOrder(call(i));
    };
    const withdraw = (i: number) => store.removePendingOrder(`r-${i}`);
    return { ...h, store, offer, withdraw };
  }

  it('holds the calls of a burst, newest first; a call that leaves the list leaves the popup', async () => {
    const { notifier, offer, withdraw } = await rush();
    void offer(1);
    await jest.advanceTimersByTimeAsync(300);
    void offer(2);
    void offer(3);
    // Calls 2 and 3 share the time 300, so their order comes from each new call being put in
    // front, not from sorting by time.
    expect(notifier.state.popupCalls.map((c) => [c.order.id, c.raisedAt - T0])).toEqual([
      ['r-3', 300],
      ['r-2', 300],
      ['r-1', 0],
    ]);
    await withdraw(3);
    expect(notifier.state.popupOrder?.id).toBe('r-2');
    // What the rider saw goes; what came after it stays for the popup to show next.
    void offer(4);
    notifier.dismissPopup(['r-2', 'r-1']);
    expect(notifier.state.popupCalls.map((c) => c.order.id)).toEqual(['r-4']);
    notifier.dismissPopup();
    expect(notifier.state.popupOrder).toBeNull();
  });

  it('a call withdrawn before its popup frame is never read; one withdrawn while read is cut off', async () => {
    const { speech, offer, withdraw } = await rush();
    speech.sayMs = 4_000;
    void offer(1);
    await withdraw(1);
    await jest.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS * 2);
    expect(speech.texts).toEqual([]);

    void offer(2);
    await jest.advanceTimersByTimeAsync(150);
    await flush(30);
    expect(speech.saying).toContain('러시 2');
    // This call is already being read. The list change runs `_keepWaiting`, whose `keepOnly` cuts
    // the text off and accounts for the one stop.
    await withdraw(2);
    await jest.advanceTimersByTimeAsync(0);
    expect(speech.saying).toBeNull();
    expect(speech.stops).toBe(1);
  });

  it.each([
    ['300 calls 2 s apart', 300, 2_000],
    ['50 calls in 5 s', 50, 100],
  ])('%s, each read for 4 s: the voice never runs more than a call behind', async (_c, count, paceMs) => {
    const { speech, offer, withdraw } = await rush();
    speech.sayMs = 4_000;
    const withdrawn = new Set<string>();
    for (let i = 1; i <= count; i++) {
      void offer(i);
      // Every seventh call is taken by someone else a moment later.
      if (i % 7 === 0 && i !== count) {
        // The two waits add up to the pace, 50 + 1950 ms or 50 + 50 ms, so a withdrawal does not
        // shift the rhythm of the offers.
        await jest.advanceTimersByTimeAsync(Math.min(50, paceMs / 2));
        await withdraw(i);
        withdrawn.add(String(i));
        await jest.advanceTimersByTimeAsync(paceMs - Math.min(50, paceMs / 2));
      } else {
        await jest.advanceTimersByTimeAsync(paceMs);
      }
    }
    const read = speech.texts.map(idOf);
    // The engine is never handed a queue, and at most one text waits here behind the one being read.
    expect(speech.maxBacklog).toBe(1);
    // At 4 s a text, 300 calls over 600 s allow 150 + 1 = 151 texts, and 50 calls over 5 s allow 2
    // + 1 = 3. The extra one allows for a text only partly read.
    expect(read.length).toBeLessThanOrEqual(Math.ceil((count * paceMs) / 4_000) + 1);
    expect(read.filter((id) => id !== undefined && withdrawn.has(id))).toEqual([]);
    // The last call is read within one text's time of the burst's end, and then the voice is quiet.
    await jest.advanceTimersByTimeAsync(8_000);
    // `read` was taken before the last wait, so if it is empty nothing was spoken during the
    // burst, and null makes the comparison fail. The 8 s cover the text under way and the one
    // waiting behind it, 4 s each.
    expect(read.length === 0 ? null : speech.texts.map(idOf).at(-1)).toBe(String(count));
    expect(speech.saying).toBeNull();
  });
});
