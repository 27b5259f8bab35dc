/*
 * Loads the rider's weekly settlements through the shared remote holder, which supplies the
 * fetching and the state. The loader unwraps the answer, checks its shape and only then parses it.
 */
import { isObject } from '@/models/json';
import { WeeklySettlements } from '@/models/weekly-settlement';
import { valueOf } from '@/services/api-result';
import type { ApiService } from '@/services/api-service';
import { provider } from '@/core/container';
import { apiServiceProvider } from './service-providers';
import { RemoteNotifier } from './remote-notifier';

/** The weekly automatic settlements; also tells the withdrawal screen whether the rider may withdraw. */
export class WeeklySettlementNotifier extends RemoteNotifier<WeeklySettlements> {
  constructor(api: ApiService) {
    super(async () => {
      const body: unknown = valueOf(await api.get('/rider/settlements/weekly'));
      // Throwing turns a body that is not an object into a failed load instead of passing it to
      // the parser.
      if (!isObject(body)) throw new Error('주간 명세 응답 모양이 다릅니다');
      return WeeklySettlements.fromJson(body);
    }, '[weekly_settlement] 조회 실패');
  }
}

export const weeklySettlementProvider = provider(
  'weeklySettlement',
  (c) => new WeeklySettlementNotifier(c.read(apiServiceProvider)),
);
