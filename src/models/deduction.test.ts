import fc from 'fast-check';
import { DeductionRecord, deductionTotals, DeductionType, monthDayWeekday } from './deduction';

// 09:00 KST on Wednesday 5 March 2025.
const NOW = new Date('2025-03-05T00:00:00Z');
const read = (o: Record<string, unknown>) => DeductionRecord.fromJson(o, NOW);

describe('@date deduction records', () => {
  // Each case names only the fields it is about; `toMatchObject` ignores the rest. The amount
  // '3,000' is 0 because only plain integer texts are read, while the number 2999.5 rounds up to
  // 3000.
  it.each<[string, Record<string, unknown>, Partial<DeductionRecord>]>([
    [
      'a bail keeps its fixed title',
      { kind: 'CALL_BAIL', reason: '개인 사정' },
      { title: '콜 이탈 차감', type: DeductionType.callBail },
    ],
    [
      'another kind takes the reason, trimmed',
      { kind: 'DAMAGE', reason: ' 파손 ' },
      { title: '파손', type: DeductionType.other },
    ],
    ['a blank reason reads 차감', { reason: '   ' }, { title: '차감' }],
    ['an amount as text', { amount: '3000' }, { amount: 3000 }],
    ['a text with a comma is 0', { amount: '3,000' }, { amount: 0 }],
    ['a real amount is rounded', { amount: 2999.5 }, { amount: 3000 }],
    [
      'lower-case waived',
      { status: 'waived', waiveReason: ' 첫 위반 ' },
      { waived: true, waiveReason: '첫 위반' },
    ],
    ['an empty waive reason is none', { status: 'WAIVED', waiveReason: ' ' }, { waiveReason: null }],
  ])('%s', (_label, json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  // KST is nine hours ahead of UTC: 20:00Z on 4 March is 05:00 on the 5th, and 15:00Z on 2 March
  // is exactly midnight on the 3rd.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'appliedDate, in KST',
      { appliedDate: '2025-03-04T20:00:00Z', createdAt: '2025-01-01T00:00:00Z' },
      '3/5 (수)',
    ],
    ['createdAt when there is no appliedDate', { createdAt: '2025-03-02T15:00:00Z' }, '3/3 (월)'],
    ['today (KST) when neither is there', {}, '3/5 (수)'],
    ['today when the date is unreadable', { appliedDate: 'yesterday' }, '3/5 (수)'],
    ['a Sunday', { appliedDate: '2025-03-09T10:00:00+09:00' }, '3/9 (일)'],
  ])('dated from %s', (_label, json, shown) => {
    expect(monthDayWeekday(read(json).date)).toBe(shown);
  });

  // The two waived records are skipped, leaving 3000 + 2000 + 3000 = 8000. The waived DAMAGE
  // record comes first but does not claim a place in the order, so callBail leads.
  it('totals leave waived records out, per type in the order types first appear', () => {
    const records = [
      read({ kind: 'DAMAGE', amount: 12500, status: 'WAIVED' }),
      read({ kind: 'CALL_BAIL', amount: 3000 }),
      read({ kind: 'DAMAGE', amount: 2000 }),
      read({ kind: 'CALL_BAIL', amount: '3000', status: 'waived' }),
      read({ kind: 'CALL_BAIL', amount: 3000 }),
    ];
    expect(deductionTotals(records)).toEqual({
      total: 8000,
      byType: [
        { type: DeductionType.callBail, sum: 6000 },
        { type: DeductionType.other, sum: 2000 },
      ],
    });
    expect(deductionTotals(records.filter((r) => r.waived))).toEqual({ total: 0, byType: [] });
  });

  it('reads any JSON object without throwing', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue(), (o, v) => {
        // The second object puts one arbitrary value under several known keys, which random key
        // names would rarely hit.
        for (const json of [o, { ...o, amount: v, appliedDate: v, kind: v, status: v, reason: v }]) {
          const r = DeductionRecord.fromJson(json, NOW);
          expect(Number.isInteger(r.amount)).toBe(true);
          // An invalid date would print NaN and fail this pattern.
          expect(monthDayWeekday(r.date)).toMatch(/^\d+\/\d+ \(.\)$/);
        }
      }),
      { numRuns: 300 },
    );
  });
});
