import type { Geolocation, Position } from '@/platform/geolocation';
import { errorText, log } from '@/platform/logger';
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
 * Follows the position stream while on duty and sends what it collected every 30 seconds, in
 * requests of at most 5,000 points, oldest first. A batch the server did not take goes back to the
 * buffer and leaves with the next one; a buffer past a day of points loses its oldest.
 */
export class LocationService {
  private _buffer: Buffered[] = [];
  private _nextSeq = 0;
  private _positionSubscription: (() => void) | null = null;
  private _batchTimer: ReturnType<typeof setInterval> | null = null;
  /** Bumped by every stop, so a send still in flight from before cannot refill the buffer. */
  private _session = 0;
  /** Points dropped from a full buffer since the last report. */
  private _dropped = 0;

  constructor(
    private readonly _api: Pick<ApiService, 'post'>,
    private readonly _geo: Geolocation,
  ) {}

  /** The records waiting to be sent, oldest first. */
  get locations(): readonly LocationRecord[] {
    return this._buffer.map((b) => b.record);
  }

  get isTracking(): boolean {
    return this._positionSubscription !== null;
  }

  /** Live timers and streams owned here (each 0 or 1); for leak checks. */
  get liveResources(): { timers: number; streams: number } {
    return {
      timers: this._batchTimer === null ? 0 : 1,
      streams: this._positionSubscription === null ? 0 : 1,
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

  async getCurrentPosition(): Promise<Position | null> {
    try {
      return await this._geo.getCurrentPosition({ accuracy: 'high' });
    } catch (e) {
      log.debug(`[Location] Error getting position: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Already tracking: nothing changes (a second stream would double every record). `onError` hears
   * a failing stream (a permission taken back, the service switched off).
   */
  startTracking(onError?: () => void): void {
    if (this._positionSubscription !== null) return;
    this._positionSubscription = this._geo.watchPosition(
      { accuracy: 'high', distanceFilter: LOCATION_DISTANCE_FILTER_M },
      (p) => this._onPosition(p),
      (e) => {
        log.debug(`[Location] Stream error: ${errorText(e)}`);
        onError?.();
      },
    );
    this._batchTimer = setInterval(() => {
      void this._sendBatch();
    }, LOCATION_BATCH_INTERVAL_MS);
  }

  /** Ends the stream and the timer; records not yet sent are dropped. Safe to call at any time. */
  stopTracking(): void {
    this._session += 1;
    const unsubscribe = this._positionSubscription;
    this._positionSubscription = null;
    if (this._batchTimer !== null) clearInterval(this._batchTimer);
    this._batchTimer = null;
    this._buffer = [];
    this._dropped = 0;
    if (unsubscribe) {
      try {
        unsubscribe();
      } catch (e) {
        log.debug(`[Location] Stream cancel failed: ${errorText(e)}`);
      }
    }
  }

  private _onPosition(p: Position): void {
    if (this._positionSubscription === null) return;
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
        await this._api.post('/rider/location', { locations: batch.map((b) => b.record) });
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
