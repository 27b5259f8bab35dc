/*
 * Reads, registers and changes the rider's bank account over one REST path, where only the HTTP
 * verb tells the three apart. Every answer body passes through readRiderAccountView, so callers
 * get a parsed view instead of raw JSON. Only the read turns a failure into a value; a failed
 * registration or change rejects to its caller.
 */
import { readRiderAccountView, type RiderAccountView } from '@/models/bank-account';
import { errorText, log } from '@/platform/logger';
import { statusOf } from './api-error-handler';
import type { ApiService } from './api-service';

/** The rider's own bank account, to which withdrawals are paid. */
export class RiderAccountService {
  constructor(private readonly _api: ApiService) {}

  /** null when no account is registered (the server answers 404). */
  async getMine(): Promise<RiderAccountView | null> {
    try {
      const response = await this._api.get('/rider/account');
      return readRiderAccountView(response.data);
    } catch (e) {
      const status = statusOf(e);
      if (status === 404) return null;
      // Only failures with a status are logged here, but both kinds are rethrown, so a failed read
      // cannot pass for "no account".
      if (status !== null) log.debug(`[RiderAccount] getMine error: ${errorText(e)}`);
      throw e;
    }
  }

  async register(bankCode: string, accountNumber: string, accountHolder: string): Promise<RiderAccountView> {
    const response = await this._api.post('/rider/account', { bankCode, accountNumber, accountHolder });
    return readRiderAccountView(response.data);
  }

  async update(bankCode: string, accountNumber: string, accountHolder: string): Promise<RiderAccountView> {
    const response = await this._api.patch('/rider/account', { bankCode, accountNumber, accountHolder });
    return readRiderAccountView(response.data);
  }
}
