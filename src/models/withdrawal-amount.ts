import { parseWholeWon, wonSign } from '@/utils/won';
import { MIN_WITHDRAWAL } from './wallet';

export const AMOUNT_NOT_WON =
  '출금 금액은 숫자로만 입력해 주세요. 소수점이나 부호 없이 원 단위로 입력합니다.';

/** A balance under the minimum (a debt included): there is nothing to withdraw, whatever the amount. */
export function nothingToWithdraw(balance: number): string | null {
  return balance < MIN_WITHDRAWAL
    ? `출금할 수 있는 잔액이 없습니다 (지갑 잔액 ${wonSign(balance)}). 잔액이 ${wonSign(MIN_WITHDRAWAL)} 이상이 되면 출금할 수 있습니다.`
    : null;
}

/**
 * The field's error line; `balance` is null while it is not known. Text that is not whole won is
 * refused as it stands, never read as another amount.
 */
export function amountError(text: string, balance: number | null): string | null {
  const nothing = balance === null ? null : nothingToWithdraw(balance);
  if (nothing !== null) return nothing;
  if (text.trim() === '') return '출금 금액을 입력해 주세요.';
  const amount = parseWholeWon(text);
  if (amount === null) return AMOUNT_NOT_WON;
  if (amount < MIN_WITHDRAWAL) return `최소 출금 금액은 ${wonSign(MIN_WITHDRAWAL)}입니다.`;
  if (balance !== null && amount > balance)
    return `출금 가능 잔액(${wonSign(balance)})보다 큰 금액입니다. 금액을 줄여 주세요.`;
  return null;
}

export const wonList = (amounts: readonly number[]) => amounts.map(wonSign).join(', ');

/** The confirmation's text; requests still in doubt are named, so a second one is asked for knowingly. */
export function confirmText(amount: number, unanswered: readonly number[]): string {
  const ask = `지갑에서 ${wonSign(amount)}이 빠지는 출금을 요청하시겠습니까?\n수수료(서버 계산)를 뺀 금액이 입금되며, 요청 뒤 금액을 안내해 드립니다.`;
  const others = unanswered.filter((a) => a !== amount);
  if (others.length > 0)
    return `앞서 요청한 ${wonList(others)} 출금은 처리되었는지 아직 확인되지 않았습니다. 늦게 처리되면 두 출금이 모두 빠질 수 있습니다.\n\n그래도 ${ask}`;
  if (unanswered.includes(amount))
    return `${ask}\n결과가 확인되지 않은 같은 금액의 요청을 다시 보냅니다. 이미 처리되었다면 한 번만 빠집니다.`;
  return ask;
}
