/*
 * Checks a batch of phone positions and keeps what passes in memory, per rider. parseBatch goes
 * through the body point by point with numberIn and timestampOf and throws an ApiError at the
 * first bad value. LocationLog.add does no checking of its own and takes the points as given. The
 * log numbers each rider's batches and keeps the newest points up to a cap.
 */
import { ApiError, badRequest } from './errors';
import { objectBody } from './validate';

export interface LocationPoint {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  speed?: number | null;
  heading?: number | null;
  /** Only when the phone sent one. */
  timestamp?: string;
}

export interface StoredPoint extends LocationPoint {
  receivedAt: string;
  /** Which request brought it, counted per rider from 1. */
  batch: number;
  onDuty: boolean;
}

export const MAX_BATCH_POINTS = 5000;
const MAX_POINTS_PER_RIDER = 20_000;
const FUTURE_SLACK_MS = 5 * 60_000;
const MAX_AGE_MS = 24 * 3600_000;

type Range = [min: number, max: number];

/**
 * Both ends are allowed, so a latitude of exactly 90 passes.
 */
const RANGES: Record<'latitude' | 'longitude' | 'accuracy' | 'speed' | 'heading', Range> = {
  latitude: [-90, 90],
  longitude: [-180, 180],
  accuracy: [0, 100_000],
  // iOS reports -1 for "unknown" speed and heading.
  speed: [-1, 300],
  heading: [-1, 360],
};

function numberIn(p: Record<string, unknown>, key: keyof typeof RANGES, at: string, required: boolean) {
  const v = p[key];
  if (v === undefined || v === null) {
    if (required) throw badRequest(`'${at}.${key}' 항목이 필요합니다.`, 'INVALID_LOCATION');
    // Null and undefined go back as they came: the caller stores a null accuracy, speed or heading
    // but leaves an undefined one out of the point.
    return v;
  }
  const [min, max] = RANGES[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
    throw badRequest(`'${at}.${key}' 항목은 ${min} 이상 ${max} 이하의 숫자여야 합니다.`, 'INVALID_LOCATION');
  }
  return v;
}

function timestampOf(p: Record<string, unknown>, at: string, now: number): number | undefined {
  const v = p.timestamp;
  if (v === undefined || v === null) return undefined;
  // A number is taken as epoch milliseconds and a string goes through Date.parse; other types
  // become NaN and fail the check below, as does text that Date.parse cannot read.
  const ms = typeof v === 'number' ? v : typeof v === 'string' ? Date.parse(v) : NaN;
  if (!Number.isFinite(ms)) {
    throw badRequest(
      `'${at}.timestamp' 항목은 epoch 밀리초 또는 ISO 8601 시각이어야 합니다.`,
      'INVALID_LOCATION',
    );
  }
  // With now at 12:00, a time of 12:05 or of 12:00 the day before still passes, and one
  // millisecond beyond either is refused.
  if (ms > now + FUTURE_SLACK_MS || ms < now - MAX_AGE_MS) {
    throw badRequest(
      `'${at}.timestamp' 항목이 허용 범위(24시간 전 ~ 5분 후)를 벗어났습니다.`,
      'INVALID_LOCATION',
    );
  }
  return ms;
}

/** Checks a whole batch before keeping any of it: one bad point rejects the request. */
export function parseBatch(body: unknown, now: number): LocationPoint[] {
  const { locations } = objectBody(body);
  if (!Array.isArray(locations))
    throw badRequest("'locations' 항목은 배열이어야 합니다.", 'INVALID_LOCATION');
  if (locations.length === 0) throw badRequest('보낼 위치가 없습니다.', 'EMPTY_BATCH');
  if (locations.length > MAX_BATCH_POINTS) {
    throw new ApiError(413, 'BATCH_TOO_LARGE', `위치는 한 번에 ${MAX_BATCH_POINTS}개까지 보낼 수 있습니다.`);
  }
  // Starts below every real time so that the first timestamp passes. A point without a timestamp
  // leaves it alone, so the next one is compared with the last that had one. Equal times are
  // accepted.
  let previous = -Infinity;
  return locations.map((raw: unknown, i) => {
    const at = `locations[${i}]`;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw badRequest(`'${at}' 항목은 객체여야 합니다.`, 'INVALID_LOCATION');
    }
    const p = raw as Record<string, unknown>;
    const point: LocationPoint = {
      latitude: numberIn(p, 'latitude', at, true) as number,
      longitude: numberIn(p, 'longitude', at, true) as number,
    };
    for (const key of ['accuracy', 'speed', 'heading'] as const) {
      const v = numberIn(p, key, at, false);
      if (v !== undefined) point[key] = v;
    }
    const ts = timestampOf(p, at, now);
    if (ts !== undefined) {
      // A batch is the phone's buffer in arrival order; going back in time means it was reshuffled.
      if (ts < previous) {
        throw badRequest(
          `'${at}.timestamp' 항목이 앞선 위치보다 이릅니다. 받은 순서대로 보내주세요.`,
          'POINTS_OUT_OF_ORDER',
        );
      }
      previous = ts;
      // Number and text timestamps end up in one form, ISO text in UTC.
      point.timestamp = new Date(ts).toISOString();
    }
    return point;
  });
}

/** Received positions per rider, in the order they arrived. */
export class LocationLog {
  private readonly byRider = new Map<number, StoredPoint[]>();
  private readonly batches = new Map<number, number>();

  clear(): void {
    this.byRider.clear();
    this.batches.clear();
  }

  add(riderId: number, points: LocationPoint[], receivedAt: string, onDuty: boolean): number {
    const batch = (this.batches.get(riderId) ?? 0) + 1;
    this.batches.set(riderId, batch);
    const list = this.byRider.get(riderId) ?? [];
    list.push(...points.map((p) => ({ ...p, receivedAt, batch, onDuty })));
    // Drops the oldest points first: 18,000 kept plus 5,000 new makes 23,000, so the first 3,000
    // go. Batch numbers are counted apart from the list, so trimming does not disturb them.
    if (list.length > MAX_POINTS_PER_RIDER) list.splice(0, list.length - MAX_POINTS_PER_RIDER);
    this.byRider.set(riderId, list);
    return batch;
  }

  of(riderId: number): StoredPoint[] {
    // A new array, so a caller can sort or cut it without touching the log; the point objects
    // inside are still shared.
    return [...(this.byRider.get(riderId) ?? [])];
  }

  counts(): Record<number, number> {
    // Counts what is still kept, so a rider's figure stops at MAX_POINTS_PER_RIDER.
    return Object.fromEntries([...this.byRider].map(([id, list]) => [id, list.length]));
  }
}
