import type { MapSurface, MapView } from '../map-view';

let loading: Promise<MapSurface> | null = null;

/** The map code is fetched when the map page first opens, never with the start-up bundle. */
export const webMapView: MapView = {
  load() {
    loading ??= import('./map-surface')
      .then((m) => m.WebMapSurface)
      .catch((e: unknown) => {
        loading = null;
        throw e;
      });
    return loading;
  },
};
