/**
 * A deduction or a fee taken from the rider's money, "₩600 차감": said in words, with no minus sign
 * that reads as a strike next to the waived items that really are struck out.
 */
export function deductionWon(amount: number): string {
  return `${wonSign(amount)} 차감`;
}

/**
 * Whole won with a comma before every group of three digits from the right, a negative amount
 * with its sign in front ("-16,500"); a fraction is cut off. Amounts from -999 to 999 print as
 * plain digits, as the cards' digit loop prints them.
 */
export function formatWon(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const whole = Math.trunc(amount);
  if (whole < 0) return `-${formatWon(-whole)}`;
  const digits = String(whole);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** "₩12,300", and "-₩16,500" below zero (the sign before the currency): every balance and amount. */
export function wonSign(amount: number): string {
  const whole = Number.isFinite(amount) ? Math.trunc(amount) : 0;
  return whole < 0 ? `-₩${formatWon(-whole)}` : `₩${formatWon(whole)}`;
}

// Plain digits, or digits grouped by commas in threes ("15,000").
const WHOLE_WON_TEXT = /^(\d+|\d{1,3}(,\d{3})+)$/;

/**
 * The whole won a rider typed, or null when the text is not one: only digits and thousands commas
 * count, so "10000.5", "-5000" or "1만" are refused rather than read as some other amount.
 */
export function parseWholeWon(text: string): number | null {
  const t = text.trim();
  if (!WHOLE_WON_TEXT.test(t)) return null;
  const n = Number(t.replace(/,/g, ''));
  return Number.isSafeInteger(n) ? n : null;
}
