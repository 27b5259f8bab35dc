import { isObject } from '@/models/json';
import { errorText, log } from '@/platform/logger';
import { ApiErrorHandler, isUnanswered, statusOf } from '@/services/api-error-handler';
import { valueOf } from '@/services/api-result';
import type { ApiService } from '@/services/api-service';
import { DONE, failed, type ActionResult } from '@/utils/action-result';
import { authProvider, type AuthNotifier } from './auth-notifier';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { riderStatusProvider, RiderStatusReader, STATUS_REUSE_MS } from './rider-status-reader';
import { apiServiceProvider } from './service-providers';

export class RiderState {
  constructor(
    readonly isOnline: boolean = false,
    readonly isLoading: boolean = false,
    readonly autoDispatchEnabled: boolean = true,
    readonly autoDispatchSaving: boolean = false,
  ) {
    Object.freeze(this);
  }

  copyWith(
    c: Partial<Pick<RiderState, 'isOnline' | 'isLoading' | 'autoDispatchEnabled' | 'autoDispatchSaving'>>,
  ): RiderState {
    return new RiderState(
      c.isOnline ?? this.isOnline,
      c.isLoading ?? this.isLoading,
      c.autoDispatchEnabled ?? this.autoDispatchEnabled,
      c.autoDispatchSaving ?? this.autoDispatchSaving,
    );
  }
}

function boolField(body: unknown, key: string): boolean | null {
  if (!isObject(body)) return null;
  const v = body[key];
  return typeof v === 'boolean' ? v : null;
}

/** Duty state: clocked in or not, and automatic dispatch. */
export class RiderNotifier extends Notifier<RiderState> {
  lastDutyError: string | null = null;
  lastAutoDispatchError: string | null = null;

  constructor(
    private readonly _api: ApiService,
    private readonly _auth: () => AuthNotifier,
    private readonly _status: () => RiderStatusReader = () => new RiderStatusReader(_api),
  ) {
    super(new RiderState());
  }

  toggle(): Promise<ActionResult> {
    return this.state.isOnline ? this.clockOut() : this.clockIn();
  }

  clockIn(): Promise<ActionResult> {
    return this._duty('/rider/clock-in', true, 'clockIn');
  }

  clockOut(): Promise<ActionResult> {
    return this._duty('/rider/clock-out', false, 'clockOut');
  }

  async setAutoDispatch(enabled: boolean): Promise<ActionResult> {
    this.lastAutoDispatchError = null;
    // A change already running answers for both; this refusal has nothing to tell the rider.
    if (this.state.autoDispatchSaving) return failed('');
    this.state = this.state.copyWith({ autoDispatchSaving: true });
    try {
      const body = valueOf(await this._api.patch('/rider/me/auto-dispatch', { enabled }));
      const saved = boolField(body, 'autoDispatchEnabled') ?? enabled;
      this.state = this.state.copyWith({ autoDispatchEnabled: saved, autoDispatchSaving: false });
      return DONE;
    } catch (e) {
      log.debug(`[rider_provider] 자동배차 설정 실패: ${errorText(e)}`);
      // Without an answer the change may have been saved: the server's status says.
      const truth = isUnanswered(e) ? await this._readStatus() : null;
      this.state = this.state.copyWith({ autoDispatchSaving: false });
      if (truth?.autoDispatchEnabled === enabled) return DONE;
      const message = statusOf(e) === 404 ? '자동배차 설정은 준비 중입니다.' : ApiErrorHandler.getMessage(e);
      this.lastAutoDispatchError = message;
      return failed(message);
    }
  }

  /** True when the server's duty status was read. */
  async syncFromServer(): Promise<boolean> {
    // Right after a sign-in the approval check has just read the same answer.
    return (await this._readStatus(STATUS_REUSE_MS)) !== null;
  }

  private async _duty(path: string, goingOnline: boolean, label: string): Promise<ActionResult> {
    this.lastDutyError = null;
    // A duty change already running answers for a second tap; the refusal has nothing to tell.
    if (this.state.isLoading) return failed('');
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const body = valueOf(await this._api.post(path));
      const online = boolField(body, 'isOnline') ?? goingOnline;
      this.state = this.state.copyWith({ isOnline: online, isLoading: false });
      this._updateSignedInRider(online);
      return DONE;
    } catch (e) {
      log.debug(`[rider_provider] ${label} 실패: ${errorText(e)}`);
      // An answer that never came is no refusal: the server may have clocked the rider in or
      // out all the same, so the duty flag shown is the one its status read gives.
      const truth = isUnanswered(e) ? await this._readStatus() : null;
      const known = truth?.isOnline ?? null;
      this.state = this.state.copyWith({ isOnline: known ?? !goingOnline, isLoading: false });
      if (known === goingOnline) return DONE;
      const message = ApiErrorHandler.getMessage(e);
      this.lastDutyError = message;
      return failed(message);
    }
  }

  /** Reads the duty status and takes what it holds; null when the read failed. */
  private async _readStatus(reuseMs = 0): Promise<{
    isOnline: boolean | null;
    autoDispatchEnabled: boolean | null;
  } | null> {
    try {
      const status = this._status();
      const body = reuseMs > 0 ? await status.recent(reuseMs) : await status.read();
      const auto = boolField(body, 'autoDispatchEnabled');
      if (auto !== null) this.state = this.state.copyWith({ autoDispatchEnabled: auto });
      const online = boolField(body, 'isOnline');
      if (online !== null) {
        this.state = this.state.copyWith({ isOnline: online });
        this._updateSignedInRider(online);
      }
      return { isOnline: online, autoDispatchEnabled: auto };
    } catch (e) {
      log.debug(`[rider_provider] 출근 상태 조회 실패: ${errorText(e)}`);
      return null;
    }
  }

  private _updateSignedInRider(online: boolean): void {
    const auth = this._auth();
    const rider = auth.state.rider;
    if (rider) auth.updateRider(rider.copyWith({ isOnline: online }));
  }
}

export const riderProvider = provider(
  'rider',
  (c) =>
    new RiderNotifier(
      c.read(apiServiceProvider),
      () => c.read(authProvider),
      () => c.read(riderStatusProvider),
    ),
);
