/*
 * Assembles the browser's counterpart of the phone's platform object, with the same ports behind
 * the same function name. The service origin from the settings goes to the sign-in popup and to
 * push. Location updates are built on the same geolocation object that is handed out as a port, so
 * both share one source of fixes. Secrets go through a module-level store that every call returns.
 */
import type { DeploymentSettings } from '@/config/settings';
import type { Platform, SecureStore } from './ports';
import { appStateLifecycle, asyncStoragePreferences, linkingUrlLauncher } from './shared-impl';
import { webGeolocation } from './web/geolocation';
import { webHaptics } from './web/haptics';
import { webImagePicker } from './web/image-picker';
import { createWebLocationUpdates } from './web/location-updates';
import { webMapView } from './web/map-view';
import { popupAuthSession } from './web/popup-auth-session';
import { createWebNetwork } from './web/network';
import { createWebLocalNotifications, createWebPush } from './web/push';
import { createWebSpeech } from './web/speech';
import { webWakeLock } from './web/wake-lock';

/** Session storage stands in for the Keystore: secrets end with the tab, never in localStorage. */
const sessionSecureStore: SecureStore = {
  // The "secure:" prefix must match in all three methods; it keeps these entries apart from other
  // session keys. A missing key gives null.
  async getItem(key) {
    return window.sessionStorage.getItem(`secure:${key}`);
  },
  // Session storage throws when full; being async, this method turns that into a rejected promise.
  async setItem(key, value) {
    window.sessionStorage.setItem(`secure:${key}`, value);
  },
  async deleteItem(key) {
    window.sessionStorage.removeItem(`secure:${key}`);
  },
};

/** The web build's implementations; facilities a browser lacks are documented no-ops. */
export function createPlatform(settings: DeploymentSettings): Platform {
  return {
    preferences: asyncStoragePreferences,
    secureStore: sessionSecureStore,
    lifecycle: appStateLifecycle,
    // Browsers decide orientation themselves.
    orientation: { lockPortraitUp: async () => undefined },
    webAuth: popupAuthSession([settings.serviceOrigin]),
    urlLauncher: linkingUrlLauncher,
    random: {
      bytes(count) {
        const out = new Uint8Array(count);
        // Fills the array in place. The Web Crypto limit is 65536 bytes a call, beyond which this
        // throws.
        crypto.getRandomValues(out);
        return out;
      },
    },
    geolocation: webGeolocation,
    locationUpdates: createWebLocationUpdates(webGeolocation),
    // No battery optimisation in a browser: nothing to warn about.
    battery: { isOptimised: async () => false, openSettings: async () => undefined },
    wakeLock: webWakeLock,
    speech: createWebSpeech(),
    haptics: webHaptics,
    imagePicker: webImagePicker,
    fileParts: {
      // Reads the picked file's contents through its address, so an object URL must not have been
      // revoked yet. The type comes from the response, not from the file name as on the phone, and
      // a blob carries no name of its own.
      async toFormPart(path) {
        const response = await fetch(path);
        return await response.blob();
      },
    },
    push: createWebPush(settings.serviceOrigin),
    mapView: webMapView,
    localNotifications: createWebLocalNotifications(),
    network: createWebNetwork(),
  };
}
