import type { Position } from '@/platform/geolocation';
import type { BackgroundPermission } from '@/platform/location-updates';
import { LocationService, type LocationAccess, type TrackingMode } from '@/services/location-service';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { apiServiceProvider, platformProvider } from './service-providers';

export type { LocationAccess } from '@/services/location-service';

type Flags = 'isTracking' | 'hasPermission' | 'disclosureOpen' | 'backgroundDeclined';

interface Permissions {
  /** Positions while the app is on screen. */
  readonly foreground: boolean;
  readonly background: BackgroundPermission;
}

export class LocationState {
  constructor(
    /** Read once by `initialize`; the stream does not update it. */
    readonly currentPosition: Position | null = null,
    readonly isTracking: boolean = false,
    /** Location service on and permission granted. */
    readonly hasPermission: boolean = false,
    /** The app's own word on background positions is on screen, before the system's ask. */
    readonly disclosureOpen: boolean = false,
    /** On duty with positions only while the app is on screen: the rider has not allowed more. */
    readonly backgroundDeclined: boolean = false,
    /** What the last check found in the way of positions; none before the first check. */
    readonly access: LocationAccess | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(
    c: Partial<Pick<LocationState, Flags>> & { currentPosition?: Position; access?: LocationAccess },
  ): LocationState {
    return new LocationState(
      c.currentPosition ?? this.currentPosition,
      c.isTracking ?? this.isTracking,
      c.hasPermission ?? this.hasPermission,
      c.disclosureOpen ?? this.disclosureOpen,
      c.backgroundDeclined ?? this.backgroundDeclined,
      c.access ?? this.access,
    );
  }
}

/**
 * Permission and tracking state for the screens; the only way to start, stop or restart tracking.
 * Where the phone can collect positions with the app closed, tracking runs that way once the rider
 * allowed it; the ask comes after the app's own disclosure, shown by itself once per run and again
 * whenever the rider opens it from the board.
 */
export class LocationNotifier extends Notifier<LocationState> {
  /** Bumped by every start and stop, so a restart that waited does not overrule a newer decision. */
  private _epoch = 0;
  private _disclosureShown = false;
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

  /** Ends updates an earlier run left registered (a reboot restores them), unless this run tracks. */
  endLeftoverTracking(): void {
    if (!this.state.isTracking) this._service.stopTracking();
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

  /** From the board's notice: the disclosure again, so the rider can allow what was declined. */
  reviewBackground(): void {
    if (this.state.isTracking && this._service.canRunInBackground) {
      this.state = this.state.copyWith({ disclosureOpen: true });
    }
  }

  /** "계속" asks the system (or opens the app's settings once it no longer asks); "나중에" asks nothing. */
  async answerDisclosure(proceed: boolean): Promise<void> {
    if (!this.state.disclosureOpen) return;
    this.state = this.state.copyWith({ disclosureOpen: false });
    if (!proceed) {
      if (this.state.isTracking) {
        this.state = this.state.copyWith({ backgroundDeclined: this._service.mode !== 'background' });
      }
      return;
    }
    const epoch = this._epoch;
    const permission = await this._service.backgroundPermission();
    if (permission === 'denied') {
      await this._service.requestBackgroundPermission();
    } else if (permission === 'deniedForever') {
      // The system shows no prompt any more; its settings page still has "항상 허용". The rider's
      // choice there is read on the way back (`recheckBackground`).
      await this._service.openAppSettings();
    }
    this._follow(epoch, await this._permissions());
  }

  /** On return to the app: a permission given or taken back in the settings meanwhile takes effect. */
  async recheckBackground(): Promise<void> {
    if (!this.state.isTracking || !this._service.canRunInBackground || this.state.disclosureOpen) return;
    const epoch = this._epoch;
    this._follow(epoch, await this._permissions());
  }

  private _startStream(): void {
    this._epoch += 1;
    this.state = this.state.copyWith({ isTracking: true });
    if (!this._service.canRunInBackground) {
      this._track('foreground');
      return;
    }
    void this._startWithBackground(this._epoch);
  }

  private _stopStream(): void {
    this._epoch += 1;
    this._service.stopTracking();
    this.state = this.state.copyWith({ isTracking: false, disclosureOpen: false, backgroundDeclined: false });
  }

  private _track(mode: TrackingMode): void {
    this._service.startTracking(mode, () => void this._recheckAccess());
  }

  /** A failing stream: the permission may have been taken back. Looks without asking. */
  private async _recheckAccess(): Promise<void> {
    const access = await this._service.checkAccess(false);
    this.state = this.state.copyWith({ hasPermission: access === 'granted', access });
  }

  private async _startWithBackground(epoch: number): Promise<void> {
    const permissions = await this._permissions();
    if (epoch !== this._epoch) return;
    // Foreground first: the background ask means nothing to a rider who has not allowed that.
    if (permissions.foreground && permissions.background !== 'granted' && !this._disclosureShown) {
      // Positions flow in the foreground while the rider reads.
      this._disclosureShown = true;
      this._track('foreground');
      this.state = this.state.copyWith({ disclosureOpen: true });
      return;
    }
    this._follow(epoch, permissions);
  }

  private async _permissions(): Promise<Permissions> {
    const [foreground, background] = await Promise.all([
      this._service.hasForegroundPermission(),
      this._service.backgroundPermission(),
    ]);
    return { foreground, background };
  }

  /**
   * Tracking as far as the permissions go, unless a start or stop came after `epoch`. The notice
   * is for a rider who allowed positions on screen but not beyond.
   */
  private _follow(epoch: number, { foreground, background }: Permissions): void {
    if (epoch !== this._epoch || !this.state.isTracking) return;
    const granted = foreground && background === 'granted';
    this._track(granted ? 'background' : 'foreground');
    this.state = this.state.copyWith({ backgroundDeclined: foreground && !granted });
  }

  override dispose(): void {
    this.stopTracking();
    super.dispose();
  }
}

export const locationServiceProvider = provider<LocationService>('locationService', (c) => {
  const platform = c.read(platformProvider);
  return new LocationService(c.read(apiServiceProvider), platform.geolocation, platform.locationUpdates);
});

export const locationProvider = provider<LocationNotifier>(
  'location',
  (c) => new LocationNotifier(c.read(locationServiceProvider)),
);
