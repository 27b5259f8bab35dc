/**
 * Riders' wallet ledgers and withdrawal requests. Earnings of finished calls are not stored here:
 * the wallet routes add them from the order book, so the ledger always agrees with the calls.
 */

export const WITHDRAWAL_OUTCOMES = ['COMPLETED', 'PENDING', 'PROCESSING', 'REJECTED', 'FAILED'] as const;
/**
 * Derived from the list above, so a new outcome is added there once and serves both runtime checks
 * and the type.
 */
export type WithdrawalOutcome = (typeof WITHDRAWAL_OUTCOMES)[number];

export const LEDGER_TYPES = [
  'EARNING',
  'WITHDRAWAL',
  'WITHDRAWAL_FEE',
  'CASH_COLLECT',
  'CASH_COLLECT_MINUS',
  'MINUS_SETTLE',
  'FORFEIT',
  'EARNING_REVERSAL',
  'EARNING_REVERSAL_MINUS',
] as const;
export type LedgerType = (typeof LEDGER_TYPES)[number];

export interface LedgerEntry {
  id: string;
  type: LedgerType;
  description: string;
  storeName?: string;
  /** Signed: what the entry adds to the balance. A reverted withdrawal's amount moved nothing. */
  amount: number;
  createdAt: string;
  /** Withdrawal entries only: lower-case; "rejected" once the money went back. */
  withdrawStatus?: string;
}

/**
 * One payout request. Unlike the signed ledger amounts, amount and fee are both positive here and
 * together give the requested sum: 29,500 + 500 = 30,000.
 */
export interface WithdrawalEntry {
  id: string;
  riderId: number;
  /** What the rider receives: the requested amount less the fee. */
  amount: number;
  fee: number;
  status: WithdrawalOutcome;
  reason: string | null;
  requestedAt: string;
  idempotencyKey: string | null;
}

/** The answer a withdrawal request got, kept per key so a repeat gets the same one. */
export interface StoredAnswer {
  /**
   * The sum asked for, kept beside the answer so that a repeat of the key can be compared with the
   * first request.
   */
  requested: number;
  statusCode: number;
  body: Record<string, unknown>;
}

export interface QueuedOutcome {
  status: WithdrawalOutcome;
  reason?: string;
  message?: string;
}

export const WITHDRAWAL_FEE = 500;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** Older history per seeded rider, oldest first; it sums to the opening wallet of the settlement. */
function openingLedger(riderId: number, now: number): LedgerEntry[] {
  // Counts back from now, so a negative hour moves forward: at(1, 6) is 30 hours ago, and at(4,
  // -1) is 95 hours ago, one hour after at(4).
  const at = (days: number, hours = 0) => new Date(now - days * DAY_MS - hours * HOUR_MS).toISOString();
  if (riderId === 105) {
    return [
      { id: 'L105-1', type: 'EARNING', description: '이월 배달 수입', amount: 12_000, createdAt: at(6) },
    ];
  }
  if (riderId !== 101) return [];
  // Leaving out the two rejected lines, which moved nothing, the amounts add up to 48,200.
  // Changing an amount here shifts that opening balance.
  return [
    { id: 'L101-01', type: 'EARNING', description: '12월 2주차 배달 수입', amount: 32_000, createdAt: at(9) },
    {
      id: 'L101-02',
      type: 'WITHDRAWAL',
      description: '출금 (국민은행)',
      amount: -30_000,
      createdAt: at(8),
      withdrawStatus: 'completed',
    },
    {
      id: 'L101-03',
      type: 'WITHDRAWAL_FEE',
      description: '출금 수수료',
      amount: -500,
      createdAt: at(8),
      withdrawStatus: 'completed',
    },
    {
      id: 'L101-04',
      type: 'CASH_COLLECT_MINUS',
      description: '현금 수취 이월 (주문 29870)',
      amount: -18_000,
      createdAt: at(7),
    },
    { id: 'L101-05', type: 'CASH_COLLECT', description: '현금 수취 18,000원', amount: 0, createdAt: at(7) },
    { id: 'L101-06', type: 'EARNING', description: '12월 3주차 배달 수입', amount: 24_600, createdAt: at(6) },
    {
      id: 'L101-07',
      type: 'MINUS_SETTLE',
      description: '가상계좌 입금으로 이월 상계',
      amount: 18_000,
      createdAt: at(5),
    },
    {
      id: 'L101-08',
      type: 'EARNING_REVERSAL',
      storeName: '버거스테이션 역삼점',
      description: '주문 취소',
      amount: -3_200,
      createdAt: at(4),
    },
    {
      id: 'L101-09',
      type: 'EARNING_REVERSAL_MINUS',
      description: '반환 이월 ₩1,800 (주문 29911)',
      amount: -1_800,
      createdAt: at(4, -1),
    },
    {
      id: 'L101-10',
      type: 'WITHDRAWAL',
      description: '출금 (국민은행)',
      amount: -10_000,
      createdAt: at(3),
      withdrawStatus: 'rejected',
    },
    {
      id: 'L101-11',
      type: 'WITHDRAWAL_FEE',
      description: '출금 수수료',
      amount: -500,
      createdAt: at(3),
      withdrawStatus: 'rejected',
    },
    { id: 'L101-12', type: 'FORFEIT', description: '', amount: -100, createdAt: at(2) },
    {
      id: 'L101-13',
      type: 'EARNING',
      description: '12월 4주차 배달 수입',
      amount: 27_200,
      createdAt: at(1, 6),
    },
  ];
}

/**
 * These two requests mirror the withdrawal lines of openingLedger and must change together with
 * them: 29,500 + 500 matches the 30,000 of eight days ago, and 9,500 + 500 matches the rejected
 * 10,000 of three days ago.
 */
function openingWithdrawals(riderId: number, now: number): WithdrawalEntry[] {
  if (riderId !== 101) return [];
  const at = (days: number) => new Date(now - days * DAY_MS).toISOString();
  return [
    {
      id: 'W101-1',
      riderId,
      amount: 29_500,
      fee: 500,
      status: 'COMPLETED',
      reason: null,
      requestedAt: at(8),
      idempotencyKey: null,
    },
    {
      id: 'W101-2',
      riderId,
      amount: 9_500,
      fee: 500,
      status: 'REJECTED',
      reason: '예금주 불일치',
      requestedAt: at(3),
      idempotencyKey: null,
    },
  ];
}

/**
 * Keeps four separate stores: ledgers per rider, one shared list of withdrawals, remembered
 * answers per rider and key, and outcomes queued for coming requests. None of them updates
 * another, so a caller that handles a withdrawal has to write the ledger lines, the withdrawal and
 * the answer itself.
 */
export class WalletBook {
  private ledgers = new Map<number, LedgerEntry[]>();
  private withdrawals: WithdrawalEntry[] = [];
  private answers = new Map<string, StoredAnswer>();
  private queued = new Map<number, QueuedOutcome[]>();
  /**
   * Shared by ledger lines and withdrawals, so numbers within either kind may skip. The "-n" in
   * the built ids keeps them apart from seeded ones such as L101-01.
   */
  private nextId = 1;

  /**
   * Drops everything and seeds the given riders again, with times relative to now. A rider without
   * seeded history gets an empty ledger.
   */
  reset(now: number, riderIds: readonly number[]): void {
    this.ledgers.clear();
    this.answers.clear();
    this.queued.clear();
    this.withdrawals = [];
    this.nextId = 1;
    for (const id of riderIds) {
      this.ledgers.set(id, openingLedger(id, now));
      this.withdrawals.push(...openingWithdrawals(id, now));
    }
  }

  /** Stored entries of one rider, oldest first. */
  entriesOf(riderId: number): readonly LedgerEntry[] {
    return this.ledgers.get(riderId) ?? [];
  }

  /**
   * Appends in call order without sorting by createdAt. The list is rebuilt rather than pushed to,
   * so an array handed out earlier by entriesOf does not grow. A rider unknown to the last reset
   * simply starts a new ledger.
   */
  add(riderId: number, entry: Omit<LedgerEntry, 'id'>): LedgerEntry {
    const full = { ...entry, id: `L${riderId}-n${this.nextId++}` };
    this.ledgers.set(riderId, [...this.entriesOf(riderId), full]);
    return full;
  }

  withdrawalsOf(riderId: number): readonly WithdrawalEntry[] {
    return this.withdrawals.filter((w) => w.riderId === riderId);
  }

  /**
   * Stores the request alone; the ledger stays as it was.
   */
  recordWithdrawal(w: Omit<WithdrawalEntry, 'id'>): WithdrawalEntry {
    const full = { ...w, id: `W${w.riderId}-n${this.nextId++}` };
    this.withdrawals.push(full);
    return full;
  }

  answerFor(riderId: number, key: string): StoredAnswer | undefined {
    // The rider id is part of the key, so two riders sending the same key do not get each other's
    // answer.
    return this.answers.get(`${riderId}:${key}`);
  }

  keepAnswer(riderId: number, key: string, answer: StoredAnswer): void {
    // A second answer under the same key replaces the first, so answerFor has to be asked before a
    // request is carried out.
    this.answers.set(`${riderId}:${key}`, answer);
  }

  queue(riderId: number, outcomes: QueuedOutcome[]): void {
    // Adds behind what is already waiting. The copy also means takeOutcome shortens the book's own
    // array and not the caller's.
    this.queued.set(riderId, [...(this.queued.get(riderId) ?? []), ...outcomes]);
  }

  /** The next queued outcome of the rider's requests, COMPLETED when none is queued. */
  takeOutcome(riderId: number): QueuedOutcome {
    const list = this.queued.get(riderId) ?? [];
    // shift removes the outcome from the stored list, so each one serves a single request. With
    // REJECTED and then FAILED queued, the third request falls back to COMPLETED.
    const next = list.shift();
    return next ?? { status: 'COMPLETED' };
  }
}
