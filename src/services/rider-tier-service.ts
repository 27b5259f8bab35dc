import { isObject } from '@/models/json';
import { log } from '@/platform/logger';
import type { ApiService } from './api-service';

/** The rider's tier as the server answered it; no tier while the grading is being prepared. */
export class RiderTierView {
  constructor(readonly tier: string | null) {
    Object.freeze(this);
  }

  static fromBody(body: unknown): RiderTierView {
    if (!isObject(body) || body.preparing === true) return new RiderTierView(null);
    const raw = body.tier;
    // Objects and lists are no tier name; a number is read as its text ("3").
    const text = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
    const tier = text.trim();
    return new RiderTierView(tier ? tier : null);
  }
}

export class RiderTierService {
  constructor(private readonly _api: ApiService) {}

  /** Null when the server could not be asked or refused; the drawer then keeps what it shows. */
  async getMine(): Promise<RiderTierView | null> {
    const answer = await this._api.get('/rider/me/tier');
    if (answer.kind === 'ok') return RiderTierView.fromBody(answer.value);
    log.debug(`[RiderTier] 조회 실패 — 준비 중으로 표시: ${answer.detail}`);
    return null;
  }
}
