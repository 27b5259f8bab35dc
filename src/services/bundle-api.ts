/*
 * Reads one bundle and sends the accept or reject answer for it through the shared ApiService. The
 * id is checked before a request path is built, so a malformed one costs no request. A failed read
 * becomes null with a log line, while an answer keeps its full result for the caller to inspect.
 */
import { Bundle, isBundleId } from '@/models/bundle';
import { errorText, log } from '@/platform/logger';
import { refused, valueOf, type ApiResult } from './api-result';
import type { ApiService } from './api-service';

const TAG = '[bundle_api] ';

/** The answer to an accept or reject; a malformed id is refused here (status 0) and never sent. */
export type BundleAnswer = ApiResult<unknown>;

export interface BundleApi {
  getBundle(id: string): Promise<Bundle | null>;
  accept(bundleId: string): Promise<BundleAnswer>;
  reject(bundleId: string): Promise<BundleAnswer>;
}

const pathOf = (id: string): string => `/rider/bundles/${encodeURIComponent(id)}`;

export class RealBundleApi implements BundleApi {
  constructor(private readonly _api: ApiService) {}

  async getBundle(id: string): Promise<Bundle | null> {
    if (!isBundleId(id)) {
      log.debug(`${TAG}getBundle 실패: malformed bundle id`);
      return null;
    }
    // A throw from the request, valueOf or fromJson ends as null, so callers cannot tell which
    // step failed.
    try {
      return Bundle.fromJson(valueOf(await this._api.get(pathOf(id))));
    } catch (e) {
      log.debug(`${TAG}getBundle 실패: ${errorText(e)}`);
      return null;
    }
  }

  accept(bundleId: string): Promise<BundleAnswer> {
    return this._answer(bundleId, 'accept');
  }

  reject(bundleId: string): Promise<BundleAnswer> {
    return this._answer(bundleId, 'reject');
  }

  private async _answer(bundleId: string, verb: 'accept' | 'reject'): Promise<BundleAnswer> {
    if (!isBundleId(bundleId)) return refused(0, null, 'malformed bundle id');
    // There is no catch here: a post that rejects also rejects accept or reject.
    const answer = await this._api.post(`${pathOf(bundleId)}/${verb}`);
    if (answer.kind !== 'ok') log.debug(`${TAG}${verb} 실패: ${answer.detail}`);
    return answer;
  }
}
