/*
 * Asks the server about the app by name and platform, then judges the answer locally against the
 * built-in version, which is not sent.
 */
import { APP_NAME_FOR_VERSION, APP_PLATFORM, APP_VERSION } from '@/config/constants';
import { compareVersions, evaluateVersionAnswer, VersionCheckResult } from '@/models/version';
import { errorText, log } from '@/platform/logger';
import { valueOf } from './api-result';
import type { ApiService } from './api-service';

export class VersionService {
  readonly currentVersion = APP_VERSION;
  readonly platform = APP_PLATFORM;

  constructor(private readonly _api: ApiService) {}

  /** Never fails: every failure lets the app through. */
  async checkVersion(): Promise<VersionCheckResult> {
    // The request, unwrapping and evaluation all sit inside this block, so a throw from any of
    // them ends in a pass.
    try {
      const body = valueOf(
        await this._api.get('/app/version', {
          app: APP_NAME_FOR_VERSION,
          platform: this.platform,
        }),
      );
      return this.evaluate(body);
    } catch (e) {
      log.debug(`[Version] 확인 실패 — 통과 처리: ${errorText(e)}`);
      return VersionCheckResult.pass();
    }
  }

  /**
   * Has no catch of its own: an exception here reaches a direct caller.
   */
  evaluate(body: unknown): VersionCheckResult {
    return evaluateVersionAnswer(body, this.currentVersion);
  }

  compareVersions(other: string): -1 | 0 | 1 {
    return compareVersions(this.currentVersion, other);
  }
}
