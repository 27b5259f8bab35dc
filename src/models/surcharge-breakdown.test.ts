/*
 * Checks how a surcharge breakdown is read from JSON, how amounts are grouped by thousands and
 * when a distance line is written. Fixed cases pin the fallbacks and refusals, and random JSON
 * checks which error can come out.
 */
import fc from 'fast-check';
import { _fmt, distanceLine, SurchargeBreakdown } from './surcharge-breakdown';

describe('SurchargeBreakdown', () => {
  // callTotal wins over riderTotal, 7 over 9, and a null callTotal falls back to riderTotal.
  // Fractions are cut off, 3500.9 to 3500.
  it.each([
    [
      { baseFee: 3500.9, riderTotal: 5000 },
      { baseFee: 3500, total: 5000, items: 0 },
    ],
    [
      { baseFee: 1, riderTotal: 2, callTotal: null },
      { baseFee: 1, total: 2, items: 0 },
    ],
    [{}, { baseFee: 0, total: 0, items: 0 }],
    [
      { riderTotal: 9, callTotal: 7, items: [{ type: 'X' }] },
      { baseFee: 0, total: 7, items: 1 },
    ],
  ])('reads %j', (json, want) => {
    const b = SurchargeBreakdown.fromJson(json);
    expect({ baseFee: b.baseFee, total: b.total, items: b.items.length }).toEqual(want);
  });

  it.each([
    [null],
    [[]],
    [{ baseFee: '3500' }],
    [{ items: {} }],
    [{ items: [{ amount: '1' }] }],
    [{ items: [3] }],
  ])('refuses %j', (json) => {
    expect(() => SurchargeBreakdown.fromJson(json)).toThrow();
  });

  it('throws nothing but its own read errors on random JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        try {
          SurchargeBreakdown.fromJson(json);
        } catch (e) {
          // Compares the error's name, so the class need not be imported.
          expect((e as Error).name).toBe('JsonReadError');
        }
      }),
    );
  });

  // The minus sign stays outside the grouping, and 12.9 is cut, not rounded.
  it.each([
    [999, '999'],
    [1000, '1,000'],
    [1000000, '1,000,000'],
    [-1234567, '-1,234,567'],
    [12.9, '12'],
  ])('_fmt(%d) is %s', (n, text) => {
    expect(_fmt(n)).toBe(text);
  });

  it('writes the distance line only with both distances, at least one decimal', () => {
    // Builds the item through the reader, so it has the form distanceLine gets from a parsed
    // breakdown.
    const item = (json: object) => SurchargeBreakdown.fromJson({ items: [json] }).items[0];
    expect(distanceLine(item({ type: 'DISTANCE', baseDistanceKm: 3, surchargeDistanceKm: 2.5 }))).toBe(
      '기본 3.0km + 할증 2.5km',
    );
    expect(distanceLine(item({ type: 'DISTANCE', baseDistanceKm: 3 }))).toBeNull();
  });
});
