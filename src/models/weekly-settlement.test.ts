/*
 * Pins how loosely shaped settlement JSON turns into numbers, dates and Korean labels instead of
 * exceptions. Tables fix one reading at a time, then a hand-written answer and random JSON go
 * through the whole `WeeklySettlements.fromJson` path. The cases share no state, so their order
 * does not matter.
 */
import fc from 'fast-check';
import { lenientInt, WeeklySchedule, WeeklySettlementItem, WeeklySettlements } from './weekly-settlement';

describe('@date weekly settlements', () => {
  // -2.5 gives -3 because rounding works on the absolute value and then restores the sign; plain
  // `Math.round` would give -2. '0x10' and '1e3' give 0 although `Number` could parse both, since
  // the text must first match a plain decimal pattern.
  it.each<[unknown, number]>([
    [12, 12],
    [12.6, 13],
    [-2.5, -3],
    ['12', 12],
    ['12.6', 13],
    [' 7 ', 7],
    ['1,200', 0],
    ['0x10', 0],
    ['1e3', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{ value: 3 }, 0],
    [Number.NaN, 0],
  ])('lenient integer of %p is %d', (v, expected) => {
    expect(lenientInt(v)).toBe(expected);
  });

  // Weekday 0 must stay Sunday, so the default may replace only undefined or null, not every falsy
  // value.
  it.each<[unknown, string]>([
    [undefined, '매주 월요일 09시'],
    [{ weekday: 0 }, '매주 일요일 09시'],
    [{ weekday: 7 }, '매주 월요일 09시'],
    [{ weekday: '5', hour: 18 }, '매주 금요일 18시'],
    [{ hour: 7 }, '매주 월요일 07시'],
    ['monday', '매주 월요일 09시'],
  ])('the schedule %p reads %s', (json, label) => {
    expect(WeeklySchedule.fromJson(json).label).toBe(label);
  });

  // The first end, 15:00Z on 9 March, is 00:00 KST on 10 March; one second less names 3/9.
  it.each<[Record<string, unknown>, string]>([
    // Monday to Monday, 00:00 KST.
    [{ periodStart: '2025-03-02T15:00:00Z', periodEnd: '2025-03-09T15:00:00Z' }, '3/3 ~ 3/9'],
    [{ periodStart: '2025-02-23T15:00:00Z', periodEnd: '2025-03-02T15:00:00Z' }, '2/24 ~ 3/2'],
    [{ periodStart: '2025-03-03T00:00:00+09:00', periodEnd: '2025-03-10T00:00:00+09:00' }, '3/3 ~ 3/9'],
    [{ periodStart: '2025-03-02T15:00:00Z' }, ''],
    [{ periodStart: 'last week', periodEnd: '2025-03-09T15:00:00Z' }, ''],
  ])('the period title of %p is %p', (json, title) => {
    expect(WeeklySettlementItem.fromJson(json).periodTitle).toBe(title);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ status: 'FAILED' }, '실패'],
    [{ status: 'running' }, '정산 중'],
    [{ status: 'completed', paymentStatus: 'completed' }, '지급 완료'],
    [{ status: 'COMPLETED' }, '지급 대기'],
    [{}, '대기'],
  ])('status %p shows %s', (json, label) => {
    expect(WeeklySettlementItem.fromJson(json).statusLabel).toBe(label);
  });

  it('reads a loose answer', () => {
    const w = WeeklySettlements.fromJson({
      isDirectRider: 'true',
      items: [3, { deliveryCount: '12', fee: 0, errorMessage: '  ' }, { errorMessage: '은행 점검' }],
    });
    expect([w.isDirectRider, w.unsettledCount, w.unsettledAmount]).toEqual([false, 0, 0]);
    expect(w.items.map((i) => [i.deliveryCount, i.errorMessage, i.status])).toEqual([
      [12, null, 'PENDING'],
      [0, '은행 점검', 'PENDING'],
    ]);
  });

  it('reads any JSON object without throwing', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue(), (o, items) => {
        // The named keys come after the spread, so random keys of `o` cannot replace them.
        const w = WeeklySettlements.fromJson({ ...o, items: [items, o], schedule: items, unsettled: o });
        expect(Number.isInteger(w.unsettledAmount)).toBe(true);
        for (const i of w.items) expect(typeof i.periodTitle).toBe('string');
        // The sign is optional because `fromJson` does not limit the hour to a range.
        expect(w.schedule.label).toMatch(/^매주 .요일 -?\d+시$/);
      }),
      { numRuns: 300 },
    );
  });
});
