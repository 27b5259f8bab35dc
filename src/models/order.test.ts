/*
 * Checks the two readers of `Order` against each other: `fromJson`, which refuses wrong types, and
 * `fromCallPayload`, which repairs or drops them. Tables of examples pin the precedence of
 * alternative keys, rounding, defaults and failures, followed by the small helpers, copying and
 * the REST form. The last group feeds generated JSON to both readers and expects either a declared
 * error or an order that survives being written and read again. A fixed `NOW` stands in for the
 * clock wherever a creation time can be missing.
 */
import fc from 'fast-check';
import { JsonReadError } from './json';
import {
  CALL_PAYLOAD_NO_ID,
  CallPayloadError,
  callDisplayNo,
  deliveryStatusToServer,
  isMaskedPhone,
  normalizePaymentType,
  Order,
} from './order';

/**
 * This is 14:22 KST, the same instant as `createdAt` in `orderJson`.
 */
const NOW = new Date('2026-03-15T05:22:00.000Z');

/**
 * The base holds just the seven fields `fromJson` insists on. Overriding one with undefined has
 * the effect of removing it, because the readers treat undefined as absent.
 */
const orderJson = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'd-1',
  storeName: '김밥천국 역삼점',
  fee: 3500,
  pickupAddress: '서울 강남구 테헤란로 1',
  deliveryAddress: '서울 강남구 역삼로 2',
  estimatedMinutes: 25,
  createdAt: '2026-03-15T05:22:00Z',
  ...over,
});

/** Everything but the two fields the REST form does not carry. */
const comparable = (o: Order) => ({ ...o, pendingFee: null, smsSentAt: null });

describe('Order.fromJson', () => {
  // Pairs of competing or untidy values show the rules: `orderTotalAmount` 18000 beats
  // `totalAmount` 1, " CARD " is trimmed and lowered, and a `pendingFee` of 1500.7 is cut to 1500,
  // not rounded.
  it('reads a full order object', () => {
    const o = Order.fromJson(
      orderJson({
        type: 'errand',
        category: '분식',
        orderTotalAmount: 18000,
        totalAmount: 1,
        paymentType: ' CARD ',
        pickupLat: 37.5,
        deliveryLng: 127,
        distanceKm: 2.4,
        customerRequest: '문 앞에 두세요',
        customerPhone: '010-****-1234',
        status: 'picked_up',
        acceptedAt: '2026-03-15T14:30:00+09:00',
        cookingCompleted: true,
        pendingFee: 1500.7,
        bundleSeq: 2,
        bundleId: 'b-9',
        orderNumber: 'A-17',
      }),
    );
    expect(o).toMatchObject({
      id: 'd-1',
      type: 'errand',
      category: '분식',
      totalAmount: 18000,
      paymentType: 'card',
      pickupLat: 37.5,
      pickupLng: 0,
      deliveryLng: 127,
      customerPhone: '010-****-1234',
      storePhone: '',
      status: 'picked_up',
      cookingCompleted: true,
      pendingFee: 1500,
      bundleSeq: 2,
      isSharedCall: false,
      sourceBranchName: null,
      smsSentAt: null,
    });
    // 14:30 at +09:00 is 05:30 UTC, so the offset has to be applied and not dropped.
    expect(o.acceptedAt?.toISOString()).toBe('2026-03-15T05:30:00.000Z');
    expect(o.pickedUpAt).toBeNull();
    expect(o.isErrand).toBe(true);
  });

  it('fills the defaults of a minimal object', () => {
    // With no `orderTotalAmount`, the plain `totalAmount` is used.
    const o = Order.fromJson(orderJson({ totalAmount: 9000 }));
    expect(o).toMatchObject({
      type: 'delivery',
      status: 'pending',
      paymentType: 'unknown',
      totalAmount: 9000,
      cookingCompleted: false,
      pendingFee: null,
      customerRequest: null,
    });
  });

  // Each object case spoils one field of a valid order, so the failure can be put down to that
  // field. 30 February has the right shape but is no calendar day, and the last three cases are
  // not objects at all.
  it.each<[string, unknown]>([
    ['a fee with a fraction', orderJson({ fee: 3000.5 })],
    ['a fee as text', orderJson({ fee: '3000' })],
    ['no id', orderJson({ id: undefined })],
    ['a numeric id', orderJson({ id: 5 })],
    ['no storeName', orderJson({ storeName: null })],
    ['no estimatedMinutes', orderJson({ estimatedMinutes: undefined })],
    ['a coordinate as text', orderJson({ pickupLat: '37.5' })],
    ['no createdAt', orderJson({ createdAt: undefined })],
    ['an unreadable createdAt', orderJson({ createdAt: 'yesterday' })],
    ['an unreadable acceptedAt', orderJson({ acceptedAt: '2026-02-30T00:00:00Z' })],
    ['cookingCompleted as text', orderJson({ cookingCompleted: 'true' })],
    ['a pendingFee as text', orderJson({ pendingFee: '1500' })],
    ['a list', [orderJson()]],
    ['null', null],
    ['a text', 'order'],
  ])('fails on %s', (_label, json) => {
    expect(() => Order.fromJson(json)).toThrow(JsonReadError);
  });

  // Names are looked up in two pairs before the nested objects. In the third case the blank
  // `sourceBranchName` is present, so it hides `fromBranchName` in its own pair, and the search
  // goes on to `originBranchName`.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['sourceBranchName trimmed', { sourceBranchName: ' 강남지사 ' }, '강남지사', true],
    ['fromBranchName when sourceBranchName is absent', { fromBranchName: '서초지사' }, '서초지사', true],
    [
      'a blank sourceBranchName moves on to originBranchName',
      { sourceBranchName: '  ', fromBranchName: '무시', originBranchName: '송파지사' },
      '송파지사',
      true,
    ],
    ['sharedFromBranchName last of the names', { sharedFromBranchName: '마포지사' }, '마포지사', true],
    ['a fromBranch object with a name', { fromBranch: { name: ' 강동지사 ' } }, '강동지사', true],
    [
      'a nameless fromBranch falls to sourceBranch',
      { fromBranch: { id: 1 }, sourceBranch: { name: '용산' } },
      '용산',
      true,
    ],
    ['a non-text name is no name', { sourceBranchName: 7, fromBranch: 'x' }, null, false],
    ['isShared alone marks a shared call', { isShared: true }, null, true],
    ['isSharedCall must be the boolean true', { isSharedCall: 'true' }, null, false],
  ])('source branch: %s', (_label, extra, name, shared) => {
    const o = Order.fromJson(orderJson(extra));
    expect([o.sourceBranchName, o.isSharedCall]).toEqual([name, shared]);
  });
});

describe('Order.fromCallPayload', () => {
  // The payload is spread after the default id, so a case can still bring its own.
  const read = (payload: Record<string, unknown>) => Order.fromCallPayload({ id: 'c-1', ...payload }, NOW);

  // Worked through: 2.5 km gives 7.5, rounded to 8, plus 10 is 18; 0.1 km gives 0 plus 10; 1 km
  // gives 3 plus 10. Without a positive distance the answer is 20, and readable minutes win over
  // any distance, 12.5 becoming 13.
  it.each<[string, Record<string, unknown>, number]>([
    ['distance 2.5 as text and no minutes', { distanceKm: ' 2.5 ' }, 18],
    ['no distance', {}, 20],
    ['distance 0.1', { distanceKm: 0.1 }, 10],
    ['a negative distance', { distanceKm: -4 }, 20],
    ['minutes given as text are rounded', { estimatedMinutes: '12.5', distanceKm: 9 }, 13],
    ['unreadable minutes fall back to the distance', { estimatedMinutes: 'soon', distanceKm: 1 }, 13],
  ])('estimated minutes: %s', (_label, payload, minutes) => {
    expect(read(payload).estimatedMinutes).toBe(minutes);
  });

  // A candidate that is blank or an object is skipped and the next key gets its turn. These cases
  // call the reader directly, because the `read` helper would supply an id.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty deliveryId gives way to the number id', { deliveryId: '', id: 42 }, '42'],
    ['deliveryId first', { deliveryId: ' d-7 ', id: 42, entityId: 'e' }, 'd-7'],
    ['entityId last', { entityId: 99 }, '99'],
    ['an object id is no id', { id: { v: 1 }, entityId: 'e-1' }, 'e-1'],
  ])('id: %s', (_label, payload, id) => {
    expect(Order.fromCallPayload(payload, NOW).id).toBe(id);
  });

  // Null, a text and a list are read as an empty object, so they end in the same missing-id
  // failure as `{}`.
  it.each<unknown>([{}, { deliveryId: ' ', id: null, entityId: [] }, null, 'new-call', [1]])(
    'fails without any call id: %p',
    (payload) => {
      expect(() => Order.fromCallPayload(payload, NOW)).toThrow(new CallPayloadError());
      expect(() => Order.fromCallPayload(payload, NOW)).toThrow(CALL_PAYLOAD_NO_ID);
    },
  );

  it('reads every value leniently', () => {
    // Halves go away from zero: 3500.5 becomes 3501, -2.5 becomes -3 and 1499.5 becomes 1500.
    // `deliveryFee` beats `fee` and `dropoffLat` beats `deliveryLat`, while the missing
    // `dropoffLng` lets `deliveryLng` through. The order number stays a text, so "0042" keeps its
    // zeros.
    const o = read({
      type: ' errand ',
      storeName: '  ',
      deliveryFee: '3500.5',
      fee: 1,
      totalAmount: '-2.5',
      paymentType: 'CASH',
      pickupAddress: ' 역삼역 ',
      dropoffLat: '37.49',
      deliveryLat: 1,
      deliveryLng: 127.03,
      status: '',
      createdAt: 'not a time',
      cookingCompleted: 'true',
      pendingFee: 1499.5,
      bundleSeq: '3',
      orderNumber: ' 0042 ',
      fromBranch: { name: ' 서초지사 ' },
    });
    expect(o).toMatchObject({
      type: 'errand',
      storeName: '새 콜',
      fee: 3501,
      totalAmount: -3,
      paymentType: 'cash',
      pickupAddress: '역삼역',
      deliveryAddress: '',
      deliveryLat: 37.49,
      deliveryLng: 127.03,
      status: 'pending',
      cookingCompleted: false,
      pendingFee: 1500,
      bundleSeq: 3,
      orderNumber: '0042',
      sourceBranchName: '서초지사',
      isSharedCall: true,
      acceptedAt: null,
    });
    // The unreadable time in the payload is replaced by the `now` argument; a readable one, as in
    // the next check, is kept.
    expect(o.createdAt.getTime()).toBe(NOW.getTime());
    expect(read({ createdAt: '2026-03-01T00:00:00Z' }).createdAt.toISOString()).toBe(
      '2026-03-01T00:00:00.000Z',
    );
    // An unreadable fee becomes 0, but a missing total stays null, so "not given" can be told from
    // a total of 0.
    expect(read({ fee: 'free' }).fee).toBe(0);
    expect(read({}).totalAmount).toBeNull();
  });
});

describe('helpers', () => {
  it.each<[unknown, string]>([
    [' CARD ', 'card'],
    [5, '5'],
    [undefined, 'unknown'],
    [null, 'unknown'],
    ['   ', 'unknown'],
    ['Prepaid', 'prepaid'],
  ])('normalizePaymentType(%p) is %p', (value, expected) => {
    expect(normalizePaymentType(value)).toBe(expected);
  });

  // The lookup is exact: "Accepted" misses the table and is merely upper-cased, where "accepted"
  // becomes ASSIGNED. "toString" guards against finding a member that plain objects inherit.
  it.each([
    ['accepted', 'ASSIGNED'],
    ['pending', 'PENDING'],
    ['pickedUp', 'PICKED_UP'],
    ['inTransit', 'IN_TRANSIT'],
    ['delivered', 'DELIVERED'],
    ['cancelled', 'CANCELLED'],
    ['picked_up', 'PICKED_UP'],
    ['in_transit', 'IN_TRANSIT'],
    ['waiting', 'PENDING'],
    ['completed', 'DELIVERED'],
    ['delivering', 'DELIVERING'],
    ['toString', 'TOSTRING'],
    ['Accepted', 'ACCEPTED'],
  ])('deliveryStatusToServer(%p) is %p', (status, server) => {
    expect(deliveryStatusToServer(status)).toBe(server);
  });

  // 05:22 UTC is 14:22 KST, and 15:05 UTC on 31 December is already 00:05 on 1 January there, so
  // month and day must come from KST as well. The cast lets undefined into a column typed as text
  // or null.
  it.each<[string, string, string | null, string]>([
    ['2026-03-15T05:22:00Z', 'ab12c', null, '0315-1422-12C'],
    ['2026-03-15T05:22:00Z', 'ab12c', '   ', '0315-1422-12C'],
    ['2026-12-31T15:05:00Z', 'x9', undefined as unknown as null, '0101-0005-X9'],
    ['2026-03-15T05:22:00Z', 'ab12c', ' A-17 ', 'A-17'],
  ])('callDisplayNo(%s, %s, %p) is %s', (createdAt, id, orderNumber, shown) => {
    expect(callDisplayNo(new Date(createdAt), id, orderNumber)).toBe(shown);
  });

  it('tells masked phones apart', () => {
    expect(isMaskedPhone('010-****-1234')).toBe(true);
    expect(isMaskedPhone('010-1234-5678')).toBe(false);
    expect(isMaskedPhone('')).toBe(false);
  });

  // An errand is refused before its payment type is looked at, so even cash gives false.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a card delivery', { paymentType: 'card' }, true],
    ['a cash delivery', { paymentType: 'cash' }, true],
    ['a prepaid delivery', { paymentType: 'prepaid' }, false],
    ['an unknown payment', {}, false],
    ['an errand paid in cash', { type: 'errand', paymentType: 'cash' }, false],
  ])('on-site payment for %s: %s', (_label, extra, onSite) => {
    expect(Order.fromJson(orderJson(extra)).needsOnSitePayment).toBe(onSite);
  });
});

describe('copyWith and toJson', () => {
  it('changes only the given fields and never clears one', () => {
    // Both fields that the copy passes as null or undefined have a value first; otherwise keeping
    // and clearing would look the same.
    const o = Order.fromJson(orderJson({ customerPhone: '010-1', acceptedAt: '2026-03-15T06:00:00Z' }));
    const picked = new Date('2026-03-15T06:10:00Z');
    const c = o.copyWith({
      status: 'pickedUp',
      pickedUpAt: picked,
      acceptedAt: null,
      customerPhone: undefined,
    });
    // `toEqual` ignores the class, so the `Order` can be compared with a plain spread of the old
    // one. `acceptedAt` and `customerPhone` must come through unchanged.
    expect(c).toEqual({ ...o, status: 'pickedUp', pickedUpAt: picked });
    expect(Object.isFrozen(c)).toBe(true);
    expect(o.status).toBe('pending');
  });

  it('writes its keys in order, without pendingFee and smsSentAt', () => {
    // Both unwritten fields are given values here, so their absence from the keys is due to
    // `toJson` and not to their being empty. `smsSentAt` has to go in through `copyWith`, since
    // `fromJson` sets it to null.
    const o = Order.fromJson(orderJson({ pendingFee: 100 })).copyWith({ smsSentAt: NOW });
    const json = o.toJson();
    // Comparing the key list as an array pins the order as well as the set of keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'storeName',
      'category',
      'fee',
      'totalAmount',
      'paymentType',
      'pickupAddress',
      'deliveryAddress',
      'pickupLat',
      'pickupLng',
      'deliveryLat',
      'deliveryLng',
      'distanceKm',
      'estimatedMinutes',
      'customerRequest',
      'customerPhone',
      'storePhone',
      'status',
      'createdAt',
      'acceptedAt',
      'pickedUpAt',
      'deliveredAt',
      'cookingCompleted',
      'dispatchMode',
      'bundleId',
      'bundleSeq',
      'sourceBranchName',
      'isSharedCall',
      'orderNumber',
    ]);
    expect(json).toMatchObject({ createdAt: '2026-03-15T05:22:00.000Z', acceptedAt: null });
    // Going through JSON text gives what would really be sent and read back; `comparable` blanks
    // the two fields lost on the way.
    expect(Order.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(comparable(o));
  });
});

describe('reading any JSON', () => {
  // The fixed texts aim at number parsing: "0x1A" is a number to JavaScript, while "Infinity" and
  // "1e400" are not finite and must count as absent. `fc.double` adds NaN, the infinities and -0.
  const scalar = fc.oneof(
    fc.string(),
    fc.constantFrom('', '  ', ' 12.5 ', '0x1A', 'Infinity', '1e400', 'errand', '2026-03-15T05:22:00Z'),
    fc.double(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
  );
  // The record with a `name` makes nested branch objects likely, which random JSON would seldom
  // hit on.
  const value = fc.oneof(scalar, fc.jsonValue(), fc.record({ name: scalar }));
  // Drawing keys from names the readers look up makes generated objects reach the field readers;
  // random keys would mostly be ignored.
  const KEYS = [
    'id',
    'deliveryId',
    'entityId',
    'type',
    'storeName',
    'fee',
    'deliveryFee',
    'totalAmount',
    'orderTotalAmount',
    'paymentType',
    'pickupLat',
    'dropoffLat',
    'distanceKm',
    'estimatedMinutes',
    'createdAt',
    'acceptedAt',
    'customerPhone',
    'status',
    'cookingCompleted',
    'pendingFee',
    'bundleSeq',
    'orderNumber',
    'sourceBranchName',
    'fromBranch',
    'isShared',
  ];
  const looseObject = fc.dictionary(fc.constantFrom(...KEYS), value);

  it('fromCallPayload gives an order or the missing-id failure, and the order survives its REST form', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), looseObject), (payload) => {
        let order: Order;
        try {
          order = Order.fromCallPayload(payload, NOW);
        } catch (e) {
          // Any other error, such as a `TypeError` from a reader, fails the property. The expected
          // one ends this run as a pass.
          expect(e).toBeInstanceOf(CallPayloadError);
          return;
        }
        // The REST reader demands integers for these two, so a fraction here would make the read
        // on the next line throw.
        expect(Number.isInteger(order.fee) && Number.isInteger(order.estimatedMinutes)).toBe(true);
        // `toEqual` tells -0 from 0 and JSON text doesn't keep the sign, so this also holds the
        // readers to producing no -0.
        expect(Order.fromJson(JSON.parse(JSON.stringify(order.toJson())))).toEqual(comparable(order));
      }),
      { numRuns: 500 },
    );
  });

  it('fromJson gives an order or its read failure', () => {
    // A random object rarely has all the required fields. Replacing one key of a valid order gets
    // past those checks and tests a single odd value at a time.
    const mutated = fc
      .tuple(fc.constantFrom(...KEYS), value)
      .map(([k, v]) => orderJson({ [k]: v }) as unknown);
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), looseObject, mutated), (json) => {
        let order: Order;
        try {
          order = Order.fromJson(json);
        } catch (e) {
          expect(e).toBeInstanceOf(JsonReadError);
          return;
        }
        // Whatever `fromJson` accepts must be accepted again in its own written form, with the
        // same values.
        expect(Order.fromJson(order.toJson())).toEqual(comparable(order));
      }),
      { numRuns: 500 },
    );
  });
});
