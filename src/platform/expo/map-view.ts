import type { MapSurface, MapView } from '../map-view';

/** The web view and its page load with the map page, not at start-up. */
export function expoMapView(appKey: string): MapView {
  let surface: Promise<MapSurface> | null = null;
  return {
    load() {
      surface ??= import('./map-surface')
        .then((m) => m.expoMapSurfaceWith(appKey))
        .catch((e: unknown) => {
          surface = null;
          throw e;
        });
      return surface;
    },
  };
}
