import { deductionWon, formatWon, wonSign } from './won';

describe('won formatting', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [12300, '12,300'],
    [105000, '105,000'],
    [1234567, '1,234,567'],
    [-1500, '-1500'],
    [4500.9, '4,500'],
    [Number.NaN, '0'],
  ])('%p gives %s', (amount, text) => {
    expect(formatWon(amount)).toBe(text);
  });

  it('agrees with the locale grouping for every amount of 1000 and more', () => {
    for (const n of [1000, 9999, 10000, 99999, 100000, 999999, 1000000, 123456789]) {
      expect(formatWon(n)).toBe(n.toLocaleString('en-US'));
    }
    expect(wonSign(1000)).toBe('₩1,000');
  });

  it('says a deduction in words rather than with a minus', () => {
    expect(deductionWon(600)).toBe('₩600 차감');
    expect(deductionWon(15500)).toBe('₩15,500 차감');
  });
});
