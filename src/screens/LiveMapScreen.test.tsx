/*
 * Tests the live map against a fake position source, a fake map and a fake server, all held by one
 * harness. openMap prepares them, loads the orders and renders the screen; the tests then read the
 * fake map's level, centre, markers and lines. The cases cover a single focused order, the list of
 * active orders, and a position that can't be read. Time is faked, so the delayed zoom happens
 * only when a test advances the clock.
 */
import { act, screen } from '@testing-library/react-native';
import { fakePosition } from '@/platform/fakes';
import type { LocationPermission } from '@/platform/geolocation';
import { orderProvider } from '@/providers/order-notifier';
import { withFakeClock } from '@/test-support/clock';
import { makeHarness, type Harness } from '@/test-support/harness';
import { advance, press, renderWithApp } from '@/test-support/render';
import {
  GPS_DENIED_FOREVER,
  GPS_NEEDED,
  GPS_OFF,
  LiveMapScreen,
  POSITION_FAILED,
  SMART_ZOOM_DELAY_MS,
} from './LiveMapScreen';

// Jest lifts this call above the imports, so the screen loads with these stubs and no real
// navigator is needed.
jest.mock('@/navigation/navigation', () => ({ openPage: jest.fn(), closePage: jest.fn() }));

withFakeClock();

const PICKUP = { pickupLat: 37.5, pickupLng: 127.03 };
const DROP = { deliveryLat: 37.49, deliveryLng: 127.04 };

/**
 * `over` is spread last and so wins over the defaults, including the coordinates: pickupLat: 0
 * replaces the usual pickup.
 */
function orderJson(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    type: 'delivery',
    storeName: `가게 ${id}`,
    fee: 3500,
    paymentType: 'card',
    pickupAddress: `픽업 ${id}`,
    deliveryAddress: `배달 ${id}`,
    ...PICKUP,
    ...DROP,
    distanceKm: 3.2,
    estimatedMinutes: 18,
    customerPhone: '010-1234-5678',
    status: 'assigned',
    createdAt: '2024-05-01T01:00:00Z',
    ...over,
  };
}

/** About 40 m north of the delivery point. */
const NEAR_DROP = { latitude: 37.49036, longitude: 127.04 };

/**
 * The order matters. setup runs after the default position so it can override it, the orders are
 * fetched before rendering so the screen mounts with them, and the final advance(0) lets the first
 * position read settle.
 */
async function openMap(active: Record<string, unknown>[], orderId?: string, setup?: (h: Harness) => void) {
  const h = makeHarness();
  h.platform.geolocation.current = fakePosition(NEAR_DROP);
  setup?.(h);
  h.server.on('GET', '/rider/orders', { status: 200, body: { pending: [], active, completed: [] } });
  await h.container.read(orderProvider).fetchOrders();
  renderWithApp(<LiveMapScreen orderId={orderId} />, { harness: h });
  await advance(0);
  return h;
}

describe('a focused order', () => {
  // The last column is the zoom level expected after the delay; null marks the case that fits two
  // points instead. The four later statuses must behave alike, both spellings of in transit
  // included.
  it.each([
    ['assigned', 'fits the rider and the pickup', null],
    ['pickedUp', 'zooms in on the rider near the delivery point', 1],
    ['inTransit', 'zooms in on the rider near the delivery point', 1],
    ['in_transit', 'zooms in on the rider near the delivery point', 1],
    ['delivering', 'zooms in on the rider near the delivery point', 1],
  ])('in status %s %s', async (status, _what, level) => {
    const h = await openMap([orderJson('d1', { status })], 'd1');
    const map = h.platform.mapView;
    // The first fit shows the rider, the pickup and the delivery point together.
    expect(map.level).toBe(6);
    // Forgets the calls of the first fit, so the list below holds just what the delayed zoom did.
    map.calls.length = 0;
    await advance(SMART_ZOOM_DELAY_MS);
    if (level === null) {
      // 1.3 km from the pickup: fitted to the rider and the pickup.
      expect(map.calls.map((c) => c.op)).toEqual(['setCenter', 'setLevel']);
      // The centre must lie midway between rider and pickup: (37.49036 + 37.5) / 2 = 37.49518.
      expect(map.center?.latitude).toBeCloseTo((NEAR_DROP.latitude + PICKUP.pickupLat) / 2, 6);
    } else {
      // The rider is about 40 m from the delivery point, close enough for level 1 centred on the
      // rider rather than a fit of two points.
      expect(map.level).toBe(level);
      expect(map.center).toEqual(NEAR_DROP);
    }
    expect(screen.getByText('가게 d1')).toBeTruthy();
    expect(screen.queryByTestId('live-map-strip')).toBeNull();
  });

  it('draws one rider marker that moves with each fix, and a route line from the rider', async () => {
    const h = await openMap([orderJson('d1', { status: 'inTransit' })], 'd1');
    const geo = h.platform.geolocation;
    const map = h.platform.mapView;
    // Three fixes in a row, each drawn before the next, so a marker added per fix would show up as
    // a duplicate.
    for (const lat of [37.491, 37.4905, 37.4902]) {
      act(() => geo.emit(fakePosition({ latitude: lat, longitude: 127.04 })));
      await advance(0);
    }
    const mine = map.content.markers.filter((m) => m.id === 'me');
    expect(mine).toHaveLength(1);
    expect(mine[0].position.latitude).toBe(37.4902);
    // Covers the ids seen across the redraws, not just the last one; sorted so drawing order
    // doesn't matter.
    expect([...map.markerIdsSeen].sort()).toEqual(['delivery', 'me', 'pickup']);
    expect(map.content.polylines[0].points[0]).toEqual({ latitude: 37.4902, longitude: 127.04 });
  });
});

describe('the overview', () => {
  it('shows every active order, leaves out missing points, and focuses a card', async () => {
    // The second order has 0, 0 as its pickup, which the screen must treat as missing: of four
    // possible order points, three are drawn, plus the rider.
    const h = await openMap([
      orderJson('a1'),
      orderJson('a2', { status: 'inTransit', pickupLat: 0, pickupLng: 0 }),
    ]);
    const map = h.platform.mapView;
    expect(screen.getByText('진행중 2건')).toBeTruthy();
    expect(map.content.markers.map((m) => m.id).sort()).toEqual(['d-a1', 'd-a2', 'me', 'p-a1']);
    // Without a focused order there is no route to draw.
    expect(map.content.polylines).toEqual([]);
    // The in-transit card names where the rider is going.
    expect(screen.getByTestId('map-card-a2-address').props.children).toBe('배달 a2');
    expect(screen.getByTestId('map-card-a1-address').props.children).toBe('픽업 a1');

    await press('map-card-a2');
    // Focusing changes the ids from per-order ones such as d-a2 to plain delivery, and the other
    // order's points leave the map.
    expect(map.content.markers.map((m) => m.id).sort()).toEqual(['delivery', 'me']);
    // The missing pickup is neither fitted nor on the route.
    expect(map.content.polylines[0].points).toEqual([NEAR_DROP, { latitude: 37.49, longitude: 127.04 }]);
    // Closer than the level 6 of a full fit, because without a pickup only the rider and the
    // nearby delivery point have to be in view.
    expect(map.level).toBe(3);
    await advance(SMART_ZOOM_DELAY_MS);
    // The delayed zoom then goes on to the rider, as for other in-transit orders near their
    // delivery point.
    expect(map.level).toBe(1);

    // Tapping the chip drops the focus and brings back the same markers as at the start.
    await press('live-map-selected-chip');
    expect(map.content.markers.map((m) => m.id).sort()).toEqual(['d-a1', 'd-a2', 'me', 'p-a1']);
  });
});

describe('when the position cannot be had', () => {
  // Each row breaks one thing before the screen is rendered and names the text that must appear
  // for it.
  it.each<[string, (h: Harness) => void, string]>([
    ['denied for good', (h) => (h.platform.geolocation.permission = 'deniedForever'), GPS_DENIED_FOREVER],
    [
      'refused at the prompt',
      (h) => {
        h.platform.geolocation.permission = 'denied';
        // Here the permission can still be asked for, so the refusal has to come from the prompt's
        // answer.
        h.platform.geolocation.promptAnswer = 'denied' as LocationPermission;
      },
      GPS_NEEDED,
    ],
    ['service off', (h) => (h.platform.geolocation.serviceEnabled = false), GPS_OFF],
    ['read failing', (h) => (h.platform.geolocation.current = new Error('no fix')), POSITION_FAILED],
  ])('%s shows its text and retries', async (_case, setup, text) => {
    const h = await openMap([], undefined, setup);
    expect(screen.getByTestId('live-map-error-text').props.children).toBe(text);
    expect(screen.getByText('내 위치')).toBeTruthy();
    const geo = h.platform.geolocation;
    // All three causes are repaired together, so the same retry step works for whichever row is
    // running.
    geo.permission = 'whileInUse';
    geo.serviceEnabled = true;
    geo.current = fakePosition(NEAR_DROP);
    await press('live-map-retry');
    expect(screen.queryByTestId('live-map-error')).toBeNull();
    // The error going away isn't enough: the retry must also have read the position and moved the
    // map there.
    expect(h.platform.mapView.center).toEqual(NEAR_DROP);
  });

  it('stops following the rider when the page closes', async () => {
    const h = await openMap([orderJson('d1')], 'd1');
    // One watch while open rules out a double subscription; zero after unmounting shows that the
    // page released it.
    expect(h.platform.geolocation.liveWatchCount).toBe(1);
    screen.unmount();
    expect(h.platform.geolocation.liveWatchCount).toBe(0);
  });
});
