import { isObject } from '@/models/json';
import { errorText, log } from '@/platform/logger';
import { ApiErrorHandler, statusOf } from '@/services/api-error-handler';
import type { ApiService } from '@/services/api-service';
import { authProvider, type AuthNotifier } from './auth-notifier';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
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
  ) {
    super(new RiderState());
  }

  toggle(): Promise<boolean> {
    return this.state.isOnline ? this.clockOut() : this.clockIn();
  }

  clockIn(): Promise<boolean> {
    return this._duty('/rider/clock-in', true, 'clockIn');
  }

  clockOut(): Promise<boolean> {
    return this._duty('/rider/clock-out', false, 'clockOut');
  }

  async setAutoDispatch(enabled: boolean): Promise<boolean> {
    this.lastAutoDispatchError = null;
    if (this.state.autoDispatchSaving) return false;
    this.state = this.state.copyWith({ autoDispatchSaving: true });
    try {
      const response = await this._api.patch('/rider/me/auto-dispatch', { enabled });
      const saved = boolField(response.data, 'autoDispatchEnabled') ?? enabled;
      this.state = this.state.copyWith({ autoDispatchEnabled: saved, autoDispatchSaving: false });
      return true;
    } catch (e) {
      log.debug(`[rider_provider] 자동배차 설정 실패: ${errorText(e)}`);
      this.lastAutoDispatchError =
        statusOf(e) === 404 ? '자동배차 설정은 준비 중입니다.' : ApiErrorHandler.getMessage(e);
      this.state = this.state.copyWith({ autoDispatchSaving: false });
      return false;
    }
  }

  async syncFromServer(): Promise<void> {
    try {
      const response = await this._api.get('/rider/status');
      const auto = boolField(response.data, 'autoDispatchEnabled');
      if (auto !== null) this.state = this.state.copyWith({ autoDispatchEnabled: auto });
      const online = boolField(response.data, 'isOnline');
      if (online === null) return;
      this.state = this.state.copyWith({ isOnline: online });
      this._updateSignedInRider(online);
    } catch (e) {
      log.debug(`[rider_provider] 출근 상태 조회 실패: ${errorText(e)}`);
    }
  }

  private async _duty(path: string, goingOnline: boolean, label: string): Promise<boolean> {
    this.lastDutyError = null;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const response = await this._api.post(path);
      const online = boolField(response.data, 'isOnline') ?? goingOnline;
      this.state = this.state.copyWith({ isOnline: online, isLoading: false });
      this._updateSignedInRider(online);
      return true;
    } catch (e) {
      log.debug(`[rider_provider] ${label} 실패: ${errorText(e)}`);
      this.lastDutyError = ApiErrorHandler.getMessage(e);
      this.state = this.state.copyWith({ isOnline: !goingOnline, isLoading: false });
      return false;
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
  (c) => new RiderNotifier(c.read(apiServiceProvider), () => c.read(authProvider)),
);
