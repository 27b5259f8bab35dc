import { FakeGeolocation } from './geolocation';
import { FakeHaptics } from './haptics';
import { FakeImagePicker } from './image-picker';
import { FakeSpeech } from './speech';
import { FakeWakeLock } from './wake-lock';
import type {
  AppLifecycle,
  FileParts,
  LifecycleState,
  Orientation,
  Platform,
  Preferences,
  SecureRandom,
  SecureStore,
  UrlLauncher,
  WebAuthSession,
} from './ports';

/** Small honest in-memory stand-ins for tests. */

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failWrites = false;

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private _state: LifecycleState = 'active';
  private readonly _listeners = new Set<(s: LifecycleState) => void>();
  current(): LifecycleState {
    return this._state;
  }
  subscribe(listener: (s: LifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    this._state = state;
    for (const l of [...this._listeners]) l(state);
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}

export class FakeOrientation implements Orientation {
  locks = 0;
  async lockPortraitUp(): Promise<void> {
    this.locks += 1;
  }
}

/** Each `open` takes the next scripted outcome: a callback address, or an error to throw. */
export class FakeWebAuthSession implements WebAuthSession {
  readonly opened: { url: string; scheme: string }[] = [];
  private readonly _script: ((url: string) => string | Error)[] = [];

  next(outcome: string | Error | ((authUrl: string) => string | Error)): this {
    this._script.push(typeof outcome === 'function' ? outcome : () => outcome);
    return this;
  }

  async open(authUrl: string, callbackScheme: string): Promise<string> {
    this.opened.push({ url: authUrl, scheme: callbackScheme });
    const step = this._script.shift();
    if (!step) throw new Error('CANCELED');
    const out = step(authUrl);
    if (out instanceof Error) throw out;
    return out;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  openable: (url: string) => boolean = () => true;
  async canOpen(url: string): Promise<boolean> {
    return this.openable(url);
  }
  async open(url: string): Promise<boolean> {
    if (!this.openable(url)) return false;
    this.opened.push(url);
    return true;
  }
}

export class FakeRandom implements SecureRandom {
  constructor(private readonly _byte: (i: number) => number = () => Math.floor(Math.random() * 256)) {}
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = this._byte(i) & 0xff;
    return out;
  }
}

export class FakeFileParts implements FileParts {
  async toFormPart(path: string, name: string): Promise<Blob> {
    if (!path) throw new Error('no file');
    return new Blob([`bytes of ${name}`], { type: 'image/jpeg' });
  }
}

export interface FakePlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  readonly lifecycle: FakeLifecycle;
  readonly orientation: FakeOrientation;
  readonly webAuth: FakeWebAuthSession;
  readonly urlLauncher: FakeUrlLauncher;
  readonly random: FakeRandom;
  readonly geolocation: FakeGeolocation;
  readonly wakeLock: FakeWakeLock;
  readonly speech: FakeSpeech;
  readonly haptics: FakeHaptics;
  readonly imagePicker: FakeImagePicker;
  readonly fileParts: FakeFileParts;
}

export function createFakePlatform(): FakePlatform {
  return {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    lifecycle: new FakeLifecycle(),
    orientation: new FakeOrientation(),
    webAuth: new FakeWebAuthSession(),
    urlLauncher: new FakeUrlLauncher(),
    random: new FakeRandom(),
    geolocation: new FakeGeolocation(),
    wakeLock: new FakeWakeLock(),
    speech: new FakeSpeech(),
    haptics: new FakeHaptics(),
    imagePicker: new FakeImagePicker(),
    fileParts: new FakeFileParts(),
  };
}
