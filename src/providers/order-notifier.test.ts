/*
 * Drives the rider's order store through its public methods against a scripted server, and checks
 * the lists it publishes, the requests it sends, its wake-lock calls and its activity records.
 * Many cases start from `fetched`, which performs one list request first, so their GET counts
 * begin at 1 and each order listed as active has already acquired a hold. A case then scripts the
 * next answers, calls a method, and reads the result and the state. `deferred` answers let a case
 * choose which of two running operations finishes first, and `flush` lets queued promise work run
 * before the asserts. Time is a fake clock that a case advances itself, so limits are tested to
 * the millisecond.
 */
import fc from 'fast-check';
import { JsonReadError } from '@/models/json';
import { Order } from '@/models/order';
import { captureLogs } from '@/platform/logger';
import { STALL_LIMIT_MS } from '@/services/api-service';
import type { FakeAnswer as AnyAnswer } from '@/test-support/fake-server';
import { flush, makeHarness } from '@/test-support/harness';
import { deferred } from '@/test-support/deferred';
import { DONE } from '@/utils/action-result';
import type { Provider } from '@/core/container';
import {
  FETCH_ATTEMPTS,
  NOT_ACTIVE_TEXT,
  ACCEPT_CHECK_ATTEMPTS,
  ACCEPT_CHECK_RETRY_MS,
  ACCEPT_CHECKING_TEXT,
  ACCEPT_NOT_TAKEN_TEXT,
  ACCEPT_OFFLINE_TEXT,
  ACCEPT_UNCONFIRMED_TEXT,
  OrderState,
  STEP_OFFLINE_TEXT,
  type OrderNotifier,
  orderProvider,
  orderWakeLockProvider,
  readOrderLists,
  withServerContact,
} from './order-notifier';
import type { WakeLockHolds } from '@/services/wake-lock-service';
import { activityLogServiceProvider, wakeLockServiceProvider } from './service-providers';
import { withFakeClock } from '@/test-support/clock';

/**
 * 14:00 KST, well inside a Korean day. Stamps such as `acceptedAt` are compared with this exact
 * instant, which works because the fake clock stands still until a case advances it.
 */
const NOW = new Date('2026-03-15T05:00:00.000Z');

type Json = Record<string, unknown>;
/**
 * The answers without their promise form, so that a table row holds a finished answer. Cases that
 * need to hold an answer back use `deferred<Answer>()` instead.
 */
type FakeAnswer = Exclude<AnyAnswer, Promise<unknown>>;

/**
 * The overrides are spread last, so a case can replace any default, the id included. No status is
 * given, and an order read without one counts as 'pending' even in the active list; the
 * failed-step cases below rely on that when they expect 'pending'.
 */
const orderJson = (id: string, over: Json = {}): Json => ({
  id,
  storeName: `가게 ${id}`,
  fee: 3000,
  pickupAddress: '서울 강남구 테헤란로 1',
  deliveryAddress: '서울 강남구 역삼로 2',
  estimatedMinutes: 20,
  createdAt: '2026-03-15T04:00:00Z',
  customerPhone: '010-1111-2222',
  ...over,
});
/**
 * The type is what sends an order down the errand routes (`/errands/:id/...`) and lets the store
 * keep a local copy of it; the same JSON without it is a delivery.
 */
const errandJson = (id: string, over: Json = {}) => orderJson(id, { type: 'errand', ...over });
/**
 * Goes through the same parser as a server answer, so an announced order and a listed one with
 * equal JSON hold equal fields.
 */
const order = (id: string, over: Json = {}) => Order.fromJson(orderJson(id, over));
const errand = (id: string, over: Json = {}) => Order.fromJson(errandJson(id, over));

/**
 * A list a case leaves out becomes an empty one. It must be present, because the store refuses an
 * answer that lacks any of the three lists.
 */
const listsAnswer = (l: { pending?: Json[]; active?: Json[]; completed?: Json[] } = {}) => ({
  status: 200,
  body: { pending: l.pending ?? [], active: l.active ?? [], completed: l.completed ?? [] },
});

/**
 * Keeps the list's order, so comparing ids also checks the position of each order, for instance
 * that a new call stands in front.
 */
const ids = (list: readonly Order[]) => list.map((o) => o.id);

/**
 * Stands in for the wake lock. `count` shows how many holds remain, while `calls` shows how they
 * got there: a `release` of the last hold and a `reset` both end at 0, and some cases must tell
 * them apart.
 */
class CountingHolds implements WakeLockHolds {
  count = 0;
  readonly calls: string[] = [];
  async acquire() {
    this.calls.push('acquire');
    this.count++;
  }
  async release() {
    this.calls.push('release');
    // Stops at zero, so a surplus release leaves no trace in `count`. Cases that care about one
    // compare `calls`.
    if (this.count > 0) this.count--;
  }
  async reset() {
    this.calls.push('reset');
    this.count = 0;
  }
}

type Answer = { status: number; body?: unknown };

/**
 * Builds a store with nothing fetched yet. The wake lock and the activity log are replaced before
 * the store is read from the container, so the store gets the counting versions from the start.
 */
function setup() {
  const holds = new CountingHolds();
  const activity: [string, unknown][] = [];
  const h = makeHarness([
    [orderWakeLockProvider as Provider<unknown>, () => holds],
    [
      activityLogServiceProvider as Provider<unknown>,
      () => ({
        // Keeps just the event type and the order id. The default argument allows an event
        // recorded without details, which is then stored with an undefined id.
        record: async (eventType: string, o: { orderId?: unknown } = {}) => {
          activity.push([eventType, o.orderId]);
        },
      }),
    ],
  ]);
  // Read once and kept. After the scope ends, `t.store` is still the previous rider's store, and a
  // case must read the container again to see the next one.
  const store = h.container.read(orderProvider);
  // Returns the requests themselves rather than a number, so a case can look at their bodies and
  // headers. The path must match exactly, with ids already encoded.
  const reqs = (method: string, path: string) =>
    h.server.requests.filter((r) => r.method === method && r.path === path);
  return { ...h, store, holds, activity, reqs };
}

/** A store whose server lists the given calls, fetched once. */
async function fetched(l: Parameters<typeof listsAnswer>[0]) {
  const t = setup();
  // The answer stays in place for later fetches too, until a case registers another for the same
  // route. A refetch in a case that does not do so gets these lists again.
  t.server.on('GET', '/rider/orders', listsAnswer(l));
  // This is the first GET in every count a case makes later, and the moment at which each order
  // listed as active acquires its hold.
  await t.store.fetchOrders();
  return t;
}

// Called outside any `describe` so that it covers all the groups below, including those that count
// pending timers.
withFakeClock(NOW);

describe('fetchOrders', () => {
  it('replaces the three lists with the server answer', async () => {
    const t = setup();
    const loading: boolean[] = [];
    // Records the loading flag at each publication, so the length of the array also tells how
    // often the store published.
    t.store.subscribe(() => loading.push(t.store.state.isLoading));
    t.server.on(
      'GET',
      '/rider/orders',
      listsAnswer({ pending: [orderJson('p1')], active: [orderJson('a1')], completed: [orderJson('c1')] }),
    );
    const shown: string[][] = [];
    const read = await t.store.fetchOrders(() => shown.push(ids(t.store.state.pendingOrders)));
    expect(t.server.requests[0].params).toEqual({ limit: 100 });
    expect(
      [t.store.state.pendingOrders, t.store.state.activeOrders, t.store.state.completedOrders].map(ids),
    ).toEqual([['p1'], ['a1'], ['c1']]);
    // Two publications in all: one when the fetch starts, and one that brings the lists and clears
    // the flag together. A separate publication for each would add a third entry.
    expect(loading).toEqual([true, false]);
    // Told in the turn the lists were published, once.
    expect(shown).toEqual([['p1']]);
    // True reports that the lists were read and shown. A failed fetch resolves to false instead of
    // rejecting, so a caller needs no catch for it.
    expect(read).toBe(true);
  });

  // Equality is checked by reference here, because a listener that compares references can then
  // skip whatever did not change.
  it('keeps every order whose JSON did not change, and a list that did not change, from the last fetch', async () => {
    const t = await fetched({
      pending: [orderJson('p1'), orderJson('p2'), orderJson('p3')],
      active: [orderJson('a1')],
      completed: [orderJson('c1')],
    });
    const before = t.store.state;
    t.server.on(
      'GET',
      '/rider/orders',
      listsAnswer({
        pending: [orderJson('p1'), orderJson('p2', { fee: 5000 }), orderJson('p3')],
        active: [orderJson('a1')],
        completed: [orderJson('c1')],
      }),
    );
    await t.store.fetchOrders();
    const after = t.store.state;
    // Only p2 differs, its fee going from 3000 to 5000, so p1 and p3 must be the very objects of
    // the first fetch although their JSON was sent and parsed again.
    expect(after.pendingOrders.map((o, i) => o === before.pendingOrders[i])).toEqual([true, false, true]);
    expect(after.pendingOrders[1].fee).toBe(5000);
    // `toBe` would fail on an equal copy: a list in which no order changed must be the same array
    // as before.
    expect(after.activeOrders).toBe(before.activeOrders);
    expect(after.completedOrders).toBe(before.completedOrders);

    // The same answer again: nothing new to show, so not one list moves.
    await t.store.fetchOrders();
    expect(t.store.state.pendingOrders).toBe(after.pendingOrders);
  });

  // An answer is taken whole or not at all. One order lacking its fields, or one missing list,
  // refuses the readable lists beside it too, since showing a part would make the other calls look
  // withdrawn.
  it.each<[string, FakeAnswer]>([
    ['a network failure', { network: 'connection' }],
    ['a server error', { status: 500 }],
    ['a missing list', { status: 200, body: { pending: [], active: [] } }],
    ['one malformed order', { status: 200, body: { pending: [{ id: 'x' }], active: [], completed: [] } }],
    ['a list that is no list', { status: 200, body: { pending: {}, active: [], completed: [] } }],
    ['an answer that is no object', { status: 200, body: [] }],
    ['an empty answer', { status: 200 }],
  ])('after %s keeps the last lists and flags the failure', async (_label, answer) => {
    const t = await fetched({ pending: [orderJson('p1')], active: [orderJson('a1')] });
    t.server.on('GET', '/rider/orders', answer);
    const onShown = jest.fn();
    // The promise resolves to false and the callback stays silent, because no new lists were
    // shown.
    await expect(t.store.fetchOrders(onShown)).resolves.toBe(false);
    expect(onShown).not.toHaveBeenCalled();
    expect(t.store.state.isLoading).toBe(false);
    expect([ids(t.store.state.pendingOrders), ids(t.store.state.activeOrders)]).toEqual([['p1'], ['a1']]);
    // The single acquire belongs to a1 from the first fetch. A failed fetch must not release or
    // reset it, as a1 is still being carried.
    expect(t.holds.calls).toEqual(['acquire']);
  });

  it('stays loading until the last of two overlapping fetches ends', async () => {
    const t = setup();
    const answers = [deferred<Answer>(), deferred<Answer>()];
    let n = 0;
    // Hands out the answers in the order in which requests arrive, so `answers[0]` belongs to the
    // first fetch and `answers[1]` to the second.
    t.server.on('GET', '/rider/orders', () => answers[n++].promise);
    const first = t.store.fetchOrders();
    const second = t.store.fetchOrders();
    // Both requests have to reach the server before one is answered; otherwise the two fetches
    // would not overlap.
    await flush(50);
    answers[0].resolve(listsAnswer({ pending: [orderJson('old')] }));
    await first;
    // The first fetch has ended but the second has not. A flag simply cleared at the end of any
    // fetch would already read false here.
    expect(t.store.state.isLoading).toBe(true);
    answers[1].resolve(listsAnswer({ pending: [orderJson('new')] }));
    await second;
    expect(t.store.state.isLoading).toBe(false);
    expect(ids(t.store.state.pendingOrders)).toEqual(['new']);
  });

  // Age goes by when a request was sent, not by when its answer arrives.
  it('drops an answer older than the lists already shown, and does not report it shown', async () => {
    const t = setup();
    const answers = [deferred<Answer>(), deferred<Answer>()];
    let n = 0;
    t.server.on('GET', '/rider/orders', () => answers[n++].promise);
    const shown: string[] = [];
    const first = t.store.fetchOrders(() => shown.push('first'));
    const second = t.store.fetchOrders(() => shown.push('second'));
    await flush(50);
    // The second request is answered first. The first one's answer then arrives last but describes
    // an earlier moment, so letting it win would bring 'old' back over 'new'.
    answers[1].resolve(listsAnswer({ pending: [orderJson('new')] }));
    await second;
    answers[0].resolve(listsAnswer({ pending: [orderJson('old')] }));
    await first;
    // The dropped fetch does not run its callback, so a caller that acts on shown lists is not
    // told about lists nobody saw.
    expect(shown).toEqual(['second']);
    expect(ids(t.store.state.pendingOrders)).toEqual(['new']);
  });

  it('reads any list answer or fails with its read failure', () => {
    // Mixes a valid order into arbitrary JSON. With random values alone hardly any filled list
    // would parse, and the success branch would see little more than empty arrays.
    const element = fc.oneof(fc.jsonValue(), fc.constant(orderJson('ok')));
    // Three shapes, each closer to a real answer: any JSON at all, an object with one list of any
    // type, and an object with three arrays.
    const answer = fc.oneof(
      fc.jsonValue(),
      fc.record({ pending: fc.array(element), active: fc.jsonValue(), completed: fc.array(element) }),
      fc.record({ pending: fc.array(element), active: fc.array(element), completed: fc.array(element) }),
    );
    fc.assert(
      fc.property(answer, (body) => {
        // Both outcomes are allowed, but nothing between them: either each element became an
        // `Order`, or the failure is the reader's own `JsonReadError`. A TypeError from touching a
        // null would fail the property.
        try {
          const l = readOrderLists(body);
          expect([l.pending, l.active, l.completed].flat().every((o) => o instanceof Order)).toBe(true);
        } catch (e) {
          expect(e).toBeInstanceOf(JsonReadError);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('calls announced live', () => {
  it.each(['pending', 'active', 'completed'] as const)(
    'refuses a call already in the %s list',
    async (list) => {
      const t = await fetched({ [list]: [orderJson('7')] });
      const before = t.store.state;
      expect(t.store.addPendingOrder(order('7'))).toBe(false);
      // The same state object, so a refused announcement published nothing and wakes no listener.
      expect(t.store.state).toBe(before);
    },
  );

  it('puts a new call at the front of the pending list', async () => {
    const t = await fetched({ pending: [orderJson('1')] });
    expect(t.store.addPendingOrder(order('2'))).toBe(true);
    expect(ids(t.store.state.pendingOrders)).toEqual(['2', '1']);
  });

  // A call the rider has just given back may be announced again straight away; the store holds
  // such an announcement off for 30 seconds.
  it('refuses a call given back less than 30 seconds ago, and takes it after', async () => {
    const t = await fetched({ pending: [orderJson('9')] });
    t.server.on('PATCH', '/rider/orders/9/status', { status: 200 });
    await expect(t.store.cancelOrder('9', '거리가 멀어요')).resolves.toEqual(DONE);
    // The limit is exact: at 29,999 ms the call is still refused, and one millisecond later, at
    // 30,000 ms, it is taken.
    jest.advanceTimersByTime(29_999);
    expect(t.store.addPendingOrder(order('9'))).toBe(false);
    jest.advanceTimersByTime(1);
    expect(t.store.addPendingOrder(order('9'))).toBe(true);
  });

  it('removes a call from the pending and active lists, publishing only on a change', async () => {
    const t = await fetched({
      pending: [orderJson('1'), orderJson('2')],
      active: [orderJson('2'), orderJson('3')],
    });
    let published = 0;
    t.store.subscribe(() => published++);
    // Despite its name the method clears the active list as well. Order 2 stands in both lists and
    // leaves both in a single publication.
    t.store.removePendingOrder('2');
    expect([ids(t.store.state.pendingOrders), ids(t.store.state.activeOrders)]).toEqual([['1'], ['3']]);
    t.store.removePendingOrder('nope');
    // One publication for '2' and none for 'nope', so an unknown id costs the listeners nothing.
    expect(published).toBe(1);
  });
});

describe('local errand copies', () => {
  // An announced errand that the server's lists do not contain is merged back in from a local copy
  // after each fetch. The copies stand before the listed orders, the newest first: e2, e1, then
  // d1.
  it('keep an unlisted errand for 30 minutes after it was stored', async () => {
    const t = await fetched({ pending: [orderJson('d1')] });
    t.store.addPendingOrder(errand('e1'));
    t.store.addPendingOrder(errand('e2'));
    await t.store.fetchOrders();
    expect(ids(t.store.state.pendingOrders)).toEqual(['e2', 'e1', 'd1']);
    // The age runs from when the errand was stored and a fetch does not restart it. At 1,799,999
    // ms both copies survive a fetch, and one millisecond later the next fetch drops them.
    jest.advanceTimersByTime(30 * 60_000 - 1);
    await t.store.fetchOrders();
    expect(ids(t.store.state.pendingOrders)).toEqual(['e2', 'e1', 'd1']);
    jest.advanceTimersByTime(1);
    await t.store.fetchOrders();
    expect(ids(t.store.state.pendingOrders)).toEqual(['d1']);
  });

  it('are all dropped once the server lists any errand itself', async () => {
    const t = await fetched({});
    t.store.addPendingOrder(errand('e1'));
    // One errand in any of the lists is enough, even a completed one that has nothing to do with
    // e1: it shows that the server lists errands itself, so its silence about e1 now counts.
    t.server.on('GET', '/rider/orders', listsAnswer({ completed: [errandJson('e0')] }));
    await t.store.fetchOrders();
    expect(ids(t.store.state.pendingOrders)).toEqual([]);
    t.server.on('GET', '/rider/orders', listsAnswer({}));
    // The second answer holds no errand again. If the copies had just been hidden by the first, e1
    // would return here, so this proves they were removed.
    await t.store.fetchOrders();
    expect(ids(t.store.state.pendingOrders)).toEqual([]);
  });

  // The local copy has to follow the acceptance. If it stayed a pending one, the fetch with empty
  // lists would put the errand back among the waiting calls, or drop a call the rider carries.
  it('put an accepted errand the server does not list yet back into the active list', async () => {
    const t = await fetched({});
    t.store.addPendingOrder(errand('e1'));
    t.server.on('PATCH', '/errands/e1/accept', { status: 200, body: { deliveryAddress: '역삼동' } });
    await expect(t.store.acceptOrder('e1', errand('e1'))).resolves.toEqual({ ok: true });
    await t.store.fetchOrders();
    expect(t.store.state.activeOrders.map((o) => [o.id, o.status])).toEqual([['e1', 'accepted']]);
    expect(t.store.state.pendingOrders).toEqual([]);
  });

  // Covers both halves of giving an errand back: while the request is still running, and after the
  // record of the bail has lapsed.
  it('stay hidden while given back', async () => {
    const t = await fetched({});
    t.store.addPendingOrder(errand('e1', { status: 'PENDING' }));
    await t.store.fetchOrders();
    expect(ids(t.store.state.pendingOrders)).toEqual(['e1']);
    const gate = deferred<Answer>();
    // Keeps the cancellation open, so the next fetch finishes while the server has not yet
    // confirmed it.
    t.server.on('PATCH', '/rider/orders/e1/status', () => gate.promise);
    const bail = t.store.cancelOrder('e1', '사유');
    await t.store.fetchOrders();
    expect(ids(t.store.state.pendingOrders)).toEqual([]);
    gate.resolve({ status: 200 });
    await bail;
    // At 31 seconds the scheduled refetch runs and the 30-second bail record no longer hides the
    // call. The errand can stay away only because its local copy is gone too.
    await jest.advanceTimersByTimeAsync(31_000);
    await flush(50);
    // The four GETs are the one in `fetched`, the two fetches called above and the scheduled one,
    // which proves that the refetch really ran before the list was checked.
    expect(t.server.count('GET', '/rider/orders')).toBe(4);
    expect(ids(t.store.state.pendingOrders)).toEqual([]);
  });
});

describe('acceptOrder', () => {
  it('accepts a delivery: active with its time, one hold, the activity, contact from the answer', async () => {
    // The list shows a masked phone until the call is accepted. The full number and the address
    // arrive in the acceptance answer, here inside `order` and with the address named
    // `dropoffAddress`.
    const t = await fetched({
      pending: [orderJson('1', { customerPhone: '010-****-2222' }), orderJson('2')],
    });
    t.server.on('POST', '/rider/orders/1/accept', {
      status: 200,
      body: { order: { customerPhone: '010-9999-8888', dropoffAddress: '역삼동 101호' } },
    });
    const gets = t.server.count('GET', '/rider/orders');
    await expect(t.store.acceptOrder('1', order('1'))).resolves.toEqual({ ok: true });
    const [accepted] = t.store.state.activeOrders;
    expect(accepted).toMatchObject({ id: '1', status: 'accepted', customerPhone: '010-9999-8888' });
    expect(accepted.deliveryAddress).toBe('역삼동 101호');
    // The time comes from the phone's clock, since the answer carries none.
    expect(accepted.acceptedAt?.getTime()).toBe(NOW.getTime());
    expect(ids(t.store.state.pendingOrders)).toEqual(['2']);
    expect(t.holds.calls).toEqual(['acquire']);
    await flush();
    expect(t.activity).toEqual([['CALL_ACCEPTED', '1']]);
    // The answer held a full phone and an address, so nothing was left to look up. The count is
    // compared after a flush, which would expose a lookup started late.
    expect(t.server.count('GET', '/rider/orders')).toBe(gets);
  });

  // Deliveries are accepted by POST under `/rider/orders`, errands by PATCH under `/errands`. This
  // answer also has the address at its top level rather than inside `order`.
  it('accepts an errand by PATCH', async () => {
    const t = await fetched({ pending: [errandJson('e1')] });
    t.server.on('PATCH', '/errands/e1/accept', { status: 200, body: { deliveryAddress: '역삼동' } });
    await expect(t.store.acceptOrder('e1', errand('e1'))).resolves.toEqual({ ok: true });
    expect(ids(t.store.state.activeOrders)).toEqual(['e1']);
  });

  // Each row gives the acceptance answer, the contact fields of the listed order, and the expected
  // phone and address. Each field is settled by itself: row one takes the address from the answer
  // and the phone from the list, row two the other way round. In row three the list offers a
  // masked phone and a blank address, so both are ignored and the order keeps what it had.
  it.each<[string, unknown, Json, string, string]>([
    [
      'a masked phone in the answer',
      { order: { customerPhone: '010-****-1234', deliveryAddress: '답의 주소' } },
      { customerPhone: '010-5555-6666' },
      '010-5555-6666',
      '답의 주소',
    ],
    [
      'no address in the answer',
      { delivery: { customerPhone: '010-3333-4444' } },
      { deliveryAddress: '목록의 주소', customerPhone: '010-****-0000' },
      '010-3333-4444',
      '목록의 주소',
    ],
    [
      'an answer that is no object',
      'OK',
      { customerPhone: '010-****-9', deliveryAddress: ' ' },
      '010-****-2222',
      '서울 강남구 역삼로 2',
    ],
  ])(
    'after %s refreshes the contact from the active list',
    async (_label, answer, listed, phone, address) => {
      // The pending copy has a masked phone while the one passed to `acceptOrder` has a full one.
      // The last row expects the masked value, so the store's own pending copy is used when there
      // is one.
      const t = await fetched({ pending: [orderJson('1', { customerPhone: '010-****-2222' })] });
      t.server.on('POST', '/rider/orders/1/accept', { status: 200, body: answer });
      // These entries carry little more than an id and contact fields, which a normal fetch would
      // refuse as malformed, so the refresh must read the raw JSON. The ids are numbers and have
      // to match '1' as text, and the entry for order 2 comes first to catch a lookup that takes
      // the first entry.
      t.server.on(
        'GET',
        '/rider/orders',
        listsAnswer({
          active: [
            { id: 2, customerPhone: '010-0000-0000' },
            { ...listed, id: 1 },
          ],
        }),
      );
      await expect(t.store.acceptOrder('1', order('1'))).resolves.toEqual({ ok: true });
      expect(t.store.state.activeOrders[0]).toMatchObject({ customerPhone: phone, deliveryAddress: address });
      // One GET from `fetched` and one for the contact refresh.
      expect(t.server.count('GET', '/rider/orders')).toBe(2);
    },
  );

  it('gives up the contact refresh after 3 seconds without a timer left behind', async () => {
    const t = await fetched({ pending: [orderJson('1')] });
    t.server.on('POST', '/rider/orders/1/accept', { status: 200 });
    // A promise that stays open, so nothing but the store's own time limit can end the wait.
    t.server.on('GET', '/rider/orders', () => new Promise(() => undefined));
    let done = false;
    const accepting = t.store.acceptOrder('1', order('1')).then((r) => (done = r.ok));
    // Lets the acceptance be answered and the refresh begin, so that the 3 seconds are measured
    // from its start.
    await flush(50);
    await jest.advanceTimersByTimeAsync(2_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await accepting;
    // The refresh is an extra: when it runs out of time at 3,000 ms the acceptance still counts as
    // a success, with the contact the order already had.
    expect(done).toBe(true);
    // What is left is the abandoned request's own limit, which ends it.
    await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The call can leave the pending list between being shown and being tapped, so the caller passes
  // along the copy it displayed.
  it('uses the caller copy of a call that left the pending list, unless it is already active', async () => {
    const t = await fetched({ active: [orderJson('a1')] });
    t.server.on('POST', '/rider/orders/x/accept', { status: 200, body: { deliveryAddress: '주소' } });
    await expect(t.store.acceptOrder('x', order('x'))).resolves.toEqual({ ok: true });
    expect(ids(t.store.state.activeOrders)).toEqual(['a1', 'x']);
    const sent = t.server.requests.length;
    // Refused because a1 is already carried, and sending it again would accept it twice. The next
    // call is refused because the copy's id, 'z', is not the id asked for, 'y'.
    await expect(t.store.acceptOrder('a1', order('a1'))).resolves.toMatchObject({ ok: false });
    await expect(t.store.acceptOrder('y', order('z'))).resolves.toMatchObject({ ok: false });
    expect(t.server.requests.length).toBe(sent);
  });

  it('keeps ids inside their path segment', async () => {
    const t = await fetched({});
    await t.store.acceptOrder('../../admin', order('../../admin'));
    // The slashes are percent-encoded, so the id remains a single segment. Inserted raw, the dots
    // could lead the request to another route.
    expect(t.server.requests.at(-1)?.path).toBe('/rider/orders/..%2F..%2Fadmin/accept');
  });

  // The last three columns are the message kept, whether it counts as a conflict, and whether the
  // local errand copy survives the next fetch. A 409 or a 400 is the server's verdict and ends the
  // copy; a timeout says nothing about the call, so the copy stays.
  it.each<[string, FakeAnswer, string | null, boolean, boolean]>([
    [
      'a 409 with the server message',
      { status: 409, body: { message: '이미 배차된 콜입니다' } },
      '이미 배차된 콜입니다',
      true,
      false,
    ],
    [
      'a 400 whose message is a list',
      { status: 400, body: { message: ['잘못된 요청'] } },
      '잘못된 요청',
      false,
      false,
    ],
    ['a network failure', { network: 'timeout' }, null, false, true],
  ])('after %s leaves the call waiting', async (_label, answer, message, conflict, copyKept) => {
    const t = await fetched({});
    t.store.addPendingOrder(errand('e1'));
    t.server.on('PATCH', '/errands/e1/accept', answer);
    await expect(t.store.acceptOrder('e1', errand('e1'))).resolves.toMatchObject({ ok: false });
    // The server's own words are kept for display, and a message sent as a list is unwrapped to
    // its text. Without an answer there are no such words, hence null.
    expect([t.store.lastAcceptError, t.store.lastAcceptConflict]).toEqual([message, conflict]);
    // Right after a failure the call is still shown as waiting in every row. Only the following
    // fetch, whose lists are empty, separates the rows.
    expect(ids(t.store.state.pendingOrders)).toEqual(['e1']);
    expect(t.holds.calls).toEqual([]);
    await t.store.fetchOrders();
    expect(ids(t.store.state.pendingOrders)).toEqual(copyKept ? ['e1'] : []);
  });

  // The answer never came, but the server may have taken the acceptance all the same.
  it.each<[string, FakeAnswer, 'carried' | 'waiting' | 'gone', unknown]>([
    ['a timed-out acceptance the server took', { network: 'timeout' }, 'carried', { ok: true }],
    [
      'a dropped acceptance the server never saw',
      { network: 'connection' },
      'waiting',
      { ok: false, message: ACCEPT_NOT_TAKEN_TEXT },
    ],
    [
      'a timed-out acceptance of a call another rider took',
      { network: 'timeout' },
      'gone',
      { ok: false, message: '이미 처리된 요청입니다.', conflict: true },
    ],
  ])('%s ends as the refetched lists say, and says so', async (_label, answer, fate, outcome) => {
    const t = await fetched({ pending: [orderJson('1')] });
    // Holds the lists back, so the state between the lost answer and the finished check can be
    // looked at.
    const lists = deferred<Answer>();
    t.server.on('POST', '/rider/orders/1/accept', answer);
    t.server.on('GET', '/rider/orders', () => lists.promise);
    // Returns before the lists have arrived, with a text saying that the check is running. The
    // final outcome follows later through `checked`, which a failed result can carry.
    const first = await t.store.acceptOrder('1', order('1'));
    expect(first).toMatchObject({ ok: false, message: ACCEPT_CHECKING_TEXT });
    // While the lists are read, another tap sends nothing that could race the first.
    await expect(t.store.acceptOrder('1', order('1'))).resolves.toEqual({
      ok: false,
      message: ACCEPT_CHECKING_TEXT,
    });
    expect(t.server.count('POST', '/rider/orders/1/accept')).toBe(1);
    // The lists decide, not the kind of network failure: among the active calls means accepted,
    // among the pending ones means not taken, and in neither means that the call went to someone
    // else and is reported as a conflict.
    lists.resolve(
      listsAnswer(
        fate === 'carried'
          ? { active: [orderJson('1', { status: 'ASSIGNED' })] }
          : fate === 'waiting'
            ? { pending: [orderJson('1')] }
            : {},
      ),
    );
    await expect(first.ok ? null : first.checked).resolves.toEqual(outcome);
    const tookIt = fate === 'carried';
    expect([ids(t.store.state.pendingOrders), ids(t.store.state.activeOrders)]).toEqual(
      tookIt ? [[], ['1']] : fate === 'waiting' ? [['1'], []] : [[], []],
    );
    // An acceptance found out afterwards must leave the same traces as a normal one: one hold and
    // one activity record. The other two fates leave none.
    expect(t.holds.calls).toEqual(tookIt ? ['acquire'] : []);
    expect(t.activity).toEqual(tookIt ? [['CALL_ACCEPTED', '1']] : []);
    if (fate === 'gone') return;
    // Once the check is done, a call still waiting can be tried again; a carried one is not sent twice.
    t.server.on('POST', '/rider/orders/1/accept', { status: 200 });
    // For a carried call this attempt is refused before anything is sent, so the count stays at 1.
    // For a waiting one it goes out, which shows that the block during the check was lifted.
    await t.store.acceptOrder('1', order('1'));
    expect(t.server.count('POST', '/rider/orders/1/accept')).toBe(tookIt ? 1 : 2);
  });

  it('asks for the lists a few times, and says when their answer never came', async () => {
    const t = await fetched({ pending: [orderJson('1')] });
    t.server.on('POST', '/rider/orders/1/accept', { network: 'timeout' });
    t.server.on('GET', '/rider/orders', { network: 'connection' });
    const first = await t.store.acceptOrder('1', order('1'));
    let outcome: unknown = null;
    // Watches the outcome without awaiting it, because the promise cannot settle until the loop
    // below has moved the clock.
    void (first.ok ? null : first.checked)?.then((o) => (outcome = o));
    // Starts at 1 because N attempts have N - 1 pauses between them. Before each pause the outcome
    // must still be open.
    for (let i = 1; i < ACCEPT_CHECK_ATTEMPTS; i++) {
      await flush(50);
      expect(outcome).toBeNull();
      await jest.advanceTimersByTimeAsync(ACCEPT_CHECK_RETRY_MS);
    }
    await flush(50);
    // With no lists read, neither "accepted" nor "not accepted" would be true, so the rider gets a
    // text of its own for this case.
    expect(outcome).toEqual({ ok: false, message: ACCEPT_UNCONFIRMED_TEXT });
    // The 1 is the fetch made by `fetched`; the rest are the attempts of the check.
    expect(t.server.count('GET', '/rider/orders')).toBe(1 + ACCEPT_CHECK_ATTEMPTS);
    // The check is over: the rider may try again.
    t.server.on('POST', '/rider/orders/1/accept', { status: 200 });
    await expect(t.store.acceptOrder('1', order('1'))).resolves.toEqual({ ok: true });
  });

  it('an accept sent without a network is plainly not accepted, with nothing to check', async () => {
    const t = await fetched({ pending: [orderJson('1')] });
    // Set before the acceptance is sent. The store can then be sure that the server did not
    // receive it, unlike with a lost answer, and reports the failure as final.
    t.platform.network.set(false);
    t.server.on('POST', '/rider/orders/1/accept', { network: 'connection' });
    await expect(t.store.acceptOrder('1', order('1'))).resolves.toEqual({
      ok: false,
      message: ACCEPT_OFFLINE_TEXT,
    });
    // Still just the GET from `fetched`, so no check of the lists was started.
    expect(t.server.count('GET', '/rider/orders')).toBe(1);
    expect(ids(t.store.state.pendingOrders)).toEqual(['1']);
  });

  it('survives fetches that finish during the request, without a duplicate', async () => {
    const t = await fetched({ pending: [orderJson('1'), orderJson('2')] });
    const gate = deferred<Answer>();
    t.server.on('POST', '/rider/orders/1/accept', () => gate.promise);
    const accepting = t.store.acceptOrder('1', order('1'));
    await flush(50);
    // The server answers this fetch from before the acceptance and still lists 1 as pending. Order
    // 2 is gone and 3 is new, so the finished acceptance must change the lists as they are now,
    // not those it started with.
    t.server.on('GET', '/rider/orders', listsAnswer({ pending: [orderJson('1'), orderJson('3')] }));
    await t.store.fetchOrders();
    gate.resolve({ status: 200, body: { deliveryAddress: '주소' } });
    await accepting;
    // Order 1 moved out of the refetched pending list, 3 stayed, and 2 did not come back.
    expect([ids(t.store.state.pendingOrders), ids(t.store.state.activeOrders)]).toEqual([['3'], ['1']]);

    const second = deferred<Answer>();
    t.server.on('POST', '/rider/orders/3/accept', () => second.promise);
    const again = t.store.acceptOrder('3', order('3'));
    await flush(50);
    // The opposite race: the lists already show 3 as active before the acceptance answer arrives.
    // Adding it without looking would put it into the active list twice.
    t.server.on('GET', '/rider/orders', listsAnswer({ active: [orderJson('1'), orderJson('3')] }));
    await t.store.fetchOrders();
    second.resolve({ status: 200, body: { deliveryAddress: '주소' } });
    await again;
    expect(ids(t.store.state.activeOrders)).toEqual(['1', '3']);
  });

  it('reads any acceptance answer without throwing', () => {
    const base = order('1', { customerPhone: '010-1111-2222' });
    // Combines strings, a masked phone and values of any other JSON type, since the answer's
    // fields cannot be relied on to be text.
    const contact = fc.record({
      customerPhone: fc.oneof(fc.string(), fc.constant('010-**-1'), fc.jsonValue()),
      deliveryAddress: fc.jsonValue(),
      dropoffAddress: fc.oneof(fc.string(), fc.jsonValue()),
    });
    // The contact may sit at the top level, inside `order` or inside `delivery`, and the whole
    // answer may also be any other JSON.
    const answer = fc.oneof(
      fc.jsonValue(),
      contact,
      fc.record({ order: contact }),
      fc.record({ delivery: contact }),
    );
    fc.assert(
      fc.property(answer, (body) => {
        const { order: merged, addressCameBack } = withServerContact(base, body);
        // The base phone has no mask, so an asterisk in the result could only have come from the
        // answer.
        expect(merged.customerPhone.includes('*')).toBe(false);
        expect(merged.deliveryAddress.trim().length > 0).toBe(true);
        // When the flag says that no address came back, the address must be the base one. A caller
        // relies on this flag to decide whether a refresh is needed.
        expect(addressCameBack || merged.deliveryAddress === base.deliveryAddress).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('updateStatus', () => {
  // Both spellings of a step are translated to the server's upper-case form, so 'pickedUp' and
  // 'picked_up' both send PICKED_UP.
  it.each([
    ['pickedUp', 'PICKED_UP'],
    ['inTransit', 'IN_TRANSIT'],
    ['picked_up', 'PICKED_UP'],
  ])('sends a delivery %s as %s', async (status, server) => {
    const t = await fetched({ active: [orderJson('1')] });
    t.server.on('PATCH', '/rider/orders/1/status', { status: 200 });
    await expect(t.store.updateStatus('1', status)).resolves.toBe(true);
    expect(t.server.requests.at(-1)?.body).toEqual({ status: server });
    const o = t.store.state.activeOrders[0];
    // The order keeps the spelling the caller used, not the one sent to the server.
    expect(o.status).toBe(status);
    // The pickup time is stamped for 'pickedUp' alone; 'picked_up' changes the status and leaves
    // the time empty. The `?? null` lets a missing time compare equal to null.
    expect(o.pickedUpAt?.getTime() ?? null).toBe(status === 'pickedUp' ? NOW.getTime() : null);
  });

  // Errands have a route for two of the steps. 'delivering' has none, so it changes the order
  // locally and succeeds without a request.
  it.each([
    ['pickedUp', 'PATCH /errands/e1/pickup'],
    ['completed', 'PATCH /errands/e1/complete'],
    ['delivering', null],
  ])('tells the server of an errand %s with %p', async (status, request) => {
    const t = await fetched({ active: [errandJson('e1')] });
    t.server.on('PATCH', '/errands/e1/pickup', { status: 200 });
    t.server.on('PATCH', '/errands/e1/complete', { status: 200 });
    const before = t.server.requests.length;
    await expect(t.store.updateStatus('e1', status)).resolves.toBe(true);
    // GETs are left out because a completion also refetches the lists, and this case is about what
    // the server is told.
    const sent = t.server.requests.slice(before).filter((r) => r.method !== 'GET');
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(request ? [request] : []);
  });

  it('refuses an order that is not active, without a request', async () => {
    const t = await fetched({ pending: [orderJson('1')] });
    await expect(t.store.updateStatus('1', 'pickedUp')).resolves.toBe(false);
    // The one request is the fetch itself; a pending order is refused before anything is sent.
    expect(t.server.requests).toHaveLength(1);
  });

  it('leaves the order as it was after a failure, with the message', async () => {
    const t = await fetched({ active: [orderJson('1')] });
    t.server.on('PATCH', '/rider/orders/1/status', { status: 400, body: { message: '픽업 전입니다' } });
    await expect(t.store.updateStatus('1', 'inTransit')).resolves.toBe(false);
    expect(t.store.lastStatusError).toBe('픽업 전입니다');
    // The status changes after the server has agreed, not before, so a failure has nothing to roll
    // back. 'pending' is the value this order was read with.
    expect(t.store.state.activeOrders[0].status).toBe('pending');
  });

  it('after a step that got no answer asks the server, so the card shows the step the server took', async () => {
    const t = await fetched({ active: [orderJson('1')] });
    t.server.on('PATCH', '/rider/orders/1/status', { network: 'timeout' });
    // The server did take the step; only its answer was lost.
    t.server.on('GET', '/rider/orders', listsAnswer({ active: [orderJson('1', { status: 'picked_up' })] }));
    // False, although the server did take the step: without an answer the store cannot know that,
    // and leaves it to the refetch that follows to show the real status.
    await expect(t.store.updateStatus('1', 'pickedUp')).resolves.toBe(false);
    await flush();
    expect(t.reqs('GET', '/rider/orders')).toHaveLength(2);
    // The value is spelled 'picked_up' as in the list, which shows that it came from the server
    // and not from the step requested here.
    expect(t.store.state.activeOrders[0].status).toBe('picked_up');
  });

  // The second row turns the network off inside the request handler, so the store has to look at
  // the network when the failure arrives. A look before sending would still have found it on.
  it.each<[string, (t: Awaited<ReturnType<typeof fetched>>) => void]>([
    ['without a network from the start', (t) => t.platform.network.set(false)],
    [
      'that dropped while the step was on its way',
      (t) =>
        t.server.on('PATCH', '/rider/orders/1/status', () => {
          t.platform.network.set(false);
          return { network: 'connection' };
        }),
    ],
  ])('a step sent %s says the network is why', async (_label, cut) => {
    const t = await fetched({ active: [orderJson('1')] });
    t.server.on('PATCH', '/rider/orders/1/status', { network: 'connection' });
    // Runs after the line above, so that the second row can replace the handler; the first row
    // keeps it.
    cut(t);
    await expect(t.store.advanceStatus('1', 'pickedUp')).resolves.toEqual({
      ok: false,
      message: STEP_OFFLINE_TEXT,
      offline: true,
    });
    expect(t.store.lastStatusError).toBe(STEP_OFFLINE_TEXT);
    expect(t.store.state.activeOrders[0].status).toBe('pending');
  });

  it('completes: front of the completed list, hold released, lists refetched, activity recorded', async () => {
    const t = await fetched({ active: [orderJson('1'), orderJson('2')], completed: [orderJson('0')] });
    t.server.on('PATCH', '/rider/orders/1/status', { status: 200 });
    const seen: string[][] = [];
    // Collects the completed list at each publication, because the refetch that follows the
    // completion may soon replace it.
    t.store.subscribe(() => seen.push(ids(t.store.state.completedOrders)));
    await expect(t.store.updateStatus('1', 'delivered')).resolves.toBe(true);
    // The very first publication already has 1 in front, so the rider does not wait for the
    // refetch to see the call finished.
    expect(seen[0]).toEqual(['1', '0']);
    expect(t.store.state.activeOrders.map((o) => o.id)).toEqual(['2']);
    // The step is the second to last request because the refetch has already been sent behind it.
    expect(t.server.requests.at(-2)?.body).toEqual({ status: 'DELIVERED' });
    // Two acquires from the two active orders, and one release for the finished one. It is checked
    // before the flush, while the refetch, still answered with the old lists, has not yet landed.
    expect(t.holds.calls).toEqual(['acquire', 'acquire', 'release']);
    await flush(50);
    expect(t.server.count('GET', '/rider/orders')).toBe(2);
    expect(t.activity).toEqual([['DELIVERY_COMPLETED', '1']]);
  });

  it('stamps the completion time, and markSmsSent the text time on completed orders only', async () => {
    const t = await fetched({ active: [orderJson('1')] });
    t.server.on('PATCH', '/rider/orders/1/status', { status: 200 });
    // Makes the refetch fail, so the completed order stays the locally built one and its stamps
    // can be examined.
    t.server.on('GET', '/rider/orders', { network: 'connection' });
    await t.store.updateStatus('1', 'delivered');
    expect(t.store.state.completedOrders[0].deliveredAt?.getTime()).toBe(NOW.getTime());
    jest.advanceTimersByTime(5_000);
    const before = t.store.state;
    t.store.markSmsSent('other');
    // An order outside the completed list publishes nothing, not even an equal state.
    expect(t.store.state).toBe(before);
    t.store.markSmsSent('1');
    // 5 seconds after NOW, so the text time is taken at the call and not copied from the delivery
    // time.
    expect(t.store.state.completedOrders[0].smsSentAt?.getTime()).toBe(NOW.getTime() + 5_000);
  });
});

describe('cancelOrder', () => {
  it('gives the call back and refetches once, 31 seconds after the last bail', async () => {
    const t = await fetched({ pending: [orderJson('1')], active: [orderJson('2'), orderJson('3')] });
    t.server.on('PATCH', '/rider/orders/1/status', { status: 200 });
    t.server.on('PATCH', '/rider/orders/2/status', { status: 200 });
    await expect(t.store.cancelOrder('1', '너무 멀어요')).resolves.toEqual(DONE);
    expect(t.server.requests.at(-1)?.body).toEqual({ status: 'CANCELLED', cancelReason: '너무 멀어요' });
    jest.advanceTimersByTime(10_000);
    // The second bail comes 10 seconds after the first and restarts the wait, which the single
    // remaining timer below confirms.
    await t.store.cancelOrder('2', '사고');
    expect([ids(t.store.state.pendingOrders), ids(t.store.state.activeOrders)]).toEqual([[], ['3']]);
    expect(jest.getTimerCount()).toBe(1);
    // 40,999 ms after the first bail and 30,999 ms after the second. A timer left from the first
    // would have fired long ago, yet the GET count is still 1.
    jest.advanceTimersByTime(30_999);
    expect(t.server.count('GET', '/rider/orders')).toBe(1);
    // Completes 31,000 ms since the last bail. That is one second past the 30-second bail record,
    // so the refetch may show the call again if the server still offers it.
    jest.advanceTimersByTime(1);
    await flush(50);
    expect(t.server.count('GET', '/rider/orders')).toBe(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The server still lists the call while the cancellation is under way. The bail must therefore
  // be noted before the request is sent, or this fetch would show the call again.
  it('hides the call from a fetch that finishes during the request', async () => {
    const t = await fetched({ pending: [orderJson('1')] });
    const gate = deferred<Answer>();
    t.server.on('PATCH', '/rider/orders/1/status', () => gate.promise);
    const bail = t.store.cancelOrder('1', '사유');
    await t.store.fetchOrders();
    expect(t.store.state.pendingOrders).toEqual([]);
    gate.resolve({ status: 200 });
    await expect(bail).resolves.toEqual(DONE);
  });

  it('forgets the bail when the server refuses it', async () => {
    const t = await fetched({ pending: [orderJson('1')] });
    t.server.on('PATCH', '/rider/orders/1/status', { status: 500 });
    await expect(t.store.cancelOrder('1', '사유')).resolves.toMatchObject({ ok: false });
    expect(ids(t.store.state.pendingOrders)).toEqual(['1']);
    // The next fetch shows the call as well, so the bail noted before sending was taken back;
    // otherwise a call that is still the rider's would be hidden.
    await t.store.fetchOrders();
    expect(ids(t.store.state.pendingOrders)).toEqual(['1']);
    // A refused bail leaves no refetch scheduled.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('completePayment and confirmFee', () => {
  const path = '/rider/orders/1/complete-payment';
  const details = [{ method: 'CARD', amount: 10000 }];

  // Each row lists the answers, whether the payment ends well, and which attempts must be logged
  // as failed. There are at most two attempts, and a success ends the series at once.
  it.each<[string, FakeAnswer[], boolean, number[]]>([
    ['succeeds at once', [{ status: 200 }], true, []],
    ['succeeds on the second attempt', [{ status: 500 }, { status: 201 }], true, [1]],
    [
      'fails twice with a network error',
      [{ network: 'connection' }, { network: 'connection' }],
      false,
      [1, 2],
    ],
  ])('%s', async (_label, answers, ok, attempts) => {
    const t = setup();
    let n = 0;
    // One answer per attempt, in order; the request count below must equal their number.
    t.server.on('POST', path, () => answers[n++]);
    const logs = captureLogs();
    const outcome = await t.store.completePayment('1', 'CARD', 10000, details);
    logs.stop();
    expect(outcome).toEqual(ok ? { ok: true } : { ok: false, message: expect.any(String) });
    const logged = logs.lines.filter((l) => l.startsWith('[order_provider] completePayment 실패'));
    // Takes the attempt number out of each log line, so [1, 2] means that both attempts failed and
    // were logged in turn.
    expect(logged.map((l) => Number(/attempt (\d)/.exec(l)?.[1]))).toEqual(attempts);
    // The retry sends the same body again. Comparing the whole array also fixes the number of
    // requests.
    expect(t.reqs('POST', path).map((r) => r.body)).toEqual(
      answers.map(() => ({ paymentMethod: 'CARD', totalAmount: 10000, details })),
    );
    expect(t.store.lastPaymentConflict).toBe(false);
    expect(t.store.paymentStatusOf('1')).toBe(ok ? 'recorded' : 'unrecorded');
  });

  it('stops at a 409, calls the payment recorded and refetches the lists', async () => {
    const t = setup();
    t.server.on('POST', path, { status: 409, body: { message: '이미 결제됨' } });
    t.server.on('GET', '/rider/orders', listsAnswer({}));
    const logs = captureLogs();
    // A 409 means that the server already has this payment. The result is not ok, yet `conflict`
    // sets it apart and the payment counts as recorded, so it need not be sent again.
    await expect(t.store.completePayment('1', 'CASH', 10000, [])).resolves.toEqual({
      ok: false,
      message: '이미 처리된 요청입니다.',
      conflict: true,
    });
    logs.stop();
    expect(logs.lines.filter((l) => l.includes('completePayment'))).toEqual([
      '[order_provider] completePayment 실패(attempt 1): Request failed with status code 409',
    ]);
    expect(t.store.lastPaymentConflict).toBe(true);
    expect(t.store.paymentStatusOf('1')).toBe('recorded');
    await flush(50);
    // A retry could only meet the same conflict, so there is a single POST. The one GET is the
    // refetch, as `setup` fetches nothing.
    expect(t.server.count('POST', path)).toBe(1);
    expect(t.server.count('GET', '/rider/orders')).toBe(1);
  });

  it('one Idempotency-Key per payment: kept by its retry and its re-send, fresh for the next payment', async () => {
    const t = setup();
    // Two timeouts use up both attempts of the first call, which leaves the 200 for the re-send.
    const answers: FakeAnswer[] = [{ network: 'timeout' }, { network: 'timeout' }, { status: 200 }];
    t.server.on('POST', path, () => answers.shift() ?? { status: 200 });
    t.server.on('POST', '/rider/orders/2/complete-payment', { status: 200 });
    await t.store.completePayment('1', 'CARD', 10000, details);
    expect(t.store.paymentStatusOf('1')).toBe('unrecorded');
    // Takes just the order id, so the store has to remember the method, the amount, the details
    // and the key of the unrecorded payment.
    await expect(t.store.resendPayment('1')).resolves.toEqual({ ok: true });
    await t.store.completePayment('2', 'CARD', 10000, details);
    const keyOf = (r: { headers: Readonly<Record<string, string>> }) => r.headers['idempotency-key'];
    const first = t.reqs('POST', path).map(keyOf);
    expect(first).toHaveLength(3);
    // The form of a random version 4 UUID: the third group starts with 4, and the fourth with 8,
    // 9, a or b.
    expect(first[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Three requests with a single key. After a timeout the server may have booked the payment
    // already, and the repeated key lets it recognise the same payment instead of charging twice.
    expect(new Set(first).size).toBe(1);
    expect(t.reqs('POST', '/rider/orders/2/complete-payment').map(keyOf)).not.toContain(first[0]);
    expect(t.store.paymentStatusOf('1')).toBe('recorded');
  });

  it('confirms a fee and then refetches; a refusal fetches nothing', async () => {
    const t = setup();
    t.server.on('POST', '/rider/orders/1/confirm-fee', { status: 200 });
    t.server.on('GET', '/rider/orders', listsAnswer({ active: [orderJson('1')] }));
    await expect(t.store.confirmFee('1')).resolves.toEqual(DONE);
    // No flush is needed: `confirmFee` resolves after its refetch has been shown.
    expect(ids(t.store.state.activeOrders)).toEqual(['1']);
    t.server.on('POST', '/rider/orders/1/confirm-fee', { status: 400 });
    await expect(t.store.confirmFee('1')).resolves.toMatchObject({ ok: false });
    expect(t.server.count('GET', '/rider/orders')).toBe(1);
  });
});

describe('wake-lock holds follow the calls carried', () => {
  it('counts one hold per accepted call and gives one back per completion', async () => {
    const t = await fetched({ pending: [orderJson('1'), orderJson('2')] });
    for (const id of ['1', '2']) {
      t.server.on('POST', `/rider/orders/${id}/accept`, { status: 200, body: { deliveryAddress: '주소' } });
      await t.store.acceptOrder(id, order(id));
    }
    t.server.on('PATCH', '/rider/orders/1/status', { status: 200 });
    // The refetch after the completion must agree with it. With the old lists order 1 would be
    // listed again, and the hold count would follow it.
    t.server.on('GET', '/rider/orders', listsAnswer({ active: [orderJson('2')] }));
    await t.store.updateStatus('1', 'delivered');
    await flush(50);
    expect(t.holds.count).toBe(1);
    t.server.on('PATCH', '/rider/orders/2/status', { status: 200 });
    t.server.on('GET', '/rider/orders', listsAnswer({}));
    await t.store.updateStatus('2', 'delivered');
    await flush(50);
    // Even the last call gives its hold back by a release when it is completed. A reset belongs to
    // the other ways of running out of calls, covered below.
    expect(t.holds.calls).toEqual(['acquire', 'acquire', 'release', 'release']);
  });

  // Four ways to be left without a carried call other than completing it. Each gets the store
  // after the acceptance of order 2, which accounts for the single acquire.
  it.each<[string, (t: Awaited<ReturnType<typeof fetched>>) => Promise<unknown> | void]>([
    [
      'a bail of the last call',
      (t) => {
        t.server.on('PATCH', '/rider/orders/2/status', { status: 200 });
        return t.store.cancelOrder('2', '사유');
      },
    ],
    ['a live cancellation of the last call', (t) => t.store.removePendingOrder('2')],
    [
      'a fetch that no longer lists the call',
      (t) => {
        t.server.on('GET', '/rider/orders', listsAnswer({ pending: [orderJson('9')] }));
        return t.store.fetchOrders();
      },
    ],
    ["the end of the rider's scope (logout)", (t) => t.container.endScope()],
  ])('resets every hold after %s', async (_label, act) => {
    const t = await fetched({ pending: [orderJson('2')] });
    t.server.on('POST', '/rider/orders/2/accept', { status: 200, body: { deliveryAddress: '주소' } });
    await t.store.acceptOrder('2', order('2'));
    await act(t);
    await flush();
    // The store the rider sees now: after a logout, the next rider's.
    expect(t.container.read(orderProvider).state.activeOrders).toEqual([]);
    // One reset clears everything. The count alone could not show this, since a release would
    // bring it to 0 as well.
    expect(t.holds.calls).toEqual(['acquire', 'reset']);
    expect(t.holds.count).toBe(0);
  });

  it('keeps the holds while some call is still carried', async () => {
    const t = await fetched({ active: [orderJson('1'), orderJson('2')] });
    // Order 2 is still carried, so this costs one release and no reset. The following fetch lists
    // just order 2, which the store already shows, and changes no hold.
    t.store.removePendingOrder('1');
    t.server.on('GET', '/rider/orders', listsAnswer({ active: [orderJson('2')] }));
    await t.store.fetchOrders();
    // A store that held nothing must not reset when an empty list arrives: there was no last call
    // to lose.
    const empty = setup();
    empty.server.on('GET', '/rider/orders', listsAnswer({}));
    await empty.store.fetchOrders();
    expect([t.holds.calls, empty.holds.calls]).toEqual([['acquire', 'acquire', 'release'], []]);
    expect(t.holds.count).toBe(1);
  });
});

describe("the end of the rider's scope (logout)", () => {
  it('leaves the next rider a store without lists, bails, errand copies or errors, and no timer', async () => {
    const t = await fetched({ pending: [orderJson('1')], completed: [orderJson('0')] });
    t.store.addPendingOrder(errand('e1'));
    t.server.on('PATCH', '/rider/orders/1/status', { status: 200 });
    await t.store.cancelOrder('1', '사유');
    t.server.on('GET', '/rider/orders', { status: 500 });
    // A failed fetch after the bail leaves an error in the old store, in addition to its lists,
    // bail record and errand copy, so the next store has something of each kind to be free of.
    await t.store.fetchOrders();
    // The one timer is the refetch scheduled by the bail. It must end with the scope, or it would
    // fetch on behalf of a rider who has left.
    expect(jest.getTimerCount()).toBe(1);

    t.container.endScope();
    const next = t.container.read(orderProvider);
    expect(next.state).toEqual(new OrderState());
    expect(jest.getTimerCount()).toBe(0);
    // The previous rider gave back this call a moment ago. That it is taken here shows that the
    // 30-second refusal did not carry over.
    expect(next.addPendingOrder(order('1'))).toBe(true);
    t.server.on('GET', '/rider/orders', listsAnswer({}));
    await next.fetchOrders();
    // The empty answer would let a surviving copy of errand e1 reappear. Order 1 is a delivery,
    // has no copy, and goes with the fetch.
    expect(ids(next.state.pendingOrders)).toEqual([]);
  });

  it('keeps work that was running for the previous rider out of every store', async () => {
    const t = await fetched({ pending: [orderJson('1')] });
    const list = deferred<Answer>();
    const accept = deferred<Answer>();
    t.server.on('GET', '/rider/orders', () => list.promise);
    t.server.on('POST', '/rider/orders/1/accept', () => accept.promise);
    const fetching = t.store.fetchOrders();
    const accepting = t.store.acceptOrder('1', order('1'));
    // Both requests must be under way before the scope ends, so that their answers arrive for a
    // rider who is gone.
    await flush(50);
    t.container.endScope();
    const shown = t.store.state;
    list.resolve(listsAnswer({ pending: [orderJson('old')] }));
    accept.resolve({ status: 200 });
    await Promise.all([fetching, accepting]);
    // The same object as before the answers came: the old store ignores them completely instead of
    // publishing to whoever still listens.
    expect(t.store.state).toBe(shown);
    expect(t.container.read(orderProvider).state).toEqual(new OrderState());
    // The server did accept the call, but a hold taken now would belong to nobody and keep the
    // screen on.
    expect(t.holds.calls).toEqual([]);
  });

  it('ends the scheduled refetch when the store is disposed', async () => {
    const t = await fetched({ pending: [orderJson('1')] });
    t.server.on('PATCH', '/rider/orders/1/status', { status: 200 });
    await t.store.cancelOrder('1', '사유');
    // Disposing of the store by itself must clear the timer too, without the scope ending.
    t.container.invalidate(orderProvider);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('@date earnings by KST day', () => {
  const delivered = (id: string, at: string | null, fee: number) => order(id, { deliveredAt: at, fee });

  it('counts today in KST whatever the phone zone', () => {
    jest.setSystemTime(new Date('2026-03-15T14:40:00Z')); // 23:40 KST
    // All but one of these fall on 14 or 15 March in KST, nine hours ahead of UTC. 'early' is 14
    // March in UTC but exactly midnight of the 15th in Korea, so a day reckoned in UTC would miss
    // it.
    const state = new OrderState(
      [],
      [],
      [
        delivered('today', '2026-03-15T14:30:00Z', 3000), // 23:30 KST today
        delivered('early', '2026-03-14T15:00:00Z', 500), // 00:00 KST today
        delivered('yesterday', '2026-03-14T14:30:00Z', 4000), // 23:30 KST yesterday
        delivered('undated', null, 9000),
      ],
    );
    expect(ids(state.completedOnKstDayOf(new Date()))).toEqual(['today', 'early']);
    // 3000 + 500. The first instant of the day counts, and the order without a delivery time
    // belongs to no day, so its 9000 appears in no sum.
    expect(state.todayEarnings).toBe(3500);
    // Noon UTC is 21:00 KST on the 14th. The argument may be any moment of the day wanted, not
    // just its start.
    expect(state.earningsOnKstDayOf(new Date('2026-03-14T12:00:00Z'))).toBe(4000);
    expect(new OrderState().todayEarnings).toBe(0);
  });

  it('moves to the next KST day at midnight for the same list, and follows a new list', () => {
    jest.setSystemTime(new Date('2026-03-15T14:59:59Z')); // 23:59:59 KST
    const state = new OrderState([], [], [delivered('late', '2026-03-15T14:30:00Z', 3000)]);
    // Reading the sum here matters: any result remembered from this read must not survive
    // midnight.
    expect(state.todayEarnings).toBe(3000);
    jest.setSystemTime(new Date('2026-03-15T15:00:00Z')); // 00:00 KST, the next day
    // The same state object and list, one second later. The day is worked out at each read, so the
    // 3000 turns into yesterday's earnings without a new state.
    expect(state.todayEarnings).toBe(0);
    const more = state.copyWith({
      completedOrders: [...state.completedOrders, delivered('new', '2026-03-15T15:00:00Z', 700)],
    });
    // The new state counts only the 700 delivered at 00:00 KST. The old state still reports 0, so
    // a remembered sum must belong to one list and not be shared between states.
    expect([more.todayEarnings, state.todayEarnings]).toEqual([700, 0]);
    expect(more.copyWith({ isLoading: true }).todayEarnings).toBe(700);
  });
});

describe('holds and bail records over a long day', () => {
  it('a call that leaves while another is carried gives its own hold back', async () => {
    let holds = 0;
    // Keeps a bare number, since this case follows the count through a whole sequence. `void`
    // turns each assignment into the empty result the interface expects.
    const wake = {
      acquire: async () => void (holds += 1),
      release: async () => void (holds = Math.max(0, holds - 1)),
      reset: async () => void (holds = 0),
    };
    const h = makeHarness([[orderWakeLockProvider as Provider<unknown>, () => wake]]);
    const call = (id: string) =>
      Order.fromJson({
        id,
        storeName: `가게 ${id}`,
        fee: 3000,
        pickupAddress: '서울 강남구 테헤란로 1',
        deliveryAddress: '서울 강남구 역삼로 2',
        estimatedMinutes: 15,
        customerPhone: '010-1111-2222',
        createdAt: '2026-12-20T01:00:00Z',
      });
    h.server
      .on('POST', '/rider/orders/A/accept', { status: 200, body: { order: call('A').toJson() } })
      .on('POST', '/rider/orders/B/accept', { status: 200, body: { order: call('B').toJson() } })
      .on('PATCH', '/rider/orders/A/status', { status: 200 })
      .on('PATCH', '/rider/orders/B/status', { status: 200 })
      .on('GET', '/rider/orders', { status: 200, body: { pending: [], active: [], completed: [] } });
    const store = h.container.read(orderProvider);
    store.addPendingOrder(call('A'));
    store.addPendingOrder(call('B'));
    await store.acceptOrder('A', call('A'));
    await store.acceptOrder('B', call('B'));
    expect(holds).toBe(2);
    // A is withdrawn while B is still carried. No reset is due, so A's own hold has to be released
    // here: 2 becomes 1.
    store.removePendingOrder('A');
    await flush();
    expect(holds).toBe(1);
    await store.updateStatus('B', 'delivered');
    // If A had left its hold behind, the count would be 1 here and the screen would stay on with
    // no call carried.
    expect(holds).toBe(0);
  });
});

describe('completion text stamp', () => {
  it('survives the refetch that follows the completion', async () => {
    const h = makeHarness();
    // The server's JSON has no text time, so the stamp exists only on the phone and cannot come
    // back with a fetch.
    const done = { ...orderJson('S1'), status: 'delivered', deliveredAt: '2026-03-15T05:00:00Z' };
    h.server.on('GET', '/rider/orders', {
      status: 200,
      body: { pending: [], active: [], completed: [done] },
    });
    const store = h.container.read(orderProvider);
    await store.fetchOrders();
    store.markSmsSent('S1');
    const stamp = store.state.completedOrders[0]?.smsSentAt;
    expect(stamp).toBeInstanceOf(Date);
    // The same order arrives again without the stamp. The store must carry it over from the order
    // it already had, or the text would look unsent.
    await store.fetchOrders();
    expect(store.state.completedOrders[0]?.smsSentAt).toEqual(stamp);
  });
});

describe('a hold belongs to its call', () => {
  /** The real counter on the fake screen lock: A accepted here, C assigned by the centre. */
  async function twoCarried() {
    // No overrides here, so the store works with the regular wake-lock service and its effect on
    // the screen can be checked.
    const h = makeHarness();
    const store = h.container.read(orderProvider);
    h.server
      .on('GET', '/rider/orders', listsAnswer({ pending: [orderJson('A')], active: [orderJson('C')] }))
      .on('POST', '/rider/orders/A/accept', { status: 200, body: { deliveryAddress: '주소' } })
      .on('PATCH', '/rider/orders/A/status', { status: 200 })
      .on('PATCH', '/rider/orders/C/status', { status: 200 });
    // C gets its hold from this fetch and A gets one from the acceptance below: two holds, gained
    // in different ways.
    await store.fetchOrders();
    await store.acceptOrder('A', order('A'));
    h.server.on('GET', '/rider/orders', listsAnswer({ active: [orderJson('A'), orderJson('C')] }));
    return { ...h, store, wake: h.container.read(wakeLockServiceProvider) };
  }

  it.each<[string, (store: OrderNotifier) => Promise<unknown>]>([
    [
      'a double tap on the last step',
      (store) => Promise.all([store.updateStatus('C', 'delivered'), store.updateStatus('C', 'delivered')]),
    ],
    ['the centre-assigned call completed', (store) => store.updateStatus('C', 'delivered')],
  ])('%s leaves the other call its hold and the screen on', async (_label, act) => {
    const t = await twoCarried();
    expect(t.wake.holdCount).toBe(2);
    t.server.on('GET', '/rider/orders', listsAnswer({ active: [orderJson('A')] }));
    await act(t.store);
    await flush(50);
    // The second tap joins the step already running instead of sending its own PATCH.
    expect(t.server.count('PATCH', '/rider/orders/C/status')).toBe(1);
    expect(ids(t.store.state.activeOrders)).toEqual(['A']);
    // Only C's hold is gone. A second release for the same completion would bring the count to 0
    // and let the screen go dark while A is still carried.
    expect(t.wake.holdCount).toBe(1);
    expect(t.platform.wakeLock.isScreenKeptOn).toBe(true);
  });

  it('gives one typed answer to every tap of one step, and the failure text to the holder alone', async () => {
    const t = await twoCarried();
    const patch = deferred<Answer>();
    t.server.on('PATCH', '/rider/orders/A/status', () => patch.promise);
    const taps = [t.store.advanceStatus('A', 'pickedUp'), t.store.advanceStatus('A', 'pickedUp')];
    // Answered after both taps were made, so they wait on the same request and must receive the
    // same result.
    patch.resolve({ status: 409, body: { message: '이미 처리된 오더입니다.' } });
    await expect(Promise.all(taps)).resolves.toEqual([
      { ok: false, message: '이미 처리된 오더입니다.' },
      { ok: false, message: '이미 처리된 오더입니다.' },
    ]);
    expect(t.server.count('PATCH', '/rider/orders/A/status')).toBe(1);
    expect(t.store.lastStatusError).toBe('이미 처리된 오더입니다.');
    // An order that is not carried gets a text of its own instead of a server message, since there
    // was no answer to quote.
    await expect(t.store.advanceStatus('Z', 'pickedUp')).resolves.toEqual({
      ok: false,
      message: NOT_ACTIVE_TEXT,
    });
  });
});

describe('a list answer older than a local change', () => {
  type Fetched = Awaited<ReturnType<typeof fetched>>;
  // Each row gives the lists before the change, the change itself, the lists the server has after
  // it, and the pending, active and completed ids expected in the end.
  it.each<
    [
      string,
      Parameters<typeof listsAnswer>[0],
      (t: Fetched) => Promise<unknown> | void,
      Parameters<typeof listsAnswer>[0],
      string[][],
    ]
  >([
    [
      'an acceptance',
      { pending: [orderJson('A')] },
      (t) => {
        t.server.on('POST', '/rider/orders/A/accept', { status: 200, body: { deliveryAddress: '주소' } });
        return t.store.acceptOrder('A', order('A'));
      },
      { active: [orderJson('A', { status: 'accepted' })] },
      [[], ['A'], []],
    ],
    [
      'a completion',
      { active: [orderJson('A')] },
      (t) => {
        t.server.on('PATCH', '/rider/orders/A/status', { status: 200 });
        return t.store.updateStatus('A', 'delivered');
      },
      { completed: [orderJson('A', { status: 'delivered' })] },
      [[], [], ['A']],
    ],
    [
      'a live cancellation',
      { pending: [orderJson('W')] },
      (t) => t.store.removePendingOrder('W'),
      {},
      [[], [], []],
    ],
    [
      'a live reassignment of a carried call',
      { active: [orderJson('R'), orderJson('K')] },
      (t) => t.store.removePendingOrder('R'),
      { active: [orderJson('K')] },
      [[], ['K'], []],
    ],
  ])('does not undo %s: the lists are asked for again', async (_label, before, change, after, lists) => {
    const t = await fetched(before);
    const stale = deferred<Answer>();
    let sent = 0;
    // The first list request is answered with the lists from before the change, only after it.
    t.server.on('GET', '/rider/orders', () => (sent++ === 0 ? stale.promise : listsAnswer(after)));
    const fetching = t.store.fetchOrders();
    // The request has to leave before the change happens; otherwise its answer would not be
    // outdated.
    await flush(50);
    await change(t);
    await flush(50);
    // Taken at face value this would undo the change: an accepted call would wait again, or a
    // withdrawn one would return.
    stale.resolve(listsAnswer(before));
    await fetching;
    await flush(50);
    const s = t.store.state;
    expect([s.pendingOrders, s.activeOrders, s.completedOrders].map(ids)).toEqual(lists);
    // However the lists came about, there is one hold per active call: 1 in the first row, for
    // example, and 0 after the completion.
    expect(t.holds.count).toBe(s.activeOrders.length);
  });

  it('holds each carried call once after any fetch, also one listed again after it left', async () => {
    const t = await fetched({ active: [orderJson('A'), orderJson('B')] });
    t.server.on('GET', '/rider/orders', listsAnswer({ active: [orderJson('B')] }));
    await t.store.fetchOrders();
    t.server.on('GET', '/rider/orders', listsAnswer({ active: [orderJson('A'), orderJson('B')] }));
    await t.store.fetchOrders();
    await t.store.fetchOrders();
    expect(t.holds.count).toBe(2);
    // Two acquires for A and B, a release when A is no longer listed, and an acquire when it
    // returns. The last fetch repeats the same list and adds nothing.
    expect(t.holds.calls).toEqual(['acquire', 'acquire', 'release', 'acquire']);
  });

  it('drops an answer older than the lists already shown', async () => {
    const t = setup();
    const answers = [deferred<Answer>(), deferred<Answer>()];
    let n = 0;
    t.server.on('GET', '/rider/orders', () => answers[n++].promise);
    const first = t.store.fetchOrders();
    const second = t.store.fetchOrders();
    await flush(50);
    answers[1].resolve(listsAnswer({ pending: [orderJson('new')] }));
    await second;
    answers[0].resolve(listsAnswer({ pending: [orderJson('old')] }));
    await first;
    expect(ids(t.store.state.pendingOrders)).toEqual(['new']);
    // The dropped fetch still has to end its share of the loading state, or the list would appear
    // to load forever.
    expect(t.store.state.isLoading).toBe(false);
  });

  it('keeps the lists shown when every answer is outdated by a newer change', async () => {
    const t = await fetched({ pending: [orderJson('1'), orderJson('2'), orderJson('3'), orderJson('4')] });
    let n = 0;
    // Makes each answer outdated by the time it arrives, so that asking again cannot succeed and
    // the store has to stop by itself.
    t.server.on('GET', '/rider/orders', () => {
      // Each list request is outdated while it runs by another call withdrawn live.
      n += 1;
      const id = String(n);
      // The removal happens after the request has been received and before its answer, which is
      // the very window that makes an answer stale.
      return Promise.resolve().then(() => {
        t.store.removePendingOrder(id);
        return listsAnswer({ pending: [orderJson('1'), orderJson('2'), orderJson('3'), orderJson('4')] });
      });
    });
    await t.store.fetchOrders();
    // The number of tries is bounded. Without a limit, a steady stream of live changes would keep
    // one fetch asking again and again.
    expect(n).toBe(FETCH_ATTEMPTS);
    // Each of the three requests withdrew one call, 1, 2 and 3, while each answer still listed all
    // four. Just 4 remains, so no stale answer was shown, not even the last.
    expect(ids(t.store.state.pendingOrders)).toEqual(['4']);
    expect(t.store.state.isLoading).toBe(false);
  });
});
