import type { Geolocation, Position } from '@/platform/geolocation';
import type {
  BackgroundPermission,
  LocationUpdates,
  LocationUpdatesOptions,
  ServiceNotice,
} from '@/platform/location-updates';
import { errorText, log } from '@/platform/logger';
import { valueOf } from './api-result';
import type { ApiService } from './api-service';

export const LOCATION_BATCH_INTERVAL_MS = 30_000;
export const LOCATION_DISTANCE_FILTER_M = 10;
/** The most points the server takes in one request; a larger backlog goes in several. */
export const LOCATION_BATCH_MAX_POINTS = 5_000;
/** A day of points at one fix a second, the stream's fastest; older points beyond it are dropped. */
export const LOCATION_BUFFER_MAX_POINTS = 24 * 60 * 60;

/**
 * Whether positions can be read: `serviceOff` (the device's location service), `denied` (the app
 * may still ask), `blocked` (denied for ever: only the settings give it back).
 */
export type LocationAccess = 'granted' | 'serviceOff' | 'denied' | 'blocked';

/** The foreground service's notification while positions are collected in the background. */
export const LOCATION_SERVICE_NOTICE: ServiceNotice = {
  title: 'KESTOVA 라이더 출근 중',
  body: '배차 센터에 현재 위치를 보내고 있습니다',
};

/** `background`: on with the app closed or the screen off; `foreground`: only while it is on screen. */
export type TrackingMode = 'background' | 'foreground';

/** One buffered fix as the server takes it; the key order is part of the wire format. */
export interface LocationRecord {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly speed: number;
  readonly heading: number;
}

interface Buffered {
  /** Arrival order; failed batches are merged back by it, so several sends in flight keep order. */
  readonly seq: number;
  readonly record: LocationRecord;
}

function finiteOr0(v: number): number {
  return Number.isFinite(v) ? v : 0;
}

function toRecord(p: Position): LocationRecord {
  return {
    latitude: p.latitude,
    longitude: p.longitude,
    accuracy: finiteOr0(p.accuracy),
    speed: finiteOr0(p.speed),
    heading: finiteOr0(p.heading),
  };
}

/** Puts a failed batch back among the records still waiting, oldest first. */
function mergeBySeq(a: readonly Buffered[], b: readonly Buffered[]): Buffered[] {
  const out: Buffered[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(a[i].seq <= b[j].seq ? a[i++] : b[j++]);
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}

/**
 * Follows the shift's position updates while on duty and sends what it collected every 30 seconds,
 * in requests of at most 5,000 points, oldest first. A batch the server did not take goes back to
 * the buffer and leaves with the next one; a buffer past a day of points loses its oldest.
 *
 * The updates run in the background where the rider allowed it: the system then wakes the app for
 * each delivery, and the app's own timers sleep in between, so a delivery after the period ended
 * sends the due batch itself, within its wake.
 */
export class LocationService {
  private _buffer: Buffered[] = [];
  private _nextSeq = 0;
  private _mode: TrackingMode | null = null;
  private _batchTimer: ReturnType<typeof setTimeout> | null = null;
  private _periodStartedAt = 0;
  /** Bumped by every stop, so a send still in flight from before cannot refill the buffer. */
  private _session = 0;
  /** Points dropped from a full buffer since the last report. */
  private _dropped = 0;
  /** Starts and stops reach the platform one after another, in the order they were made. */
  private _platform: Promise<void> = Promise.resolve();

  constructor(
    private readonly _api: Pick<ApiService, 'post'>,
    private readonly _geo: Geolocation,
    private readonly _updates: LocationUpdates,
  ) {}

  /** The records waiting to be sent, oldest first. */
  get locations(): readonly LocationRecord[] {
    return this._buffer.map((b) => b.record);
  }

  get isTracking(): boolean {
    return this._mode !== null;
  }

  /** How the running tracking gets its positions; null when not tracking. */
  get mode(): TrackingMode | null {
    return this._mode;
  }

  /** False on the web, which has only its foreground watch. */
  get canRunInBackground(): boolean {
    return this._updates.canRunInBackground;
  }

  /** Live timers and streams owned here (each 0 or 1); for leak checks. */
  get liveResources(): { timers: number; streams: number } {
    return {
      timers: this._batchTimer === null ? 0 : 1,
      streams: this._mode === null ? 0 : 1,
    };
  }

  async requestPermission(): Promise<boolean> {
    return (await this.checkAccess(true)) === 'granted';
  }

  /** What stands between the app and positions; with `ask`, a permission still open is asked for once. */
  async checkAccess(ask: boolean): Promise<LocationAccess> {
    try {
      if (!(await this._geo.isLocationServiceEnabled())) return 'serviceOff';
      let permission = await this._geo.checkPermission();
      if (permission === 'denied' && ask) permission = await this._geo.requestPermission();
      if (permission === 'whileInUse' || permission === 'always') return 'granted';
      return permission === 'deniedForever' ? 'blocked' : 'denied';
    } catch (e) {
      log.debug(`[Location] Permission check failed: ${errorText(e)}`);
      return 'denied';
    }
  }

  /** Whether positions may be read while the app is on screen; asks nothing. */
  async hasForegroundPermission(): Promise<boolean> {
    try {
      const permission = await this._geo.checkPermission();
      return permission === 'whileInUse' || permission === 'always';
    } catch (e) {
      log.debug(`[Location] Permission check failed: ${errorText(e)}`);
      return false;
    }
  }

  async backgroundPermission(): Promise<BackgroundPermission> {
    return this._askBackground(() => this._updates.backgroundPermission());
  }

  /** The system's ask for "항상 허용"; the app's own disclosure has been shown and accepted before. */
  async requestBackgroundPermission(): Promise<BackgroundPermission> {
    return this._askBackground(() => this._updates.requestBackgroundPermission());
  }

  async openAppSettings(): Promise<void> {
    try {
      await this._updates.openAppSettings();
    } catch (e) {
      log.debug(`[Location] App settings failed to open: ${errorText(e)}`);
    }
  }

  async getCurrentPosition(): Promise<Position | null> {
    try {
      return await this._geo.getCurrentPosition({ accuracy: 'high' });
    } catch (e) {
      log.debug(`[Location] Error getting position: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Starts tracking in `mode`, or moves running tracking to it with its buffer and timer kept.
   * Already tracking in that mode: nothing changes (a second stream would double every record).
   * `onError` hears a failing stream (a permission taken back, the service switched off).
   */
  startTracking(mode: TrackingMode = 'foreground', onError?: () => void): void {
    if (this._mode === mode) return;
    if (this._mode === null) this._scheduleBatch();
    this._mode = mode;
    const session = this._session;
    const current = () => session === this._session && this._mode === mode;
    this._onPlatform(async () => {
      // A stop or another mode asked for meanwhile has the last word.
      if (!current()) return;
      try {
        await this._updates.start(
          this._optionsFor(mode),
          (positions) => this._receive(session, positions),
          () => {
            if (current()) onError?.();
          },
        );
      } catch (e) {
        log.debug(`[Location] Updates failed to start (${mode}): ${errorText(e)}`);
        // Refused in the background (a permission taken back, a service the system would not
        // start): positions keep coming while the app is on screen.
        if (mode === 'background' && current()) this.startTracking('foreground', onError);
      }
    });
  }

  /**
   * Ends the updates (an earlier run's too) and the timer; records not yet sent are dropped. Safe to
   * call at any time.
   */
  stopTracking(): void {
    this._session += 1;
    this._mode = null;
    if (this._batchTimer !== null) clearTimeout(this._batchTimer);
    this._batchTimer = null;
    this._buffer = [];
    this._dropped = 0;
    this._onPlatform(async () => {
      try {
        await this._updates.stop();
      } catch (e) {
        log.debug(`[Location] Stream cancel failed: ${errorText(e)}`);
      }
    });
  }

  private _optionsFor(mode: TrackingMode): LocationUpdatesOptions {
    return {
      accuracy: 'high',
      distanceFilter: LOCATION_DISTANCE_FILTER_M,
      background: mode === 'background',
      notice: LOCATION_SERVICE_NOTICE,
    };
  }

  private _onPlatform(step: () => Promise<void>): void {
    this._platform = this._platform.then(step);
  }

  private async _askBackground(ask: () => Promise<BackgroundPermission>): Promise<BackgroundPermission> {
    try {
      return await ask();
    } catch (e) {
      log.debug(`[Location] Background permission failed: ${errorText(e)}`);
      return 'denied';
    }
  }

  private async _receive(session: number, positions: readonly Position[]): Promise<void> {
    if (session !== this._session || this._mode === null) return;
    for (const p of positions) this._onPosition(p);
    if (Date.now() - this._periodStartedAt >= LOCATION_BATCH_INTERVAL_MS) await this._sendDue();
  }

  private _scheduleBatch(): void {
    this._periodStartedAt = Date.now();
    this._batchTimer = setTimeout(() => void this._sendDue(), LOCATION_BATCH_INTERVAL_MS);
  }

  /** Ends the period: the next one starts now, and what was buffered goes. */
  private _sendDue(): Promise<void> {
    if (this._batchTimer !== null) clearTimeout(this._batchTimer);
    this._scheduleBatch();
    return this._sendBatch();
  }

  private _onPosition(p: Position): void {
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) {
      log.debug(`[Location] Ignored position without coordinates: ${p.latitude}, ${p.longitude}`);
      return;
    }
    if (p.isMocked) log.debug('[Location] WARNING: Mock location detected!');
    this._buffer.push({ seq: this._nextSeq++, record: toRecord(p) });
    this._bound();
  }

  /** Sends what was buffered when the period ended, oldest first, one request per 5,000 points. */
  private async _sendBatch(): Promise<void> {
    if (this._dropped > 0) {
      log.debug(
        `[Location] Buffer full: dropped ${this._dropped} oldest positions (limit ${LOCATION_BUFFER_MAX_POINTS})`,
      );
      this._dropped = 0;
    }
    const session = this._session;
    const until = this._nextSeq;
    for (;;) {
      if (session !== this._session) return;
      let n = 0;
      while (n < this._buffer.length && n < LOCATION_BATCH_MAX_POINTS && this._buffer[n].seq < until) n++;
      if (n === 0) return;
      const batch = this._buffer.slice(0, n);
      this._buffer = this._buffer.slice(n);
      try {
        valueOf(await this._api.post('/rider/location', { locations: batch.map((b) => b.record) }));
      } catch (e) {
        log.debug(`[Location] Batch send failed: ${errorText(e)}`);
        if (session === this._session) {
          this._buffer = mergeBySeq(batch, this._buffer);
          this._bound();
        }
        return;
      }
    }
  }

  private _bound(): void {
    const excess = this._buffer.length - LOCATION_BUFFER_MAX_POINTS;
    if (excess <= 0) return;
    this._buffer.splice(0, excess);
    this._dropped += excess;
  }
}
