import type { MapSurface, MapView } from '../map-view';

let loading: Promise<MapSurface> | null = null;

/** The web view and its page load with the map page, not at start-up. */
export const expoMapView: MapView = {
  load() {
    loading ??= import('./map-surface')
      .then((m) => m.ExpoMapSurface)
      .catch((e: unknown) => {
        loading = null;
        throw e;
      });
    return loading;
  },
};
