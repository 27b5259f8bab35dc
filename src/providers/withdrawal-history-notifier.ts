/*
 * Reads the rider's withdrawal list from the server and publishes it as frozen snapshots. The
 * outcome reaches callers twice: as the boolean returned by the fetch and as flags in the state.
 * There is no loading flag, so a caller that needs one must track the pending promise itself.
 */
import { withdrawalHistoryFromJson, type WithdrawalRecord } from '@/models/wallet';
import { errorText, log } from '@/platform/logger';
import type { ApiService } from '@/services/api-service';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { apiServiceProvider } from './service-providers';

export class WithdrawalHistoryState {
  constructor(
    /** Newest first. */
    readonly records: readonly WithdrawalRecord[] = [],
    readonly loaded: boolean = false,
    readonly failed: boolean = false,
  ) {
    Object.freeze(this);
  }

  get latest(): WithdrawalRecord | null {
    // Relies on the list order; an empty list gives null.
    return this.records[0] ?? null;
  }
}

/** The rider's withdrawal requests as the server lists them. */
export class WithdrawalHistoryNotifier extends Notifier<WithdrawalHistoryState> {
  constructor(private readonly _api: ApiService) {
    super(new WithdrawalHistoryState());
  }

  /** True when the list was read; a failure keeps the old records and raises `failed`. */
  async fetch(): Promise<boolean> {
    try {
      const res = await this._api.get('/rider/withdrawal');
      this.state = new WithdrawalHistoryState(withdrawalHistoryFromJson(res.data), true, false);
      return true;
    } catch (e) {
      log.debug(`[withdrawal_provider] 조회 실패: ${errorText(e)}`);
      const s = this.state;
      // `loaded` is carried over, not reset, so a failure before the first success (false) stays
      // distinct from a failed reload of existing records (true).
      this.state = new WithdrawalHistoryState(s.records, s.loaded, true);
      return false;
    }
  }
}

export const withdrawalHistoryProvider = provider(
  'withdrawalHistory',
  (c) => new WithdrawalHistoryNotifier(c.read(apiServiceProvider)),
);
