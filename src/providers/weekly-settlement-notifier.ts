/*
 * Fetches the rider's weekly settlements and publishes them as frozen state snapshots. A fetch
 * first publishes a loading snapshot, then one holding either the parsed result or the failure
 * flag. Settlements from an earlier success are carried through both loading and failure, so a
 * reader can keep showing them.
 */
import { isObject } from '@/models/json';
import { WeeklySettlements } from '@/models/weekly-settlement';
import { errorText, log } from '@/platform/logger';
import type { ApiService } from '@/services/api-service';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { apiServiceProvider } from './service-providers';

export class WeeklySettlementState {
  constructor(
    readonly settlements: WeeklySettlements | null = null,
    readonly loading: boolean = false,
    readonly failed: boolean = false,
  ) {
    Object.freeze(this);
  }
}

/** The weekly automatic settlements; also tells the withdrawal screen whether the rider may withdraw. */
export class WeeklySettlementNotifier extends Notifier<WeeklySettlementState> {
  constructor(private readonly _api: ApiService) {
    super(new WeeklySettlementState());
  }

  async fetch(): Promise<void> {
    this.state = new WeeklySettlementState(this.state.settlements, true, false);
    try {
      const response = await this._api.get('/rider/settlements/weekly');
      const body: unknown = response.data;
      // Throwing here lands in the catch below, so a malformed body ends like a failed request:
      // logged, old settlements kept, `failed` raised, no rejection for the caller.
      if (!isObject(body)) throw new Error('주간 명세 응답 모양이 다릅니다');
      this.state = new WeeklySettlementState(WeeklySettlements.fromJson(body), false, false);
    } catch (e) {
      log.debug(`[weekly_settlement] 조회 실패: ${errorText(e)}`);
      this.state = new WeeklySettlementState(this.state.settlements, false, true);
    }
  }
}

export const weeklySettlementProvider = provider(
  'weeklySettlement',
  (c) => new WeeklySettlementNotifier(c.read(apiServiceProvider)),
);
