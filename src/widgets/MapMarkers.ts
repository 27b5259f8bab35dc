import { PALETTE } from '@/config/palette';
import type { MapMarkerImage } from '@/platform/map-view';

/** The three marker images of the live map, drawn here as small SVG documents. */
export interface MarkerImages {
  readonly pickup: MapMarkerImage;
  readonly delivery: MapMarkerImage;
  readonly me: MapMarkerImage;
}

const svgUri = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/** A round badge with a white ring and a glyph path, 48 × 48, anchored at its centre. */
function stopMarker(fill: string, glyph: string): MapMarkerImage {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
    `<circle cx="24" cy="24" r="20" fill="${fill}" stroke="${PALETTE.onAccent}" stroke-width="4"/>` +
    `<path d="${glyph}" fill="${PALETTE.onAccent}"/></svg>`;
  return { uri: svgUri(svg), width: 48, height: 48, anchorX: 24, anchorY: 24 };
}

// A shop front for the pickup, a house for the delivery.
const STORE_GLYPH = 'M14 17h20l2 6a4 4 0 0 1-8 0 4 4 0 0 1-8 0 4 4 0 0 1-8 0zM16 27h16v8H16z';
const HOUSE_GLYPH = 'M24 13l12 10h-3v12h-6v-7h-6v7h-6V23h-3z';

function meMarker(): MapMarkerImage {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="52" height="52" viewBox="0 0 52 52">` +
    `<circle cx="26" cy="26" r="24" fill="${PALETTE.info}" fill-opacity="0.22"/>` +
    `<circle cx="26" cy="26" r="11" fill="${PALETTE.info}" stroke="${PALETTE.onAccent}" stroke-width="4"/></svg>`;
  return { uri: svgUri(svg), width: 52, height: 52, anchorX: 26, anchorY: 26 };
}

let markerImagesCache: MarkerImages | null = null;

export const MapMarkers = {
  /** Draws the images once per app run; later calls find them ready and do nothing. */
  generate(): MarkerImages {
    if (markerImagesCache?.pickup) return markerImagesCache;
    markerImagesCache = Object.freeze({
      pickup: stopMarker(PALETTE.warning, STORE_GLYPH),
      delivery: stopMarker(PALETTE.delivery, HOUSE_GLYPH),
      me: meMarker(),
    });
    return markerImagesCache;
  },
  /** Null until `generate` ran: no marker is drawn before its image exists. */
  get images(): MarkerImages | null {
    return markerImagesCache;
  },
};
