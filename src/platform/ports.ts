import type { BatteryOptimisation } from './battery';
import type { Geolocation } from './geolocation';
import type { Haptics } from './haptics';
import type { ImagePicker } from './image-picker';
import type { LocationUpdates } from './location-updates';
import type { MapView } from './map-view';
import type { NetworkStatus } from './network';
import type { LocalNotifications, PushMessaging } from './push';
import type { Speech } from './speech';
import type { WakeLock } from './wake-lock';

/** One interface per phone facility. Holders and services see only these. */

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Storage for secrets. On Android it is backed by the Keystore. On the web, where no such store
 * exists, it is the tab's session storage: secrets end with the tab and never reach localStorage.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type LifecycleState = 'active' | 'background' | 'inactive';

export interface AppLifecycle {
  current(): LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface Orientation {
  /** Web: a no-op, the browser decides. */
  lockPortraitUp(): Promise<void>;
}

/**
 * Opens an authorisation page and resolves with the callback address it ends on.
 * A session the rider closes rejects with an error whose message contains "CANCELED".
 */
export interface WebAuthSession {
  open(authUrl: string, callbackScheme: string): Promise<string>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in an outside application; false when nothing took it. */
  open(url: string): Promise<boolean>;
}

export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

/** Turns a local file address into the file part of a multipart form. */
export interface FileParts {
  toFormPart(path: string, name: string): Promise<Blob | { uri: string; name: string; type: string }>;
}

export interface Platform {
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly lifecycle: AppLifecycle;
  readonly orientation: Orientation;
  readonly webAuth: WebAuthSession;
  readonly urlLauncher: UrlLauncher;
  readonly random: SecureRandom;
  readonly geolocation: Geolocation;
  /** The shift's position updates (in the background on the phone). */
  readonly locationUpdates: LocationUpdates;
  readonly battery: BatteryOptimisation;
  readonly wakeLock: WakeLock;
  readonly speech: Speech;
  readonly haptics: Haptics;
  readonly imagePicker: ImagePicker;
  readonly fileParts: FileParts;
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  /** Loaded on demand: the map page brings its code with it. */
  readonly mapView: MapView;
  readonly network: NetworkStatus;
}
