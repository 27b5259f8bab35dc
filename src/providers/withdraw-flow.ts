import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import {
  DIRECT_SETTLEMENT_CODE,
  WITHDRAW_CHECKING_MESSAGE,
  WITHDRAW_FAILED_MESSAGE,
  withdrawSnack,
  type SnackTone,
} from '@/models/wallet';
import { riderAccountProvider } from './rider-account-notifier';
import { walletProvider, type WithdrawOutcome } from './wallet-notifier';
import { weeklySettlementProvider } from './weekly-settlement-notifier';
import { withdrawalHistoryProvider } from './withdrawal-history-notifier';

/**
 * Where one withdrawal stands: the form; asking for a bank account first; the confirmation; the
 * request (or the recheck of one in doubt) on its way; no answer came; an answer came.
 */
export type WithdrawStep = 'form' | 'needsAccount' | 'confirm' | 'sending' | 'inDoubt' | 'done';

export interface WithdrawFlowState {
  readonly step: WithdrawStep;
  /** The amount as typed: text that is not whole won stays as it is, to be refused, never reread. */
  readonly text: string;
  /** The rider typed: the field's errors show from then on. */
  readonly edited: boolean;
  /** What the confirmation asks about: the amount and the requests still in doubt when it was asked. */
  readonly confirming: { readonly amount: number; readonly unanswered: readonly number[] } | null;
  /** The server said this rider is settled weekly, before the statements said so. */
  readonly direct: boolean;
  /** The rejected request whose card the rider put away to ask again. */
  readonly dismissedId: string | null;
}

/** What the flow reaches of the holders; wired once, in `withdrawFlowsProvider`. */
export interface WithdrawHolders {
  readonly hasAccount: () => boolean;
  readonly unanswered: () => readonly number[];
  readonly request: (amount: number) => Promise<WithdrawOutcome>;
  readonly recheck: () => Promise<WithdrawOutcome>;
  readonly refreshWallet: () => void;
  readonly refreshAccount: () => void;
  readonly refreshHistory: () => void;
  readonly refreshWeekly: () => void;
}

/** What the page does for the flow: a snack bar, leaving, the account page. */
export interface WithdrawPage {
  readonly notify: (text: string, durationMs: number | undefined, tone: SnackTone) => void;
  readonly close: () => void;
  /** Opens the account page; `onClosed` runs when the rider comes back. */
  readonly openAccount: (onClosed: () => void) => void;
}

const INITIAL: WithdrawFlowState = {
  step: 'form',
  text: '',
  edited: false,
  confirming: null,
  direct: false,
  dismissedId: null,
};

/**
 * One visit of the withdrawal page: the amount, the account question, the confirmation, the request
 * and what its answer says. Once the page is gone nothing more is said or asked.
 */
export class WithdrawFlow extends Notifier<WithdrawFlowState> {
  private _answer: ((yes: boolean) => void) | null = null;
  private _gone = false;

  constructor(
    private readonly _holders: WithdrawHolders,
    private readonly _page: WithdrawPage,
  ) {
    super(INITIAL);
  }

  /** A confirmation is open or a request runs: the button waits. */
  get submitting(): boolean {
    return this.state.step === 'confirm' || this.state.step === 'sending';
  }

  /** Reads what the page shows: balance, account, weekly statements, history. */
  load(): void {
    this._holders.refreshWallet();
    this._holders.refreshAccount();
    this._holders.refreshWeekly();
    this._holders.refreshHistory();
  }

  /** The rider typed. */
  type(text: string): void {
    this._set({ text, edited: true, step: this._settledStep() });
  }

  /** A quick amount: put in the field, without the errors a typed amount shows. */
  pick(amount: number): void {
    this._set({ text: String(amount), step: this._settledStep() });
  }

  /** "다시 신청" on a rejected request: its card goes and the field is the rider's again. */
  retryAfterRejected(id: string): void {
    this._set({ dismissedId: id });
  }

  /** "출금하기" for `amount`: the account first, then the confirmation, then the request. */
  async submit(amount: number): Promise<void> {
    if (this._gone || this.submitting || this.state.step === 'needsAccount') return;
    if (!this._holders.hasAccount()) {
      if (await this._ask({ step: 'needsAccount' })) {
        this._page.openAccount(() => {
          if (!this._gone) this._holders.refreshAccount();
        });
      }
      return;
    }
    if (
      !(await this._ask({ step: 'confirm', confirming: { amount, unanswered: this._holders.unanswered() } }))
    )
      return;
    this._report(await this._holders.request(amount));
  }

  /** "결과 다시 확인": reads the history again for the request in doubt. */
  async recheck(): Promise<void> {
    if (this._gone || this.submitting) return;
    this._set({ step: 'sending' });
    this._report(await this._holders.recheck());
  }

  /** The rider's answer to the open question (a tap outside is no). */
  reply(yes: boolean): void {
    const answer = this._answer;
    this._answer = null;
    // A yes to the confirmation goes straight to sending: the button never comes back between the two.
    const sending = yes && this.state.step === 'confirm';
    if (!this._gone) this._set({ step: sending ? 'sending' : 'form', confirming: null });
    answer?.(yes);
  }

  /** The page is gone: a question still open counts as no and no answer is shown. */
  override dispose(): void {
    this.reply(false);
    this._gone = true;
    super.dispose();
  }

  private _ask(change: Partial<WithdrawFlowState>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this._answer = resolve;
      this._set(change);
    });
  }

  private _report(r: WithdrawOutcome): void {
    if (this._gone) return;
    if (r.ok) {
      const snack = withdrawSnack(r);
      this._page.notify(snack.text, snack.durationMs, snack.tone);
      this._holders.refreshHistory();
      this._set({ step: 'done' });
      if (snack.closesScreen) this._page.close();
      else this._set({ text: '', edited: false });
      return;
    }
    if (r.code === DIRECT_SETTLEMENT_CODE) {
      this._set({ step: 'form', direct: true });
      this._holders.refreshWeekly();
      return;
    }
    if (r.unconfirmed) {
      // The request may have gone through: the field keeps the amount so a retry is the same withdrawal.
      this._set({ step: 'inDoubt' });
      this._page.notify(r.message || WITHDRAW_CHECKING_MESSAGE, 6000, 'warning');
      return;
    }
    this._set({ step: 'form' });
    this._page.notify(r.message || WITHDRAW_FAILED_MESSAGE, undefined, 'error');
  }

  /** Editing after an answer starts the next withdrawal from the form. */
  private _settledStep(): WithdrawStep {
    const { step } = this.state;
    return step === 'done' || step === 'inDoubt' ? 'form' : step;
  }

  private _set(change: Partial<WithdrawFlowState>): void {
    this.state = { ...this.state, ...change };
  }
}

/** Starts one visit's withdrawal flow on the rider's wallet, account, history and statements. */
export type WithdrawFlows = (page: WithdrawPage) => WithdrawFlow;

export const withdrawFlowsProvider = provider<WithdrawFlows>('withdrawFlows', (c) => (page) => {
  const wallet = c.read(walletProvider);
  const accounts = c.read(riderAccountProvider);
  const history = c.read(withdrawalHistoryProvider);
  const weekly = c.read(weeklySettlementProvider);
  return new WithdrawFlow(
    {
      hasAccount: () => accounts.state.value !== null,
      unanswered: () => wallet.state.unanswered,
      request: (amount) => wallet.requestWithdrawal(amount),
      recheck: () => wallet.recheckWithdrawal(),
      refreshWallet: () => void wallet.fetchWallet(),
      refreshAccount: () => void accounts.fetch(),
      refreshHistory: () => void history.fetch(),
      refreshWeekly: () => void weekly.fetch(),
    },
    page,
  );
});
