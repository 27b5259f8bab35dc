import type { ComponentType } from 'react';

/** A point on the map, in degrees. */
export interface MapLatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A marker image drawn by the app: an SVG document as a data address, with its size and anchor. */
export interface MapMarkerImage {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  readonly anchorX: number;
  readonly anchorY: number;
}

export interface MapMarker {
  /** Stable per thing shown: a marker whose id stays is moved, not drawn again. */
  readonly id: string;
  readonly position: MapLatLng;
  readonly image: MapMarkerImage;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapLatLng[];
  readonly color: string;
  readonly width: number;
  readonly opacity: number;
}

/** What the map shows, as plain data: it reaches the map page only as JSON. */
export interface MapContent {
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
}

/** Levels follow the map service's scale: 1 is the closest view, each higher level twice as wide. */
export interface MapController {
  panTo(point: MapLatLng): void;
  setCenter(point: MapLatLng): void;
  setLevel(level: number): void;
}

export interface MapSurfaceProps {
  readonly center: MapLatLng;
  readonly level: number;
  readonly minLevel: number;
  readonly maxLevel: number;
  readonly content: MapContent;
  /** Colours of the map page itself (backdrop, the fallback's note). */
  readonly colors: { readonly background: string; readonly text: string; readonly grid: string };
  /** The quiet note shown when the full map cannot load, in the app's font (it carries Korean glyphs). */
  readonly fallbackNote: string;
  readonly fontFamily: string;
  readonly onCreated: (controller: MapController) => void;
}

export type MapSurface = ComponentType<MapSurfaceProps>;

/**
 * The map view. `load` brings in the map code on first use, so the start-up bundle never carries it;
 * later calls give the same component.
 */
export interface MapView {
  load(): Promise<MapSurface>;
}

/** Messages the host sends the map page; every value is data, never script or markup. */
export type MapPageMessage =
  | {
      readonly type: 'init';
      readonly appKey: string | null;
      readonly center: MapLatLng;
      readonly level: number;
      readonly minLevel: number;
      readonly maxLevel: number;
      readonly colors: MapSurfaceProps['colors'];
      readonly fallbackNote: string;
      readonly fontFamily: string;
    }
  | { readonly type: 'content'; readonly content: MapContent }
  | { readonly type: 'panTo'; readonly point: MapLatLng }
  | { readonly type: 'setCenter'; readonly point: MapLatLng }
  | { readonly type: 'setLevel'; readonly level: number };

/** Messages the map page sends back. */
export type MapPageEvent = { readonly type: 'created'; readonly engine: 'kakao' | 'fallback' };
