import * as Crypto from 'expo-crypto';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SecureStoreNative from 'expo-secure-store';
import * as WebBrowser from 'expo-web-browser';
import type { DeploymentSettings } from '@/config/settings';
import type { Platform } from './ports';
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
        throw new Error(`CANCELED (${result.type})`);
      },
    },
    urlLauncher: linkingUrlLauncher,
    random: { bytes: (count) => Crypto.getRandomBytes(count) },
    locationSettings: {
      isServiceEnabled: () => Location.hasServicesEnabledAsync(),
      async openSystemSettings() {
        await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
      },
    },
    fileParts: {
      async toFormPart(path, name) {
        const lower = name.toLowerCase();
        const type = lower.endsWith('.png')
          ? 'image/png'
          : lower.endsWith('.webp')
            ? 'image/webp'
            : 'image/jpeg';
        return { uri: path, name, type };
      },
    },
  };
}
