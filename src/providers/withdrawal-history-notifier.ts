/*
 * Fetches the rider's withdrawals into one remote state, which the two helper functions read
 * without handling a list that has not arrived yet.
 */
import { withdrawalHistoryFromJson, type WithdrawalRecord } from '@/models/wallet';
import { valueOf } from '@/services/api-result';
import type { ApiService } from '@/services/api-service';
import { provider } from '@/core/container';
import { apiServiceProvider } from './service-providers';
import { RemoteNotifier, type RemoteState } from './remote-notifier';

/**
 * One shared frozen array, so repeated calls before the first read return the same reference.
 */
const NONE: readonly WithdrawalRecord[] = Object.freeze([]);

/** The records read so far, newest first (none before the first read). */
export function withdrawalRecords(s: RemoteState<readonly WithdrawalRecord[]>): readonly WithdrawalRecord[] {
  return s.value ?? NONE;
}

export function latestWithdrawal(s: RemoteState<readonly WithdrawalRecord[]>): WithdrawalRecord | null {
  // Nothing here sorts: index 0 is the latest only while the server lists newest first. An empty
  // list gives null.
  return withdrawalRecords(s)[0] ?? null;
}

/** The rider's withdrawal requests as the server lists them, newest first. */
export class WithdrawalHistoryNotifier extends RemoteNotifier<readonly WithdrawalRecord[]> {
  constructor(api: ApiService) {
    super(
      async () => withdrawalHistoryFromJson(valueOf(await api.get('/rider/withdrawal'))),
      '[withdrawal_provider] 조회 실패',
    );
  }
}

export const withdrawalHistoryProvider = provider(
  'withdrawalHistory',
  (c) => new WithdrawalHistoryNotifier(c.read(apiServiceProvider)),
);
