import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { performance as hrPerformance } from 'node:perf_hooks';
import { Profiler, type ReactElement, type ReactNode } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { configure, measureRenders } from 'reassure';
import { Order } from '@/models/order';
import { orderProvider } from '@/providers/order-notifier';
import { MainScreen } from '@/screens/MainScreen';
import { makeHarness, type Harness } from '@/test-support/harness';
import { renderWithApp, wrap } from '@/test-support/render';
import { MOVE_GUARD_MS } from '@/widgets/move-guard';
import { resetTally, tally } from './reassure/render-tally';

// Jest hoists the mock factories above the imports: they reach the tally through a `mock` function.
function mockTally(): typeof import('./reassure/render-tally') {
  return jest.requireActual('./reassure/render-tally');
}
// Count every draw of the two card components, keeping their memo comparisons as they are.
jest.mock('@/widgets/OrderCard', () => mockTally().countedExport('@/widgets/OrderCard', 'OrderCard'));
jest.mock('@/widgets/AcceptableOrderCard', () =>
  mockTally().countedExport('@/widgets/AcceptableOrderCard', 'AcceptableOrderCard'),
);
// The board's parts that no list feeds: a new call must not draw them again.
jest.mock('@/widgets/BoardBottomBar', () =>
  mockTally().countedExport('@/widgets/BoardBottomBar', 'BoardBottomBar'),
);
jest.mock('@/widgets/OnlineToggle', () =>
  mockTally().countedExport('@/widgets/OnlineToggle', 'OnlineToggle'),
);
jest.mock('@/widgets/FilterPill', () => mockTally().countedExport('@/widgets/FilterPill', 'FilterPill'));
jest.mock('@/widgets/BundleProposalSheet', () =>
  mockTally().countedExport('@/widgets/BundleProposalSheet', 'BundleProposalSheet'),
);
jest.mock('@/widgets/CounterBar', () => mockTally().countedExport('@/widgets/CounterBar', 'CounterBar'));

const SIZES = [10, 100, 1000] as const;
// Settles the first frame, the orders fetch and the duty status; far less than any real timer.
const SETTLE_MS = 50;
const FRAME_MS = 16;
const RUNS = 10;
const SIDE_LISTS = 3;

configure({ testingLibrary: 'react-native' });
// Run bare under Jest (not through the reassure CLI) the results file's folder may not exist yet.
mkdirSync(dirname(process.env.REASSURE_OUTPUT_FILE ?? '.reassure/current.perf'), { recursive: true });

function orderJson(id: string, status: string, i: number): Record<string, unknown> {
  return {
    id,
    type: i % 5 === 4 ? 'errand' : 'delivery',
    storeName: `가게 ${i}`,
    fee: 3000 + (i % 7) * 500,
    paymentType: i % 2 === 0 ? 'card' : 'cash',
    pickupAddress: `서울 강남구 테헤란로 ${i}`,
    deliveryAddress: `서울 강남구 역삼로 ${i}`,
    pickupLat: 37.5,
    pickupLng: 127.03,
    deliveryLat: 37.49,
    deliveryLng: 127.04,
    distanceKm: 1 + (i % 9) * 0.4,
    estimatedMinutes: 10 + (i % 20),
    status,
    createdAt: new Date(Date.UTC(2026, 11, 20, 1, 0, i % 60)).toISOString(),
  };
}

function boardBody(waiting: number) {
  const range = (n: number, make: (i: number) => Record<string, unknown>) =>
    Array.from({ length: n }, (_, i) => make(i));
  return {
    pending: range(waiting, (i) => orderJson(`p${i}`, 'pending', i)),
    active: range(SIDE_LISTS, (i) => orderJson(`a${i}`, 'accepted', i)),
    completed: range(SIDE_LISTS, (i) => orderJson(`c${i}`, 'delivered', i)),
  };
}

/** A rider on duty whose server lists `waiting` calls, plus a few carried and done ones. */
function boardHarness(waiting: number): Harness {
  const h = makeHarness();
  const body = boardBody(waiting);
  h.server
    .on('GET', '/rider/orders', { status: 200, body })
    .on('GET', '/rider/status', { status: 200, body: { isOnline: true, autoDispatchEnabled: true } });
  return h;
}

/**
 * Frame by frame, as a phone draws: React commits what an act scope queued only when the scope ends,
 * so what one commit sets off (an effect's timer, a list let through after its refetch) runs in the
 * next frame, not never within one long scope.
 */
async function settle(ms = SETTLE_MS): Promise<void> {
  for (let t = 0; t < ms; t += FRAME_MS) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(FRAME_MS, ms - t));
    });
  }
}

const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const r3 = (n: number) => Number(n.toFixed(3));

export interface BoardRenderSize {
  waiting: number;
  runs: number;
  meanMs: number;
  medianMs: number;
  stdevMs: number;
  meanCommits: number;
  durationsMs: number[];
}

export interface NewCallRenders {
  waiting: number;
  /** Commits of the screen while the one call was added. */
  commits: number;
  /** Profiler time of those commits. */
  updateMs: number;
  orderCard: { total: number; byOrder: Record<string, number> };
  acceptableOrderCard: { total: number; byOrder: Record<string, number> };
  counterBar: number;
}

type MeasureRendersResults = Awaited<ReturnType<typeof measureRenders>>;

const results: { sizes: BoardRenderSize[]; newCall: NewCallRenders[] } = { sizes: [], newCall: [] };

// React times commits with performance.now(); the React Native preset makes that Date.now(), whole
// milliseconds on the fake clock. measureRenders swaps in the real clock itself; the count test does too.
const presetNow = globalThis.performance.now;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  globalThis.performance.now = presetNow;
});

afterAll(() => {
  const out = process.env.BOARD_RENDER_OUT;
  if (out) writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`);
});

describe('main screen, waiting tab, on duty', () => {
  const measured = new Map<number, MeasureRendersResults>();

  it.each(SIZES)('mounts with %i waiting calls', async (waiting) => {
    let harness = boardHarness(waiting);
    const Frame = ({ children }: { children: ReactElement }) => wrap(harness.container, children);
    const stats = await measureRenders(<MainScreen />, {
      runs: RUNS,
      wrapper: Frame,
      beforeEach: () => {
        harness = boardHarness(waiting);
      },
      afterEach: () => {
        jest.clearAllTimers();
      },
      scenario: async () => {
        await settle();
        expect(screen.getByTestId('order-card-p0')).toBeTruthy();
      },
    });
    measured.set(waiting, stats);
    results.sizes.push({
      waiting,
      runs: stats.durations.length,
      meanMs: r3(stats.meanDuration),
      medianMs: r3(median(stats.durations)),
      stdevMs: r3(stats.stdevDuration),
      meanCommits: stats.meanCount,
      durationsMs: stats.durations.map(r3),
    });
  });

  it('draws 1,000 calls for less than three times the cost of 10 (the list is virtualised)', () => {
    const small = measured.get(10);
    const large = measured.get(1000);
    if (!small || !large) throw new Error('the mount measurements did not run');
    expect(large.meanDuration).toBeLessThan(3 * small.meanDuration);
  });
});

describe('one new call on the waiting tab', () => {
  it.each(SIZES)(
    'with %i waiting, the call and the refetch after it draw only the new card and the counters',
    async (waiting) => {
      globalThis.performance.now = () => hrPerformance.now();
      const h = boardHarness(waiting);
      let commits = 0;
      let updateMs = 0;
      const onRender = (_id: string, _phase: string, actual: number) => {
        commits += 1;
        updateMs += actual;
      };
      const ui: ReactNode = (
        <Profiler id="board" onRender={onRender}>
          <MainScreen />
        </Profiler>
      );
      const { view } = renderWithApp(ui as ReactElement, { harness: h });
      await settle();
      expect(screen.getByTestId('order-card-p0')).toBeTruthy();
      // The list draws its first screen, then the rest of its window in a later pass: let it finish,
      // so what is counted below is only what the call draws.
      await settle();

      const call = Order.fromJson(orderJson('new-1', 'pending', 9999));
      resetTally();
      commits = 0;
      updateMs = 0;
      await act(async () => {
        expect(h.container.read(orderProvider).addPendingOrder(call)).toBe(true);
      });
      await settle();

      // The refetch the call sets off: the server now lists it too, every other call unchanged.
      const listed = boardBody(waiting);
      listed.pending.unshift(orderJson('new-1', 'pending', 9999));
      h.server.on('GET', '/rider/orders', { status: 200, body: listed });
      await act(async () => {
        await h.container.read(orderProvider).fetchOrders();
      });
      await settle();
      // The rider looks at the waiting list: the call waits behind the pill, and the cards stay put
      // until the pill brings it in (a tap once the pill has been up a moment).
      expect(screen.queryByTestId('order-card-new-1')).toBeNull();
      expect(screen.getByTestId('new-calls-pill-text')).toHaveTextContent('새 콜 1건');
      await settle(MOVE_GUARD_MS);
      fireEvent.press(screen.getByTestId('new-calls-pill'));
      await settle();
      expect(screen.getByTestId('order-card-new-1')).toBeTruthy();

      const t = tally();
      const cards = t.OrderCard ?? { total: 0, byOrder: {} };
      const acceptable = t.AcceptableOrderCard ?? { total: 0, byOrder: {} };
      results.newCall.push({
        waiting,
        commits,
        updateMs: r3(updateMs),
        orderCard: cards,
        acceptableOrderCard: acceptable,
        counterBar: t.CounterBar?.total ?? 0,
      });
      view.unmount();

      expect(Object.keys(cards.byOrder)).toEqual(['new-1']);
      expect(Object.keys(acceptable.byOrder)).toEqual(['new-1']);
      // Once for the socket's copy, at most once more should the server's copy differ from it.
      expect(cards.byOrder['new-1']).toBeLessThanOrEqual(2);
      expect(t.CounterBar?.total ?? 0).toBeGreaterThanOrEqual(1);
      const unfed = ['BoardBottomBar', 'OnlineToggle', 'FilterPill', 'BundleProposalSheet'];
      expect(unfed.map((name) => [name, t[name]?.total ?? 0])).toEqual(unfed.map((name) => [name, 0]));
    },
  );
});
