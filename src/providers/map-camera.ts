import { Notifier } from '@/core/notifier';
import type { Order } from '@/models/order';
import type { Geolocation, Position } from '@/platform/geolocation';
import type { MapController } from '@/platform/map-view';
import {
  DEFAULT_CENTRE,
  DEFAULT_LEVEL,
  SMART_ZOOM_FIT_METRES,
  deliveryPoint,
  fitOf,
  nextStopOf,
  pickupPoint,
  smartZoomLevel,
  type MapPoint,
} from '@/utils/live-map';

export const GPS_NEEDED = 'GPS 권한이 필요합니다';
export const GPS_DENIED_FOREVER = 'GPS 권한이 영구 거부되었습니다';
export const GPS_OFF = 'GPS가 꺼져 있습니다';
export const POSITION_FAILED = '위치를 가져올 수 없습니다';
export const MAP_LOAD_FAILED = '지도를 불러올 수 없습니다';

/** After the first fit, the map waits this long before following the rider. */
export const SMART_ZOOM_DELAY_MS = 2_000;
const STREAM_OPTIONS = { accuracy: 'high', distanceFilter: 5 } as const;
// On duty the tracker's stream is already running; a fix it just had is good enough to start with.
const FIRST_READ = { accuracy: 'high', maximumAgeMs: 10_000 } as const;

export interface MapCameraState {
  /** The first fix is not in yet. */
  readonly loading: boolean;
  /** Why there is no map: the permission, the GPS, the fix or the map itself. */
  readonly errorText: string | null;
  readonly myPosition: MapPoint | null;
  /** Where the map opens: the first fix, or the default centre before it. */
  readonly centre: MapPoint;
}

type CameraGeolocation = Pick<
  Geolocation,
  | 'checkPermission'
  | 'requestPermission'
  | 'isLocationServiceEnabled'
  | 'getCurrentPosition'
  | 'watchPosition'
  | 'distanceBetween'
>;

const point = (p: Position): MapPoint => ({ latitude: p.latitude, longitude: p.longitude });

/**
 * The live map's camera and the rider's position on it: the permission and the position stream,
 * the first fit of the rider with the focused order, then, after a pause, following the rider as
 * they near the next stop. A tap on the map's buttons or another order starts over from the fit.
 */
export class MapCamera extends Notifier<MapCameraState> {
  /** The order the camera frames (the chosen one, or the page's own); null frames the rider alone. */
  focus: Order | null = null;
  private _controller: MapController | null = null;
  private _me: MapPoint | null = null;
  private _following = false;
  private _fitted = false;
  private _unsubscribe: (() => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _gone = false;

  constructor(private readonly _geo: CameraGeolocation) {
    super({ loading: true, errorText: null, myPosition: null, centre: DEFAULT_CENTRE });
  }

  /** The map is up: the first fit waits for it and for the first fix, whichever comes last. */
  attach(controller: MapController): void {
    if (this._gone) return;
    this._controller = controller;
    this._tryFirstFit();
  }

  /** The map could not be loaded. */
  mapFailed(): void {
    if (!this._gone) this._set({ errorText: MAP_LOAD_FAILED });
  }

  /** Asks for the permission when needed, reads a first fix and follows the position stream. */
  async locate(): Promise<void> {
    this._set({ loading: true, errorText: null });
    this._unsubscribe?.();
    this._unsubscribe = null;
    const fail = (text: string) => {
      if (!this._gone) this._set({ errorText: text, loading: false });
    };
    try {
      let permission = await this._geo.checkPermission();
      if (permission === 'deniedForever') return fail(GPS_DENIED_FOREVER);
      if (permission === 'denied') {
        permission = await this._geo.requestPermission();
        if (permission === 'denied' || permission === 'deniedForever') return fail(GPS_NEEDED);
      }
      if (!(await this._geo.isLocationServiceEnabled())) return fail(GPS_OFF);
      const first = await this._geo.getCurrentPosition(FIRST_READ);
      if (this._gone) return;
      this._me = point(first);
      this._set({ myPosition: this._me, centre: this._me, loading: false });
      this._tryFirstFit();
      this._unsubscribe = this._geo.watchPosition(
        STREAM_OPTIONS,
        (p) => {
          if (this._gone) return;
          this._me = point(p);
          this._set({ myPosition: this._me });
          this._follow();
        },
        () => undefined,
      );
    } catch {
      fail(POSITION_FAILED);
    }
  }

  /** Another order chosen: framed from the fit again. */
  select(order: Order): void {
    this.focus = order;
    this.fitAgain();
  }

  /** The choice undone: the camera stays where it is and stops following. */
  clearSelection(): void {
    this.focus = null;
    this._following = false;
    this._clearTimer();
  }

  /** "전체 보기": the fit again, then following after the pause. */
  fitAgain(): void {
    this._following = false;
    this._fit();
  }

  /** "내 위치로 이동". */
  centreOnRider(): void {
    if (this._me) this._controller?.panTo(this._me);
  }

  override dispose(): void {
    this._gone = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._clearTimer();
    super.dispose();
  }

  private _tryFirstFit(): void {
    if (this._fitted || !this._controller || !this._me) return;
    this._fitted = true;
    this._fit();
  }

  /** The rider with the focused order's stops, or the rider alone at the default level. */
  private _fit(): void {
    const c = this._controller;
    const pos = this._me;
    if (!c || !pos) return;
    const order = this.focus;
    this._clearTimer();
    if (!order) {
      c.panTo(pos);
      c.setLevel(DEFAULT_LEVEL);
      return;
    }
    this._fitTo([pos, pickupPoint(order), deliveryPoint(order)]);
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._gone) return;
      this._following = true;
      this._follow();
    }, SMART_ZOOM_DELAY_MS);
  }

  /** Far from the next stop both are framed; near it the camera zooms in on the rider. */
  private _follow(): void {
    const c = this._controller;
    const pos = this._me;
    if (!c || !pos || !this._following) return;
    const stop = this.focus ? nextStopOf(this.focus) : null;
    if (!stop) {
      c.panTo(pos);
      return;
    }
    const distance = this._geo.distanceBetween(pos, stop);
    if (distance > SMART_ZOOM_FIT_METRES) {
      this._fitTo([pos, stop]);
    } else {
      c.setLevel(smartZoomLevel(distance));
      c.panTo(pos);
    }
  }

  private _fitTo(points: readonly (MapPoint | null)[]): void {
    const c = this._controller;
    const fit = fitOf(points);
    if (!c || !fit) return;
    c.setCenter(fit.centre);
    c.setLevel(fit.level);
  }

  private _clearTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  private _set(change: Partial<MapCameraState>): void {
    this.state = { ...this.state, ...change };
  }
}
