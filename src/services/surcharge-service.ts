import { SurchargeBreakdown } from '@/models/surcharge-breakdown';
import { errorText, log } from '@/platform/logger';
import { valueOf } from './api-result';
import type { ApiService } from './api-service';

export class SurchargeService {
  constructor(private readonly _api: ApiService) {}

  /** Null on any failure: no answer, a refusal, or an answer that is not a readable breakdown. */
  async breakdown(orderId: string): Promise<SurchargeBreakdown | null> {
    try {
      const body = valueOf(await this._api.get(`/rider/orders/${encodeURIComponent(orderId)}/breakdown`));
      return SurchargeBreakdown.fromJson(body);
    } catch (e) {
      log.debug(`[surcharge] breakdown 실패: ${errorText(e)}`);
      return null;
    }
  }
}
