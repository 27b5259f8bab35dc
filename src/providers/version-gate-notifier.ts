/*
 * Asks the version service once whether this build may go on, and publishes an answer only if it
 * demands an update. Until then the state stays null, which is also where a slow or failed check
 * leaves it.
 */
import type { VersionCheckResult } from '@/models/version';
import { errorText, log } from '@/platform/logger';
import type { VersionService } from '@/services/version-service';
import { withTimeout } from '@/utils/async';
import { appProvider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { versionServiceProvider } from './service-providers';

const CHECK_TIMEOUT_MS = 4_000;

/** Holds a result only when it demands an update; asked once per app run. */
export class VersionGateNotifier extends Notifier<VersionCheckResult | null> {
  private _checked = false;

  constructor(private readonly _service: VersionService) {
    super(null);
  }

  async checkOnce(): Promise<void> {
    if (this._checked) return;
    // Set before the await, so a second caller returns at once while the first check is still
    // running, and a failed check is not repeated.
    this._checked = true;
    try {
      this.apply(await withTimeout(this._service.checkVersion(), CHECK_TIMEOUT_MS));
    } catch (e) {
      log.debug(`[Version] 확인 시간 초과 — 통과 처리: ${errorText(e)}`);
    }
  }

  apply(result: VersionCheckResult): void {
    if (result.mustUpdate) this.state = result;
  }
}

export const versionGateProvider = appProvider(
  'versionGate',
  (c) => new VersionGateNotifier(c.read(versionServiceProvider)),
);
