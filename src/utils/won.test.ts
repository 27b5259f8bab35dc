/*
 * Checks the money texts both ways: won amounts printed with thousands commas, the same amounts
 * with the currency sign, and typed text read back to a number or refused. A table row pairs one
 * input with its exact output, so a changed rule shows as the row that fails.
 */
import { deductionWon, formatWon, parseWholeWon, wonSign } from './won';

describe('won formatting', () => {
  it.each([
    [0, '0', '₩0'],
    [999, '999', '₩999'],
    [1000, '1,000', '₩1,000'],
    [12300, '12,300', '₩12,300'],
    [105000, '105,000', '₩105,000'],
    [1234567, '1,234,567', '₩1,234,567'],
    [-999, '-999', '-₩999'],
    [-1500, '-1,500', '-₩1,500'],
    [-16500, '-16,500', '-₩16,500'],
    [-1234567, '-1,234,567', '-₩1,234,567'],
    [4500.9, '4,500', '₩4,500'],
    [-0.5, '0', '₩0'],
    [Number.NaN, '0', '₩0'],
  ])('%p gives %s and %s', (amount, digits, won) => {
    expect(formatWon(amount)).toBe(digits);
    expect(wonSign(amount)).toBe(won);
  });

  // Whole amounts only: `toLocaleString` would print a fraction, which `formatWon` cuts off.
  it('agrees with the locale grouping for every amount of 1000 and more, either sign', () => {
    for (const n of [1000, 9999, 10000, 99999, 100000, 999999, 1000000, 123456789]) {
      expect(formatWon(n)).toBe(n.toLocaleString('en-US'));
      expect(formatWon(-n)).toBe((-n).toLocaleString('en-US'));
    }
  });
});

// The long run of nines matches the digit pattern but lies beyond the safe integers, so it gives
// null rather than a rounded amount.
describe('parseWholeWon', () => {
  it.each<[string, number | null]>([
    ['10000', 10000],
    [' 10000 ', 10000],
    ['10,000', 10000],
    ['1,234,567', 1234567],
    ['0', 0],
    ['', null],
    ['10000.50', null],
    ['10000.5', null],
    ['10,000.5', null],
    ['-5000', null],
    ['+5000', null],
    ['1만', null],
    ['10,00', null],
    ['1e4', null],
    ['₩10000', null],
    ['99999999999999999999', null],
  ])('%j reads as %p', (text, won) => {
    expect(parseWholeWon(text)).toBe(won);
  });

  it('says a deduction in words rather than with a minus', () => {
    expect(deductionWon(600)).toBe('₩600 차감');
    expect(deductionWon(15500)).toBe('₩15,500 차감');
  });
});
