/*
 * Checks the payment helpers with plain values, mostly as tables of input and expected result. The
 * helpers are called directly, except in one suite that builds an Order from JSON, so that a raw
 * payment word goes through the model before the badge, the on-site flag and the starting mode
 * read it. Split parts travel as read-only lists: a helper takes one list and returns a new one,
 * which the next call can use.
 */
import { paymentBadgeOf } from '@/utils/order-display';
import { Order } from './order';
import {
  _buildPaymentDetails,
  _payAmount,
  _serverPaymentMethod,
  _splitValid,
  addSplitEntry,
  initialSplitEntries,
  parseSplitAmount,
  removeSplitEntry,
  splitExecutionOrder,
  startingMode,
  type PaymentEntry,
} from './payment';

/**
 * Ids are given by hand and equal the position in every list below, while removal, execution order
 * and card results all work by position.
 */
const entry = (id: number, method: 'card' | 'cash', amount: number): PaymentEntry => ({
  id,
  method,
  amount,
  status: 'waiting',
});

describe('amount and starting mode', () => {
  it.each([
    [{ totalAmount: 23000, fee: 4000 }, 23000],
    [{ totalAmount: null, fee: 4000 }, 4000],
    [{ totalAmount: 0, fee: 4000 }, 0],
  ])('collects %j as %d', (order, expected) => {
    // Only null falls back to the fee: a total of 0 is a known amount and is collected as 0, not
    // as 4000.
    expect(_payAmount(order)).toBe(expected);
  });

  it.each([
    ['card', 'card'],
    ['cash', 'cash'],
    ['mixed', 'split'],
    ['prepaid', 'card'],
    ['whatever', 'card'],
  ])('payment kind %s starts in %s mode', (kind, mode) => {
    expect(startingMode(kind)).toBe(mode);
  });

  it.each([
    ['card', 'CARD'],
    ['cash', 'CASH'],
    ['split', 'SPLIT'],
  ] as const)('mode %s is sent as %s', (mode, server) => {
    expect(_serverPaymentMethod(mode)).toBe(server);
  });
});

describe('one reading of the payment words', () => {
  const delivery = (paymentType: unknown) =>
    Order.fromJson({
      id: 'd-1',
      storeName: '가게',
      fee: 3000,
      pickupAddress: '출발',
      deliveryAddress: '도착',
      estimatedMinutes: 20,
      createdAt: '2026-03-15T05:22:00Z',
      paymentType,
    });

  // The badge, the on-site check and the sheet's starting mode must never disagree about a word.
  it.each<[unknown, string, boolean, string]>([
    ['card', '카드', true, 'card'],
    [' 카드 ', '카드', true, 'card'],
    ['CASH', '현금', true, 'cash'],
    ['현금', '현금', true, 'cash'],
    ['현장결제', '현금', true, 'cash'],
    ['prepaid', '선결제', false, 'card'],
    ['선결제', '선결제', false, 'card'],
    ['mixed', '복합', true, 'split'],
    ['복합', '복합', true, 'split'],
    [undefined, '미확인', false, 'card'],
    ['transfer', 'transfer', true, 'card'],
    ['constructor', 'constructor', true, 'card'],
  ])('%p: badge %s, on site %s, starts in %s', (word, badge, onSite, mode) => {
    // The lookup behind the mode matches exact keys, so ' 카드 ' and 'CASH' are recognised only
    // because the order model has normalised them first. 'constructor' guards the own-key check: a
    // plain lookup would find the inherited Object member instead of treating it as an unlisted
    // word.
    const o = delivery(word);
    expect(paymentBadgeOf(o.paymentType).label).toBe(badge);
    expect(o.needsOnSitePayment).toBe(onSite);
    // Prepaid and missing words also start in card mode, so the mode alone does not tell whether
    // anything is to be collected; the on-site flag does.
    expect(startingMode(o.paymentType)).toBe(mode);
  });
});

describe('split arithmetic', () => {
  it.each([
    [15001, 7500, 7501],
    [15000, 7500, 7500],
    [1, 0, 1],
  ])('%d starts as %d cash and %d card', (amount, cash, card) => {
    // The card part is the amount minus the floored half, so an odd won is never lost: 15001 gives
    // 7500 and 15001 - 7500 = 7501.
    expect(initialSplitEntries(amount).map((e) => [e.method, e.amount, e.status])).toEqual([
      ['cash', cash, 'waiting'],
      ['card', card, 'waiting'],
    ]);
  });

  it.each([
    ['12000', 12000],
    [' 300 ', 300],
    ['', 0],
    ['abc', 0],
    ['12a', 0],
    ['-500', 0],
    ['1.5', 0],
    ['99999999999999999999', 0],
    ['12,000', 12000],
    [',', 0],
  ])('reads %j as %d', (text, amount) => {
    // A lone comma passes the character check but has no digit, and the row of nines is beyond the
    // safe integers, so both read as 0.
    expect(parseSplitAmount(text)).toBe(amount);
  });

  it.each([
    [[entry(0, 'cash', 10000), entry(1, 'card', 5000)], true],
    [[entry(0, 'cash', 10000), entry(1, 'card', 4000)], false],
    [[entry(0, 'cash', 10000), entry(1, 'card', 6000)], false],
  ])('against 15,000 the parts %j are valid: %s', (parts, valid) => {
    expect(_splitValid(parts, 15000)).toBe(valid);
  });

  it('adds a card part of 0 and removes down to two, never below', () => {
    const three = addSplitEntry(initialSplitEntries(10000));
    // The new part starts at 0, so the sum stays at 10000 and the split remains valid until
    // someone types an amount.
    expect(three.map((e) => [e.method, e.amount])).toEqual([
      ['cash', 5000],
      ['card', 5000],
      ['card', 0],
    ]);
    expect(new Set(three.map((e) => e.id)).size).toBe(3);
    // The second argument is a position: removing 0 drops the cash part and leaves the ids 1 and 2
    // untouched.
    const two = removeSplitEntry(three, 0);
    expect(two.map((e) => [e.method, e.amount])).toEqual([
      ['card', 5000],
      ['card', 0],
    ]);
    expect(removeSplitEntry(two, 0)).toEqual(two);
  });

  it('runs every cash part before any card, each group as shown', () => {
    const parts = [entry(0, 'card', 1), entry(1, 'cash', 2), entry(2, 'card', 3), entry(3, 'cash', 4)];
    expect(splitExecutionOrder(parts)).toEqual([1, 3, 0, 2]);
  });
});

describe('payment details', () => {
  const approved = (id: string) => ({ approved: true, vanTransactionId: id, cardLastFour: '1234' });

  it.each([
    [
      'card',
      approved('TXN-1'),
      [{ method: 'CARD', amount: 15000, sortOrder: 0, vanTransactionId: 'TXN-1', cardLastFour: '1234' }],
    ],
    ['card without an answer', null, [{ method: 'CARD', amount: 15000, sortOrder: 0 }]],
    ['cash', approved('TXN-1'), [{ method: 'CASH', amount: 15000, sortOrder: 0 }]],
  ] as const)('single %s', (label, result, expected) => {
    // The mode comes from the start of the label, so rewording a row can change what it tests. The
    // cash row passes an approved card answer on purpose, to show that it is ignored.
    const mode = label.startsWith('cash') ? 'cash' : 'card';
    expect(
      _buildPaymentDetails({
        mode,
        amount: 15000,
        entries: initialSplitEntries(15000),
        singleCardResult: result,
        splitCardResults: new Map(),
      }),
    ).toEqual(expected);
  });

  it('split parts in the order shown, card fields only where the terminal answered', () => {
    const entries = [entry(0, 'card', 5000), entry(1, 'cash', 6000), entry(2, 'card', 4000)];
    // Keys are positions in the list. The empty transaction id at position 2 must leave that field
    // out while the card digits stay.
    const results = new Map([
      [0, approved('TXN-9')],
      [2, { approved: true, vanTransactionId: '', cardLastFour: '5678' }],
    ]);
    expect(
      _buildPaymentDetails({
        mode: 'split',
        amount: 15000,
        entries,
        singleCardResult: null,
        splitCardResults: results,
      }),
    ).toEqual([
      { method: 'CARD', amount: 5000, sortOrder: 0, vanTransactionId: 'TXN-9', cardLastFour: '1234' },
      { method: 'CASH', amount: 6000, sortOrder: 1 },
      { method: 'CARD', amount: 4000, sortOrder: 2, cardLastFour: '5678' },
    ]);
  });
});
