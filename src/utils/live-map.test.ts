/*
 * Covers the choices behind the live map: how close to zoom, which points to frame, which stop the
 * rider heads for and which points the route joins. Orders are built from one JSON template, with
 * single fields overridden per case. Unusable coordinates recur across the groups, because
 * framing, next stop and route all drop them through the same known-point check.
 */
import { Order } from '@/models/order';
import { fitOf, nextAddressOf, nextStopOf, routeOf, smartZoomLevel } from './live-map';

const PICKUP = { latitude: 37.5, longitude: 127.03 };
const DROP = { latitude: 37.49, longitude: 127.04 };

/**
 * The overrides are spread last, so they win over the template's values.
 */
function order(status: string, over: Record<string, unknown> = {}): Order {
  return Order.fromJson({
    id: 'o1',
    type: 'delivery',
    storeName: '김밥천국',
    fee: 3500,
    pickupAddress: '픽업 주소',
    deliveryAddress: '배달 주소',
    pickupLat: PICKUP.latitude,
    pickupLng: PICKUP.longitude,
    deliveryLat: DROP.latitude,
    deliveryLng: DROP.longitude,
    distanceKm: 3.2,
    estimatedMinutes: 18,
    paymentType: 'card',
    customerPhone: '010-1234-5678',
    status,
    createdAt: '2024-05-01T01:00:00Z',
    ...over,
  });
}

describe('smart zoom level from the distance to the next stop', () => {
  // Upper limits are exclusive: 349.9 is still level 4, while 350 is already level 5.
  it.each([
    [0, 1],
    [40, 1],
    [50, 2],
    [99, 2],
    [150, 3],
    [300, 4],
    [349.9, 4],
    [350, 5],
    [500, 5],
  ])('%d m gives level %d', (metres, level) => {
    expect(smartZoomLevel(metres)).toBe(level);
  });
});

describe('fitting the map to points', () => {
  it('has nothing to fit for no points, or only points at 0 / 0', () => {
    expect(fitOf([])).toBeNull();
    expect(fitOf([{ latitude: 0, longitude: 0 }, null])).toBeNull();
  });

  it('centres on the box and picks the level from the widened spread', () => {
    // 0.004° both ways: spread 1.3 × 0.004 = 0.0052 → level 5.
    const fit = fitOf([
      { latitude: 37.5, longitude: 127.0 },
      { latitude: 37.504, longitude: 127.004 },
      { latitude: 37.502, longitude: 127.001 },
    ]);
    expect(fit?.level).toBe(5);
    expect(fit?.centre.latitude).toBeCloseTo(37.502, 9);
    // The centre is the middle of the extremes, not the average of the points. The third point
    // lies inside the box and must not pull it; an average would give about 127.0017.
    expect(fit?.centre.longitude).toBeCloseTo(127.002, 9);
  });

  it('leaves a missing coordinate out instead of fitting half the globe', () => {
    const fit = fitOf([PICKUP, { latitude: 0, longitude: 0 }, DROP]);
    expect(fit).toEqual(fitOf([PICKUP, DROP]));
    // The two points are 0.01° apart both ways, so the spread is 1.3 × 0.02 / 2 = 0.013, which
    // falls under the 0.02 limit of level 6.
    expect(fit?.level).toBe(6);
  });

  // With equal spans the spread is 1.3 times the span, and the first five cases sit just under a
  // limit: 0.0015 gives 0.00195, below 0.002, and 0.038 gives 0.0494, below 0.05.
  it.each([
    [0.0015, 3],
    [0.0038, 4],
    [0.0075, 5],
    [0.015, 6],
    [0.038, 7],
    [0.5, 8],
  ])('a span of %d° gives level %d', (span, level) => {
    expect(
      fitOf([
        { latitude: 37, longitude: 127 },
        { latitude: 37 + span, longitude: 127 + span },
      ])?.level,
    ).toBe(level);
  });
});

describe('the stop the map heads for follows the real stage', () => {
  it.each([
    ['pending', 'pickup'],
    ['accepted', 'pickup'],
    ['assigned', 'pickup'],
    ['pickedUp', 'delivery'],
    ['picked_up', 'delivery'],
    ['inTransit', 'delivery'],
    ['in_transit', 'delivery'],
    ['performing', 'delivery'],
    ['delivering', 'delivery'],
  ])('%s targets the %s point', (status, target) => {
    const o = order(status);
    expect(nextStopOf(o)).toEqual(target === 'pickup' ? PICKUP : DROP);
    expect(nextAddressOf(o)).toBe(target === 'pickup' ? '픽업 주소' : '배달 주소');
  });

  it('has no stop when the target point is missing', () => {
    // After pickup there is no falling back to the pickup point, even though its coordinates are
    // still present.
    expect(nextStopOf(order('inTransit', { deliveryLat: 0, deliveryLng: 0 }))).toBeNull();
  });
});

describe('the route line', () => {
  const me = { latitude: 37.51, longitude: 127.02 };
  it('runs from the rider to the pickup to the delivery', () => {
    expect(routeOf(order('assigned'), me)).toEqual([me, PICKUP, DROP]);
    expect(routeOf(order('assigned'), null)).toEqual([PICKUP, DROP]);
  });
  it.each([
    ['at 0 / 0', 0, 0],
    ['past the pole', 91, 127],
    ['past the date line', 37.5, 181],
    ['at the end of the number line', 1e308, -1e308],
  ])('skips a pickup %s', (_l, pickupLat, pickupLng) => {
    expect(routeOf(order('assigned', { pickupLat, pickupLng }), me)).toEqual([me, DROP]);
    // 1e308 is a finite number, so only the ±90 / ±180 range check rejects it here.
    expect(fitOf([{ latitude: pickupLat, longitude: pickupLng }, DROP])).toEqual(fitOf([DROP]));
  });

  it('keeps the edges of the globe', () => {
    // The range limits are inclusive: exactly -90 and 180 still count as a place.
    const edge = { latitude: -90, longitude: 180 };
    expect(routeOf(order('assigned', { pickupLat: -90, pickupLng: 180 }), null)).toEqual([edge, DROP]);
  });
});
