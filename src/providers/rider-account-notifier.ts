import { isSameAccount, type RiderAccountView } from '@/models/bank-account';
import { ApiErrorHandler, statusOf, wasUnanswered } from '@/services/api-error-handler';
import { RiderAccountService } from '@/services/rider-account-service';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { apiServiceProvider } from './service-providers';

export class RiderAccountState {
  constructor(
    readonly account: RiderAccountView | null = null,
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(c: {
    account?: RiderAccountView | null;
    isLoading: boolean;
    error?: string | null;
    clearAccount?: boolean;
    clearError?: boolean;
  }): RiderAccountState {
    return new RiderAccountState(
      c.clearAccount ? null : (c.account ?? this.account),
      c.isLoading,
      c.clearError ? null : (c.error ?? this.error),
    );
  }
}

/**
 * The rider-facing text of a failure. Never the error object itself: an axios error carries the
 * request body, and with it the full account number.
 */
function failureText(e: unknown): string {
  return ApiErrorHandler.getMessage(e);
}

export class RiderAccountNotifier extends Notifier<RiderAccountState> {
  constructor(private readonly _service: RiderAccountService) {
    super(new RiderAccountState());
  }

  async fetch(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const account = await this._service.getMine();
      this.state = account
        ? this.state.copyWith({ isLoading: false, account })
        : this.state.copyWith({ isLoading: false, clearAccount: true });
    } catch (e) {
      this.state = this.state.copyWith({ isLoading: false, error: failureText(e) });
    }
  }

  /**
   * Registers when none is held, else changes it; the number is sent as typed, hyphens included.
   * A save whose answer never came, and a registration refused because an account exists, read
   * the account again: the screen then shows what the server holds, and an unanswered save the
   * server did store counts as done.
   */
  async upsert(accountHolder: string, accountNumber: string, bankCode: string): Promise<boolean> {
    const hadAccount = this.state.account !== null;
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const account = hadAccount
        ? await this._service.update(bankCode, accountNumber, accountHolder)
        : await this._service.register(bankCode, accountNumber, accountHolder);
      this.state = this.state.copyWith({ isLoading: false, account });
      return true;
    } catch (e) {
      const unanswered = wasUnanswered(e);
      if (unanswered || (!hadAccount && statusOf(e) === 409)) {
        const held = await this._readAgain();
        if (held !== undefined) {
          const sent = { bankCode, accountNumber, accountHolder };
          if (unanswered && held !== null && isSameAccount(held, sent)) {
            this.state = this.state.copyWith({ isLoading: false, account: held });
            return true;
          }
          this.state = new RiderAccountState(held, false, failureText(e));
          return false;
        }
      }
      this.state = this.state.copyWith({ isLoading: false, error: failureText(e) });
      return false;
    }
  }

  /** The account the server holds (null: none); undefined when that could not be read either. */
  private async _readAgain(): Promise<RiderAccountView | null | undefined> {
    try {
      return await this._service.getMine();
    } catch {
      return undefined;
    }
  }
}

export const riderAccountServiceProvider = provider(
  'riderAccountService',
  (c) => new RiderAccountService(c.read(apiServiceProvider)),
);

export const riderAccountProvider = provider(
  'riderAccount',
  (c) => new RiderAccountNotifier(c.read(riderAccountServiceProvider)),
);
