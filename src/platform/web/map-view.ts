import type { MapSurface, MapView } from '../map-view';

/** The map code is fetched when the map page first opens, never with the start-up bundle. */
export function webMapView(appKey: string): MapView {
  let surface: Promise<MapSurface> | null = null;
  return {
    load() {
      surface ??= import('./map-surface')
        .then((m) => m.webMapSurfaceWith(appKey))
        .catch((e: unknown) => {
          surface = null;
          throw e;
        });
      return surface;
    },
  };
}
