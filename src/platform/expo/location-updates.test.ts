/*
 * Runs the location service against the Expo location updates, with the native modules replaced by
 * a map of task bodies and a set of registered names. Each test loads the module and defines its
 * task anew, then plays the system by calling the task body directly. Positions pass from there
 * through the receiver into the service and leave as POST bodies on the harness server. The clock
 * is fake, so a test advances it by 30 seconds to get a batch out.
 */
import { LocationService } from '@/services/location-service';
import { flush, makeHarness } from '@/test-support/harness';
import { withFakeClock } from '@/test-support/clock';

// The native side as the app sees it: the task the entry file defines, and the location calls.
type Executor = (body: { data: unknown; error: { message: string } | null }) => Promise<void>;
/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when the
 * name begins with `mock`. The collections are touched inside the mocked functions, not while a
 * factory runs, so they exist by then.
 */
const mockTasks = new Map<string, Executor>();
const mockRegistered = new Set<string>();
jest.mock('expo-task-manager', () => ({
  isTaskDefined: (name: string) => mockTasks.has(name),
  defineTask: (name: string, run: Executor) => mockTasks.set(name, run),
}));
jest.mock('expo-location', () => ({
  LocationAccuracy: { High: 4, Balanced: 3, Low: 2 },
  startLocationUpdatesAsync: jest.fn(async (name: string) => void mockRegistered.add(name)),
  stopLocationUpdatesAsync: jest.fn(async (name: string) => void mockRegistered.delete(name)),
  hasStartedLocationUpdatesAsync: async (name: string) => mockRegistered.has(name),
  getBackgroundPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
  watchPositionAsync: jest.fn(),
}));
jest.mock('expo-intent-launcher', () => ({}));
jest.mock('react-native', () => ({ Linking: { openSettings: jest.fn() } }));

const Location = require('expo-location') as { startLocationUpdatesAsync: jest.Mock };
// Loaded afresh for each test, as a new run of the app loads it.
let mod: typeof import('./location-updates');

const PATH = '/rider/location';

/** A delivery of the system: one fix per latitude, as expo-location hands them to the task. */
function systemDelivers(...latitudes: number[]): Promise<void> {
  const run = mockTasks.get(mod.LOCATION_TASK);
  if (!run) throw new Error('the location task is not defined');
  // Timestamps restart at 1000 with each delivery: two fixes in one call get 1000 and 1001, but
  // two calls of one fix both get 1000. Order across deliveries therefore rests on arrival.
  const locations = latitudes.map((latitude, i) => ({
    coords: { latitude, longitude: 127, accuracy: 5, speed: 3, heading: 90, altitude: null },
    timestamp: 1_000 + i,
    mocked: false,
  }));
  return run({ data: { locations }, error: null });
}

function setup() {
  const h = makeHarness();
  h.server.on('POST', PATH, { status: 200 });
  const service = new LocationService(h.api, h.platform.geolocation, mod.createExpoLocationUpdates());
  return { ...h, service };
}

/**
 * Gives one inner array per request, so `[[37.1, 37.2]]` means one batch of two fixes, while two
 * batches would read `[[37.1], [37.2]]`.
 */
const sent = (t: ReturnType<typeof setup>) =>
  t.server.requests
    .filter((r) => r.path === PATH)
    .map((r) => (r.body as { locations: { latitude: number }[] }).locations.map((l) => l.latitude));

withFakeClock();

beforeEach(() => {
  // These outlive the reloaded module. A task body left here would make `defineLocationTask` skip
  // its definition, and deliveries would reach the previous test's module state.
  mockTasks.clear();
  mockRegistered.clear();
  Location.startLocationUpdatesAsync.mockClear();
  // The receiver, the held fixes and the `holding` flag are module variables. Without a fresh
  // copy, the stop that ends one test would leave `holding` false, and the reboot test would lose
  // 35.1 and 35.2.
  jest.isolateModules(() => {
    mod = require('./location-updates') as typeof import('./location-updates');
  });
  mod.defineLocationTask();
});

describe('the location task of the entry file', () => {
  it('starts the foreground service with its Korean notice, and hands what the task gets to the next batch', async () => {
    const t = setup();
    t.service.startTracking('background');
    await flush();
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith(
      mod.LOCATION_TASK,
      expect.objectContaining({
        accuracy: 4,
        distanceInterval: 10,
        foregroundService: expect.objectContaining({
          notificationTitle: 'KESTOVA 라이더 출근 중',
          notificationBody: '배차 센터에 현재 위치를 보내고 있습니다',
          killServiceOnDestroy: false,
        }),
      }),
    );

    await systemDelivers(37.1, 37.2);
    await jest.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(sent(t)).toEqual([[37.1, 37.2]]);

    t.service.stopTracking();
    await flush();
    expect(mockRegistered.has(mod.LOCATION_TASK)).toBe(false);
    // A delivery already on its way when the rider clocked out belongs to no later shift.
    await systemDelivers(37.3);
    // A new start hands over whatever was held, so an unchanged list of requests after another 30
    // seconds shows that 37.3 was dropped and not merely delayed.
    t.service.startTracking('background');
    await flush();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sent(t)).toEqual([[37.1, 37.2]]);
    t.service.stopTracking();
  });

  it('holds what arrives before the app is back (after a reboot) for its first batch, oldest first', async () => {
    mockRegistered.add(mod.LOCATION_TASK);
    await systemDelivers(35.1);
    await systemDelivers(35.2);
    const t = setup();
    // The start passes the held 35.1 and 35.2 to the receiver before it registers the updates;
    // 35.3 then goes straight to that receiver, so a single batch carries all three.
    t.service.startTracking('background');
    await flush();
    await systemDelivers(35.3);
    await jest.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(sent(t)).toEqual([[35.1, 35.2, 35.3]]);
    t.service.stopTracking();
  });

  it('ignores a delivery with an error or without positions', async () => {
    const t = setup();
    t.service.startTracking('background');
    await flush();
    const run = mockTasks.get(mod.LOCATION_TASK)!;
    await run({ data: null, error: { message: 'location unavailable' } });
    // Entries are filtered one by one: null and an object without `coords` both fall out, and the
    // empty rest never reaches the receiver.
    await run({ data: { locations: [null, { nope: 1 }] }, error: null });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sent(t)).toEqual([]);
    t.service.stopTracking();
  });
});
