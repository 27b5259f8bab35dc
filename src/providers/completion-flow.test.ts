/*
 * Drives the completion sequence through the real container and order store, with a fake server
 * and a scripted host in place of the screen. A run may ask for payment, then a proof photo, then
 * a text choice, before the status is sent and a text opened. Questions appear in the flow's state
 * and are answered by key, so a test starts the run without awaiting it, flushes until the
 * question is open, answers, and only then awaits the outcome. What counts is the outcome together
 * with the host calls, the PATCH requests and the opened sms links.
 */
import { ORDER_TYPE_ERRAND } from '@/config/order-status';
import { Order } from '@/models/order';
import type { FakeAnswer } from '@/test-support/fake-server';
import { carriedOrder } from '@/test-support/payment-fixtures';
import { flush, makeHarness } from '@/test-support/harness';
import { COMPLETION_TEXT } from '@/config/completion-texts';
import {
  completionFlowProvider,
  type CompletionHost,
  type CompletionOutcome,
  type CompletionQuestion,
} from './completion-flow';
import { orderProvider } from './order-notifier';

const DELIVERY_PATH = '/rider/orders/o1/status';
const ERRAND_PATH = '/errands/o1/complete';

interface Setup {
  photoRule?: string;
  textMode?: string;
  status?: FakeAnswer;
  paid?: boolean;
  photo?: boolean;
}

/**
 * Photos are off unless a test asks for them, while an absent textMode leaves the preference
 * unset, so the flow's own default for texts is what runs.
 */
async function setup(o: Order, opts: Setup = {}) {
  const h = makeHarness();
  h.platform.preferences.values.set('photo_on_complete', opts.photoRule ?? 'off');
  if (opts.textMode !== undefined) h.platform.preferences.values.set('sms_auto_complete', opts.textMode);
  // Counts both endpoints, so a zero means that no completion was sent by either route.
  const statusSent = () => h.server.count('PATCH', DELIVERY_PATH) + h.server.count('PATCH', ERRAND_PATH);
  // The store refetches after the final status; that answer is held open so the local record stays observable.
  h.server.on('GET', '/rider/orders', () =>
    statusSent() > 0
      ? new Promise<never>(() => undefined)
      : { status: 200, body: { pending: [], active: [o.toJson()], completed: [] } },
  );
  const status = opts.status ?? { status: 200, body: {} };
  h.server.on('PATCH', DELIVERY_PATH, () => status);
  h.server.on('PATCH', ERRAND_PATH, () => status);
  const store = h.container.read(orderProvider);
  // Loads the order as active before the run. No status has been sent yet, so the list request is
  // answered; after a PATCH it would hang.
  await store.fetchOrders();
  const flow = h.container.read(completionFlowProvider);
  // An object rather than a plain boolean, so that a test can change it after setup and the host's
  // isShown() sees the new value.
  const shown = { value: true };
  // Host calls in order, which lets a test check that payment comes before the camera and that an
  // early stop skips what follows.
  const calls: string[] = [];
  const host: CompletionHost = {
    isShown: () => shown.value,
    confirmPayment: async () => {
      calls.push('payment');
      return opts.paid ?? true;
    },
    takePhoto: async () => {
      calls.push('camera');
      return opts.photo ?? true;
    },
  };
  const final = o.isErrand ? 'completed' : 'delivered';
  const start = () => flow.run(o, final, host);
  const question = (): CompletionQuestion => {
    const q = flow.state.question;
    // Throws instead of returning null, so a run that stopped or was not flushed far enough fails
    // here with a clear reason.
    if (!q) throw new Error('no question open');
    return q;
  };
  // The opened links are percent-encoded; decoding them lets the Korean text be compared as it is
  // written.
  const texts = () => h.platform.urlLauncher.opened.map((u) => decodeURIComponent(u));
  const completed = () => store.state.completedOrders.find((c) => c.id === o.id) ?? null;
  return { ...h, store, flow, host, shown, calls, start, question, texts, statusSent, completed };
}

const completedWith = (smsOpened: boolean): CompletionOutcome => ({ ok: true, smsOpened });
/**
 * A null message means the run ended with nothing to report, as after a dismissal; a failed status
 * request carries a text instead.
 */
const stopped: CompletionOutcome = { ok: false, message: null };

describe('completion flow: text modes', () => {
  it('"auto" (also when nothing is stored) completes, opens the fixed text once and stamps it', async () => {
    const t = await setup(carriedOrder());
    // smsOpened is true only in the automatic mode; the manual run below opens a text too and
    // still reports false.
    expect(await t.start()).toEqual(completedWith(true));
    expect(t.server.requests.find((r) => r.path === DELIVERY_PATH)?.body).toEqual({ status: 'DELIVERED' });
    expect(t.texts()).toEqual([`sms:01012345678?body=${COMPLETION_TEXT}`]);
    expect(t.completed()?.smsSentAt).not.toBeNull();
  });

  it.each([
    ['the chosen template', { sendSms: true, message: '문 앞에 놓아두었습니다. 감사합니다.' }, 1],
    ['the switch off', { sendSms: false, message: '' }, 0],
  ])('"manual" with %s', async (_label, choice, texts) => {
    const t = await setup(carriedOrder(), { textMode: 'manual' });
    const run = t.start();
    await flush();
    const q = t.question();
    // Narrows the question's type and checks the id in one go: a question of another kind would
    // give false, which is not 'o1'.
    expect(q.kind === 'text' && q.order.id).toBe('o1');
    // The choice is asked for before the status goes out, which is why dismissing it can still
    // leave the order untouched.
    expect(t.statusSent()).toBe(0);
    t.flow.answer(q.key, choice);
    // False even when the template was sent: the evidence of a manual text is the opened link and
    // the smsSentAt stamp, not this flag.
    expect(await run).toEqual(completedWith(false));
    expect(t.statusSent()).toBe(1);
    expect(t.texts()).toEqual(texts ? [`sms:01012345678?body=${choice.message}`] : []);
    expect(t.completed()?.smsSentAt ?? null).toEqual(texts ? expect.any(Date) : null);
  });

  it('"manual" dismissed leaves the call as it was', async () => {
    const t = await setup(carriedOrder(), { textMode: 'manual' });
    const run = t.start();
    await flush();
    t.flow.answer(t.question().key, null);
    expect(await run).toEqual(stopped);
    expect(t.statusSent()).toBe(0);
    // An ended run must leave neither its id nor its question behind, or the call would still
    // count as running.
    expect(t.flow.state).toEqual({ running: [], question: null });
  });

  // A stored value the flow does not know behaves like "off": the order completes and no text
  // opens.
  it.each([['off'], ['anything']])('mode %s completes with no text', async (mode) => {
    const t = await setup(carriedOrder(), { textMode: mode });
    expect(await t.start()).toEqual(completedWith(false));
    expect(t.completed()).not.toBeNull();
    expect(t.texts()).toEqual([]);
  });

  it('a masked number completes without text or stamp', async () => {
    // The mode is the default "auto" here, so it is the masked number alone that holds back the
    // text; the completion itself goes through.
    const t = await setup(carriedOrder({ customerPhone: '010-****-5678' }));
    expect(await t.start()).toEqual(completedWith(false));
    expect(t.completed()?.smsSentAt).toBeNull();
    expect(t.texts()).toEqual([]);
  });

  it('an errand is finished on the errand endpoint', async () => {
    const t = await setup(carriedOrder({ type: ORDER_TYPE_ERRAND, paymentType: 'card' }), {
      textMode: 'off',
    });
    expect(await t.start()).toEqual(completedWith(false));
    expect(t.server.count('PATCH', ERRAND_PATH)).toBe(1);
    // A delivery paid by card does ask for payment, so the empty list shows that being an errand
    // is what skips the step.
    expect(t.calls).toEqual([]);
  });
});

describe('completion flow: payment and proof photo', () => {
  it.each([
    ['a prepaid delivery', { paymentType: 'prepaid' }, []],
    ['an unknown payment kind', { paymentType: 'unknown' }, []],
    ['an errand paid by card', { type: ORDER_TYPE_ERRAND, paymentType: 'card' }, []],
    ['a delivery paid in cash', { paymentType: 'cash' }, ['payment']],
  ])('%s asks for payment: %j', async (_label, init, calls) => {
    const t = await setup(carriedOrder(init), { textMode: 'off' });
    expect(await t.start()).toEqual(completedWith(false));
    expect(t.calls).toEqual(calls);
  });

  it('a payment not recorded ends the sequence before the photo, the status unchanged', async () => {
    // With the photo rule at "always", the camera would be called next if the unpaid result did
    // not end the run.
    const t = await setup(carriedOrder({ paymentType: 'card' }), { paid: false, photoRule: 'always' });
    expect(await t.start()).toEqual(stopped);
    expect(t.calls).toEqual(['payment']);
    expect(t.statusSent()).toBe(0);
  });

  it.each([
    ['"always", picture taken', 'always', true, null, ['camera'], 1],
    ['"always", camera closed', 'always', false, null, ['camera'], 0],
    ['"ask", 건너뛰기', 'ask', true, 'skip', [], 1],
    ['"ask", 촬영 with a picture', 'ask', true, 'shoot', ['camera'], 1],
    ['"ask", 촬영 backed out', 'ask', false, 'shoot', ['camera'], 0],
    ['"ask", dismissed', 'ask', true, 'dismiss', [], 0],
  ] as const)('photo %s', async (_label, rule, photo, answer, calls, sent) => {
    const t = await setup(carriedOrder(), { photoRule: rule, photo, textMode: 'off' });
    const run = t.start();
    // The run is left pending because the "ask" rule waits for an answer; awaiting it here would
    // block the test. Under "always" it goes straight to the camera and needs no answer.
    await flush();
    if (answer !== null) {
      const q = t.question();
      expect(q.kind === 'photo' && q.isErrand).toBe(false);
      t.flow.answer(q.key, answer === 'dismiss' ? null : answer);
    }
    expect((await run).ok).toBe(sent === 1);
    expect(t.calls).toEqual(calls);
    expect(t.statusSent()).toBe(sent);
  });

  it('no question once the starting screen is gone, and a released host is answered as dismissed', async () => {
    const t = await setup(carriedOrder(), { photoRule: 'ask' });
    const run = t.start();
    await flush();
    // Releasing the host closes its open question and settles the waiting run as if dismissed, so
    // the promise does not hang after the screen is gone.
    t.flow.release(t.host);
    expect(t.flow.state.question).toBeNull();
    expect(await run).toEqual(stopped);
    // For a new run, isShown() is now false, so it stops without asking and nothing is sent.
    t.shown.value = false;
    expect(await t.start()).toEqual(stopped);
    expect(t.statusSent()).toBe(0);
  });
});

describe('completion flow: once per call, and failures said', () => {
  it('a second run for a call whose completion runs does nothing: one PATCH, one text', async () => {
    let answer!: (a: { status: number; body: unknown }) => void;
    const t = await setup(carriedOrder(), {
      status: new Promise((r) => {
        // The executor runs while the options are being built, so answer is assigned before
        // setup() starts and the PATCH stays open until the test calls it.
        answer = r;
      }) as FakeAnswer,
    });
    const first = t.start();
    await flush();
    expect(t.flow.isRunning('o1')).toBe(true);
    // The first run is still waiting for its PATCH, so this one must return at once; if it joined
    // the wait, the test would hang here.
    expect(await t.start()).toEqual(stopped);
    answer({ status: 200, body: {} });
    expect(await first).toEqual(completedWith(true));
    expect(t.statusSent()).toBe(1);
    expect(t.texts()).toHaveLength(1);
    expect(t.flow.isRunning('o1')).toBe(false);
  });

  it.each([
    [
      'a 500 with the server text',
      'auto',
      { status: 500, body: { message: '서버 점검 중입니다' } },
      '서버 점검 중입니다',
    ],
    ['no network', 'auto', { network: 'connection' }, '네트워크 연결을 확인해주세요'],
    ['a 500 in manual mode', 'manual', { status: 500, body: {} }, '서버 응답에 문제가 있습니다'],
  ] as const)('%s: says completing failed and opens no text', async (_label, mode, status, text) => {
    const t = await setup(carriedOrder(), { textMode: mode, status });
    const run = t.start();
    await flush();
    // In manual mode the run does not reach the failing request until the choice is made. The text
    // was wanted, yet it must not open, because the status change failed.
    if (mode === 'manual') t.flow.answer(t.question().key, { sendSms: true, message: '문 앞 배달' });
    expect(await run).toEqual({ ok: false, message: `완료 처리 실패: ${text}` });
    expect(t.texts()).toEqual([]);
    expect(t.completed()).toBeNull();
    // A failed completion leaves the order in the active list, so it can be tried again.
    expect(t.store.state.activeOrders.map((o) => o.id)).toEqual(['o1']);
  });
});
