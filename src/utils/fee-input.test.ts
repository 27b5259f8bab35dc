/*
 * Runs parseQuotedFee over accepted texts, refused texts and random strings from fast-check. The
 * accepted rows straddle the confirmation limit: 1,000,000 needs no confirmation, 1,000,001 does.
 */
import fc from 'fast-check';
import { FEE_INVALID, parseQuotedFee } from './fee-input';

describe('parseQuotedFee', () => {
  it.each([
    ['15000', 15000, false],
    ['15,000', 15000, false],
    [' 8500 ', 8500, false],
    ['1', 1, false],
    ['1,000,000', 1_000_000, false],
    ['1000001', 1_000_001, true],
    ['10,000,000', 10_000_000, true],
  ])('%j is a fee of %d (confirm: %s)', (text, fee, needsConfirmation) => {
    expect(parseQuotedFee(text)).toEqual({ ok: true, fee, needsConfirmation });
  });

  it.each([
    '',
    '   ',
    '0',
    '0,000',
    '15000.5',
    '1만5천',
    '15,00',
    '1,5000',
    '-3000',
    '+3000',
    '15 000',
    '₩15000',
    '1e5',
    '15000원',
    '９０００',
  ])('%j is refused', (text) => {
    expect(parseQuotedFee(text)).toEqual({ ok: false, message: FEE_INVALID });
  });

  it('never reads a text as a different amount than its digits say', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const r = parseQuotedFee(text);
        // Refused strings pass unchecked. For accepted ones, leading zeros are stripped because
        // Number drops them too: "007" becomes 7, printed as "7".
        if (r.ok) expect(String(r.fee)).toBe(text.trim().replace(/,/g, '').replace(/^0+/, ''));
      }),
    );
  });
});
