import { isAxiosError } from 'axios';
import { Bundle, isBundleId } from '@/models/bundle';
import { serverMessageOf } from '@/models/json';
import { errorText, log } from '@/platform/logger';
import type { ApiService } from './api-service';

const TAG = '[bundle_api] ';

/** The answer to an accept or reject: done, or refused with the server's message when it gave one. */
export interface BundleActionResult {
  readonly success: boolean;
  readonly message: string | null;
  /** No answer came (time-out, lost connection): the server may have acted all the same. */
  readonly unanswered?: boolean;
}

export interface BundleApi {
  getBundle(id: string): Promise<Bundle | null>;
  accept(bundleId: string): Promise<BundleActionResult>;
  reject(bundleId: string): Promise<BundleActionResult>;
}

/** The message of an HTTP failure whose body is a JSON object; none otherwise. */
export function _serverMessage(e: unknown): string | null {
  if (!isAxiosError(e) || !e.response) return null;
  return serverMessageOf(e.response.data);
}

const pathOf = (id: string): string => `/rider/bundles/${encodeURIComponent(id)}`;

export class RealBundleApi implements BundleApi {
  constructor(private readonly _api: ApiService) {}

  async getBundle(id: string): Promise<Bundle | null> {
    if (!isBundleId(id)) {
      log.debug(`${TAG}getBundle 실패: malformed bundle id`);
      return null;
    }
    try {
      const response = await this._api.get(pathOf(id));
      return Bundle.fromJson(response.data);
    } catch (e) {
      log.debug(`${TAG}getBundle 실패: ${errorText(e)}`);
      return null;
    }
  }

  accept(bundleId: string): Promise<BundleActionResult> {
    return this._answer(bundleId, 'accept');
  }

  reject(bundleId: string): Promise<BundleActionResult> {
    return this._answer(bundleId, 'reject');
  }

  private async _answer(bundleId: string, verb: 'accept' | 'reject'): Promise<BundleActionResult> {
    if (!isBundleId(bundleId)) return { success: false, message: null };
    try {
      await this._api.post(`${pathOf(bundleId)}/${verb}`);
      return { success: true, message: null };
    } catch (e) {
      log.debug(`${TAG}${verb} 실패: ${errorText(e)}`);
      const unanswered = !isAxiosError(e) || !e.response;
      return { success: false, message: _serverMessage(e), unanswered };
    }
  }
}
