import {
  haversineDistance,
  type Geolocation as GeolocationPort,
  type LatLng,
  type LocationPermission,
  type Position,
} from '../geolocation';

const PERMISSION_DENIED = 1;
const PROMPT_TIMEOUT_MS = 60_000;

function numberOr0(v: number | null | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function toPosition(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: numberOr0(p.coords.accuracy),
    speed: numberOr0(p.coords.speed),
    heading: numberOr0(p.coords.heading),
    timestamp: numberOr0(p.timestamp),
    // Browsers do not tell simulated positions apart.
    isMocked: false,
  };
}

function toError(e: GeolocationPositionError): Error {
  return new Error(`geolocation error ${e.code}: ${e.message}`);
}

function browserGeolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/** The Permissions API, where the browser has it; null when it cannot tell. */
async function queriedPermission(): Promise<LocationPermission | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return null;
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    // A blocked site gets no further prompt; only the browser's site settings lift it.
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return null;
  }
}

/** navigator.geolocation. The browser has no distance filter, so it is applied here. */
export const webGeolocation: GeolocationPort = {
  async isLocationServiceEnabled() {
    return browserGeolocation() !== null;
  },

  async checkPermission() {
    // Without the Permissions API the state is unknown; a request finds out by prompting.
    return (await queriedPermission()) ?? 'denied';
  },

  async requestPermission() {
    const geo = browserGeolocation();
    if (!geo) return 'deniedForever';
    // Browsers prompt on the first position request; there is no separate permission call.
    const outcome = await new Promise<LocationPermission | null>((resolve) => {
      geo.getCurrentPosition(
        () => resolve('whileInUse'),
        (e) => resolve(e.code === PERMISSION_DENIED ? 'deniedForever' : null),
        { maximumAge: Infinity, timeout: PROMPT_TIMEOUT_MS },
      );
    });
    const queried = await queriedPermission();
    if (outcome === 'deniedForever') return queried === 'denied' ? 'denied' : 'deniedForever';
    // No fix (timeout, no signal) says nothing against the permission itself.
    return outcome ?? queried ?? 'whileInUse';
  },

  getCurrentPosition(options) {
    const geo = browserGeolocation();
    if (!geo) return Promise.reject(new Error('geolocation is not available in this browser'));
    return new Promise<Position>((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (e) => reject(toError(e)),
        { enableHighAccuracy: options.accuracy === 'high', maximumAge: options.maximumAgeMs ?? 0 },
      );
    });
  },

  watchPosition(options, onPosition, onError) {
    const geo = browserGeolocation();
    if (!geo) {
      onError?.(new Error('geolocation is not available in this browser'));
      return () => undefined;
    }
    let last: LatLng | null = null;
    let ended = false;
    const id = geo.watchPosition(
      (p) => {
        if (ended) return;
        const position = toPosition(p);
        if (last !== null && haversineDistance(last, position) < options.distanceFilter) return;
        last = position;
        onPosition(position);
      },
      (e) => {
        if (!ended) onError?.(toError(e));
      },
      { enableHighAccuracy: options.accuracy === 'high' },
    );
    return () => {
      if (ended) return;
      ended = true;
      geo.clearWatch(id);
    };
  },

  distanceBetween: haversineDistance,

  // A browser has no settings page a site may open: the rider is told where the site settings are.
  canOpenSettings: false,
  openLocationSettings: async () => undefined,
  openAppSettings: async () => undefined,
};
