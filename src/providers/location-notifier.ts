import type { Position } from '@/platform/geolocation';
import { LocationService } from '@/services/location-service';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { apiServiceProvider, platformProvider } from './service-providers';

export class LocationState {
  constructor(
    /** Read once by `initialize`; the stream does not update it. */
    readonly currentPosition: Position | null = null,
    readonly isTracking: boolean = false,
    /** Location service on and permission granted. */
    readonly hasPermission: boolean = false,
  ) {
    Object.freeze(this);
  }

  copyWith(
    c: Partial<Pick<LocationState, 'isTracking' | 'hasPermission'>> & { currentPosition?: Position },
  ): LocationState {
    return new LocationState(
      c.currentPosition ?? this.currentPosition,
      c.isTracking ?? this.isTracking,
      c.hasPermission ?? this.hasPermission,
    );
  }
}

/** Permission and tracking state for the screens; the only way to start, stop or restart tracking. */
export class LocationNotifier extends Notifier<LocationState> {
  /** Bumped by every start and stop, so a restart that waited does not overrule a newer decision. */
  private _epoch = 0;

  constructor(private readonly _service: LocationService) {
    super(new LocationState());
  }

  async initialize(): Promise<void> {
    const granted = await this._service.requestPermission();
    this.state = this.state.copyWith({ hasPermission: granted });
    if (!granted) return;
    const position = await this._service.getCurrentPosition();
    if (position) this.state = this.state.copyWith({ currentPosition: position });
  }

  /** The caller has run `initialize` first; permission is not checked again here. */
  startTracking(): void {
    this._epoch += 1;
    this._service.startTracking();
    this.state = this.state.copyWith({ isTracking: true });
  }

  /** Synchronous, so logout can call it without waiting. Unsent records are dropped. */
  stopTracking(): void {
    this._epoch += 1;
    this._service.stopTracking();
    this.state = this.state.copyWith({ isTracking: false });
  }

  async restartTracking(): Promise<void> {
    const wasTracking = this.state.isTracking;
    if (wasTracking) this.stopTracking();
    const epoch = this._epoch;
    await this.initialize();
    // A stop (logout, going offline) or start during the wait has the last word.
    if (wasTracking && epoch === this._epoch && this.state.hasPermission) this.startTracking();
  }

  override dispose(): void {
    this.stopTracking();
    super.dispose();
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
