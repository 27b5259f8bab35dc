import { useEffect, useRef } from 'react';
import {
  haversineDistance,
  type Geolocation,
  type LatLng,
  type LocationPermission,
  type Position,
  type PositionReadOptions,
  type PositionStreamOptions,
} from './geolocation';
import type { BatteryOptimisation } from './battery';
import type {
  BackgroundPermission,
  LocationUpdates,
  LocationUpdatesOptions,
  PositionReceiver,
} from './location-updates';
import type { NetworkStatus } from './network';
import type { HapticEvent, Haptics, ImpactStrength } from './haptics';
import type { ImagePicker, PickedImage } from './image-picker';
import type { MapContent, MapController, MapLatLng, MapSurface, MapSurfaceProps, MapView } from './map-view';
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationTap,
  PushMessage,
  PushMessaging,
  PushPermission,
} from './push';
import { DEFAULT_SPEECH_VOICE, sameLanguage, type Speech, type SpeechVoice, type SpokenText } from './speech';
import type { WakeLock } from './wake-lock';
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
  /**
   * Makes setString fail before it stores anything, so the old value stays. Reads and removals
   * still work.
   */
  failWrites = false;

  async getString(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty string comes back as it is.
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

/**
 * Holds its own map, so a key written here does not show up in the preferences.
 */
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
    // The set holds a function once, so subscribing the same one twice still gives one call, and
    // one unsubscribe ends it.
    return () => this._listeners.delete(listener);
  }
  /**
   * The state is stored first, so a listener that asks current() sees the new one. Repeating the
   * same state calls the listeners again.
   */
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

  /**
   * Plain outcomes are wrapped as functions. Passing a function lets the answer depend on the
   * address opened, for instance to return a value found in its query.
   */
  next(outcome: string | Error | ((authUrl: string) => string | Error)): this {
    this._script.push(typeof outcome === 'function' ? outcome : () => outcome);
    return this;
  }

  async open(authUrl: string, callbackScheme: string): Promise<string> {
    // Recorded before the outcome is known, so failed and cancelled attempts are listed too.
    this.opened.push({ url: authUrl, scheme: callbackScheme });
    const step = this._script.shift();
    // An empty script behaves like a user closing the page.
    if (!step) throw new Error('CANCELED');
    const out = step(authUrl);
    // Covers a queued Error as well as one returned by a function.
    if (out instanceof Error) throw out;
    return out;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /**
   * One rule answers both canOpen and open, so the two cannot disagree while it stays unchanged. A
   * refused address is not added to opened.
   */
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
  /**
   * Pass a function to get repeatable bytes: (i) => i makes bytes(3) return 0, 1, 2. The index
   * starts at 0 again with each call.
   */
  constructor(private readonly _byte: (i: number) => number = () => Math.floor(Math.random() * 256)) {}
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    // Only the low eight bits are kept, so a generator value of 300 is stored as 44.
    for (let i = 0; i < count; i++) out[i] = this._byte(i) & 0xff;
    return out;
  }
}

export class FakeFileParts implements FileParts {
  async toFormPart(path: string, name: string): Promise<Blob> {
    // The path is checked for being non-empty but not read; the blob's content is built from the
    // name alone.
    if (!path) throw new Error('no file');
    return new Blob([`bytes of ${name}`], { type: 'image/jpeg' });
  }
}

/**
 * One live stream. Its object identity is what stopping removes, so two watches with the same
 * callbacks stay separate.
 */
interface Watcher {
  readonly options: PositionStreamOptions;
  readonly onPosition: (position: Position) => void;
  readonly onError?: (error: unknown) => void;
}

/** In-memory geolocation for tests: scripted answers, and positions pushed into the live streams. */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the prompt answers; by default the permission stays as it is. */
  promptAnswer: LocationPermission | null = null;
  /** What the single read gives, or the error it fails with. */
  current: Position | Error = fakePosition();
  readonly reads: PositionReadOptions[] = [];
  permissionRequests = 0;
  settingsOpened = 0;
  appSettingsOpened = 0;
  canOpenSettings = true;
  private readonly _watchers = new Set<Watcher>();
  private _watchesStarted = 0;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    // Counts calls, including those where no prompt would appear because the permission is not
    // 'denied'.
    this.permissionRequests += 1;
    // The system shows no prompt once the rider chose "don't ask again".
    if (this.permission === 'denied' && this.promptAnswer !== null) this.permission = this.promptAnswer;
    return this.permission;
  }

  async getCurrentPosition(options: PositionReadOptions): Promise<Position> {
    // Noted before the outcome, so a read that fails still shows which options it was given.
    this.reads.push(options);
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const watcher: Watcher = { options, onPosition, onError };
    this._watchers.add(watcher);
    // Goes up with each start and never down. After two starts and one stop watchesStarted is 2
    // and liveWatchCount is 1, which reveals needless restarts.
    this._watchesStarted += 1;
    return () => {
      this._watchers.delete(watcher);
    };
  }

  distanceBetween(from: LatLng, to: LatLng): number {
    // Runs the same formula as the phone version, so distances in tests are real ones.
    return haversineDistance(from, to);
  }

  async openLocationSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  async openAppSettings(): Promise<void> {
    this.appSettingsOpened += 1;
  }

  /** Delivers a fix to every live stream. */
  emit(position: Position): void {
    for (const w of [...this._watchers]) w.onPosition(position);
  }

  emitError(error: unknown): void {
    // A stream opened without an error callback is skipped.
    for (const w of [...this._watchers]) w.onError?.(error);
  }

  get liveWatchCount(): number {
    return this._watchers.size;
  }

  get watchesStarted(): number {
    return this._watchesStarted;
  }

  get watchOptions(): PositionStreamOptions[] {
    return [...this._watchers].map((w) => w.options);
  }
}

/**
 * Position updates for tests. In the background the test plays the system's task delivering fixes
 * (`deliver`); in the foreground it is the geolocation fake's stream, as on the phone and the web.
 * Like the web, it runs only in the foreground unless a test says the platform can do more.
 */
export class FakeLocationUpdates implements LocationUpdates {
  canRunInBackground = false;
  permission: BackgroundPermission = 'denied';
  /** What the system's ask answers while the permission is `denied`; null leaves it so. */
  promptAnswer: BackgroundPermission | null = null;
  permissionRequests = 0;
  settingsOpened = 0;
  /** Set to make a background start fail as the system refuses one (no foreground, no permission). */
  failBackgroundStart: Error | null = null;
  /** The options of every start, in order. */
  readonly starts: LocationUpdatesOptions[] = [];
  /** Background updates registered with the system: by this run, or left from an earlier one. */
  registered = false;
  private _receiver: PositionReceiver | null = null;
  private _held: Position[] = [];
  private _endWatch: (() => void) | null = null;

  constructor(private readonly _geo: Geolocation) {}

  async backgroundPermission(): Promise<BackgroundPermission> {
    return this.permission;
  }

  async requestBackgroundPermission(): Promise<BackgroundPermission> {
    this.permissionRequests += 1;
    if (this.permission === 'denied' && this.promptAnswer !== null) this.permission = this.promptAnswer;
    return this.permission;
  }

  async start(
    options: LocationUpdatesOptions,
    receiver: PositionReceiver,
    onError?: () => void,
  ): Promise<void> {
    this.starts.push(options);
    this._receiver = receiver;
    const due = this._held;
    this._held = [];
    if (due.length > 0) await receiver(due);
    if (options.background) {
      if (this.failBackgroundStart) throw this.failBackgroundStart;
      this._endWatch?.();
      this._endWatch = null;
      this.registered = true;
      return;
    }
    this.registered = false;
    this._endWatch ??= this._geo.watchPosition(
      options,
      (p) => void this._receiver?.([p]),
      () => onError?.(),
    );
  }

  async stop(): Promise<void> {
    this._receiver = null;
    this._held = [];
    this._endWatch?.();
    this._endWatch = null;
    this.registered = false;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  /** The system hands fixes to the background task: to the receiver, or held until one is attached. */
  async deliver(...positions: Position[]): Promise<void> {
    if (!this.registered) return;
    if (this._receiver) await this._receiver(positions);
    else this._held.push(...positions);
  }

  /** The options of the updates running now; null when stopped. */
  get running(): LocationUpdatesOptions | null {
    return this.registered || this._endWatch !== null ? (this.starts[this.starts.length - 1] ?? null) : null;
  }
}

/** The system's battery optimisation, switched by the test. */
export class FakeBatteryOptimisation implements BatteryOptimisation {
  optimised = false;
  settingsOpened = 0;
  async isOptimised(): Promise<boolean> {
    return this.optimised;
  }
  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

/**
 * Overrides are spread last and win: fakePosition({ speed: 3 }) changes the speed and keeps the
 * other defaults. A key passed as undefined also replaces its default.
 */
export function fakePosition(p: Partial<Position> = {}): Position {
  return {
    latitude: 37.5665,
    longitude: 126.978,
    accuracy: 5,
    speed: 0,
    heading: 0,
    timestamp: 0,
    isMocked: false,
    ...p,
  };
}

/** Keeps every feedback it was asked for, in order. */
export class FakeHaptics implements Haptics {
  readonly events: HapticEvent[] = [];
  /** Set to make every call fail. */
  failure: Error | null = null;

  async impact(strength: ImpactStrength): Promise<void> {
    this._record({ kind: 'impact', strength });
  }
  async vibrate(pattern: readonly number[]): Promise<void> {
    // Copied, so a caller that later changes its array does not alter the record.
    this._record({ kind: 'vibrate', pattern: [...pattern] });
  }
  async cancel(): Promise<void> {
    this._record({ kind: 'cancel' });
  }

  private _record(event: HapticEvent): void {
    // Thrown before recording, so events lists only feedback that succeeded. The callers are
    // async, so this reaches them as a rejected promise.
    if (this.failure) throw this.failure;
    this.events.push(event);
  }
}

/** Answers from a script, one outcome per call (null: backed out; an Error: thrown); empty script backs out. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: ('camera' | 'gallery')[] = [];
  private readonly _script: (PickedImage | null | Error)[] = [];

  /**
   * Adds to the outcomes still waiting rather than replacing them.
   */
  next(...outcomes: (PickedImage | null | Error)[]): this {
    this._script.push(...outcomes);
    return this;
  }

  async takePhoto(): Promise<PickedImage | null> {
    this.calls.push('camera');
    return this._take();
  }

  async pickFromGallery(): Promise<PickedImage | null> {
    this.calls.push('gallery');
    return this._take();
  }

  /**
   * Camera and gallery share one script. After next(photo, null), takePhoto gives the photo and a
   * following pickFromGallery gives null.
   */
  private _take(): PickedImage | null {
    const out = this._script.shift() ?? null;
    // The Error has already left the script, so a retry gets the outcome after it.
    if (out instanceof Error) throw out;
    return out;
  }
}

/**
 * Keeps what it was asked to say, with the voice it would have been said in. Says one text at a time
 * in the order taken: each lasts `sayMs` (0: over at once; null: until `finish()` or `stop()`).
 */
export class FakeSpeech implements Speech {
  readonly spoken: SpokenText[] = [];
  /** Every voice change, in order, as [parameter, value]. */
  readonly changes: [keyof SpeechVoice, string | number][] = [];
  voice: SpeechVoice = DEFAULT_SPEECH_VOICE;
  languages: string[] = ['ko-KR', 'en-US'];
  stops = 0;
  /** Set to make the engine refuse every text. */
  failure: Error | null = null;
  sayMs: number | null = 0;
  /** The most texts ever taken and not yet over: the engine's own backlog. */
  maxBacklog = 0;
  private readonly _queue: { text: string; onEnd?: () => void }[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;

  async speak(text: string, options: Partial<SpeechVoice> = {}, onEnd?: () => void): Promise<void> {
    if (this.failure) throw this.failure;
    this.spoken.push({ text, voice: { ...this.voice, ...options } });
    this._queue.push({ text, onEnd });
    this.maxBacklog = Math.max(this.maxBacklog, this._queue.length);
    if (this._queue.length === 1) this._sayFirst();
  }
  async stop(): Promise<void> {
    this.stops += 1;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    for (const t of this._queue.splice(0)) t.onEnd?.();
  }
  /** The text being said now, if any. */
  get saying(): string | null {
    return this._queue[0]?.text ?? null;
  }
  /** Ends the text being said. */
  finish(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const done = this._queue.shift();
    if (!done) return;
    done.onEnd?.();
    if (this._queue.length > 0) this._sayFirst();
  }
  private _sayFirst(): void {
    if (this.sayMs === null) return;
    if (this.sayMs === 0) queueMicrotask(() => this.finish());
    else this._timer = setTimeout(() => this.finish(), this.sayMs);
  }
  async setLanguage(language: string): Promise<void> {
    this._set('language', language);
  }
  async setRate(rate: number): Promise<void> {
    this._set('rate', rate);
  }
  async setPitch(pitch: number): Promise<void> {
    this._set('pitch', pitch);
  }
  async setVolume(volume: number): Promise<void> {
    this._set('volume', volume);
  }
  async isLanguageAvailable(language: string): Promise<boolean> {
    return this.languages.some((l) => sameLanguage(l, language));
  }

  get texts(): string[] {
    return this.spoken.map((s) => s.text);
  }

  /**
   * Logs a change even when the value is the same. The voice is replaced, not edited, because it
   * starts out as the shared default object.
   */
  private _set<K extends keyof SpeechVoice>(key: K, value: SpeechVoice[K]): void {
    this.changes.push([key, value]);
    this.voice = { ...this.voice, [key]: value };
  }
}

/** Records which tags hold the screen on; either direction can be made to fail. */
export class FakeWakeLock implements WakeLock {
  readonly activeTags = new Set<string>();
  readonly calls: string[] = [];
  failActivate: Error | null = null;
  failDeactivate: Error | null = null;

  async activate(tag: string): Promise<void> {
    this.calls.push(`activate:${tag}`);
    // The attempt is already in calls, but a failing activation leaves the tag out of activeTags.
    if (this.failActivate) throw this.failActivate;
    this.activeTags.add(tag);
  }

  async deactivate(tag: string): Promise<void> {
    this.calls.push(`deactivate:${tag}`);
    // A failed release keeps the tag active, so isScreenKeptOn stays true.
    if (this.failDeactivate) throw this.failDeactivate;
    this.activeTags.delete(tag);
  }

  get isScreenKeptOn(): boolean {
    // One remaining tag is enough: with 'a' and 'b' active, releasing 'a' leaves the screen on.
    return this.activeTags.size > 0;
  }
}

/** Push messaging driven by the test: it delivers, opens and refreshes at will. */
export class FakePushMessaging implements PushMessaging {
  permission: PushPermission = 'granted';
  /** What the system's prompt answers while the permission is undetermined; null leaves it so. */
  promptAnswer: PushPermission | null = null;
  permissionRequests = 0;
  token: string | null = 'fake-device-token';
  initialMessage: PushMessage | null = null;
  foregroundPresentations = 0;
  tokenRequests = 0;
  deletedTokens = 0;
  failDelete: Error | null = null;
  backgroundHandler: ((m: PushMessage) => void) | null = null;
  private readonly _refresh = new Set<(t: string) => void>();
  private readonly _messages = new Set<(m: PushMessage) => void>();
  private readonly _opened = new Set<(m: PushMessage) => void>();

  async permissionStatus(): Promise<PushPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    if (this.permission === 'undetermined' && this.promptAnswer !== null) this.permission = this.promptAnswer;
    return this.permission;
  }
  async setForegroundPresentation(): Promise<void> {
    this.foregroundPresentations += 1;
  }
  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    return this.token;
  }
  async deleteToken(): Promise<void> {
    if (this.failDelete) throw this.failDelete;
    this.deletedTokens += 1;
  }
  onTokenRefresh(listener: (t: string) => void): () => void {
    this._refresh.add(listener);
    return () => this._refresh.delete(listener);
  }
  onMessage(listener: (m: PushMessage) => void): () => void {
    this._messages.add(listener);
    return () => this._messages.delete(listener);
  }
  onMessageOpened(listener: (m: PushMessage) => void): () => void {
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }
  async setBackgroundHandler(handler: (m: PushMessage) => void): Promise<void> {
    this.backgroundHandler = handler;
  }

  deliver(message: PushMessage): void {
    for (const l of [...this._messages]) l(message);
  }
  open(message: PushMessage): void {
    for (const l of [...this._opened]) l(message);
  }
  refresh(token: string): void {
    // Stored before the listeners run, so one that calls getToken gets the new token.
    this.token = token;
    for (const l of [...this._refresh]) l(token);
  }
  get listenerCount(): number {
    // Adds up the three kinds of listener; 0 after a teardown shows that none was left behind.
    return this._refresh.size + this._messages.size + this._opened.size;
  }
}

/** Keeps what it showed; `tap` plays the rider tapping one. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  defaultIcon: string | null = null;
  /** How many times the tray was emptied; what it held then no longer answers a tap. */
  dismissals = 0;
  private readonly _dismissed = new Set<LocalNotification>();
  private _onTap: LocalNotificationTap | null = null;

  async initialize(defaultIcon: string, onTap: LocalNotificationTap) {
    this.defaultIcon = defaultIcon;
    this._onTap = onTap;
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
  async dismissAll(): Promise<void> {
    this.dismissals += 1;
    for (const n of this.shown) this._dismissed.add(n);
  }
  /** A tap on a shown notification; one the tray no longer holds does nothing, as on the phone. */
  tap(index = this.shown.length - 1): void {
    const n = this.shown[index];
    if (n && this._dismissed.has(n)) return;
    this._onTap?.(n?.payload ?? null, n?.id ?? null, n?.owner ?? null);
  }
  tapPayload(payload: string | null, owner: string | null = null): void {
    this._onTap?.(payload, null, owner);
  }
}

/** One call on the fake map's controller, in the order the screen made them. */
export type FakeMapCall =
  | { readonly op: 'panTo' | 'setCenter'; readonly point: MapLatLng }
  | { readonly op: 'setLevel'; readonly level: number };

/**
 * A map that draws nothing: it reports itself created once mounted (or when `create` is called, with
 * `autoCreate` off), records every controller call and keeps the content last shown.
 */
export class FakeMapView implements MapView {
  readonly calls: FakeMapCall[] = [];
  content: MapContent = { markers: [], polylines: [] };
  /** Every marker id ever drawn, to tell a moved marker from a new one. */
  readonly markerIdsSeen = new Set<string>();
  initial: { center: MapLatLng; level: number } | null = null;
  /**
   * Counts load calls. Unlike the phone version nothing is cached, so each call returns a new
   * component.
   */
  loads = 0;
  autoCreate = true;
  private _pending: (() => void) | null = null;
  readonly controller: MapController = {
    panTo: (point) => this.calls.push({ op: 'panTo', point }),
    setCenter: (point) => this.calls.push({ op: 'setCenter', point }),
    setLevel: (level) => this.calls.push({ op: 'setLevel', level }),
  };

  /** The level and centre the recorded calls leave the map at. */
  get level(): number | null {
    // Searches backwards for the last level set: after setLevel 3, panTo and setLevel 5 it gives
    // 5. Without such a call the level given at mount stands, or null before mounting.
    for (let i = this.calls.length - 1; i >= 0; i -= 1) {
      const c = this.calls[i];
      if (c.op === 'setLevel') return c.level;
    }
    return this.initial?.level ?? null;
  }

  get center(): MapLatLng | null {
    for (let i = this.calls.length - 1; i >= 0; i -= 1) {
      const c = this.calls[i];
      // panTo and setCenter both carry a point, so the later of the two decides the centre.
      if (c.op !== 'setLevel') return c.point;
    }
    return this.initial?.center ?? null;
  }

  create(): void {
    // Runs the creation held back at mount, then forgets it, so a second call does nothing. Called
    // before the surface has mounted, it has no effect.
    this._pending?.();
    this._pending = null;
  }

  async load(): Promise<MapSurface> {
    this.loads += 1;
    // An arrow function, because the component returned below is a plain function with no access
    // to this fake through `this`.
    const mounted = (props: MapSurfaceProps) => {
      this.initial = { center: props.center, level: props.level };
      const created = () => props.onCreated(this.controller);
      if (this.autoCreate) created();
      else this._pending = created;
    };
    const shown = (content: MapContent) => {
      // Content is replaced on each change, while markerIdsSeen only grows. A marker that moves
      // under the same id leaves the set's size unchanged.
      this.content = content;
      for (const m of content.markers) this.markerIdsSeen.add(m.id);
    };
    return function FakeMapSurface(props: MapSurfaceProps) {
      const latest = useRef(props);
      latest.current = props;
      // Runs once per mount. It comes before the content effect, so on the first mount with
      // autoCreate on, onCreated fires before content is recorded.
      useEffect(() => mounted(latest.current), []);
      // Depends on the identity of the content object; changing the same object in place is not
      // noticed.
      useEffect(() => shown(props.content), [props.content]);
      return null;
    };
  }
}

/** A network the test switches off and on. */
export class FakeNetwork implements NetworkStatus {
  private _online = true;
  private readonly _listeners = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this._online;
  }
  subscribe(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
  set(online: boolean): void {
    // Setting the value it already has is silent, so listeners hear real changes only, as with the
    // phone version.
    if (online === this._online) return;
    this._online = online;
    for (const l of [...this._listeners]) l(online);
  }
  get listenerCount(): number {
    return this._listeners.size;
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
  readonly locationUpdates: FakeLocationUpdates;
  readonly battery: FakeBatteryOptimisation;
  readonly wakeLock: FakeWakeLock;
  readonly speech: FakeSpeech;
  readonly haptics: FakeHaptics;
  readonly imagePicker: FakeImagePicker;
  readonly fileParts: FakeFileParts;
  readonly push: FakePushMessaging;
  readonly localNotifications: FakeLocalNotifications;
  readonly mapView: FakeMapView;
  readonly network: FakeNetwork;
}

/** `ports` swaps single fakes; the position updates follow a swapped geolocation. */
export function createFakePlatform(ports: Partial<FakePlatform> = {}): FakePlatform {
  const geolocation = ports.geolocation ?? new FakeGeolocation();
  return {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    lifecycle: new FakeLifecycle(),
    orientation: new FakeOrientation(),
    webAuth: new FakeWebAuthSession(),
    urlLauncher: new FakeUrlLauncher(),
    random: new FakeRandom(),
    geolocation,
    locationUpdates: new FakeLocationUpdates(geolocation),
    battery: new FakeBatteryOptimisation(),
    wakeLock: new FakeWakeLock(),
    speech: new FakeSpeech(),
    haptics: new FakeHaptics(),
    imagePicker: new FakeImagePicker(),
    fileParts: new FakeFileParts(),
    push: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    mapView: new FakeMapView(),
    network: new FakeNetwork(),
    ...ports,
  };
}
