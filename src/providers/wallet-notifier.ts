import {
  walletInfoFromJson,
  walletTransactionsFromJson,
  WITHDRAW_CHECKING_MESSAGE,
  WITHDRAW_UNCONFIRMED_MESSAGE,
  withdrawalAnswerOf,
  DIRECT_SETTLEMENT_CODE,
  type WithdrawalAnswer,
  type WalletInfo,
  type WalletTransaction,
  type WithdrawalRecord,
} from '@/models/wallet';
import { log } from '@/platform/logger';
import { lostInTransit, valueOf } from '@/services/api-result';
import type { ApiService } from '@/services/api-service';
import { done, failed, failedWith, type ActionResult } from '@/utils/action-result';
import { idempotencyKey } from '@/utils/idempotency-key';
import { provider } from '@/core/container';
import { RemoteNotifier, type RemoteState } from './remote-notifier';
import { apiServiceProvider, platformProvider } from './service-providers';
import { settlementProvider } from './settlement-notifier';
import {
  withdrawalHistoryProvider,
  withdrawalRecords,
  type WithdrawalHistoryNotifier,
} from './withdrawal-history-notifier';

export const WITHDRAW_REQUEST_FAILED_MESSAGE = '출금 요청에 실패했습니다. 잠시 후 다시 시도하세요.';
const DIRECT_SETTLEMENT_WORDS = '주 1회 자동 정산';
// A landed request may carry the server's clock; allow for phones that run a little ahead.
const CLOCK_SKEW_MS = 10 * 60_000;

/**
 * Where a withdrawal whose answer never came stands: `checking` while the history is read,
 * `unresolved` when it could not be read (no new request until it is).
 */
/** A withdrawal's outcome: what the server said when taken; else the text, `unconfirmed` when no answer came. */
export type WithdrawOutcome = ActionResult<WithdrawalAnswer>;

export type WithdrawalCheck = 'none' | 'checking' | 'unresolved';

/** The balance and the ledger, read together. */
export interface WalletRead {
  readonly info: WalletInfo;
  readonly transactions: readonly WalletTransaction[];
}

export interface WithdrawalDoubt {
  readonly withdrawalCheck: WithdrawalCheck;
  /** Amounts of requests whose answer never came and which the history does not list, oldest first. */
  readonly unanswered: readonly number[];
}

export type WalletState = RemoteState<WalletRead, WithdrawalDoubt>;

const NO_TRANSACTIONS: readonly WalletTransaction[] = Object.freeze([]);

export function walletInfo(s: WalletState): WalletInfo | null {
  return s.value?.info ?? null;
}

export function walletTransactions(s: WalletState): readonly WalletTransaction[] {
  return s.value?.transactions ?? NO_TRANSACTIONS;
}

/** The last read of the wallet failed (still so while it is read again). */
export function walletLoadFailed(s: WalletState): boolean {
  return s.error !== null;
}

export interface WalletDeps {
  readonly api: ApiService;
  readonly history: WithdrawalHistoryNotifier;
  readonly newIdempotencyKey: () => string;
  readonly now?: () => number;
  /** A withdrawal's outcome moved (or may have moved) the balance: the other holders showing it re-read. */
  readonly onBalanceMoved?: () => void;
}

/** One intended withdrawal: its key goes with every send of it, the retry included. */
interface IntendedWithdrawal {
  readonly key: string;
  readonly amount: number;
}

interface InDoubt extends IntendedWithdrawal {
  readonly sentAt: number;
  /** History ids known when it first went out: a landed request is a record not among them. */
  readonly knownIds: ReadonlySet<string>;
}

/** The wallet (balance and ledger) and the withdrawal request. */
export class WalletNotifier extends RemoteNotifier<WalletRead, WithdrawalDoubt> {
  /** Sent but not settled by an answer, one per amount: a retry of that amount reuses its key. */
  private readonly _open = new Map<number, IntendedWithdrawal>();
  /** No answer came and the history did not list them; each keeps its key for its own retry. */
  private _unanswered: InDoubt[] = [];
  /** The request being checked against the history now. */
  private _inDoubt: InDoubt | null = null;
  private readonly _unsubscribeHistory: () => void;

  constructor(private readonly _deps: WalletDeps) {
    super(
      async () => {
        const info = walletInfoFromJson(valueOf(await _deps.api.get('/wallet/my')));
        const transactions = walletTransactionsFromJson(valueOf(await _deps.api.get('/wallet/transactions')));
        return { info, transactions };
      },
      '[wallet_provider] fetchWallet 실패',
      { withdrawalCheck: 'none', unanswered: [] },
    );
    // A request booked late shows up in a later read of the history: then it is no longer in doubt.
    this._unsubscribeHistory = _deps.history.subscribe(() => this._settleListed());
  }

  override dispose(): void {
    this._unsubscribeHistory();
    super.dispose();
  }

  private _now(): number {
    return this._deps.now?.() ?? Date.now();
  }

  fetchWallet(): Promise<boolean> {
    return this.fetch();
  }

  /** Never throws; an answer that never came is checked against the history before anything is said. */
  async requestWithdrawal(amount: number): Promise<WithdrawOutcome> {
    if (this.state.withdrawalCheck !== 'none')
      return failedWith(WITHDRAW_CHECKING_MESSAGE, { unconfirmed: true });
    const intended = this._open.get(amount) ?? { key: this._deps.newIdempotencyKey(), amount };
    this._open.set(amount, intended);
    // A retry of a request in doubt is looked for as that request, from its first send.
    const doubt = this._unanswered.find((u) => u.key === intended.key) ?? {
      ...intended,
      sentAt: this._now(),
      knownIds: new Set(withdrawalRecords(this._deps.history.state).map((r) => r.id)),
    };
    const answer = await this._deps.api.post(
      '/rider/withdrawal/request',
      { amount },
      { headers: { 'Idempotency-Key': intended.key } },
    );
    if (answer.kind === 'ok') {
      this._settle(intended.key);
      await this.fetchWallet();
      this._deps.onBalanceMoved?.();
      return done(withdrawalAnswerOf(answer.value));
    }
    log.debug(`[wallet_provider] requestWithdrawal 실패: ${answer.detail}`);
    if (lostInTransit(answer)) {
      this._inDoubt = doubt;
      return this._check();
    }
    if (answer.kind === 'unanswered') return failed(WITHDRAW_REQUEST_FAILED_MESSAGE);
    // A refusal settles the intent; a server fault says nothing, so its retry keeps the key.
    if (answer.status < 500) this._settle(intended.key);
    const message = answer.message ?? WITHDRAW_REQUEST_FAILED_MESSAGE;
    const direct = answer.status === 400 && message.includes(DIRECT_SETTLEMENT_WORDS);
    return direct ? failedWith(message, { code: DIRECT_SETTLEMENT_CODE }) : failed(message);
  }

  /** Reads the history again for a withdrawal whose outcome is still unknown. */
  async recheckWithdrawal(): Promise<WithdrawOutcome> {
    if (!this._inDoubt || this.state.withdrawalCheck === 'checking')
      return failedWith(WITHDRAW_CHECKING_MESSAGE, { unconfirmed: true });
    return this._check();
  }

  private async _check(): Promise<WithdrawOutcome> {
    const doubt = this._inDoubt;
    if (!doubt) return failedWith(WITHDRAW_CHECKING_MESSAGE, { unconfirmed: true });
    this.update({ withdrawalCheck: 'checking' });
    const [read] = await Promise.all([this._deps.history.fetch(), this.fetchWallet()]);
    this._deps.onBalanceMoved?.();
    if (this._inDoubt !== doubt) return failedWith(WITHDRAW_CHECKING_MESSAGE, { unconfirmed: true });
    if (!read) {
      this.update({ withdrawalCheck: 'unresolved' });
      return failedWith(WITHDRAW_CHECKING_MESSAGE, { unconfirmed: true });
    }
    this._inDoubt = null;
    const landed = withdrawalRecords(this._deps.history.state).find((r) => landedAs(r, doubt));
    if (!landed) {
      // What is known: no answer, and not listed yet. The key stays with the amount for its retry.
      if (!this._unanswered.some((u) => u.key === doubt.key)) this._unanswered = [...this._unanswered, doubt];
      this._publishUnanswered('none');
      return failedWith(WITHDRAW_UNCONFIRMED_MESSAGE, { unconfirmed: true });
    }
    this._settle(doubt.key, 'none');
    const { amount, fee, status, reason } = landed;
    return done({ amount, fee, status, notice: null, reason });
  }

  /** The intent under `key` got its answer: a new request of the same amount is a new withdrawal. */
  private _settle(key: string, check?: WithdrawalCheck): void {
    for (const [amount, i] of this._open) if (i.key === key) this._open.delete(amount);
    this._unanswered = this._unanswered.filter((u) => u.key !== key);
    this._publishUnanswered(check);
  }

  private _settleListed(): void {
    const records = withdrawalRecords(this._deps.history.state);
    for (const u of this._unanswered) if (records.some((r) => landedAs(r, u))) this._settle(u.key);
  }

  private _publishUnanswered(check?: WithdrawalCheck): void {
    this.update({ withdrawalCheck: check, unanswered: this._unanswered.map((u) => u.amount) });
  }
}

/** The history's record of the request in doubt: new since it went out, for the amount asked. */
function landedAs(r: WithdrawalRecord, doubt: InDoubt): boolean {
  if (doubt.knownIds.has(r.id) || r.amount + r.fee !== doubt.amount) return false;
  return r.requestedAt === null || r.requestedAt.getTime() >= doubt.sentAt - CLOCK_SKEW_MS;
}

export const walletProvider = provider(
  'wallet',
  (c) =>
    new WalletNotifier({
      api: c.read(apiServiceProvider),
      history: c.read(withdrawalHistoryProvider),
      newIdempotencyKey: () => idempotencyKey(c.read(platformProvider).random),
      // The settlement screen shows the wallet too (지갑, 합계); a holder not made yet shows nothing.
      onBalanceMoved: () => {
        if (c.has(settlementProvider)) void c.read(settlementProvider).refresh();
      },
    }),
);
