import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Linking } from 'react-native';
import { PALETTE } from '@/config/palette';
import type { Position } from '../geolocation';
import type { BackgroundPermission, LocationUpdates, PositionReceiver } from '../location-updates';
import { errorText, log } from '../logger';
import { accuracyOf, expoGeolocation, toPosition } from './geolocation';

export const LOCATION_TASK = 'kstv-rider-location';
/** Fixes held for a receiver not attached yet: a day at one a second, as much as the upload buffer keeps. */
const HELD_FIXES_MAX = 24 * 60 * 60;

// The task runs wherever the system starts the app: with its screen, or alone (the updates restored
// after a reboot, or a wake after the app was gone). It is defined as the entry file loads, before
// anything else exists, so its one way into the app is this slot, filled by `start`.
let receiver: PositionReceiver | null = null;
let held: Position[] = [];
/** Until this run starts or stops the updates; a delivery that lands after a stop is dropped. */
let holding = true;

function fixesOf(data: unknown): Position[] {
  const locations = (data as { locations?: unknown } | null)?.locations;
  if (!Array.isArray(locations)) return [];
  const out: Position[] = [];
  for (const l of locations as unknown[]) {
    const coords = (l as { coords?: unknown } | null)?.coords;
    if (typeof coords === 'object' && coords !== null) out.push(toPosition(l as Location.LocationObject));
  }
  return out;
}

/** One delivery of the location task: to the app's receiver, or held until one is attached. */
export async function deliverLocationTask({
  data,
  error,
}: Pick<TaskManager.TaskManagerTaskBody<unknown>, 'data' | 'error'>): Promise<void> {
  if (error) {
    log.debug(`[Location] Background updates error: ${error.message}`);
    return;
  }
  const fixes = fixesOf(data);
  if (fixes.length === 0) return;
  if (receiver) {
    await receiver(fixes);
    return;
  }
  if (!holding) return;
  held.push(...fixes);
  if (held.length > HELD_FIXES_MAX) held.splice(0, held.length - HELD_FIXES_MAX);
}

/** At the top level of the entry file: the system may start the app for this task alone. */
export function defineLocationTask(): void {
  if (!TaskManager.isTaskDefined(LOCATION_TASK)) TaskManager.defineTask(LOCATION_TASK, deliverLocationTask);
}

function backgroundOf(r: Location.LocationPermissionResponse): BackgroundPermission {
  if (r.granted) return 'granted';
  return r.canAskAgain ? 'denied' : 'deniedForever';
}

async function stopTask(): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK)) {
    await Location.stopLocationUpdatesAsync(LOCATION_TASK);
  }
}

/**
 * Background: `startLocationUpdatesAsync` with a foreground service, whose notification opens the
 * app when tapped. Foreground only: the position stream, which ends when the app leaves the screen.
 */
export function createExpoLocationUpdates(): LocationUpdates {
  let endWatch: (() => void) | null = null;
  const stopWatch = () => {
    endWatch?.();
    endWatch = null;
  };

  return {
    canRunInBackground: true,

    async backgroundPermission() {
      return backgroundOf(await Location.getBackgroundPermissionsAsync());
    },

    async requestBackgroundPermission() {
      return backgroundOf(await Location.requestBackgroundPermissionsAsync());
    },

    async start(options, next, onError) {
      receiver = next;
      holding = false;
      const due = held;
      held = [];
      // What came before the app was back goes first, so the buffer keeps the order of the road.
      if (due.length > 0) await next(due);
      if (options.background) {
        stopWatch();
        await Location.startLocationUpdatesAsync(LOCATION_TASK, {
          accuracy: accuracyOf(options.accuracy),
          distanceInterval: options.distanceFilter,
          // Delivered as they come: the upload keeps its own 30-second pace.
          deferredUpdatesInterval: 0,
          pausesUpdatesAutomatically: false,
          foregroundService: {
            notificationTitle: options.notice.title,
            notificationBody: options.notice.body,
            notificationColor: PALETTE.brand,
            killServiceOnDestroy: false,
          },
        });
        return;
      }
      await stopTask();
      endWatch ??= expoGeolocation.watchPosition(
        options,
        (p) => void receiver?.([p]),
        (e) => {
          log.debug(`[Location] Stream error: ${errorText(e)}`);
          onError?.();
        },
      );
    },

    async stop() {
      receiver = null;
      holding = false;
      held = [];
      stopWatch();
      await stopTask();
    },

    openAppSettings: () => Linking.openSettings(),
  };
}
