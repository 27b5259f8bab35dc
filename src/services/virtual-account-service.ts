import { VirtualAccountView } from '@/models/bank-account';
import { errorText, log } from '@/platform/logger';
import { valueOf } from './api-result';
import type { ApiService } from './api-service';

/** The virtual account for paying in; read only, and never an error for the rider. */
export class VirtualAccountService {
  constructor(private readonly _api: ApiService) {}

  async getMine(): Promise<VirtualAccountView | null> {
    try {
      return VirtualAccountView.fromResponse(valueOf(await this._api.get('/plenix/cash/virtual-account/me')));
    } catch (e) {
      log.debug(`[VirtualAccount] 조회 실패 — 준비 중으로 표시: ${errorText(e)}`);
      return null;
    }
  }
}
