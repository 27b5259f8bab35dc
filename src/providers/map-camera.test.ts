/*
 * Runs the camera on a fake geolocation and a fake map that records its calls, so the tests
 * compare map operations in the order they were made. A shared helper locates the rider, attaches
 * the map and hands back a camera whose first fit is done; with an order in focus, the pause
 * before following is then already counting. From there the tests emit fixes, move the fake clock
 * to either side of the pause and look at what was recorded. The failure cases build their own
 * camera, because the geolocation has to be spoilt before the first `locate`.
 */
import { Order } from '@/models/order';
import { FakeGeolocation, FakeMapView, fakePosition } from '@/platform/fakes';
import { withFakeClock } from '@/test-support/clock';
import { DEFAULT_LEVEL } from '@/utils/live-map';
import {
  GPS_DENIED_FOREVER,
  GPS_NEEDED,
  GPS_OFF,
  MapCamera,
  POSITION_FAILED,
  SMART_ZOOM_DELAY_MS,
} from './map-camera';

withFakeClock();

const PICKUP = { latitude: 37.5, longitude: 127.03 };
const DROP = { latitude: 37.49, longitude: 127.04 };
/** About 40 m north of the delivery point. */
const NEAR_DROP = { latitude: 37.49036, longitude: 127.04 };
/** About 110 m north of it. */
const NEARER_THAN_FIT = { latitude: 37.491, longitude: 127.04 };

const order = Order.fromJson({
  id: 'd1',
  type: 'delivery',
  storeName: '가게',
  fee: 3500,
  paymentType: 'card',
  pickupAddress: '픽업',
  deliveryAddress: '배달',
  pickupLat: PICKUP.latitude,
  pickupLng: PICKUP.longitude,
  deliveryLat: DROP.latitude,
  deliveryLng: DROP.longitude,
  distanceKm: 3.2,
  estimatedMinutes: 18,
  customerPhone: '010-1234-5678',
  status: 'pickedUp',
  createdAt: '2024-05-01T01:00:00Z',
});

/**
 * Leaving `focus` out means the shared order, while an explicit null means no order, hence the
 * test for undefined and not `??`. On return the position stream is live and `ops` reads the calls
 * made so far, not a snapshot.
 */
async function located(opts: { focus?: Order | null; attachFirst?: boolean } = {}) {
  const geo = new FakeGeolocation();
  geo.current = fakePosition(NEAR_DROP);
  const map = new FakeMapView();
  const camera = new MapCamera(geo);
  camera.focus = opts.focus === undefined ? order : opts.focus;
  if (opts.attachFirst) camera.attach(map.controller);
  await camera.locate();
  if (!opts.attachFirst) camera.attach(map.controller);
  return { geo, map, camera, ops: () => map.calls.map((c) => c.op) };
}

describe('MapCamera', () => {
  it.each([false, true])(
    'fits once both the map and the first fix are in (map first: %p)',
    async (attachFirst) => {
      const t = await located({ attachFirst });
      expect(t.camera.state).toMatchObject({
        loading: false,
        errorText: null,
        myPosition: NEAR_DROP,
        centre: NEAR_DROP,
      });
      // This pair is the mark of a fit. Near a stop, following gives 'setLevel' and then 'panTo',
      // so the operation names alone tell the two apart.
      expect(t.ops()).toEqual(['setCenter', 'setLevel']);
      // Attaching again must not move the map: `_fitted` stays true after the first fit, so the
      // record keeps its two entries.
      t.camera.attach(t.map.controller);
      expect(t.ops()).toEqual(['setCenter', 'setLevel']);
    },
  );

  it('follows the rider only after the pause, and each fix moves it from then on', async () => {
    const t = await located();
    // Emptied in place, since `ops` reads this same array; what the first fit did is now out of
    // the way.
    t.map.calls.length = 0;
    // A fix during the pause updates the rider's position but not the map. When the timer fires,
    // it uses this newest fix and not the one the fit was made with.
    t.geo.emit(fakePosition(NEARER_THAN_FIT));
    jest.advanceTimersByTime(SMART_ZOOM_DELAY_MS - 1);
    expect(t.map.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    // 110 m from the delivery point: level 3, on the rider.
    expect(t.map.calls).toEqual([
      { op: 'setLevel', level: 3 },
      { op: 'panTo', point: NEARER_THAN_FIT },
    ]);
    // Following is on by now, so this fix moves the map in the same call, with no timer to
    // advance.
    t.geo.emit(fakePosition(NEAR_DROP));
    expect(t.map.level).toBe(1);
    expect(t.map.center).toEqual(NEAR_DROP);
  });

  it('a new fit starts the pause over; a cleared choice stops following', async () => {
    const t = await located();
    // With the 2000 ms pause, the fit is repeated at 1500. The first timer would have fired at
    // 2000, where nothing may happen; the new one fires at 3500, after the last 1500 ms step.
    jest.advanceTimersByTime(SMART_ZOOM_DELAY_MS - 500);
    t.camera.fitAgain();
    t.map.calls.length = 0;
    jest.advanceTimersByTime(500);
    // If `fitAgain` left the old timer running, following would already be on here and this fix
    // would move the map.
    t.geo.emit(fakePosition(NEAR_DROP));
    expect(t.map.calls).toEqual([]);
    jest.advanceTimersByTime(SMART_ZOOM_DELAY_MS - 500);
    expect(t.ops()).toEqual(['setLevel', 'panTo']);

    t.camera.clearSelection();
    t.map.calls.length = 0;
    t.geo.emit(fakePosition(NEARER_THAN_FIT));
    // Twice the pause, to show that clearing the choice also leaves no timer that could switch
    // following back on.
    jest.advanceTimersByTime(SMART_ZOOM_DELAY_MS * 2);
    expect(t.map.calls).toEqual([]);
  });

  it('with no order it centres on the rider at the default level and never follows', async () => {
    const t = await located({ focus: null });
    // The rider alone is framed by 'panTo', and that branch returns before a timer is set, so
    // later fixes change only the stored position.
    expect(t.map.calls).toEqual([
      { op: 'panTo', point: NEAR_DROP },
      { op: 'setLevel', level: DEFAULT_LEVEL },
    ]);
    jest.advanceTimersByTime(SMART_ZOOM_DELAY_MS * 2);
    t.geo.emit(fakePosition(NEARER_THAN_FIT));
    expect(t.map.calls).toHaveLength(2);
    t.camera.centreOnRider();
    expect(t.map.center).toEqual(NEARER_THAN_FIT);
  });

  // The last column counts permission prompts. A permanent refusal returns before asking, a plain
  // denial asks once, and the GPS switch is looked at only after the permission has passed.
  it.each<[string, (geo: FakeGeolocation) => void, string, number]>([
    ['refused for good', (g) => (g.permission = 'deniedForever'), GPS_DENIED_FOREVER, 0],
    ['refused at the prompt', (g) => (g.permission = 'denied'), GPS_NEEDED, 1],
    ['the GPS off', (g) => (g.serviceEnabled = false), GPS_OFF, 0],
    ['no fix', (g) => (g.current = new Error('timeout')), POSITION_FAILED, 0],
  ])('%s: says so and starts no stream', async (_name, arrange, text, prompts) => {
    const geo = new FakeGeolocation();
    arrange(geo);
    const camera = new MapCamera(geo);
    await camera.locate();
    expect(camera.state).toMatchObject({ loading: false, errorText: text, myPosition: null });
    expect(geo.permissionRequests).toBe(prompts);
    // The stream is opened after the first fix, so a failure at an earlier step leaves nothing to
    // unsubscribe.
    expect(geo.liveWatchCount).toBe(0);
  });

  it('granted at the prompt, a retry clears the error and locates', async () => {
    const geo = new FakeGeolocation();
    geo.permission = 'denied';
    const camera = new MapCamera(geo);
    await camera.locate();
    expect(camera.state.errorText).toBe(GPS_NEEDED);
    geo.promptAnswer = 'whileInUse';
    await camera.locate();
    expect(camera.state).toMatchObject({ errorText: null, loading: false });
    expect(geo.liveWatchCount).toBe(1);
  });

  it('once the page is gone the stream ends and the pause moves nothing', async () => {
    const t = await located();
    // The helper has already armed the pause and opened the stream, so `dispose` has both to end.
    t.camera.dispose();
    t.map.calls.length = 0;
    jest.advanceTimersByTime(SMART_ZOOM_DELAY_MS);
    expect(t.geo.liveWatchCount).toBe(0);
    expect(t.map.calls).toEqual([]);
  });
});
