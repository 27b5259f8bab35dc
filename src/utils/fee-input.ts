import { parseWholeWon } from './won';

/** Fees above this ask the rider to confirm: a slip of the thumb adds a zero, not a fortune. */
export const FEE_CONFIRM_ABOVE = 1_000_000;
export const FEE_INVALID = '퀵비를 올바르게 입력해주세요.';

export type QuotedFee =
  | { readonly ok: true; readonly fee: number; readonly needsConfirmation: boolean }
  | { readonly ok: false; readonly message: string };

/**
 * The fee the rider typed, in won. Only digits and thousands commas are a fee: "15000.5" or "1만5천"
 * are refused rather than read as some other amount.
 */
export function parseQuotedFee(text: string): QuotedFee {
  const fee = parseWholeWon(text);
  if (fee === null || fee < 1) return { ok: false, message: FEE_INVALID };
  return { ok: true, fee, needsConfirmation: fee > FEE_CONFIRM_ABOVE };
}
