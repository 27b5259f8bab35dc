import type { Geolocation } from '../geolocation';
import type { LocationUpdates } from '../location-updates';
import { errorText, log } from '../logger';

/**
 * A browser tab has no background positions: the updates are its foreground watch whatever the
 * options ask, and there is no further permission to ask for or settings page to open.
 */
export function createWebLocationUpdates(geo: Geolocation): LocationUpdates {
  let endWatch: (() => void) | null = null;
  return {
    canRunInBackground: false,
    backgroundPermission: async () => 'deniedForever',
    requestBackgroundPermission: async () => 'deniedForever',
    async start(options, receiver, onError) {
      endWatch?.();
      endWatch = geo.watchPosition(
        options,
        (p) => void receiver([p]),
        (e) => {
          log.debug(`[Location] Stream error: ${errorText(e)}`);
          onError?.();
        },
      );
    },
    async stop() {
      endWatch?.();
      endWatch = null;
    },
    openAppSettings: async () => undefined,
  };
}
