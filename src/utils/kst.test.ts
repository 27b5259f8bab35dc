/*
 * Pins down how instants map to Korean calendar days and clock times, and how server time text
 * becomes an instant. The first group feeds UTC instants through the day and clock helpers, with
 * cases around 15:00 UTC, where the Korean date changes. The second gives parseIsoInstant text
 * with a zone, text without one and text it must refuse.
 */
import {
  isSameKstDay,
  kstClock,
  kstDay,
  kstMonthDayClock,
  kstParts,
  kstStartOfDay,
  parseIsoInstant,
} from './kst';

const at = (iso: string) => new Date(iso);

describe('@date KST days', () => {
  it.each([
    ['14:59 and 15:00 UTC on one UTC date', '2025-03-15T14:59:59.999Z', '2025-03-15T15:00:00.000Z', false],
    ['15:00 UTC and 14:59 UTC the next day', '2025-03-15T15:00:00.000Z', '2025-03-16T14:59:59.999Z', true],
    ['one instant with itself', '2025-03-15T03:00:00Z', '2025-03-15T03:00:00Z', true],
    ['a year boundary in KST only', '2024-12-31T15:00:00Z', '2025-01-01T14:00:00Z', true],
  ])('%s: same day %s', (_label, a, b, same) => {
    expect(isSameKstDay(at(a), at(b))).toBe(same);
  });

  it('gives the KST date in the UTC fields of a midnight value', () => {
    const day = kstDay(at('2025-03-04T15:00:00Z'));
    expect(day.toISOString()).toBe('2025-03-05T00:00:00.000Z');
    // 14:59Z is 23:59 KST on 5 March, the last minute of the day that 15:00Z on the 4th began, so
    // both floor to the same value.
    expect(kstDay(at('2025-03-05T14:59:00Z')).getTime()).toBe(day.getTime());
    expect(kstStartOfDay(at('2025-03-05T10:00:00Z')).toISOString()).toBe('2025-03-04T15:00:00.000Z');
  });

  it('an invalid instant is on no day, not even its own', () => {
    const bad = new Date(NaN);
    // Both days come out as NaN, and NaN never equals itself.
    expect(isSameKstDay(bad, bad)).toBe(false);
    expect(isSameKstDay(bad, at('2025-03-05T00:00:00Z'))).toBe(false);
  });

  it('prints clock times in KST', () => {
    const t = at('2025-03-05T00:07:00Z');
    expect(kstParts(t)).toEqual({ year: 2025, month: 3, day: 5, hour: 9, minute: 7, second: 0 });
    expect(kstClock(t)).toBe('09:07');
    expect(kstMonthDayClock(t)).toBe('3/5 09:07');
    // Adding nine hours crosses midnight and the month end, so the month must come from the
    // shifted time too.
    expect(kstMonthDayClock(at('2025-11-30T15:30:00Z'))).toBe('12/1 00:30');
  });
});

describe('@date parseIsoInstant', () => {
  // Fractions are cut to three digits, not rounded, and short ones padded: .123456 gives 123 ms,
  // .5 gives 500 ms. A negative offset moves the instant later, so 00:30 at -05 is 05:30Z.
  it.each([
    ['2024-03-15T05:22:00Z', '2024-03-15T05:22:00.000Z'],
    ['2024-03-15T14:22:00+09:00', '2024-03-15T05:22:00.000Z'],
    ['2024-03-15T14:22:00+0900', '2024-03-15T05:22:00.000Z'],
    ['2024-03-15 00:30:00-05', '2024-03-15T05:30:00.000Z'],
    ['2024-03-15T05:22:00.123456Z', '2024-03-15T05:22:00.123Z'],
    ['2024-03-15T05:22:00.5Z', '2024-03-15T05:22:00.500Z'],
    ['2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
    ['  2024-03-15T05:22:00z ', '2024-03-15T05:22:00.000Z'],
  ])('%s', (text, iso) => {
    expect(parseIsoInstant(text)?.toISOString()).toBe(iso);
  });

  // Jest runs in New York: read on the phone's clock, these would land 14 hours late.
  it.each([
    ['2024-03-15T14:22:05', '2024-03-15T05:22:05.000Z'],
    ['2024-03-15', '2024-03-14T15:00:00.000Z'],
    ['2025-03-05T00:30:00.250', '2025-03-04T15:30:00.250Z'],
  ])('reads %s, without a zone, as Korean time', (text, iso) => {
    expect(parseIsoInstant(text)?.toISOString()).toBe(iso);
  });

  // Impossible dates must be refused rather than rolled over: 30 February fails the month-length
  // check instead of turning into 1 March.
  it.each([
    '',
    'yesterday',
    'March 7, 2020',
    '1710480120000',
    '2024-02-30T00:00:00Z',
    '2023-02-29',
    '2024-13-01',
    '2024-03-15T24:00:00Z',
    '2024-03-15T10:60:00Z',
    '2024-03-15T10:00:00+24:00',
    '2024-3-15',
    '2024-03-15T10',
  ])('refuses %p', (text) => {
    expect(parseIsoInstant(text)).toBeNull();
  });
});
