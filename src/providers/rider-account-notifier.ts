import { isSameAccount, type RiderAccountView } from '@/models/bank-account';
import { ApiErrorHandler, statusOf, wasUnanswered } from '@/services/api-error-handler';
import { RiderAccountService } from '@/services/rider-account-service';
import { DONE, failed, type ActionResult } from '@/utils/action-result';
import { provider } from '@/core/container';
import { RemoteNotifier, type RemoteState } from './remote-notifier';
import { apiServiceProvider } from './service-providers';

/** `value`: the account the server holds, null when none (or none read yet). */
export type RiderAccountState = RemoteState<RiderAccountView | null>;

/**
 * The rider-facing text of a failure. Never the error object itself: an axios error carries the
 * request body, and with it the full account number.
 */
function failureText(e: unknown): string {
  return ApiErrorHandler.getMessage(e);
}

export class RiderAccountNotifier extends RemoteNotifier<RiderAccountView | null> {
  constructor(private readonly _service: RiderAccountService) {
    super(() => _service.getMine(), '[rider_account] 조회 실패', {}, failureText);
  }

  /**
   * Registers when none is held, else changes it; the number is sent as typed, hyphens included.
   * A save whose answer never came, and a registration refused because an account exists, read
   * the account again: the screen then shows what the server holds, and an unanswered save the
   * server did store counts as done.
   */
  async upsert(accountHolder: string, accountNumber: string, bankCode: string): Promise<ActionResult> {
    const hadAccount = this.state.value !== null;
    // The save's answer is newer than any read still on its way.
    this.overtake();
    this.update({ status: 'loading', error: null });
    try {
      const account = hadAccount
        ? await this._service.update(bankCode, accountNumber, accountHolder)
        : await this._service.register(bankCode, accountNumber, accountHolder);
      this.update({ status: 'ready', value: account });
      return DONE;
    } catch (e) {
      const unanswered = wasUnanswered(e);
      if (unanswered || (!hadAccount && statusOf(e) === 409)) {
        const held = await this._readAgain();
        if (held !== undefined) {
          const sent = { bankCode, accountNumber, accountHolder };
          if (unanswered && held !== null && isSameAccount(held, sent)) {
            this.update({ status: 'ready', value: held });
            return DONE;
          }
          this.state = { status: 'failed', value: held, error: failureText(e) };
          return failed(failureText(e));
        }
      }
      this.update({ status: 'failed', error: failureText(e) });
      return failed(failureText(e));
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
