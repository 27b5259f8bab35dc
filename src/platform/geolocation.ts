/** One fix from the device, as the rest of the app sees it. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of uncertainty in metres; 0 when the device does not say. */
  readonly accuracy: number;
  /** Metres per second; 0 when unknown. */
  readonly speed: number;
  /** Degrees clockwise from north; 0 when unknown. */
  readonly heading: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  /** The fix came from a mock-location provider (developer options, spoofing apps). */
  readonly isMocked: boolean;
}

/** `denied` may still be asked; `deniedForever` only the system settings can undo. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type LocationAccuracy = 'high' | 'balanced' | 'low';

export interface PositionReadOptions {
  readonly accuracy: LocationAccuracy;
  /**
   * A fix this recent may be given instead of a new one. Browsers answer a fresh read only with the
   * next movement while a position stream is running, so a reader that must not wait sets it.
   */
  readonly maximumAgeMs?: number;
}

export interface PositionStreamOptions {
  readonly accuracy: LocationAccuracy;
  /** A new fix is reported only after the device moved at least this many metres. */
  readonly distanceFilter: number;
}

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt where the system still allows one; resolves with the outcome. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options: PositionReadOptions): Promise<Position>;
  /**
   * Starts the position stream. The returned function ends it and is safe to call more than once;
   * nothing is delivered after it ran, even where the platform subscribes asynchronously.
   */
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): () => void;
  /** Metres along the earth's surface. */
  distanceBetween(from: LatLng, to: LatLng): number;
  /**
   * Whether the app can take the rider to the system's location settings and to its own settings
   * page (where a permission denied for ever is given back). A browser cannot: its site settings are
   * the rider's to open.
   */
  readonly canOpenSettings: boolean;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres on a spherical earth; well within GPS error at city scale. */
export function haversineDistance(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (to.latitude - from.latitude) * rad;
  const dLng = (to.longitude - from.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
