import { parseIsoInstant } from '@/utils/kst';
import { wonSign } from '@/utils/won';
import { isObject, JsonReadError, strictInt, strictText, textOf, type JsonObject } from './json';

/** The wallet as the server holds it; only the balance is kept. */
export interface WalletInfo {
  readonly balance: number;
}

const WALLET_TOTALS = ['todayEarnings', 'weekEarnings', 'monthEarnings', 'totalWithdrawn'] as const;

/** Strict: the balance and the period totals, when sent, are integers. */
export function walletInfoFromJson(json: unknown): WalletInfo {
  if (!isObject(json)) throw new JsonReadError('wallet', 'an object');
  for (const key of WALLET_TOTALS) strictInt(json, key, 0);
  return Object.freeze({ balance: strictInt(json, 'balance', 0) });
}

/** Ledger kinds and the label each shows when the server sends no title. */
export const LEDGER_LABELS: Readonly<Record<string, string>> = Object.freeze({
  EARNING: '배달 수입',
  WITHDRAWAL: '출금',
  WITHDRAWAL_FEE: '출금 수수료',
  CASH_COLLECT: '현금 수취',
  CASH_COLLECT_MINUS: '현금 수취 이월',
  MINUS_SETTLE: '이월 상계',
  FORFEIT: '잔액 소멸',
  EARNING_REVERSAL: '취소 반환',
  EARNING_REVERSAL_MINUS: '반환 이월',
});

const AMOUNT_IN_TITLE = /₩\s?([\d,]+)/;

/** One entry of the rider's wallet ledger; `amount` is signed (negative takes from the balance). */
export class WalletTransaction {
  constructor(
    readonly category: string,
    readonly type: string,
    readonly title: string,
    readonly amount: number,
    readonly createdAt: Date,
    readonly status: string | null,
    /** The balance after this entry, when the server sends it. */
    readonly balance: number | null,
  ) {
    Object.freeze(this);
  }

  /** Strict: wrong types and a missing or unreadable `createdAt` fail with a JsonReadError. */
  static fromJson(json: unknown): WalletTransaction {
    if (!isObject(json)) throw new JsonReadError('transaction', 'an object');
    strictInt(json, 'deliveryFee', 0);
    strictInt(json, 'commission', 0);
    const type = strictText(json, 'type', '').toUpperCase();
    const title = strictText(json, 'storeName', null) ?? strictText(json, 'description', null) ?? '';
    const net = json.netAmount;
    const amount =
      net !== undefined && net !== null ? strictInt(json, 'netAmount', 0) : strictInt(json, 'amount', 0);
    const created = parseIsoInstant(strictText(json, 'createdAt', ''));
    if (!created) throw new JsonReadError('createdAt', 'an ISO 8601 time');
    const withdrawStatus = strictText(json, 'withdrawStatus', null);
    const status = withdrawStatus ?? strictText(json, 'status', null)?.toLowerCase() ?? null;
    const rawBalance = json.balance;
    let balance: number | null = null;
    if (rawBalance !== undefined && rawBalance !== null) {
      if (typeof rawBalance !== 'number' || !Number.isFinite(rawBalance))
        throw new JsonReadError('balance', 'a number');
      balance = Math.round(rawBalance) || 0;
    }
    return new WalletTransaction(categoryOf(type), type, title, amount, created, status, balance);
  }

  /** A withdrawal whose money went back to the balance: shown struck through, moving nothing. */
  get isRevertedWithdrawal(): boolean {
    return this.status === 'rejected' && (this.type === 'WITHDRAWAL' || this.type === 'WITHDRAWAL_FEE');
  }

  get displayTitle(): string {
    if (this.type === 'EARNING_REVERSAL') return '취소 반환';
    if (this.type === 'EARNING_REVERSAL_MINUS') {
      const m = AMOUNT_IN_TITLE.exec(this.title);
      return m ? `반환 이월 ₩${m[1]}` : '반환 이월';
    }
    return this.title !== '' ? this.title : (LEDGER_LABELS[this.type] ?? '');
  }
}

function categoryOf(type: string): string {
  if (type === 'WITHDRAWAL' || type === 'WITHDRAWAL_FEE') return 'withdraw';
  if (type === 'EARNING') return 'delivery';
  return type.toLowerCase();
}

/** The ledger body: a list, or an object carrying it under "transactions"; any other shape is empty. */
export function walletTransactionsFromJson(body: unknown): WalletTransaction[] {
  const list = Array.isArray(body) ? body : isObject(body) ? body.transactions : undefined;
  return Array.isArray(list) ? list.map((t) => WalletTransaction.fromJson(t)) : [];
}

// ---- withdrawals: read leniently, a record never fails ----

/** A number rounded, or a text parsed as an integer; null otherwise. */
function looseInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.round(v) || 0 : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) {
    const n = Number.parseInt(v, 10);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

function statusWord(v: unknown): string {
  return typeof v === 'string' ? v.trim().toUpperCase() : '';
}

const REASON_KEYS = ['failureReason', 'rejectReason', 'rejectedReason', 'reason'] as const;

function reasonOf(json: JsonObject): string | null {
  for (const key of REASON_KEYS) {
    const v = json[key];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return null;
}

function firstText(json: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const v = json[key];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return null;
}

/** The five status tests shared by a history record and a request's result. */
abstract class WithdrawalStatus {
  abstract readonly status: string;
  get isAwaitingApproval(): boolean {
    return this.status === 'PENDING';
  }
  get isProcessing(): boolean {
    return this.status === 'PROCESSING';
  }
  get isCompleted(): boolean {
    return this.status === 'COMPLETED';
  }
  get isRejected(): boolean {
    return this.status === 'REJECTED';
  }
  get isFailed(): boolean {
    return this.status === 'FAILED';
  }
}

/** One withdrawal request as the history lists it; `amount` is what the rider receives. */
export class WithdrawalRecord extends WithdrawalStatus {
  constructor(
    readonly id: string,
    readonly amount: number,
    readonly fee: number,
    readonly status: string,
    readonly reason: string | null,
    readonly requestedAt: Date | null,
  ) {
    super();
    Object.freeze(this);
  }

  /** Never throws: anything unreadable takes its fallback. */
  static fromJson(json: JsonObject): WithdrawalRecord {
    const requested = typeof json.requestedAt === 'string' ? parseIsoInstant(json.requestedAt) : null;
    return new WithdrawalRecord(
      json.id === undefined || json.id === null ? '' : (textOf(json.id) ?? ''),
      looseInt(json.amount) ?? 0,
      looseInt(json.fee) ?? 0,
      statusWord(json.status),
      reasonOf(json),
      requested,
    );
  }
}

export const HISTORY_SHAPE_MESSAGE = '출금 내역 응답 모양이 다릅니다';

/**
 * The history body: a list of records, or an object carrying it under "items"; elements that are
 * not objects are skipped. Sorted newest first, undated records last. Another shape throws.
 */
export function withdrawalHistoryFromJson(body: unknown): WithdrawalRecord[] {
  const list = Array.isArray(body) ? body : isObject(body) ? body.items : undefined;
  if (!Array.isArray(list)) throw new Error(HISTORY_SHAPE_MESSAGE);
  const time = (r: WithdrawalRecord) => r.requestedAt?.getTime() ?? 0;
  return list
    .filter(isObject)
    .map((o) => WithdrawalRecord.fromJson(o))
    .sort((a, b) => time(b) - time(a));
}

/** What the server said of a withdrawal it took. */
export interface WithdrawalAnswer {
  /** What the rider receives, and the fee, when the answer says. */
  readonly amount: number | null;
  readonly fee: number | null;
  readonly status: string;
  /** The server's notice to the rider ("message", "notice" or "guide"). */
  readonly notice: string | null;
  readonly reason: string | null;
}

/** A 2xx answer; a body that is not an object gives a bare answer. Never throws. */
export function withdrawalAnswerOf(body: unknown): WithdrawalAnswer {
  const o = isObject(body) ? body : {};
  return {
    amount: looseInt(o.amount),
    fee: looseInt(o.fee),
    status: statusWord(o.status),
    notice: firstText(o, ['message', 'notice', 'guide']),
    reason: reasonOf(o),
  };
}

/** The refusal code of a rider whose region settles weekly by itself: no withdrawal here. */
export const DIRECT_SETTLEMENT_CODE = 'DIRECT_SETTLEMENT';

// ---- what the passbook and the withdrawal screen print ----

export interface PassbookEntry {
  readonly tx: WalletTransaction;
  /** The balance after this entry (signed). */
  readonly runningBalance: number;
}

/**
 * Running balances, the list read newest first: each line shows the balance after its entry, from
 * the current balance down. An entry's own balance, when sent, wins for it and the lines below; a
 * reverted withdrawal moved nothing, so it shows the balance of the line below.
 */
export function passbookEntries(balance: number, txs: readonly WalletTransaction[]): PassbookEntry[] {
  let b = balance;
  return txs.map((tx) => {
    const moved = !tx.isRevertedWithdrawal;
    if (moved && tx.balance !== null) b = tx.balance;
    const entry = { tx, runningBalance: b };
    if (moved) b -= tx.amount;
    return entry;
  });
}

export type PassbookAmountTone = 'plus' | 'minus' | 'reverted' | 'none';

export function passbookAmount(tx: WalletTransaction): {
  readonly text: string;
  readonly tone: PassbookAmountTone;
} {
  if (tx.amount === 0) return { text: '', tone: 'none' };
  if (tx.isRevertedWithdrawal) return { text: wonSign(Math.abs(tx.amount)), tone: 'reverted' };
  return tx.amount > 0
    ? { text: `+${wonSign(tx.amount)}`, tone: 'plus' }
    : { text: wonSign(tx.amount), tone: 'minus' };
}

export const MIN_WITHDRAWAL = 1_000;
export const WITHDRAW_FAILED_MESSAGE = '출금 요청에 실패했습니다';
export const WITHDRAW_CHECKING_MESSAGE = '출금 요청 결과를 확인하고 있습니다.';
/** No answer came and the history does not list the request (yet): the server may still book it. */
export const WITHDRAW_UNCONFIRMED_MESSAGE =
  '출금 요청이 처리되었는지 확인되지 않았습니다. 출금 내역에는 아직 없지만 늦게 처리될 수 있으니, 잠시 뒤 출금 내역과 잔액을 확인해 주세요.';

export type SnackTone = 'success' | 'warning' | 'error';

export interface WithdrawSnack {
  readonly text: string;
  readonly tone: SnackTone;
  readonly durationMs: number;
  /** A completed withdrawal closes the screen; every other answer keeps it open with the field cleared. */
  readonly closesScreen: boolean;
}

/** The snack bar of a withdrawal the server took. */
export function withdrawSnack(r: WithdrawalAnswer): WithdrawSnack {
  const both = r.amount !== null && r.fee !== null;
  const money = (label: string) =>
    both ? ` (${label} ${wonSign(r.amount as number)} · 수수료 ${wonSign(r.fee as number)})` : '';
  const suffix = money('받을 금액');
  if (r.status === 'COMPLETED')
    return {
      text: `출금 요청이 완료되었습니다${money('입금')}`,
      tone: 'success',
      durationMs: 4000,
      closesScreen: true,
    };
  const open = (text: string, tone: SnackTone): WithdrawSnack => ({
    text,
    tone,
    durationMs: 6000,
    closesScreen: false,
  });
  if (r.status === 'PENDING')
    return open(
      `출금 요청이 접수되었습니다 · ${r.notice ?? '지점장 승인 뒤 입금됩니다'}${suffix}`,
      'warning',
    );
  if (r.status === 'PROCESSING') return open(`출금 요청이 접수되어 처리 중입니다${suffix}`, 'warning');
  if (r.status === 'REJECTED' || r.status === 'FAILED') {
    const head = r.status === 'REJECTED' ? '출금이 거부되었습니다' : '출금 처리에 실패했습니다';
    const why = r.reason !== null ? ` 사유: ${r.reason}.` : '';
    return open(`${head}.${why} 차감된 금액은 잔액으로 환원되었습니다.`, 'error');
  }
  return open(`출금 요청이 접수되었습니다${suffix}`, 'warning');
}
