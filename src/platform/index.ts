/*
 * Builds the one object through which the app reaches the device. Ready-made ports are passed
 * through as they are, while the secure store, orientation lock, sign-in, random bytes and upload
 * parts are thin adapters written inline over native libraries. The create functions run again on
 * every call, whereas the imported port objects are shared between calls.
 */
import * as Crypto from 'expo-crypto';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SecureStoreNative from 'expo-secure-store';
import * as WebBrowser from 'expo-web-browser';
import type { DeploymentSettings } from '@/config/settings';
import type { Platform } from './ports';
import { expoBatteryOptimisation } from './expo/battery';
import { expoGeolocation } from './expo/geolocation';
import { expoHaptics } from './expo/haptics';
import { expoImagePicker } from './expo/image-picker';
import { createExpoLocationUpdates } from './expo/location-updates';
import { expoMapView } from './expo/map-view';
import { createExpoNetwork } from './expo/network';
import { createExpoLocalNotifications, createExpoPush } from './expo/push';
import { createExpoSpeech } from './expo/speech';
import { expoWakeLock } from './expo/wake-lock';
import { appStateLifecycle, asyncStoragePreferences, linkingUrlLauncher } from './shared-impl';

/** The phone's implementations of the ports (Android; Metro picks index.web.ts for the web build). */
export function createPlatform(_settings: DeploymentSettings): Platform {
  return {
    preferences: asyncStoragePreferences,
    secureStore: {
      getItem: (key) => SecureStoreNative.getItemAsync(key),
      setItem: (key, value) => SecureStoreNative.setItemAsync(key, value),
      deleteItem: (key) => SecureStoreNative.deleteItemAsync(key),
    },
    lifecycle: appStateLifecycle,
    orientation: {
      async lockPortraitUp() {
        await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
      },
    },
    webAuth: {
      async open(authUrl, callbackScheme) {
        const result = await WebBrowser.openAuthSessionAsync(authUrl, `${callbackScheme}://`);
        if (result.type === 'success') return result.url;
        // Every result but success rejects, so a caller never gets an empty address; a closed
        // browser reads "CANCELED (dismiss)", for example.
        throw new Error(`CANCELED (${result.type})`);
      },
    },
    urlLauncher: linkingUrlLauncher,
    random: { bytes: (count) => Crypto.getRandomBytes(count) },
    geolocation: expoGeolocation,
    locationUpdates: createExpoLocationUpdates(),
    battery: expoBatteryOptimisation,
    wakeLock: expoWakeLock,
    speech: createExpoSpeech(),
    haptics: expoHaptics,
    imagePicker: expoImagePicker,
    fileParts: {
      async toFormPart(path, name) {
        // Lower case serves the comparison only: "IMG_1.PNG" yields image/png yet keeps its name.
        // Any other ending, or none, counts as JPEG.
        const lower = name.toLowerCase();
        const type = lower.endsWith('.png')
          ? 'image/png'
          : lower.endsWith('.webp')
            ? 'image/webp'
            : 'image/jpeg';
        // React Native's form data reads the file from this uri when the request is sent, so the
        // file must still exist then.
        return { uri: path, name, type };
      },
    },
    push: createExpoPush(),
    mapView: expoMapView,
    localNotifications: createExpoLocalNotifications(),
    network: createExpoNetwork(),
  };
}
