/*
 * Plays riders against a sandbox through its delivery and errand endpoints, checking statuses,
 * bodies and the lists that result. Rider requests go through `t.api` with a login token, while
 * `t.control` takes calls, injects faults, resets and reads the full order records. The tests name
 * seeded calls by id, and several move the same ones, such as 30001 and 30011, so they rely on
 * starting from the seeded state. Time comes from one manual clock that moves only when a test
 * advances it, which lets timestamps be compared exactly.
 */
import { ManualClock } from '../src/clock';
import { DEMO, ERROR_FORM, useSandbox } from './helpers';
import { normalizePaymentType, strictOrderProblems } from './order-shapes';

/**
 * Only `id` and `status` are typed; other fields stay `unknown`, so tests cast them before doing
 * arithmetic or parsing dates.
 */
type Order = Record<string, unknown> & { id: string; status: string };
interface Lists {
  pending: Order[];
  active: Order[];
  completed: Order[];
}

const START = '2026-12-20T03:00:00.000Z';
const clock = new ManualClock(START);
/**
 * Reads the clock at the moment of the call. Called after a request with no advance in between, it
 * gives the same instant the sandbox saw.
 */
const nowIso = () => new Date(clock.now()).toISOString();
/**
 * Compared with `toEqual`, so a lost call must answer with exactly this message and code, not just
 * the general error form.
 */
const ALREADY_TAKEN = { message: '이미 처리된 요청입니다.', error: 'ALREADY_TAKEN' };

describe('orders', () => {
  // `now` is handed over as a bare function, so it has to work when detached from the clock
  // object.
  const t = useSandbox({ now: clock.now });
  let token: string;

  beforeEach(async () => {
    token = (await t.login(DEMO.approved)).accessToken;
  });

  // The default token is evaluated on each call, so it picks up the one `beforeEach` just stored.
  // The limit of 100 is the highest accepted; 101 is refused in the table further down.
  const lists = async (as = token) => {
    const res = await t.api<Lists>('GET', '/rider/orders?limit=100', { token: as });
    expect(res.status).toBe(200);
    return res.body;
  };
  const ids = (list: Order[]) => list.map((o) => o.id);
  const find = (list: Order[], id: string) => list.find((o) => o.id === id);

  it('seeds every kind of call the app has to show, in the strict order form', async () => {
    const mine = await lists();
    // A second rider's lists widen the sample, since the variety checked below is spread over both
    // riders' calls.
    const theirs = await lists((await t.login(DEMO.mustChange)).accessToken);
    expect([mine.pending.length, mine.active.length, mine.completed.length]).toEqual([5, 3, 4]);
    // A call offered to both riders appears twice here. That does no harm, because the checks
    // below use sets, `some` or per-order assertions.
    const all = [...Object.values(mine), ...Object.values(theirs)].flat();
    for (const o of all) {
      // The id sits inside the compared pair so that a failure names the order along with its
      // problems.
      expect([o.id, strictOrderProblems(o)]).toEqual([o.id, []]);
      // Searches the serialized order, so a null in a nested or unlisted field is caught too.
      // Optional fields have to be left out rather than sent as null.
      expect(JSON.stringify(o)).not.toContain('null');
      expect(o.fee).toBeGreaterThanOrEqual(3000);
      expect(o.fee).toBeLessThanOrEqual(9000);
      expect((o.fee as number) % 100).toBe(0);
      // The bounds also catch swapped coordinates, because no longitude near 127 fits the latitude
      // range.
      for (const [lat, lng] of [
        [o.pickupLat, o.pickupLng],
        [o.deliveryLat, o.deliveryLng],
      ] as Array<[number, number]>) {
        // 강남·서초 and the river's edge.
        expect(lat > 37.46 && lat < 37.54 && lng > 126.98 && lng < 127.08).toBe(true);
      }
    }
    // Compared as whole sets, so a missing payment type fails the test and so does an extra one.
    // 'unknown' stands for orders whose payment type is absent or blank, or literally says so.
    expect(new Set(all.map((o) => normalizePaymentType(o.paymentType)))).toEqual(
      new Set(['card', 'cash', 'prepaid', 'mixed', 'unknown']),
    );
    expect(new Set(all.map((o) => o.type))).toEqual(new Set(['delivery', 'errand']));
    // Both phone forms must occur in the seed: masked with asterisks, and complete.
    expect(all.some((o) => String(o.customerPhone).includes('*'))).toBe(true);
    expect(all.some((o) => /^010-\d{4}-\d{4}$/.test(String(o.customerPhone)))).toBe(true);
    expect(all.some((o) => o.sourceBranchName === '서초센터' && o.isSharedCall === true)).toBe(true);
    expect(all.some((o) => o.cookingCompleted === true)).toBe(true);
    // A changed fee waits beside the old one: `fee` stays 6000 until the rider confirms the 8500
    // in `pendingFee`.
    expect(find(mine.active, '30013')).toMatchObject({ type: 'errand', fee: 6000, pendingFee: 8500 });
    for (const category of ['치킨', '분식', '카페', '약국'])
      expect(all.map((o) => o.category)).toContain(category);
    // Lists are ordered the way the app shows them: newest waiting and newest completed first.
    const times = (list: Order[], key: string) => list.map((o) => Date.parse(o[key] as string));
    // Sorts a fresh copy, because `sort` works in place and a list compared with itself would
    // always match.
    expect(times(mine.pending, 'createdAt')).toEqual(
      [...times(mine.pending, 'createdAt')].sort((a, b) => b - a),
    );
    expect(times(mine.completed, 'deliveredAt')).toEqual(
      [...times(mine.completed, 'deliveredAt')].sort((a, b) => b - a),
    );
  });

  it('carries a delivery from acceptance to completion, revealing the phone to its holder only', async () => {
    // Before acceptance the middle digits are masked; the accept answer below carries the same
    // number in full.
    expect(find((await lists()).pending, '30001')?.customerPhone).toBe('010-****-6781');
    const accepted = await t.api<{ order: Order }>('POST', '/rider/orders/30001/accept', { token });
    expect(accepted.status).toBe(200);
    // Captured before the clock moves, because the pickup time checked at the end is computed from
    // it.
    const acceptedAt = nowIso();
    expect(accepted.body.order).toMatchObject({ id: '30001', status: 'assigned', acceptedAt });
    expect(accepted.body.order.customerPhone).toBe('010-2345-6781');

    // Requests use upper-case words, while answers use the lower-case words of the order form.
    const steps: Array<[string, string]> = [
      ['PICKED_UP', 'picked_up'],
      ['IN_TRANSIT', 'in_transit'],
    ];
    for (const [status, word] of steps) {
      // One minute passes before each step, so pickup falls 60 seconds after acceptance and
      // transit 120 seconds after. Payment and delivery follow without another advance, so
      // delivery shares the transit instant.
      clock.advance(60_000);
      const res = await t.api<{ order: Order }>('PATCH', '/rider/orders/30001/status', {
        token,
        body: { status },
      });
      expect([res.status, res.body.order.status]).toEqual([200, word]);
    }
    // Sent while the call is in transit. The total and the single card part are both 23000, since
    // a payment has to match the order total and its parts have to add up to it.
    const paid = await t.api('POST', '/rider/orders/30001/complete-payment', {
      token,
      body: {
        paymentMethod: 'CARD',
        totalAmount: 23000,
        details: [
          { method: 'CARD', amount: 23000, sortOrder: 0, vanTransactionId: 'TXN-1', cardLastFour: '1234' },
        ],
      },
    });
    expect(paid.status).toBe(200);
    const done = await t.api('PATCH', '/rider/orders/30001/status', { token, body: { status: 'DELIVERED' } });
    expect(done.status).toBe(200);

    const after = await lists();
    expect(ids(after.pending)).not.toContain('30001');
    expect(ids(after.active)).not.toContain('30001');
    // Index 0 works because completed calls are listed newest first and this delivery has the
    // latest time.
    expect(after.completed[0]).toMatchObject({
      id: '30001',
      status: 'delivered',
      pickedUpAt: new Date(Date.parse(acceptedAt) + 60_000).toISOString(),
      deliveredAt: new Date(clock.now()).toISOString(),
    });
    // The other rider it was offered to no longer sees it.
    expect(ids((await lists((await t.login(DEMO.mustChange)).accessToken)).pending)).not.toContain('30001');
  });

  it('carries an errand through its own endpoints', async () => {
    // Errands use their own status words: 'pickedUp' and 'completed', where deliveries say
    // 'picked_up' and 'delivered'. There is no payment step, as the payment endpoint refuses
    // errands with WRONG_ORDER_TYPE.
    const steps: Array<[string, string, string]> = [
      ['PATCH', '/errands/30005/accept', 'assigned'],
      ['PATCH', '/errands/30005/pickup', 'pickedUp'],
      ['PATCH', '/errands/30005/complete', 'completed'],
    ];
    for (const [method, path, word] of steps) {
      const res = await t.api<{ order: Order }>(method, path, { token });
      expect([path, res.status, res.body.order.status]).toEqual([path, 200, word]);
    }
    expect((await lists()).completed[0]).toMatchObject({ id: '30005', type: 'errand', status: 'completed' });
  });

  it('repeats of the current step answer 200 without moving the call (retries after a lost answer)', async () => {
    const first = await t.api<{ order: Order }>('POST', '/rider/orders/30002/accept', { token });
    // Moves time on so that a second acceptance stamp would differ from the first. An equal
    // `acceptedAt` below therefore shows that the repeat changed nothing.
    clock.advance(5_000);
    const again = await t.api<{ order: Order }>('POST', '/rider/orders/30002/accept', { token });
    expect([again.status, again.body.order.acceptedAt]).toEqual([200, first.body.order.acceptedAt]);
    await t.api('PATCH', '/rider/orders/30002/status', { token, body: { status: 'PICKED_UP' } });
    const repeat = await t.api('PATCH', '/rider/orders/30002/status', {
      token,
      body: { status: 'PICKED_UP' },
    });
    expect(repeat.status).toBe(200);
  });

  it('a bail returns the call to the pool, offered again, with the reason on record', async () => {
    const res = await t.api('PATCH', '/rider/orders/30011/status', {
      token,
      body: { status: 'CANCELLED', cancelReason: 'VEHICLE_ISSUE' },
    });
    // The answer echoes the requested word CANCELLED, although the call itself goes back to
    // 'pending', as the list shows next.
    expect([res.status, res.body]).toEqual([200, { ok: true, orderId: '30011', status: 'CANCELLED' }]);
    const after = await lists();
    expect(ids(after.active)).not.toContain('30011');
    expect(find(after.pending, '30011')).toMatchObject({ status: 'pending' });
    // The old acceptance time must be removed, not set to null, because the strict order form
    // rejects a null there.
    expect(find(after.pending, '30011')).not.toHaveProperty('acceptedAt');
    // The bail record is read from the control API's order data, which shows who gave up the call,
    // why and when.
    const record = (await t.control<{ data: Order[] }>('GET', '/orders')).body.data.find(
      (o) => o.id === '30011',
    );
    expect(record?.bails).toEqual([{ riderId: 101, reason: 'VEHICLE_ISSUE', at: nowIso() }]);
    // Bailing does not bar the rider: the same token can accept the call again.
    expect((await t.api('POST', '/rider/orders/30011/accept', { token })).status).toBe(200);
  });

  it('confirming a changed errand fee settles at the new fee once', async () => {
    const res = await t.api<{ order: Order }>('POST', '/rider/orders/30013/confirm-fee', { token });
    expect(res.status).toBe(200);
    // Confirming moves the pending 8500 into `fee` and drops `pendingFee`, so nothing is left to
    // confirm.
    expect(res.body.order.fee).toBe(8500);
    expect(res.body.order).not.toHaveProperty('pendingFee');
    expect(find((await lists()).active, '30013')?.fee).toBe(8500);
    // Unlike a repeated accept or status step, a second confirmation is a conflict, not a 200.
    const again = await t.api('POST', '/rider/orders/30013/confirm-fee', { token });
    expect([again.status, again.body]).toEqual([409, { ...ERROR_FORM, error: 'NO_PENDING_FEE' }]);
  });

  describe('payment completion', () => {
    // A valid payment for order 30011. Most of the bad bodies below are this one with a single
    // aspect changed, so the refusal can be tied to that change.
    const card27000 = {
      paymentMethod: 'CARD',
      totalAmount: 27000,
      details: [{ method: 'CARD', amount: 27000, sortOrder: 0 }],
    };

    it('records a split once and answers a repeat with the 409 the app treats as already processed', async () => {
      await t.api('PATCH', '/rider/orders/30012/status', { token, body: { status: 'IN_TRANSIT' } });
      // The two parts add up to the total, 9250 + 9250 = 18500, and their sort orders run from 0
      // without a gap.
      const split = {
        paymentMethod: 'SPLIT',
        totalAmount: 18500,
        details: [
          { method: 'CASH', amount: 9250, sortOrder: 0 },
          { method: 'CARD', amount: 9250, sortOrder: 1, vanTransactionId: 'TXN-9', cardLastFour: '4321' },
        ],
      };
      const first = await t.api('POST', '/rider/orders/30012/complete-payment', { token, body: split });
      expect(first.status).toBe(200);
      expect(first.body.payment).toMatchObject({ ...split, riderId: 101, recordedAt: nowIso() });
      // With no Idempotency-Key, an identical body still counts as a second payment and gets the
      // conflict.
      const second = await t.api('POST', '/rider/orders/30012/complete-payment', { token, body: split });
      expect([second.status, second.body]).toEqual([
        409,
        { message: '이미 처리된 요청입니다.', error: 'PAYMENT_ALREADY_PROCESSED' },
      ]);
    });

    it('answers a repeat under the same Idempotency-Key with the first answer and records one payment', async () => {
      await t.api('PATCH', '/rider/orders/30012/status', { token, body: { status: 'IN_TRANSIT' } });
      const split = {
        paymentMethod: 'SPLIT',
        totalAmount: 18500,
        details: [
          { method: 'CASH', amount: 9250, sortOrder: 0 },
          { method: 'CARD', amount: 9250, sortOrder: 1, vanTransactionId: 'TXN-9', cardLastFour: '4321' },
        ],
      };
      // Varies only the key and, when asked, the body, so the calls below differ in nothing else.
      const pay = (key: string, body: unknown = split) =>
        t.api('POST', '/rider/orders/30012/complete-payment', {
          token,
          body,
          headers: { 'Idempotency-Key': key },
        });
      const first = await pay('k-1');
      const again = await pay('k-1');
      expect([first.status, again.status]).toEqual([200, 200]);
      expect(again.body).toEqual(first.body);
      // A new key makes the same body a new attempt, which meets the payment already recorded.
      expect((await pay('k-2')).status).toBe(409);
      // A key is tied to the body it first came with. Swapping the two details leaves the amounts
      // alone but still counts as a different body, hence 422 rather than a replay.
      const changed = await pay('k-1', { ...split, details: [split.details[1], split.details[0]] });
      expect([changed.status, changed.body]).toEqual([
        422,
        { message: expect.any(String), error: 'IDEMPOTENCY_KEY_REUSED' },
      ]);
      // A blank key is a bad request; it is not treated as if no key had been sent.
      expect((await pay(' ')).status).toBe(400);
      // Looks at the sandbox's own order state instead of an answer, to check that the first
      // payment is the one kept.
      const order = t.sandbox.world.orders.get('30012');
      expect(order?.payment?.recordedAt).toBe((first.body.payment as { recordedAt: string }).recordedAt);
    });

    it('refuses a prepaid order with a conflict', async () => {
      // Accepted first, because paying for a call the rider has not accepted answers NOT_ACCEPTED
      // and would hide the prepaid rule.
      await t.api('POST', '/rider/orders/30003/accept', { token });
      const res = await t.api('POST', '/rider/orders/30003/complete-payment', {
        token,
        body: {
          paymentMethod: 'CASH',
          totalAmount: 12800,
          details: [{ method: 'CASH', amount: 12800, sortOrder: 0 }],
        },
      });
      expect([res.status, res.body]).toEqual([409, { ...ERROR_FORM, error: 'PAYMENT_ALREADY_PROCESSED' }]);
    });

    // Malformed bodies get INVALID_REQUEST, while well-formed ones whose money does not fit get a
    // mismatch code. In the first row the total and the detail are both 26000, so only the order's
    // own 27000 disagrees. In the second the total is right, but the details reach only 20000.
    it.each([
      [
        'amount other than the order total',
        { ...card27000, totalAmount: 26000, details: [{ method: 'CARD', amount: 26000, sortOrder: 0 }] },
        'AMOUNT_MISMATCH',
      ],
      [
        'details not adding up',
        { ...card27000, details: [{ method: 'CARD', amount: 20000, sortOrder: 0 }] },
        'PAYMENT_MISMATCH',
      ],
      [
        'a cash part in a card payment',
        { ...card27000, details: [{ method: 'CASH', amount: 27000, sortOrder: 0 }] },
        'PAYMENT_MISMATCH',
      ],
      ['a split of one part', { ...card27000, paymentMethod: 'SPLIT' }, 'PAYMENT_MISMATCH'],
      ['an unknown method', { ...card27000, paymentMethod: 'BITCOIN' }, 'INVALID_REQUEST'],
      ['a fractional amount', { ...card27000, totalAmount: 27000.5 }, 'INVALID_REQUEST'],
      ['an amount as text', { ...card27000, totalAmount: '27000' }, 'INVALID_REQUEST'],
      ['no details', { ...card27000, details: [] }, 'INVALID_REQUEST'],
      [
        'gapped sort orders',
        { ...card27000, details: [{ method: 'CARD', amount: 27000, sortOrder: 1 }] },
        'INVALID_REQUEST',
      ],
      [
        'card digits on cash',
        {
          paymentMethod: 'CASH',
          totalAmount: 27000,
          details: [{ method: 'CASH', amount: 27000, sortOrder: 0, cardLastFour: '1234' }],
        },
        'INVALID_REQUEST',
      ],
      [
        'five card digits',
        { ...card27000, details: [{ method: 'CARD', amount: 27000, sortOrder: 0, cardLastFour: '12345' }] },
        'INVALID_REQUEST',
      ],
    ])('rejects %s with 400 and records nothing', async (_name, body, code) => {
      const res = await t.api('POST', '/rider/orders/30011/complete-payment', { token, body });
      expect([res.status, res.body]).toEqual([400, { ...ERROR_FORM, error: code }]);
      // The valid payment doubles as the check that nothing was stored: a recorded one would make
      // it answer 409.
      expect(
        (await t.api('POST', '/rider/orders/30011/complete-payment', { token, body: card27000 })).status,
      ).toBe(200);
    });
  });

  describe('two riders, one call', () => {
    it('lets exactly one of two simultaneous accepts win; the other gets ALREADY_TAKEN', async () => {
      const haneul = (await t.login(DEMO.mustChange)).accessToken;
      // Both requests are started before either is awaited. Which rider wins is left open, so the
      // checks below work out winner and loser from the statuses.
      const [a, b] = await Promise.all([
        t.api('POST', '/rider/orders/30002/accept', { token }),
        t.api('POST', '/rider/orders/30002/accept', { token: haneul }),
      ]);
      // Sorting makes the comparison independent of who won.
      const answers = [a, b].map((r) => r.status).sort();
      expect(answers).toEqual([200, 409]);
      const loser = a.status === 409 ? a : b;
      expect(loser.body).toEqual(ALREADY_TAKEN);
      // Reads the winner's lists first in both cases, so the assertions can be written once.
      const [winnerLists, loserLists] =
        a.status === 200 ? [await lists(), await lists(haneul)] : [await lists(haneul), await lists()];
      expect(ids(winnerLists.active)).toContain('30002');
      // The loser must lose the offer as well, not merely fail to gain the call.
      expect([...ids(loserLists.pending), ...ids(loserLists.active)]).not.toContain('30002');
    });

    it('a call taken through the control API answers 409 to the rider still holding the offer', async () => {
      const taken = await t.control('POST', '/orders/take', { orderId: '30005', byRiderId: 105 });
      expect(taken.status).toBe(200);
      // This rider was offered 30005 but did not accept it, so the refusal comes from the take
      // just made by rider 105.
      const res = await t.api('PATCH', '/errands/30005/accept', { token });
      expect([res.status, res.body]).toEqual([409, ALREADY_TAKEN]);
      // The call shows up as active for the `DEMO.mustChange` login, which is therefore rider 105.
      expect(ids((await lists((await t.login(DEMO.mustChange)).accessToken)).active)).toContain('30005');
      // The id is a number here and text above; both forms reach the same call. Another rider
      // cannot take it over once it is held.
      const again = await t.control('POST', '/orders/take', { orderId: 30005, byRiderId: 104 });
      expect([again.status, again.body]).toEqual([409, ALREADY_TAKEN]);
      // Status steps on a call someone else took are refused the same way.
      const step = await t.api('PATCH', '/errands/30005/pickup', { token });
      expect([step.status, step.body]).toEqual([409, ALREADY_TAKEN]);
    });
  });

  // Columns are method, path, body, status and error code, in the order the title's placeholders
  // consume them. Some neighbouring rows differ subtly: a status that is missing or not text gives
  // INVALID_STATUS, while the lower-case 'picked_up' gives INVALID_REQUEST. A known status that
  // the call cannot move to gives 409 INVALID_TRANSITION. Cancelling 30011 without a reason is a
  // 400, but 30012 cannot be cancelled even with a valid one.
  it.each([
    ['GET', '/rider/orders?limit=0', undefined, 400, 'INVALID_REQUEST'],
    ['GET', '/rider/orders?limit=abc', undefined, 400, 'INVALID_REQUEST'],
    ['GET', '/rider/orders?limit=101', undefined, 400, 'INVALID_REQUEST'],
    ['POST', '/rider/orders/99999/accept', undefined, 404, 'ORDER_NOT_FOUND'],
    ['POST', '/rider/orders/30021/accept', undefined, 404, 'ORDER_NOT_FOUND'],
    ['POST', '/rider/orders/30005/accept', undefined, 400, 'WRONG_ORDER_TYPE'],
    ['PATCH', '/errands/30001/accept', undefined, 400, 'WRONG_ORDER_TYPE'],
    ['POST', '/rider/orders/30031/accept', undefined, 409, 'ALREADY_TAKEN'],
    ['PATCH', '/rider/orders/30011/status', [], 400, 'INVALID_REQUEST'],
    ['PATCH', '/rider/orders/30011/status', {}, 400, 'INVALID_STATUS'],
    ['PATCH', '/rider/orders/30011/status', { status: 3 }, 400, 'INVALID_STATUS'],
    ['PATCH', '/rider/orders/30011/status', { status: 'picked_up' }, 400, 'INVALID_REQUEST'],
    ['PATCH', '/rider/orders/30011/status', { status: 'DELIVERED' }, 409, 'INVALID_TRANSITION'],
    ['PATCH', '/rider/orders/30011/status', { status: 'PENDING' }, 409, 'INVALID_TRANSITION'],
    ['PATCH', '/rider/orders/30012/status', { status: 'ASSIGNED' }, 409, 'INVALID_TRANSITION'],
    ['PATCH', '/rider/orders/30031/status', { status: 'IN_TRANSIT' }, 409, 'INVALID_TRANSITION'],
    ['PATCH', '/rider/orders/30001/status', { status: 'PICKED_UP' }, 409, 'NOT_ACCEPTED'],
    ['PATCH', '/rider/orders/30013/status', { status: 'PICKED_UP' }, 400, 'WRONG_ORDER_TYPE'],
    ['PATCH', '/rider/orders/99999/status', { status: 'PICKED_UP' }, 404, 'ORDER_NOT_FOUND'],
    ['PATCH', '/rider/orders/30011/status', { status: 'CANCELLED' }, 400, 'CANCEL_REASON_REQUIRED'],
    [
      'PATCH',
      '/rider/orders/30011/status',
      { status: 'CANCELLED', cancelReason: 'BORED' },
      400,
      'INVALID_REQUEST',
    ],
    [
      'PATCH',
      '/rider/orders/30012/status',
      { status: 'CANCELLED', cancelReason: 'OTHER' },
      409,
      'INVALID_TRANSITION',
    ],
    [
      'PATCH',
      '/rider/orders/30001/status',
      { status: 'CANCELLED', cancelReason: 'OTHER' },
      409,
      'NOT_ACCEPTED',
    ],
    ['PATCH', '/errands/30011/pickup', undefined, 400, 'WRONG_ORDER_TYPE'],
    ['PATCH', '/errands/30013/complete', undefined, 409, 'INVALID_TRANSITION'],
    ['PATCH', '/errands/30005/pickup', undefined, 409, 'NOT_ACCEPTED'],
    [
      'POST',
      '/rider/orders/30013/complete-payment',
      { paymentMethod: 'CASH', totalAmount: 6000, details: [{ method: 'CASH', amount: 6000, sortOrder: 0 }] },
      400,
      'WRONG_ORDER_TYPE',
    ],
    [
      'POST',
      '/rider/orders/30001/complete-payment',
      {
        paymentMethod: 'CARD',
        totalAmount: 23000,
        details: [{ method: 'CARD', amount: 23000, sortOrder: 0 }],
      },
      409,
      'NOT_ACCEPTED',
    ],
    ['POST', '/rider/orders/30011/confirm-fee', undefined, 409, 'NO_PENDING_FEE'],
    ['POST', '/rider/orders/30031/confirm-fee', undefined, 409, 'ORDER_FINISHED'],
    ['POST', '/rider/orders/nope/confirm-fee', undefined, 404, 'ORDER_NOT_FOUND'],
  ])('%s %s %j answers %i %s', async (method, path, body, status, error) => {
    // Snapshots the orders through the control API, so the comparison at the end shows that a
    // refused request left them unchanged.
    const before = (await t.control('GET', '/orders')).body;
    const res = await t.api(method, path, { token, body });
    expect([res.status, res.body]).toEqual([status, { ...ERROR_FORM, error }]);
    expect((await t.control('GET', '/orders')).body).toEqual(before);
  });

  it.each([
    ['no token', undefined, 401, 'UNAUTHORIZED'],
    ['a manager', DEMO.manager, 403, 'NOT_RIDER'],
  ])('refuses %s', async (_name, phone, status, error) => {
    // With no phone there is no login, and the request goes out without a token, which must give
    // 401 rather than 403.
    const as = phone ? (await t.login(phone)).accessToken : undefined;
    for (const [method, path] of [
      ['GET', '/rider/orders'],
      ['POST', '/rider/orders/30001/accept'],
      ['POST', '/rider/location'],
    ]) {
      // The location body is well formed, so a refusal on that route is about who is asking, not
      // what was sent.
      const body = method === 'GET' ? undefined : { locations: [{ latitude: 37.5, longitude: 127 }] };
      const res = await t.api(method, path, { token: as, body });
      expect([path, res.status, res.body]).toEqual([path, status, { ...ERROR_FORM, error }]);
    }
  });

  it('answers injected faults on order routes, then serves normally', async () => {
    // The trailing * covers any order's route, and `times: 1` uses the fault up on the first
    // match, so the same request succeeds right after.
    await t.control('POST', '/faults', { method: 'POST', path: '/rider/orders/*', status: 503, times: 1 });
    const failed = await t.api('POST', '/rider/orders/30001/accept', { token });
    expect([failed.status, failed.body]).toEqual([
      503,
      { message: '샌드박스 장애 주입', error: 'SANDBOX_FAULT' },
    ]);
    expect((await t.api('POST', '/rider/orders/30001/accept', { token })).status).toBe(200);
    // This fault names no method, yet it applies to the PATCH below. `drop` gives no HTTP answer
    // at all, so the client call rejects instead of returning a status.
    await t.control('POST', '/faults', { path: '/errands/30005/accept', drop: true, times: 1 });
    await expect(t.api('PATCH', '/errands/30005/accept', { token })).rejects.toThrow();
    expect((await t.api('PATCH', '/errands/30005/accept', { token })).status).toBe(200);
  });

  it('reset puts every call back where it was seeded', async () => {
    const before = await lists();
    // Moves one pending and one active call, so the reset has changes in both lists to undo.
    await t.api('POST', '/rider/orders/30001/accept', { token });
    await t.api('PATCH', '/rider/orders/30011/status', { token, body: { status: 'PICKED_UP' } });
    await t.control('POST', '/reset');
    // Logs in again instead of using the token issued before the reset.
    const again = await lists((await t.login(DEMO.approved)).accessToken);
    // Compares the whole lists, so order, fees and timestamps must come back too, not just the
    // statuses.
    expect(again).toEqual(before);
  });
});
