/*
 * Pins how an opacity becomes the two hex digits appended to a colour.
 */
import { tint } from './palette';

describe('tint', () => {
  // 0.15 of 255 is 38.25, rounded to 38, which is 26 in hex.
  it.each([
    ['#7B1FA2', 0.15, '#7B1FA226'],
    ['#D63031', 0.1, '#D630311A'],
    ['#D63031', 0.12, '#D630311F'],
    ['#7B1FA2', 0.3, '#7B1FA24D'],
    // The suffixes the views once wrote by hand.
    ['#22C55E', 0.3, '#22C55E4D'],
    ['#D63031', 0.4, '#D6303166'],
    ['#F59E0B', 0.08, '#F59E0B14'],
    ['#9E9E9E', 0.14, '#9E9E9E24'],
  ])('%s at %p is %s', (hex, alpha, out) => {
    expect(tint(hex, alpha)).toBe(out);
  });

  it('keeps the opacity between none and full', () => {
    // Clamped to 0 and padded to two digits.
    expect(tint('#D63031', -1)).toBe('#D6303100');
    expect(tint('#D63031', 2)).toBe('#D63031FF');
  });
});
