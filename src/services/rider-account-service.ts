/*
 * Reads, registers and changes one bank account over the single path /rider/account, with GET,
 * POST and PATCH; each answer goes through valueOf and then readRiderAccountView, except a 404 on
 * reading.
 */
import { readRiderAccountView, type RiderAccountView } from '@/models/bank-account';
import { log } from '@/platform/logger';
import { valueOf } from './api-result';
import type { ApiService } from './api-service';

/** The rider's own bank account, to which withdrawals are paid. */
export class RiderAccountService {
  constructor(private readonly _api: ApiService) {}

  /** null when no account is registered (the server answers 404). */
  async getMine(): Promise<RiderAccountView | null> {
    const answer = await this._api.get('/rider/account');
    // This test has to come before valueOf, so that a missing account is an ordinary result; a
    // refusal with status 500, for example, is logged below and still goes on to valueOf.
    if (answer.kind === 'refused' && answer.status === 404) return null;
    if (answer.kind === 'refused') log.debug(`[RiderAccount] getMine error: ${answer.detail}`);
    return readRiderAccountView(valueOf(answer));
  }

  async register(bankCode: string, accountNumber: string, accountHolder: string): Promise<RiderAccountView> {
    return readRiderAccountView(
      valueOf(await this._api.post('/rider/account', { bankCode, accountNumber, accountHolder })),
    );
  }

  async update(bankCode: string, accountNumber: string, accountHolder: string): Promise<RiderAccountView> {
    return readRiderAccountView(
      valueOf(await this._api.patch('/rider/account', { bankCode, accountNumber, accountHolder })),
    );
  }
}
