import { SurchargeBreakdown } from '@/models/surcharge-breakdown';
import { errorText, log } from '@/platform/logger';
import type { ApiService } from './api-service';

export const BREAKDOWN_FAILED = '콜비 내역을 불러오지 못했습니다';

export class SurchargeService {
  constructor(private readonly _api: ApiService) {}

  /** Null on any failure: no answer, a refusal, or an answer that is not a readable breakdown. */
  async breakdown(orderId: string): Promise<SurchargeBreakdown | null> {
    try {
      const response = await this._api.get(`/rider/orders/${encodeURIComponent(orderId)}/breakdown`);
      return SurchargeBreakdown.fromJson(response.data);
    } catch (e) {
      log.debug(`[surcharge] breakdown 실패: ${errorText(e)}`);
      return null;
    }
  }
}
