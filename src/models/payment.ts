/** Collecting an on-site payment: modes, split parts and the record sent to the server. */

import { formatWon } from '@/utils/won';

export type PaymentMode = 'card' | 'cash' | 'split';
export type PaymentMethod = 'card' | 'cash';
export type PaymentEntryStatus = 'waiting' | 'processing' | 'completed' | 'failed';

/** One part of a split payment. `id` only keeps a row's identity while rows are added and removed. */
export interface PaymentEntry {
  readonly id: number;
  readonly method: PaymentMethod;
  readonly amount: number;
  readonly status: PaymentEntryStatus;
}

/** The card terminal's answer. */
export interface CardPaymentResult {
  readonly approved: boolean;
  readonly vanTransactionId: string;
  readonly cardLastFour: string;
}

export interface PaymentDetail {
  readonly method: 'CARD' | 'CASH';
  readonly amount: number;
  readonly sortOrder: number;
  readonly vanTransactionId?: string;
  readonly cardLastFour?: string;
}

export const SPLIT_MISMATCH_TEXT = '분할 금액 합계가 주문 금액과 일치하지 않습니다.';
export const CARD_DECLINED_TEXT = '카드 결제가 승인되지 않았습니다.';
export const RECORD_FAILED_TEXT =
  '결제는 완료됐지만 서버 기록에 실패했습니다. 정산에서 확인이 필요할 수 있습니다.';
export const ALREADY_PROCESSED_TEXT = '이미 처리된 요청입니다.';

/** The amount to collect: the order total when known, else the fee. */
export function _payAmount(order: { readonly totalAmount: number | null; readonly fee: number }): number {
  return order.totalAmount ?? order.fee;
}

/** How the customer pays, whatever word the store system used for it. */
export type PaymentKind = 'card' | 'cash' | 'prepaid' | 'mixed' | 'unknown' | 'other';

const PAYMENT_WORDS: Readonly<Record<string, PaymentKind>> = {
  card: 'card',
  카드: 'card',
  cash: 'cash',
  현금: 'cash',
  현장결제: 'cash',
  prepaid: 'prepaid',
  선결제: 'prepaid',
  mixed: 'mixed',
  복합: 'mixed',
  unknown: 'unknown',
};

/** The kind of an order's payment type (already trimmed and lower-cased); own keys only. */
export function paymentKindOf(paymentType: string): PaymentKind {
  return Object.prototype.hasOwnProperty.call(PAYMENT_WORDS, paymentType)
    ? PAYMENT_WORDS[paymentType]
    : 'other';
}

export function startingMode(paymentType: string): PaymentMode {
  const kind = paymentKindOf(paymentType);
  if (kind === 'cash') return 'cash';
  if (kind === 'mixed') return 'split';
  return 'card';
}

export function _serverPaymentMethod(mode: PaymentMode): 'CARD' | 'CASH' | 'SPLIT' {
  if (mode === 'cash') return 'CASH';
  if (mode === 'split') return 'SPLIT';
  return 'CARD';
}

/** Half in cash (rounded down), the rest by card: 15,001 → 7,500 cash + 7,501 card. */
export function initialSplitEntries(amount: number): PaymentEntry[] {
  const cash = Math.floor(amount / 2);
  return [
    { id: 0, method: 'cash', amount: cash, status: 'waiting' },
    { id: 1, method: 'card', amount: amount - cash, status: 'waiting' },
  ];
}

/**
 * A typed split amount as whole won, thousands separators allowed. Anything else counts as 0, so
 * a minus sign cannot make a part negative and let the sum match while another part is overcharged.
 */
export function parseSplitAmount(text: string): number {
  const t = text.trim();
  if (!/^[\d,]+$/.test(t) || !/\d/.test(t)) return 0;
  const n = Number(t.replace(/,/g, ''));
  return Number.isSafeInteger(n) ? n : 0;
}

/** What an amount field shows for a typed text: the amount with separators when it reads as one. */
export function splitAmountText(typed: string): string {
  const amount = parseSplitAmount(typed);
  return amount < 1 ? typed : formatWon(amount);
}

export function splitSum(entries: readonly PaymentEntry[]): number {
  return entries.reduce((sum, e) => sum + e.amount, 0);
}

export function _splitValid(entries: readonly PaymentEntry[], amount: number): boolean {
  return splitSum(entries) === amount;
}

export const MIN_SPLIT_ENTRIES = 2;

export function addSplitEntry(entries: readonly PaymentEntry[]): PaymentEntry[] {
  const id = entries.reduce((max, e) => Math.max(max, e.id), -1) + 1;
  return [...entries, { id, method: 'card', amount: 0, status: 'waiting' }];
}

/** Refused (the list comes back unchanged) when only two entries are left. */
export function removeSplitEntry(entries: readonly PaymentEntry[], index: number): PaymentEntry[] {
  if (entries.length <= MIN_SPLIT_ENTRIES || index < 0 || index >= entries.length) return [...entries];
  return entries.filter((_, i) => i !== index);
}

export function updateSplitEntry(
  entries: readonly PaymentEntry[],
  index: number,
  change: Partial<Pick<PaymentEntry, 'method' | 'amount' | 'status'>>,
): PaymentEntry[] {
  return entries.map((e, i) => (i === index ? { ...e, ...change } : e));
}

/** Positions in the order of execution: every cash part before any card is charged, each group as shown. */
export function splitExecutionOrder(entries: readonly PaymentEntry[]): number[] {
  const positions = entries.map((_, i) => i);
  return [
    ...positions.filter((i) => entries[i].method === 'cash'),
    ...positions.filter((i) => entries[i].method === 'card'),
  ];
}

function cardFields(
  result: CardPaymentResult | undefined,
): Pick<PaymentDetail, 'vanTransactionId' | 'cardLastFour'> {
  if (!result) return {};
  return {
    ...(result.vanTransactionId ? { vanTransactionId: result.vanTransactionId } : {}),
    cardLastFour: result.cardLastFour,
  };
}

/** The parts handed to `completePayment`, in the order shown. Split card results are keyed by position. */
export function _buildPaymentDetails(args: {
  readonly mode: PaymentMode;
  readonly amount: number;
  readonly entries: readonly PaymentEntry[];
  readonly singleCardResult: CardPaymentResult | null;
  readonly splitCardResults: ReadonlyMap<number, CardPaymentResult>;
}): PaymentDetail[] {
  if (args.mode !== 'split') {
    const isCard = args.mode === 'card';
    return [
      {
        method: isCard ? 'CARD' : 'CASH',
        amount: args.amount,
        sortOrder: 0,
        ...(isCard ? cardFields(args.singleCardResult ?? undefined) : {}),
      },
    ];
  }
  return args.entries.map((e, i) => ({
    method: e.method === 'card' ? 'CARD' : 'CASH',
    amount: e.amount,
    sortOrder: i,
    ...(e.method === 'card' ? cardFields(args.splitCardResults.get(i)) : {}),
  }));
}
