/*
 * Runs TodayIncomeNotifier under a fake clock against a fake server, checking when it reads the
 * settlement summary and what each answer does to its state. The first group changes a HandStore
 * or calls refresh, lets time pass with settle, then counts requests or compares state; replies
 * held behind a deferred gate keep a read open while more events arrive. The last group takes the
 * provider from the harness container, so the order store there is the real one and changes
 * through fetchOrders.
 */
import { homeIncomeView } from '@/models/home-income';
import { SettlementDisplayMode } from '@/models/settlement';
import { Order } from '@/models/order';
import type { FakeAnswer, FakeRequest } from '@/test-support/fake-server';
import { flush, makeHarness, type Harness } from '@/test-support/harness';
import { kstDay } from '@/utils/kst';
import { Notifier } from '@/core/notifier';
import { orderProvider, OrderState } from './order-notifier';
import {
  FIRST_READ_WAIT_MS,
  TodayIncomeNotifier,
  todayIncomeProvider,
  type TodayIncomeState,
} from './today-income-notifier';
import { withFakeClock } from '@/test-support/clock';
import { deferred } from '@/test-support/deferred';

// 12:00 KST on 5 March 2025; the KST day began at 2025-03-04T15:00:00Z.
const NOW = new Date('2025-03-05T03:00:00.000Z');

type Json = Record<string, unknown>;
type Answer = Exclude<FakeAnswer, Promise<unknown>>;
type Reply = { status: number; body?: unknown };

const orderJson = (id: string, fee: number, deliveredAt: string): Json => ({
  id,
  storeName: `가게 ${id}`,
  fee,
  pickupAddress: '서울 강남구 테헤란로 1',
  deliveryAddress: '서울 강남구 역삼로 2',
  estimatedMinutes: 20,
  createdAt: '2025-03-05T01:00:00Z',
  status: 'delivered',
  deliveredAt,
});

/**
 * The default delivery time is 11:00 KST on 5 March, so an order counts towards today unless a
 * test passes an earlier time.
 */
const done = (id: string, fee: number, deliveredAt = '2025-03-05T02:00:00Z') =>
  Order.fromJson(orderJson(id, fee, deliveredAt));

/**
 * Without a mode the _meta block is left out altogether, which gives a reply that names no display
 * policy.
 */
const summary = (count: number, totalNetPayout: number, mode?: string): Reply => ({
  status: 200,
  body: {
    delivery: { count, total: 0, netPayout: 0, ...(mode ? { _meta: { displayMode: mode } } : {}) },
    errand: { count: 0, total: 0, netPayout: 0 },
    totalNetPayout,
    currentBalance: { virtualAccount: 0, riderWallet: 0, combined: 0 },
  },
});

/** An order store whose state the test sets by hand. */
class HandStore extends Notifier<OrderState> {
  constructor() {
    super(new OrderState());
  }
  set(next: OrderState): void {
    this.state = next;
  }
  /**
   * Replaces the completed list rather than adding to it, so a test that wants earlier orders to
   * keep counting must pass them again.
   */
  earn(...orders: Order[]): void {
    this.set(this.state.copyWith({ completedOrders: orders }));
  }
}

interface Setup {
  h: Harness;
  store: HandStore;
  income: TodayIncomeNotifier;
  states: TodayIncomeState[];
  reads: () => FakeRequest[];
}

/**
 * Passing a function instead of a fixed answer lets a test change the reply between reads. The
 * notifier's first-read timer starts in here, so a clock change meant for that read must come
 * before this call.
 */
function setup(answer: Answer | ((req: FakeRequest) => FakeAnswer) = summary(0, 0)): Setup {
  const h = makeHarness();
  h.server.on('GET', '/rider/settlements', answer);
  const store = new HandStore();
  const income = new TodayIncomeNotifier({ api: h.api, orders: () => store });
  const states: TodayIncomeState[] = [];
  // Subscribed after construction, so the initial state with isLoading false is not among the
  // recorded ones.
  income.subscribe(() => states.push(income.state));
  return {
    h,
    store,
    income,
    states,
    reads: () => h.server.requests.filter((r) => r.path === '/rider/settlements'),
  };
}

/** Lets the first read (or a triggered one) start and settle. */
async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(FIRST_READ_WAIT_MS);
  await flush();
}

withFakeClock(NOW);

describe('@date TodayIncomeNotifier', () => {
  it('reads once after creation, a moment later rather than inline, with UTC bounds of the KST day', async () => {
    const t = setup();
    expect(t.reads()).toHaveLength(0);
    expect(t.income.state.isLoading).toBe(false);
    // One millisecond short of the 250 ms wait, so the timer has not fired. The settle below
    // passes that point, and the read takes its upper bound at the moment it fires: 03:00:00.250Z.
    await jest.advanceTimersByTimeAsync(FIRST_READ_WAIT_MS - 1);
    expect(t.reads()).toHaveLength(0);
    await settle();
    expect(t.reads().map((r) => r.params)).toEqual([
      { from: '2025-03-04T15:00:00.000Z', to: '2025-03-05T03:00:00.250Z' },
    ]);
  });

  it('just after midnight KST the bounds start at that midnight', async () => {
    // 00:00:30 KST on 5 March. The lower bound must be the midnight 30 seconds earlier, not that
    // of the day before.
    jest.setSystemTime(new Date('2025-03-04T15:00:30.000Z'));
    const t = setup();
    await settle();
    expect(t.reads()[0].params).toEqual({ from: '2025-03-04T15:00:00.000Z', to: '2025-03-04T15:00:30.250Z' });
  });

  it('a day with deliveries takes the mode, the store gross and the net', async () => {
    const t = setup(summary(2, 10500, 'ITEMIZED'));
    // The order 'old' was delivered at 23:59 KST on 4 March, one minute before today began, so the
    // snapshot is 7000 + 5000 = 12000 and not 21000.
    t.store.earn(done('1', 7000), done('2', 5000), done('old', 9000, '2025-03-04T14:59:00Z'));
    await settle();
    expect(t.income.state).toMatchObject({
      displayMode: SettlementDisplayMode.itemized,
      grossSnapshot: 12000,
      todayNet: 10500,
      isLoading: false,
    });
    expect(t.income.state.netDay?.getTime()).toBe(kstDay(NOW).getTime());
  });

  it('a day without deliveries forgets a shown mode and the snapshot but keeps the net', async () => {
    let answer = summary(1, 3000, 'TOTAL_ONLY');
    const t = setup(() => answer);
    t.store.earn(done('1', 3000));
    await settle();
    expect(t.income.state.displayMode).toBe(SettlementDisplayMode.totalOnly);
    // With a count of 0 the mode in the reply is ignored. The earlier totalOnly is not hidden, so
    // it is dropped too, and the snapshot becomes null although the store still holds an order of
    // 3000.
    answer = summary(0, 0, 'ITEMIZED');
    await t.income.refresh();
    expect(t.income.state).toMatchObject({ displayMode: null, grossSnapshot: null, todayNet: 0 });
  });

  it('a hidden branch stays hidden on a day without deliveries', async () => {
    let answer = summary(1, 2500, 'HIDDEN');
    const t = setup(() => answer);
    await settle();
    answer = summary(0, 0);
    await t.income.refresh();
    expect(t.income.state).toMatchObject({ displayMode: SettlementDisplayMode.hidden, todayNet: 0 });
  });

  // The last two rows answer with status 200 and fail only when the body is turned into a summary;
  // they must end up on the same path as a refused request.
  it.each<[string, Answer]>([
    ['no connection', { network: 'connection' }],
    ['a server error', { status: 500, body: { message: '오류', error: 'X' } }],
    ['a body without totalNetPayout', { status: 200, body: { delivery: {}, errand: {} } }],
    ['a body that is no object', { status: 200, body: 'ok' }],
  ])('after %s a hidden branch keeps its last net', async (_label, failure) => {
    let answer: Answer = summary(1, 8800, 'HIDDEN');
    const t = setup(() => answer);
    t.store.earn(done('1', 9000));
    await settle();
    const netDay = t.income.state.netDay;
    answer = failure;
    await t.income.refresh();
    expect(t.income.state).toMatchObject({
      displayMode: SettlementDisplayMode.hidden,
      todayNet: 8800,
      isLoading: false,
    });
    // Compares identity, not just the time: a failed read leaves netDay out of copyWith, so the
    // same Date object is carried over.
    expect(t.income.state.netDay).toBe(netDay);
  });

  it('a failed read keeps the figure read earlier today (offline it stays, no "—"); read on another day, it is forgotten', async () => {
    let answer: Answer = summary(1, 8800, 'ITEMIZED');
    const t = setup(() => answer);
    t.store.earn(done('1', 9000));
    await settle();
    // Takes a fresh Date on each call, so the view follows the clock when the test moves it past
    // midnight.
    const shown = () => homeIncomeView(t.income.state, t.store.state.todayEarnings, new Date());
    expect(shown().amount).toBe('₩9,000');
    answer = { network: 'connection' };
    await t.income.refresh();
    expect(t.income.state).toMatchObject({
      displayMode: SettlementDisplayMode.itemized,
      grossSnapshot: 9000,
      todayNet: 8800,
    });
    expect([shown().caption, shown().amount]).toEqual(['차감 전', '₩9,000']);

    // After midnight KST the last read belongs to yesterday: a failed read forgets what it said.
    jest.setSystemTime(new Date('2025-03-05T15:30:00.000Z'));
    // Delivered at 00:10 KST on 6 March, so the store has earnings for the new day while netDay
    // still says 5 March.
    t.store.earn(done('2', 4000, '2025-03-05T15:10:00Z'));
    answer = { status: 503 };
    await t.income.refresh();
    // The net stays, still tagged with its old day; the mode and the snapshot are what get cleared
    // when netDay differs from today.
    expect(t.income.state).toMatchObject({ displayMode: null, grossSnapshot: null, todayNet: 8800 });
    expect(shown().amount).toBe('—');
  });

  it('requests during a read are merged into exactly one more read', async () => {
    // One gate per expected read: a third request would find no gate to wait on.
    const gates = [deferred<Reply>(), deferred<Reply>()];
    let n = 0;
    const t = setup(() => gates[n++].promise);
    await settle();
    expect(t.reads()).toHaveLength(1);
    // Three store changes while the first read is held open.
    t.store.earn(done('1', 1000));
    t.store.earn(done('1', 1000), done('2', 2000));
    t.store.earn(done('1', 1000), done('2', 2000), done('3', 3000));
    // The three changes already share one queued read. When that runs, the loop is busy, so
    // refresh only sets the flag for another round and sends nothing yet.
    await settle();
    expect(t.reads()).toHaveLength(1);
    expect(t.income.state.isLoading).toBe(true);
    gates[0].resolve(summary(1, 900, 'ITEMIZED'));
    await settle();
    expect(t.reads()).toHaveLength(2);
    // The first read finished with another pending: still loading, with its results in.
    expect(t.income.state).toMatchObject({ isLoading: true, todayNet: 900 });
    gates[1].resolve(summary(3, 5400, 'ITEMIZED'));
    await settle();
    expect(t.reads()).toHaveLength(2);
    // The snapshot is taken as the second read starts, with all three orders in the store: 1000 +
    // 2000 + 3000 = 6000.
    expect(t.income.state).toMatchObject({ isLoading: false, todayNet: 5400, grossSnapshot: 6000 });
    // The first false must be the last recorded state, so the loading flag did not drop between
    // the two reads.
    expect(t.states.map((s) => s.isLoading).indexOf(false)).toBe(t.states.length - 1);
  });

  // Columns: the case, when the read runs relative to the fetch, whether the fetch brings new
  // earnings, and the total number of reads expected, the first one included.
  it.each([
    ['the first read, due while the board opening fetch is out', 'during', true, 1],
    ['a read still out when the fetch began (the board opening)', 'overlapping', false, 1],
    ['a read that overlapped the fetch, earnings changed by it', 'overlapping', true, 2],
    ['a read that ended before the fetch began', 'before', false, 2],
  ] as const)('fetch end after %s', async (_case, when, earns, expected) => {
    // All reads of a case share this gate. Once it is resolved a later read is answered at once,
    // and resolving it again has no effect.
    const gate = deferred<Reply>();
    const t = setup(() => gate.promise);
    const loading = (isLoading: boolean) => t.store.set(t.store.state.copyWith({ isLoading }));
    if (when === 'during') loading(true);
    await settle();
    expect(t.reads()).toHaveLength(when === 'during' ? 0 : 1);
    if (when === 'before') gate.resolve(summary(0, 0));
    await settle();
    // The notifier notes at this moment whether a read is running. In the 'before' case the loop
    // has already ended, so the end of the fetch will ask again.
    if (when !== 'during') loading(true);
    gate.resolve(summary(0, 0));
    await settle();
    // Loading ends and the orders arrive in one state change, as a single event for the listener,
    // so at most one read is queued.
    t.store.set(
      t.store.state.copyWith({ isLoading: false, ...(earns ? { completedOrders: [done('1', 1000)] } : {}) }),
    );
    await settle();
    expect(t.reads()).toHaveLength(expected);
  });

  // The numbers are shares of the 250 ms wait: a fetch from 50 to 100 ms, and one from 125 to 500
  // ms that is still out when the first read falls due.
  it.each([
    ['starts and ends', 0.2, 0.4],
    ['starts (and ends after it)', 0.5, 2],
  ])('gives the first read up to an order fetch that %s within its wait', async (_case, start, end) => {
    const t = setup(summary(1, 900, 'ITEMIZED'));
    const at = async (share: number, change: () => void) => {
      // Subtracts the time already elapsed, so shares count from the start of the test: for 0.4
      // after 0.2 it advances 100 - 50 = 50 ms.
      await jest.advanceTimersByTimeAsync(FIRST_READ_WAIT_MS * share - Date.now() + NOW.getTime());
      change();
    };
    await at(start, () => t.store.set(t.store.state.copyWith({ isLoading: true })));
    await at(end, () =>
      t.store.set(t.store.state.copyWith({ isLoading: false, completedOrders: [done('1', 1000)] })),
    );
    // The second settle gives a surplus read time to show up before the count is checked.
    await settle();
    await settle();
    // One read, with the earnings the fetch brought; the first read was not sent besides.
    expect(t.reads()).toHaveLength(1);
    expect(t.income.state).toMatchObject({ todayNet: 900, grossSnapshot: 1000 });
  });

  it('every caller waits for the loop that serves it', async () => {
    const gates = [deferred<Reply>(), deferred<Reply>()];
    let n = 0;
    const t = setup(() => gates[n++].promise);
    const first = t.income.refresh();
    // Joins the running loop and gets the same promise as the first call, so neither caller
    // resolves until the extra round is finished.
    const second = t.income.refresh();
    let settled = 0;
    void first.then(() => settled++);
    void second.then(() => settled++);
    gates[0].resolve(summary(0, 0));
    await flush();
    expect(settled).toBe(0);
    gates[1].resolve(summary(0, 0));
    await Promise.all([first, second]);
    expect(settled).toBe(2);
    expect(t.reads()).toHaveLength(2);
  });

  it('sets isLoading at once and keeps the other fields', async () => {
    const gate = deferred<Reply>();
    const t = setup(summary(1, 4000, 'ITEMIZED'));
    t.store.earn(done('1', 4000));
    await settle();
    t.h.server.on('GET', '/rider/settlements', () => gate.promise);
    const before = t.income.state;
    // Not awaited on purpose: refresh changes the state synchronously, before any reply, and the
    // next lines check just that.
    void t.income.refresh();
    expect(t.income.state).toMatchObject({
      isLoading: true,
      displayMode: before.displayMode,
      todayNet: before.todayNet,
      grossSnapshot: before.grossSnapshot,
    });
    gate.resolve(summary(1, 4000, 'ITEMIZED'));
    await settle();
  });

  // The number is how many reads the change adds to the first one. The call in the last row was
  // completed at 19:00 KST on 4 March, so today's earnings don't change.
  it.each<[string, (s: HandStore) => void, number]>([
    ['earnings changed', (s) => s.earn(done('1', 3000)), 1],
    [
      'an order fetch ended',
      (s) => (s.set(s.state.copyWith({ isLoading: true })), s.set(s.state.copyWith({ isLoading: false }))),
      1,
    ],
    ['a fetch started', (s) => s.set(s.state.copyWith({ isLoading: true })), 0],
    ['waiting orders changed only', (s) => s.set(s.state.copyWith({ pendingOrders: [done('p', 3000)] })), 0],
    ['a call from yesterday completed', (s) => s.earn(done('1', 3000, '2025-03-04T10:00:00Z')), 0],
  ])('the order store: %s', async (_label, change, expected) => {
    const t = setup();
    await settle();
    change(t.store);
    await settle();
    expect(t.reads()).toHaveLength(1 + expected);
  });

  it('reads behind the task that ended the fetch, and dispose drops a read still queued', async () => {
    const t = setup();
    await settle();
    // The alert for a call this fetch brought runs in the same task as the fetch's end: it goes first.
    t.store.earn(done('1', 3000));
    // Flushing without moving the clock is not enough to run the queued read; it comes only once
    // settle advances time.
    await flush();
    expect(t.reads()).toHaveLength(1);
    await settle();
    expect(t.reads()).toHaveLength(2);
    t.store.earn(done('2', 3000));
    t.income.dispose();
    await settle();
    expect(t.reads()).toHaveLength(2);
  });

  it('dispose drops the queued first read and stops following the store', async () => {
    const t = setup();
    t.income.dispose();
    await settle();
    t.store.earn(done('1', 3000));
    await settle();
    expect(t.reads()).toHaveLength(0);
    // Leaving a listener behind would keep the disposed notifier reachable from the store.
    expect(t.store.listenerCount).toBe(0);
  });
});

describe('todayIncomeProvider', () => {
  const listsWith = (completed: Json[]): Answer => ({
    status: 200,
    body: { pending: [], active: [], completed },
  });

  it('follows the real order store: a fetch with a new delivery reads again and snapshots it', async () => {
    const h = makeHarness();
    h.server.on('GET', '/rider/settlements', summary(1, 2700, 'ITEMIZED'));
    h.server.on('GET', '/rider/orders', listsWith([orderJson('1', 3000, '2025-03-05T02:00:00Z')]));
    const income = h.container.read(todayIncomeProvider);
    await settle();
    expect(h.server.count('GET', '/rider/settlements')).toBe(1);
    // The earnings change from 0 to 3000 and the fetch ends, two reasons to read that must still
    // add only one request.
    await h.container.read(orderProvider).fetchOrders();
    await settle();
    expect(h.server.count('GET', '/rider/settlements')).toBe(2);
    expect(income.state).toMatchObject({ grossSnapshot: 3000, displayMode: SettlementDisplayMode.itemized });
  });

  it('follows an order store that was replaced', async () => {
    const h = makeHarness();
    h.server.on('GET', '/rider/settlements', summary(0, 0));
    h.server.on('GET', '/rider/orders', listsWith([]));
    h.container.read(todayIncomeProvider);
    h.container.read(orderProvider);
    await settle();
    h.container.invalidate(orderProvider);
    await settle();
    // Counted after settling, because the replacement of the store triggers a read of its own that
    // must not be mistaken for the one below.
    const before = h.server.count('GET', '/rider/settlements');
    // The list is empty, so earnings stay the same and only the end of the fetch can cause the
    // extra read. It arrives only if the notifier subscribed to the new store.
    await h.container.read(orderProvider).fetchOrders();
    await settle();
    expect(h.server.count('GET', '/rider/settlements')).toBe(before + 1);
  });
});
