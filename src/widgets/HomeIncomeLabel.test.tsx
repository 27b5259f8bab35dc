/*
 * Checks the three texts of the income label against a fake server and a fake clock. A test sets
 * the server's answers, renders the label, reads the orders through the store and moves the clock
 * on so that the settlement read follows. Where the state between request and reply matters, the
 * answer is held back by a deferred gate. The second group carries the clock over Korean midnight,
 * which is 15:00 UTC, once with timers running and once without.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { orderProvider } from '@/providers/order-notifier';
import { FIRST_READ_WAIT_MS } from '@/providers/today-income-notifier';
import { makeHarness } from '@/test-support/harness';
import { advance, deferred, FRAME_MS, renderWithApp } from '@/test-support/render';
import { HomeIncomeLabel } from './HomeIncomeLabel';
import { withFakeClock } from '@/test-support/clock';

// 12:00 KST on 5 March 2025.
const NOW = new Date('2025-03-05T03:00:00.000Z');

type Json = Record<string, unknown>;

/**
 * The default delivery time, 02:00 UTC, is 11:00 in Korea and so falls on the same Korean day as
 * `NOW`. The midnight tests pass a time of their own.
 */
const done = (id: string, fee: number, deliveredAt = '2025-03-05T02:00:00Z'): Json => ({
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

const lists = (completed: Json[]) => ({ status: 200, body: { pending: [], active: [], completed } });

/**
 * The delivery `total` stays 0 whatever is passed in, so a gross amount expected below has to come
 * from the fees in the order list. Only `totalNetPayout` carries a figure.
 */
const summary = (count: number, totalNetPayout: number, mode: string) => ({
  status: 200,
  body: {
    delivery: { count, total: 0, netPayout: 0, _meta: { displayMode: mode } },
    errand: { count: 0, total: 0, netPayout: 0 },
    totalNetPayout,
    currentBalance: { virtualAccount: 0, riderWallet: 0, combined: 0 },
  },
});

/**
 * The caption is absent in some states, so it is looked up with `queryByTestId` and turned into
 * null. Title and amount must be there: `getByTestId` throws without them.
 */
const shown = () => ({
  title: screen.getByTestId('home-income-title').props.children as string,
  caption: (screen.queryByTestId('home-income-caption')?.props.children as string | undefined) ?? null,
  amount: screen.getByTestId('home-income-amount').props.children as string,
});

/**
 * The order matters: the lists have to be in the store before the frame passes, or the settlement
 * read that follows them would not have started when the caller looks at the label.
 */
async function fetchOrders(h: ReturnType<typeof makeHarness>) {
  await act(async () => {
    await h.container.read(orderProvider).fetchOrders();
  });
  // The income read waits for the frame that shows the new lists.
  await advance(FRAME_MS);
}

withFakeClock(NOW);

describe('@date HomeIncomeLabel', () => {
  // The gate is never opened, so the label is seen with the read still under way. The count of 1
  // proves that the read did start, although this test fetches no orders.
  it('with nothing earned reads 오늘 수입, 차감 전, ₩0 before the first read has finished', async () => {
    const h = makeHarness();
    const gate = deferred<{ status: number }>();
    h.server.on('GET', '/rider/settlements', () => gate.promise);
    renderWithApp(<HomeIncomeLabel onPress={() => undefined} />, { harness: h });
    await advance(FIRST_READ_WAIT_MS);
    expect(h.server.count('GET', '/rider/settlements')).toBe(1);
    expect(shown()).toEqual({ title: '오늘 수입', caption: '차감 전', amount: '₩0' });
  });

  // The orders alone already add up to ₩12,000, yet a dash is expected: whether gross or net is
  // shown depends on the display mode, which comes only with the settlement reply.
  it('shows — until the first read on a day with deliveries, then the gross before deductions', async () => {
    const h = makeHarness();
    const gate = deferred<ReturnType<typeof summary>>();
    h.server.on('GET', '/rider/settlements', () => gate.promise);
    h.server.on('GET', '/rider/orders', lists([done('1', 7000), done('2', 5000)]));
    renderWithApp(<HomeIncomeLabel onPress={() => undefined} />, { harness: h });
    await fetchOrders(h);
    expect(shown()).toEqual({ title: '오늘 수입', caption: null, amount: '—' });
    // With ITEMIZED the label shows 7,000 + 5,000 = 12,000 from the orders, not the 10,500 of the
    // reply.
    gate.resolve(summary(2, 10500, 'ITEMIZED'));
    await advance(0);
    expect(shown()).toEqual({ title: '오늘 수입', caption: '차감 전', amount: '₩12,000' });
  });

  // Same orders and same net as in the test before, only the mode differs: HIDDEN takes the 10,500
  // from the reply, changes the title and drops the caption.
  it('a branch that hides deductions shows the net paid out today', async () => {
    const h = makeHarness();
    h.server.on('GET', '/rider/settlements', summary(2, 10500, 'HIDDEN'));
    h.server.on('GET', '/rider/orders', lists([done('1', 7000), done('2', 5000)]));
    renderWithApp(<HomeIncomeLabel onPress={() => undefined} />, { harness: h });
    await fetchOrders(h);
    expect(shown()).toEqual({ title: '오늘 실수령', caption: null, amount: '₩10,500' });
  });

  it('follows the store: a new delivery today is read again and shown', async () => {
    const h = makeHarness();
    h.server.on('GET', '/rider/settlements', summary(1, 2700, 'TOTAL_ONLY'));
    h.server.on('GET', '/rider/orders', lists([done('1', 3000)]));
    renderWithApp(<HomeIncomeLabel onPress={() => undefined} />, { harness: h });
    await fetchOrders(h);
    expect(shown().amount).toBe('₩3,000');
    // Registering a route again replaces its answer for the next fetch. The new gross is 3,000 +
    // 4,500 = 7,500.
    h.server.on('GET', '/rider/orders', lists([done('1', 3000), done('2', 4500)]));
    h.server.on('GET', '/rider/settlements', summary(2, 6800, 'TOTAL_ONLY'));
    await fetchOrders(h);
    expect(shown()).toEqual({ title: '오늘 수입', caption: '차감 전', amount: '₩7,500' });
  });

  it('tapping it runs onPress', async () => {
    const onPress = jest.fn();
    renderWithApp(<HomeIncomeLabel onPress={onPress} />);
    await advance(0);
    fireEvent.press(screen.getByTestId('home-income'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

// 23:59:50 KST on 5 March 2025: ten seconds before the Korean day turns.
describe('@date HomeIncomeLabel when the Korean day turns, with nothing else happening', () => {
  withFakeClock(new Date('2025-03-05T14:59:50.000Z'));
  // Collects the `from` of the settlement reads in the order they were made, so `.at(-1)` is the
  // start of the day asked for last.
  const settlementsFrom = (h: ReturnType<typeof makeHarness>) =>
    h.server.requests
      .filter((r) => r.path === '/rider/settlements')
      .map((r) => (r.params as { from: string }).from);

  it.each([
    ['before deductions', 'TOTAL_ONLY', '오늘 수입', '₩5,000'],
    ['with deductions hidden', 'HIDDEN', '오늘 실수령', '₩4,500'],
  ])("%s: yesterday's figure goes at midnight and today's is read", async (_l, mode, title, before) => {
    const h = makeHarness();
    h.server.on('GET', '/rider/settlements', summary(1, 4500, mode));
    // Delivered at 23:30 Korean time, so it counts as today at first and as yesterday once the
    // clock has passed midnight.
    h.server.on('GET', '/rider/orders', lists([done('1', 5000, '2025-03-05T14:30:00Z')]));
    renderWithApp(<HomeIncomeLabel onPress={() => undefined} />, { harness: h });
    await fetchOrders(h);
    expect(shown()).toMatchObject({ title, amount: before });
    // The gate goes in before the day turns, so the new day's read hangs and the label can be
    // checked in between.
    const gate = deferred<ReturnType<typeof summary>>();
    h.server.on('GET', '/rider/settlements', () => gate.promise);

    // Eleven seconds from 23:59:50 lead to 00:00:01 on 6 March.
    await advance(11_000);
    // Nothing of yesterday stays on screen while the new day's figure is read.
    expect(shown()).toMatchObject({ title, amount: '₩0' });
    // 15:00 UTC on 5 March is 00:00 on 6 March in Korea, so the last read starts at the new day.
    expect(settlementsFrom(h).at(-1)).toBe('2025-03-05T15:00:00.000Z');
    gate.resolve(summary(0, 0, mode));
    await advance(0);
    expect(shown()).toMatchObject({ title, amount: '₩0' });
  });

  it('a phone asleep over midnight shows the new day as soon as the app is back', async () => {
    const h = makeHarness();
    h.server.on('GET', '/rider/settlements', summary(1, 4500, 'TOTAL_ONLY'));
    h.server.on('GET', '/rider/orders', lists([done('1', 5000, '2025-03-05T14:30:00Z')]));
    renderWithApp(<HomeIncomeLabel onPress={() => undefined} />, { harness: h });
    await fetchOrders(h);
    expect(shown().amount).toBe('₩5,000');
    act(() => h.platform.lifecycle.emit('background'));
    // Asleep: the clock moves on, no timer runs.
    jest.setSystemTime(new Date('2025-03-05T22:00:00.000Z'));
    // It is now 07:00 on 6 March in Korea. Since `advance(0)` lets no more time pass, the return
    // to the foreground has to bring the new day by itself.
    act(() => h.platform.lifecycle.emit('active'));
    await advance(0);
    expect(shown().amount).toBe('₩0');
    expect(settlementsFrom(h).at(-1)).toBe('2025-03-05T15:00:00.000Z');
  });
});
