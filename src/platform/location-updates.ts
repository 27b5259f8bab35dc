import type { Position, PositionStreamOptions } from './geolocation';

/**
 * Whether positions may be collected while the app is closed. `denied` may still be asked;
 * `deniedForever` only the app's page in the system settings can change.
 */
export type BackgroundPermission = 'granted' | 'denied' | 'deniedForever';

/** The notification a foreground service must show while it collects positions. */
export interface ServiceNotice {
  readonly title: string;
  readonly body: string;
}

export interface LocationUpdatesOptions extends PositionStreamOptions {
  /**
   * Keep the positions coming with the app closed or the screen off (on Android: a foreground
   * service showing `notice`). False: only while the app is on screen.
   */
  readonly background: boolean;
  readonly notice: ServiceNotice;
}

/**
 * Takes the fixes the system delivered. A wake of the app for positions alone lasts until the
 * returned promise settles, so work that must finish in that wake (a due upload) is awaited.
 */
export type PositionReceiver = (positions: readonly Position[]) => Promise<void>;

/**
 * The position updates of a shift: in the background on the phone, the foreground watch where
 * nothing else exists (the web). One receiver at a time; fixes that arrive before one is attached
 * (the system restarted the updates after a reboot, before the app was opened) are held for it.
 */
export interface LocationUpdates {
  /** False on the web: a browser tab only has its foreground watch. */
  readonly canRunInBackground: boolean;
  backgroundPermission(): Promise<BackgroundPermission>;
  /** The system's ask for "항상 허용"; resolves with the outcome once the rider is back. */
  requestBackgroundPermission(): Promise<BackgroundPermission>;
  /**
   * Starts the updates, or switches a running one to these options; `receiver` gets every fix, and
   * `onError` hears a foreground watch that fails (a permission taken back, the service switched off).
   */
  start(options: LocationUpdatesOptions, receiver: PositionReceiver, onError?: () => void): Promise<void>;
  /** Ends the updates, an earlier run's included, and drops the fixes held for a receiver. */
  stop(): Promise<void>;
  /** The app's page of the system settings, where a spent prompt can still be answered. */
  openAppSettings(): Promise<void>;
}
