/**
 * A deduction or a fee taken from the rider's money, "₩600 차감": said in words, with no minus sign
 * that reads as a strike next to the waived items that really are struck out.
 */
export function deductionWon(amount: number): string {
  return `${wonSign(amount)} 차감`;
}

/**
 * Whole won with a comma before every group of three digits from the right. Amounts below 1000,
 * negative ones included, print as plain digits (the cards' digit loop); a fraction is cut off.
 */
export function formatWon(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const whole = Math.trunc(amount);
  if (whole < 1000) return String(whole);
  const digits = String(whole);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** "₩12,300": income, balances and fees on cards. */
export function wonSign(amount: number): string {
  return `₩${formatWon(amount)}`;
}
