/*
 * Implements the app's `Geolocation` contract on expo-location and opens settings pages through an
 * Android intent or React Native's `Linking`. Permissions and positions are converted on the way
 * out, so callers get the app's own types. The module keeps no state of its own: each watch holds
 * its flag and subscription in a closure. A failed position read rejects its promise, while a
 * failing watch reports through `onError`.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';
import {
  haversineDistance,
  type Geolocation,
  type LocationAccuracy,
  type LocationPermission,
  type Position,
} from '../geolocation';

export function accuracyOf(a: LocationAccuracy): Location.LocationAccuracy {
  switch (a) {
    case 'high':
      return Location.LocationAccuracy.High;
    case 'balanced':
      return Location.LocationAccuracy.Balanced;
    case 'low':
      return Location.LocationAccuracy.Low;
  }
}

/**
 * A missing reading becomes 0, so an accuracy or speed of 0 can also mean that none was given.
 */
function numberOr0(v: number | null | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function toPosition(l: Location.LocationObject): Position {
  return {
    latitude: l.coords.latitude,
    longitude: l.coords.longitude,
    accuracy: numberOr0(l.coords.accuracy),
    speed: numberOr0(l.coords.speed),
    heading: numberOr0(l.coords.heading),
    timestamp: numberOr0(l.timestamp),
    isMocked: l.mocked === true,
  };
}

/**
 * Background access is looked up only once foreground access is granted; if that lookup fails, the
 * answer falls back to the narrower `whileInUse`.
 */
async function permissionOf(r: Location.LocationPermissionResponse): Promise<LocationPermission> {
  if (r.granted) {
    try {
      const background = await Location.getBackgroundPermissionsAsync();
      return background.granted ? 'always' : 'whileInUse';
    } catch {
      return 'whileInUse';
    }
  }
  // "undetermined" and a denial the system will still prompt for can both be asked.
  return r.canAskAgain ? 'denied' : 'deniedForever';
}

/** expo-location on the phone; the settings page through an Android intent. */
export const expoGeolocation: Geolocation = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),

  async checkPermission() {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },

  async requestPermission() {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },

  async getCurrentPosition(options) {
    // A recent known position is accepted by age alone, whatever accuracy was asked for; without
    // an age limit a current position is requested.
    if (options.maximumAgeMs !== undefined) {
      const recent = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAgeMs });
      if (recent) return toPosition(recent);
    }
    return toPosition(await Location.getCurrentPositionAsync({ accuracy: accuracyOf(options.accuracy) }));
  },

  watchPosition(options, onPosition, onError) {
    // The native subscription arrives later; a stop before then removes it as soon as it exists.
    let ended = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchPositionAsync(
      { accuracy: accuracyOf(options.accuracy), distanceInterval: options.distanceFilter },
      (l) => {
        // Drops a position that still arrives after the caller has stopped the watch.
        if (!ended) onPosition(toPosition(l));
      },
      (reason) => {
        if (!ended) onError?.(new Error(reason));
      },
    ).then(
      (s) => {
        if (ended) s.remove();
        else subscription = s;
      },
      (e: unknown) => {
        // A failed start is passed on as it was thrown, so `onError` may receive something other
        // than an `Error`.
        if (!ended) onError?.(e);
      },
    );
    // Setting the flag first covers a watch still starting; clearing the subscription makes a
    // second stop do nothing.
    return () => {
      ended = true;
      subscription?.remove();
      subscription = null;
    };
  },

  distanceBetween: haversineDistance,

  canOpenSettings: true,

  async openLocationSettings() {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
  },

  // The app's own page of the system settings, where its permissions are.
  openAppSettings: () => Linking.openSettings(),
};
