/*
 * Drives the settlement, weekly settlement and deduction holders against a scripted server and
 * checks what they ask for and what they keep when an answer is bad, late or misshapen. A test
 * sets the server's answer first, then calls the holder, then reads its state or the recorded
 * requests. Some holders are built directly with `NOW` as their clock; the midnight and logout
 * tests read them from the harness's container, because there the change has to reach them from
 * the day or the sign-in.
 */
import { authProvider } from '@/providers/auth-notifier';
import { SettlementPeriod } from '@/models/settlement-period';
import { captureLogs } from '@/platform/logger';
import { withFakeClock } from '@/test-support/clock';
import { flush, makeHarness, answersSignInAndOut } from '@/test-support/harness';
import { deductionProvider } from './deduction-notifier';
import { SettlementNotifier, settlementProvider } from './settlement-notifier';
import { weeklySettlementProvider } from './weekly-settlement-notifier';

/**
 * A promise the test settles by hand, so that it decides when an answer arrives. The executor runs
 * synchronously, so `resolve` is set before the return; the `!` tells the compiler so.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// Wednesday 5 March 2025, 15:00 KST.
const NOW = new Date('2025-03-05T06:00:00.000Z');

/**
 * Answers differ by `net` alone, which lets a test tell from `totalNetPayout` which one has
 * landed.
 */
const summary = (net: number) => ({
  delivery: { count: 1, total: net, netPayout: net },
  errand: { count: 0, total: 0, netPayout: 0 },
  totalNetPayout: net,
  currentBalance: { virtualAccount: 0, riderWallet: 1000, combined: 1000 },
});

describe('@date SettlementNotifier', () => {
  it('asks for each period with KST bounds written without a zone', async () => {
    const h = makeHarness();
    h.server.on('GET', '/rider/settlements', { status: 200, body: summary(5000) });
    const n = new SettlementNotifier(h.api, () => NOW);
    await n.setPeriod(SettlementPeriod.today);
    await n.setPeriod(SettlementPeriod.thisWeek);
    await n.setPeriod(SettlementPeriod.thisMonth);
    // The last day of a custom range counts in full: 2 March to 2 March ends at 00:00 on 3 March.
    // The other periods end at the clock's now, 15:00 KST, and the week starts on Monday 3 March.
    await n.setCustomRange({ year: 2025, month: 3, day: 2 }, { year: 2025, month: 3, day: 2 });
    expect(h.server.requests.map((r) => r.params)).toEqual([
      { from: '2025-03-05T00:00:00.000', to: '2025-03-05T15:00:00.000' },
      { from: '2025-03-03T00:00:00.000', to: '2025-03-05T15:00:00.000' },
      { from: '2025-03-01T00:00:00.000', to: '2025-03-05T15:00:00.000' },
      { from: '2025-03-02T00:00:00.000', to: '2025-03-03T00:00:00.000' },
    ]);
    expect(n.state).toMatchObject({ period: SettlementPeriod.custom, status: 'ready' });
  });

  it('a failed reload keeps the old summary under the failed flag; a retry brings the new one', async () => {
    const h = makeHarness();
    const n = new SettlementNotifier(h.api, () => NOW);
    h.server.on('GET', '/rider/settlements', { status: 200, body: summary(5000) });
    await n.fetchSettlement();
    const first = n.state.value?.summary;
    // Three ways to fail: an error status, no connection, and a 200 whose body lacks
    // `currentBalance`. The last shows that a good status is not enough; were it accepted, the
    // total would drop from 5000 to 1.
    for (const answer of [
      { status: 500 },
      { network: 'connection' as const },
      { status: 200, body: { ...summary(1), currentBalance: undefined } },
    ]) {
      h.server.on('GET', '/rider/settlements', answer);
      await n.fetchSettlement();
      expect([n.state.value?.summary, n.state.status]).toEqual([first, 'failed']);
    }
    h.server.on('GET', '/rider/settlements', { status: 200, body: summary(7000) });
    await n.fetchSettlement();
    expect([n.state.value?.summary.totalNetPayout, n.state.status]).toEqual([7000, 'ready']);
  });

  it('a slow answer for an earlier pill never lands under a later one', async () => {
    const h = makeHarness();
    const n = new SettlementNotifier(h.api, () => NOW);
    const slow = deferred<{ status: number; body: unknown }>();
    h.server.on('GET', '/rider/settlements', () => slow.promise);
    // Left unawaited, since its answer is still held back while the second period is picked and
    // answered.
    const today = n.setPeriod(SettlementPeriod.today);
    h.server.on('GET', '/rider/settlements', { status: 200, body: summary(9000) });
    await n.setPeriod(SettlementPeriod.thisMonth);
    // The old answer arrives last. If the holder wrote whatever came in, 1000 would replace the
    // 9000 that belongs to the month.
    slow.resolve({ status: 200, body: summary(1000) });
    await today;
    expect([n.state.period, n.state.value?.summary.totalNetPayout, n.state.status]).toEqual([
      SettlementPeriod.thisMonth,
      9000,
      'ready',
    ]);
  });
});

describe('@date the settlement screen over a Korean midnight', () => {
  // 23:59:50 KST on Wednesday 5 March 2025.
  withFakeClock(new Date('2025-03-05T14:59:50.000Z'));

  it('a shown summary of today moves to the new day by itself; one nobody shows is left alone', async () => {
    const h = makeHarness();
    h.server.on('GET', '/rider/settlements', { status: 200, body: summary(5000) });
    const n = h.container.read(settlementProvider);
    const first = n.setPeriod(SettlementPeriod.today);
    // Timers are fake here, so work waiting on a zero-delay timer moves on only when the clock is
    // advanced; awaiting `first` straight away could hang.
    await jest.advanceTimersByTimeAsync(0);
    await first;
    // The empty listener stands for a screen: having a subscriber is what makes the summary count
    // as shown.
    const unwatch = n.subscribe(() => undefined);
    // From 23:59:50 this runs to 00:00:01, past the day's tick at 50 ms after midnight. That tick
    // causes the second request, hence its end of 00:00:00.050.
    await jest.advanceTimersByTimeAsync(11_000);
    expect(h.server.requests.map((r) => r.params)).toEqual([
      { from: '2025-03-05T00:00:00.000', to: '2025-03-05T23:59:50.000' },
      { from: '2025-03-06T00:00:00.000', to: '2025-03-06T00:00:00.050' },
    ]);
    // The bounds in state are true instants: midnight KST on 6 March is 15:00 UTC on 5 March,
    // while the request carries the Korean wall time.
    expect(n.state.value?.bounds.from.toISOString()).toBe('2025-03-05T15:00:00.000Z');
    unwatch();
    // A full day takes the clock over another midnight, now with no subscriber, so the count of
    // requests must stay at two.
    await jest.advanceTimersByTimeAsync(86_400_000);
    expect(h.server.requests).toHaveLength(2);
  });
});

describe('@date WeeklySettlementNotifier and DeductionNotifier', () => {
  it('weekly: an answer that is no object fails with its message; the old settlements stay', async () => {
    const h = makeHarness();
    const weekly = h.container.read(weeklySettlementProvider);
    h.server.on('GET', '/rider/settlements/weekly', {
      status: 200,
      body: { isDirectRider: true, items: [] },
    });
    await weekly.fetch();
    const kept = weekly.state.value;
    // A list also has `typeof` 'object', so this body gets past a plain type check and has to be
    // told apart as a list.
    h.server.on('GET', '/rider/settlements/weekly', { status: 200, body: [] });
    const logs = captureLogs();
    await weekly.fetch();
    logs.stop();
    expect(weekly.state).toMatchObject({ value: kept, status: 'failed' });
    expect(logs.lines).toContain('[weekly_settlement] 조회 실패: 주간 명세 응답 모양이 다릅니다');
  });

  // The last column is the number of rows kept, or null where the whole answer is refused. An
  // entry that is no object is dropped by itself: of the three in the first list, 'x' goes and 2
  // stay.
  it.each<[string, unknown, number | null]>([
    ['a list', [{ amount: 3000 }, 'x', { amount: 1000 }], 2],
    ['an object with items', { items: [{ amount: 3000 }] }, 1],
    ['an object without items', { data: [] }, null],
    ['a text', 'none', null],
  ])('deductions: %s', async (_label, body, count) => {
    const h = makeHarness();
    const d = h.container.read(deductionProvider);
    // A good first load puts the 500 row in place, so the refused answers have something to leave
    // standing.
    h.server.on('GET', '/plenix/riders/me/deductions', { status: 200, body: [{ amount: 500 }] });
    await d.fetch();
    h.server.on('GET', '/plenix/riders/me/deductions', { status: 200, body });
    const logs = captureLogs();
    await d.fetch();
    logs.stop();
    if (count === null) {
      expect(d.state.status).toBe('failed');
      expect(d.state.value?.map((r) => r.amount)).toEqual([500]);
      expect(logs.lines).toContain('[deduction_provider] 조회 실패: 차감 이력 응답 모양이 다릅니다');
    } else {
      expect(d.state.status).toBe('ready');
      expect(d.state.value).toHaveLength(count);
    }
  });

  it('logout empties the settlement, weekly and deduction holders', async () => {
    const h = makeHarness();
    answersSignInAndOut(h.server)
      .on('GET', '/rider/settlements', { status: 200, body: summary(5000) })
      .on('GET', '/rider/settlements/weekly', { status: 200, body: { isDirectRider: true } })
      .on('GET', '/plenix/riders/me/deductions', { status: 200, body: [{ amount: 3000 }] });
    const auth = h.container.read(authProvider);
    await auth.failsafeLogin('01012345678', 'pw');
    // The month is picked because it differs from the period expected after logout; with today the
    // reset would not show.
    await h.container.read(settlementProvider).setPeriod(SettlementPeriod.thisMonth);
    await h.container.read(weeklySettlementProvider).fetch();
    await h.container.read(deductionProvider).fetch();

    await auth.logout();
    await flush();

    // Read from the container again, so the check holds whether logout empties a holder or
    // replaces it.
    expect(h.container.read(settlementProvider).state).toMatchObject({
      value: null,
      period: SettlementPeriod.today,
    });
    expect(h.container.read(weeklySettlementProvider).state.value).toBeNull();
    expect(h.container.read(deductionProvider).state).toMatchObject({ value: null, status: 'idle' });
  });
});
