/*
 * Drives the payment flow of an order through confirm, cash answers, declines, cancelling and
 * reopening, and checks what was charged, what was posted and how the sheet closed. A test builds
 * a world of scripted terminal answers and canned server answers, opens a flow on it, then calls
 * the flow's methods as the sheet's user would. Three records carry the evidence: van.amounts for
 * card charges, payments() for posted records, and results for the closing callback. The closing
 * callback often waits on a timer, so tests must advance the fake clock before they look for a
 * result.
 */
import { Order } from '@/models/order';
import type { CardPaymentResult } from '@/models/payment';
import type { FakeAnswer } from '@/test-support/fake-server';
import { flush, makeHarness } from '@/test-support/harness';
import { orderProvider } from './order-notifier';
import { override } from '@/core/container';
import { vanServiceProvider } from '@/services/van-service';
import {
  paymentFlowsProvider,
  RECORD_PAUSE_MS,
  type PaymentFlow,
  type PaymentFlowResult,
} from './payment-flow';
import { withFakeClock } from '@/test-support/clock';
import { payableOrder, ScriptedVan } from '@/test-support/payment-fixtures';

/**
 * Used both to stub the endpoint and to filter the recorded requests, so it has to match the id of
 * the order under test. If the two drifted apart, the checks for zero payments would pass without
 * proving anything.
 */
const PAY_PATH = '/rider/orders/o1/complete-payment';
const DECLINED: CardPaymentResult = { approved: false, vanTransactionId: '', cardLastFour: '' };

const order = payableOrder;

/**
 * One store and terminal for the whole test, so that a second sheet sees what the first left.
 * Flows start as the sheet starts them, on the container's terminal and store.
 */
function world(answers: FakeAnswer[] = []) {
  // Scripted answers are taken in order, and once they run out the card is approved. Generated
  // transaction numbers count declined charges too: after one decline the next approval is TXN-2.
  const van = new ScriptedVan();
  const h = makeHarness([override(vanServiceProvider, () => van)]);
  const store = h.container.read(orderProvider);
  // Each POST uses up one queued answer, and an empty queue means 200. A test that wants a failure
  // to last must therefore queue one for each attempt the flow makes.
  h.server.on('POST', PAY_PATH, () => answers.shift() ?? { status: 200, body: {} });
  h.server.on('GET', '/rider/orders', { status: 200, body: { pending: [], active: [], completed: [] } });
  const payments = () => h.server.requests.filter((r) => r.path === PAY_PATH);
  const open = (o: Order) => {
    const results: PaymentFlowResult[] = [];
    // Collecting the callbacks in an array lets a test prove that the flow closed exactly once: a
    // second call would show up as a second element.
    const flow = h.container.read(paymentFlowsProvider)(o, (r) => results.push(r));
    flow.start();
    return { flow, results };
  };
  return { ...h, store, van, payments, open };
}

/**
 * Runs timers that are already due and lets pending promises finish, without moving the clock
 * forward. The pause before closing is therefore still ahead afterwards.
 */
const settle = async () => {
  await jest.advanceTimersByTimeAsync(0);
  await flush();
};

/** Makes a split of the given parts (as shown) out of the two starting rows. */
function split(flow: PaymentFlow, parts: ['card' | 'cash', number][]) {
  // Rows are added before they are filled, because the setters address them by index. Nothing is
  // removed here, so passing fewer than two parts would leave a starting row with its own values.
  flow.selectMode('split');
  while (flow.state.entries.length < parts.length) flow.addEntry();
  parts.forEach(([method, amount], i) => {
    flow.setEntryMethod(i, method);
    flow.setEntryAmount(i, amount);
  });
}

withFakeClock();

describe('single payments', () => {
  it('card declined: the notice, nothing recorded, and a second try goes through once', async () => {
    const w = world();
    const { flow, results } = w.open(order('card'));
    w.van.answers.push(DECLINED);
    await flow.confirm();
    expect(flow.state).toMatchObject({
      error: '카드 결제가 승인되지 않았습니다.',
      processing: false,
      done: false,
    });
    expect(w.payments()).toHaveLength(0);
    await flow.confirm();
    expect(flow.state.error).toBeNull();
    expect(w.van.amounts).toEqual([15000, 15000]);
    expect(w.payments().map((r) => r.body)).toEqual([
      {
        paymentMethod: 'CARD',
        totalAmount: 15000,
        details: [
          { method: 'CARD', amount: 15000, sortOrder: 0, vanTransactionId: 'TXN-2', cardLastFour: '4321' },
        ],
      },
    ]);
    // The record has already been posted; what is left is the pause. Stopping one millisecond
    // short and then stepping over it pins the close to exactly RECORD_PAUSE_MS.
    await jest.advanceTimersByTimeAsync(RECORD_PAUSE_MS - 1);
    expect(results).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(results).toEqual([{ paid: true, snack: null }]);
  });

  it('cash refused: back to editing with nothing sent; confirmed: recorded as cash', async () => {
    const w = world();
    const { flow, results } = w.open(order('cash'));
    // Not awaited, since the promise stays pending until answerCash is called; awaiting it here
    // would hang the test. The prompt is up by the time confirm returns, so the next line can read
    // it at once.
    const running = flow.confirm();
    expect(flow.state.cashPrompt).toBe(15000);
    flow.answerCash(false);
    await running;
    expect(flow.state).toMatchObject({ processing: false, done: false, cashPrompt: null });
    expect(w.payments()).toHaveLength(0);
    const again = flow.confirm();
    flow.answerCash(true);
    await again;
    await jest.advanceTimersByTimeAsync(RECORD_PAUSE_MS);
    expect(w.payments().map((r) => r.body)).toEqual([
      {
        paymentMethod: 'CASH',
        totalAmount: 15000,
        details: [{ method: 'CASH', amount: 15000, sortOrder: 0 }],
      },
    ]);
    expect(results).toEqual([{ paid: true, snack: null }]);
    expect(w.van.amounts).toEqual([]);
  });

  it('a failed record still counts as paid, after the notice has shown', async () => {
    // Two failures cover a repeated attempt. A third POST would fall through to the default 200,
    // and the notice would not be expected.
    const w = world([{ status: 500 }, { status: 500 }]);
    const { flow, results } = w.open(order('card'));
    await flow.confirm();
    expect(flow.state.error).toBe(
      '결제는 완료됐지만 서버 기록에 실패했습니다. 정산에서 확인이 필요할 수 있습니다.',
    );
    await jest.advanceTimersByTimeAsync(RECORD_PAUSE_MS);
    expect(results).toEqual([{ paid: true, snack: null }]);
  });
});

describe('split payments', () => {
  it('asks every cash part before the card and records the parts as shown', async () => {
    const w = world();
    const { flow } = w.open(order('card'));
    split(flow, [
      ['card', 5000],
      ['cash', 10000],
    ]);
    const running = flow.confirm();
    expect(flow.state.cashPrompt).toBe(10000);
    // The card row comes first on screen but still waits while the cash row is being asked. At
    // this moment no card has been charged, and the posted details later keep the screen order,
    // card 0 and cash 1.
    expect(flow.state.entries.map((e) => e.status)).toEqual(['waiting', 'processing']);
    expect(w.van.amounts).toEqual([]);
    flow.answerCash(true);
    await running;
    expect(w.van.amounts).toEqual([5000]);
    expect(w.payments().map((r) => r.body)).toEqual([
      {
        paymentMethod: 'SPLIT',
        totalAmount: 15000,
        details: [
          { method: 'CARD', amount: 5000, sortOrder: 0, vanTransactionId: 'TXN-1', cardLastFour: '4321' },
          { method: 'CASH', amount: 10000, sortOrder: 1 },
        ],
      },
    ]);
  });

  it('a declined second card part: the approved part is kept, the retry charges only the rest', async () => {
    const w = world();
    const { flow } = w.open(order('card'));
    split(flow, [
      ['card', 5000],
      ['card', 10000],
    ]);
    w.van.answers.push({ approved: true, vanTransactionId: 'TXN-A', cardLastFour: '1111' }, DECLINED);
    await flow.confirm();
    expect(flow.state.entries.map((e) => e.status)).toEqual(['completed', 'failed']);
    expect(w.payments()).toHaveLength(0);
    // Paid parts stay as they are and the mode cannot drop back to a full charge.
    flow.setEntryAmount(0, 1);
    flow.removeEntry(0);
    flow.selectMode('card');
    expect(flow.state.mode).toBe('split');
    expect(flow.state.entries.map((e) => e.amount)).toEqual([5000, 10000]);
    await flow.confirm();
    // The charges are 5000 approved, 10000 declined, then 10000 again. The paid 5000 is not
    // repeated, and the retry is the third charge, hence TXN-3 in the record.
    expect(w.van.amounts).toEqual([5000, 10000, 10000]);
    expect(w.payments().map((r) => r.body)).toEqual([
      {
        paymentMethod: 'SPLIT',
        totalAmount: 15000,
        details: [
          { method: 'CARD', amount: 5000, sortOrder: 0, vanTransactionId: 'TXN-A', cardLastFour: '1111' },
          { method: 'CARD', amount: 10000, sortOrder: 1, vanTransactionId: 'TXN-3', cardLastFour: '4321' },
        ],
      },
    ]);
  });

  it('cancelling after a paid part says so first and closes only when asked again', async () => {
    const w = world();
    const { flow, results } = w.open(order('card'));
    split(flow, [
      ['card', 5000],
      ['card', 10000],
    ]);
    w.van.answers.push({ approved: true, vanTransactionId: 'TXN-A', cardLastFour: '1111' }, DECLINED);
    await flow.confirm();
    flow.dismiss();
    // Dismissing twice still leaves the sheet open with its warning; it takes the cancel below to
    // close it as unpaid.
    flow.dismiss();
    expect(results).toEqual([]);
    expect(flow.state.leaveWarning).toContain('카드 ₩5,000');
    flow.cancel();
    expect(results).toEqual([{ paid: false, snack: null }]);
  });

  it('the sum notice goes as soon as the parts add up', () => {
    const w = world();
    const { flow } = w.open(order('mixed'));
    flow.setEntryAmount(1, 4000);
    // The promise is left alone because the sum check reports its error before confirm first
    // yields, so the state can be read straight away.
    void flow.confirm();
    expect(flow.state.error).toBe('분할 금액 합계가 주문 금액과 일치하지 않습니다.');
    flow.setEntryAmount(1, 7500);
    expect(flow.state.error).toBeNull();
    expect(w.van.amounts).toEqual([]);
  });
});

describe('a payment already made for the call', () => {
  it.each<[string, FakeAnswer[]]>([
    ['recorded, then the sheet opened again', [{ status: 200 }]],
    [
      'answers lost, then the sheet opened again',
      [{ network: 'timeout' }, { network: 'timeout' }, { status: 200 }],
    ],
  ])('%s: paid without a second charge, under the same key', async (_label, answers) => {
    const w = world(answers);
    const first = w.open(order('card'));
    await first.flow.confirm();
    await jest.advanceTimersByTimeAsync(RECORD_PAUSE_MS);
    expect(first.results).toEqual([{ paid: true, snack: null }]);
    const second = w.open(order('card'));
    // Checked before any timer or promise runs: start itself finds the earlier payment in the
    // shared store and marks the flow done.
    expect(second.flow.state.done).toBe(true);
    await settle();
    await jest.advanceTimersByTimeAsync(RECORD_PAUSE_MS);
    expect(second.results).toEqual([{ paid: true, snack: null }]);
    expect(w.van.amounts).toEqual([15000]);
    // The set spans the posts of both sheets. Size one means that at least one was sent and that
    // no post used a different key, which lets a server recognise a repeat.
    const keys = new Set(w.payments().map((r) => r.headers['idempotency-key']));
    expect(keys.size).toBe(1);
  });

  it('"already processed" from the server goes on as paid with its snack bar', async () => {
    const w = world([{ status: 409, body: { message: '이미 처리된 요청입니다.' } }]);
    const { flow, results } = w.open(order('cash'));
    const running = flow.confirm();
    flow.answerCash(true);
    await running;
    // No clock advance comes before this check, so a 409 closes without the usual pause. The
    // reopened sheet below does wait for it, and carries no snack.
    expect(results).toEqual([{ paid: true, snack: '이미 처리된 요청입니다.' }]);
    expect(w.payments()).toHaveLength(1);
    // Opening the sheet again asks nothing: the server has the payment.
    const again = w.open(order('cash'));
    expect(again.flow.state.cashPrompt).toBeNull();
    await jest.advanceTimersByTimeAsync(RECORD_PAUSE_MS);
    expect(again.results).toEqual([{ paid: true, snack: null }]);
    expect(w.payments()).toHaveLength(1);
  });
});

it('a sheet gone mid-payment closes nothing and records nothing', async () => {
  const w = world();
  const { flow, results } = w.open(order('cash'));
  const running = flow.confirm();
  flow.dispose();
  // Disposing has to settle the open cash prompt, or this await would never return. It must end
  // the run without counting as a confirmation, as the empty payments show.
  await running;
  expect(results).toEqual([]);
  expect(w.payments()).toHaveLength(0);
});
