import { OrderStatus, ServerSpelledStatus } from '@/config/order-status';
import type { Order } from '@/models/order';

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the map starts until the first position is known. */
export const DEFAULT_CENTRE: MapPoint = Object.freeze({ latitude: 36.856, longitude: 127.491 });
export const DEFAULT_LEVEL = 5;

// Every spelling of a step past the pickup: the rider is on the way to the customer.
const AFTER_PICKUP: ReadonlySet<string> = new Set([
  OrderStatus.pickedUp,
  OrderStatus.inTransit,
  ServerSpelledStatus.pickedUp,
  ServerSpelledStatus.inTransit,
  OrderStatus.performing,
  OrderStatus.delivering,
  OrderStatus.delivered,
  OrderStatus.completed,
]);

/** True once the order has been picked up, whichever spelling the status came in. */
export function isAfterPickup(status: string): boolean {
  return AFTER_PICKUP.has(status);
}

/**
 * A point on the globe: a point at 0 / 0 is a missing coordinate, not a place in the Gulf of
 * Guinea, and one past ±90 / ±180 is none either (a marker there would drag the map's centre off).
 */
export function isKnownPoint(p: MapPoint | null | undefined): p is MapPoint {
  return (
    p != null &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180 &&
    !(p.latitude === 0 && p.longitude === 0)
  );
}

export function pickupPoint(order: Order): MapPoint | null {
  const p = { latitude: order.pickupLat, longitude: order.pickupLng };
  return isKnownPoint(p) ? p : null;
}

export function deliveryPoint(order: Order): MapPoint | null {
  const p = { latitude: order.deliveryLat, longitude: order.deliveryLng };
  return isKnownPoint(p) ? p : null;
}

/** The stop the rider is heading for: the delivery point after pickup, the pickup point before. */
export function nextStopOf(order: Order): MapPoint | null {
  return isAfterPickup(order.status) ? deliveryPoint(order) : pickupPoint(order);
}

/** The address the rider is heading for, by the same rule. */
export function nextAddressOf(order: Order): string {
  return isAfterPickup(order.status) ? order.deliveryAddress : order.pickupAddress;
}

/** Map level for a spread in degrees (1 is the closest view). */
export function levelForSpread(spread: number): number {
  if (spread < 0.002) return 3;
  if (spread < 0.005) return 4;
  if (spread < 0.01) return 5;
  if (spread < 0.02) return 6;
  if (spread < 0.05) return 7;
  return 8;
}

export interface MapFit {
  readonly centre: MapPoint;
  readonly level: number;
}

/** Centre and level that show every known point; null when there is none to show. */
export function fitOf(points: readonly (MapPoint | null | undefined)[]): MapFit | null {
  const known = points.filter(isKnownPoint);
  if (known.length === 0) return null;
  const lats = known.map((p) => p.latitude);
  const lngs = known.map((p) => p.longitude);
  const minLat = Math.min(...lats);
  const maxLat = Math.max(...lats);
  const minLng = Math.min(...lngs);
  const maxLng = Math.max(...lngs);
  // 15 % of margin on each side of both spans.
  const spread = (1.3 * (maxLat - minLat + (maxLng - minLng))) / 2;
  return {
    centre: { latitude: (minLat + maxLat) / 2, longitude: (minLng + maxLng) / 2 },
    level: levelForSpread(spread),
  };
}

/** Beyond this the map shows the rider and the stop together instead of zooming on the rider. */
export const SMART_ZOOM_FIT_METRES = 500;

/** Level for the distance to the next stop, when within `SMART_ZOOM_FIT_METRES`. */
export function smartZoomLevel(distanceMetres: number): number {
  if (distanceMetres < 50) return 1;
  if (distanceMetres < 100) return 2;
  if (distanceMetres < 200) return 3;
  if (distanceMetres < 350) return 4;
  return 5;
}

/** The route of the focused order: the rider, the pickup, the delivery; unknown points left out. */
export function routeOf(order: Order, me: MapPoint | null): MapPoint[] {
  return [me, pickupPoint(order), deliveryPoint(order)].filter(isKnownPoint);
}
