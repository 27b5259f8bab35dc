import type { Position } from '@/platform/geolocation';
import { LocationService, type LocationAccess } from '@/services/location-service';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { apiServiceProvider, platformProvider } from './service-providers';

export type { LocationAccess } from '@/services/location-service';

export class LocationState {
  constructor(
    /** Read once by `initialize`; the stream does not update it. */
    readonly currentPosition: Position | null = null,
    readonly isTracking: boolean = false,
    /** Location service on and permission granted. */
    readonly hasPermission: boolean = false,
    /** What the last check found in the way of positions; none before the first check. */
    readonly access: LocationAccess | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(
    c: Partial<Pick<LocationState, 'isTracking' | 'hasPermission'>> & {
      currentPosition?: Position;
      access?: LocationAccess;
    },
  ): LocationState {
    return new LocationState(
      c.currentPosition ?? this.currentPosition,
      c.isTracking ?? this.isTracking,
      c.hasPermission ?? this.hasPermission,
      c.access ?? this.access,
    );
  }
}

/** Permission and tracking state for the screens; the only way to start, stop or restart tracking. */
export class LocationNotifier extends Notifier<LocationState> {
  /** Bumped by every start and stop, so a restart that waited does not overrule a newer decision. */
  private _epoch = 0;
  /** Tracking was asked for (on duty) and not stopped since, even while no permission holds it off. */
  private _wanted = false;

  constructor(private readonly _service: LocationService) {
    super(new LocationState());
  }

  async initialize(): Promise<void> {
    const access = await this._service.checkAccess(true);
    const granted = access === 'granted';
    this.state = this.state.copyWith({ hasPermission: granted, access });
    if (!granted) return;
    const position = await this._service.getCurrentPosition();
    if (position) this.state = this.state.copyWith({ currentPosition: position });
  }

  /** The caller has run `initialize` first; permission is not checked again here. */
  startTracking(): void {
    this._wanted = true;
    this._startStream();
  }

  /** Synchronous, so logout can call it without waiting. Unsent records are dropped. */
  stopTracking(): void {
    this._wanted = false;
    this._stopStream();
  }

  /**
   * Asks for permission again and reads the position; tracking that was asked for starts afresh
   * when it is now possible, also after an earlier restart found no permission.
   */
  async restartTracking(): Promise<void> {
    const wanted = this._wanted;
    if (this.state.isTracking) this._stopStream();
    const epoch = this._epoch;
    await this.initialize();
    // A stop (logout, going offline) or start during the wait has the last word.
    if (wanted && epoch === this._epoch && this.state.hasPermission) this._startStream();
  }

  override dispose(): void {
    this.stopTracking();
    super.dispose();
  }

  private _startStream(): void {
    this._epoch += 1;
    this._service.startTracking(() => void this._recheckAccess());
    this.state = this.state.copyWith({ isTracking: true });
  }

  private _stopStream(): void {
    this._epoch += 1;
    this._service.stopTracking();
    this.state = this.state.copyWith({ isTracking: false });
  }

  /** A failing stream: the permission may have been taken back. Looks without asking. */
  private async _recheckAccess(): Promise<void> {
    const access = await this._service.checkAccess(false);
    this.state = this.state.copyWith({ hasPermission: access === 'granted', access });
  }
}

export const locationServiceProvider = provider<LocationService>(
  'locationService',
  (c) => new LocationService(c.read(apiServiceProvider), c.read(platformProvider).geolocation),
);

export const locationProvider = provider<LocationNotifier>(
  'location',
  (c) => new LocationNotifier(c.read(locationServiceProvider)),
);
