/*
 * Drives the location service on a faked clock, with a fake geolocation in front of it and a fake
 * server behind it. A test emits positions into the buffer, lets a batch period run out, then
 * compares the requests the server recorded with what is left in the buffer. Answers are scripted
 * per test, so a batch can fail, stay in flight or be taken. Tests that track positions begin with
 * a flushed start and end with a stop, which clears the batch timer. The last suite checks
 * permission answers and single reads without tracking.
 */
import { FakeGeolocation, fakePosition } from '@/platform/fakes';
import type { LocationPermission } from '@/platform/geolocation';
import { captureLogs } from '@/platform/logger';
import { locationServiceProvider } from '@/providers/location-notifier';
import { LOCATION_BATCH_MAX_POINTS, LOCATION_BUFFER_MAX_POINTS } from './location-service';
import { flush, makeHarness } from '@/test-support/harness';
import { withFakeClock } from '@/test-support/clock';

/**
 * Equals LOCATION_BATCH_INTERVAL_MS but is written out, so a new interval in the service needs the
 * same change here.
 */
const PERIOD = 30_000;
const PATH = '/rider/location';

function setup(opts: { stallLimitMs?: number } = {}) {
  const geo = new FakeGeolocation();
  const h = makeHarness([], { geolocation: geo }, opts);
  const service = h.container.read(locationServiceProvider);
  return { ...h, geo, service };
}

type Setup = ReturnType<typeof setup>;

/** Positions whose latitude tells them apart. */
function emitAt(t: Setup, ...latitudes: number[]): void {
  for (const latitude of latitudes) t.geo.emit(fakePosition({ latitude }));
}

/**
 * `index` counts requests to the location path from 0, failed ones included: after three failures
 * the fourth attempt is index 3. An index with no request throws.
 */
function sentLatitudes(t: Setup, index: number): number[] {
  const body = t.server.requests.filter((r) => r.path === PATH)[index]?.body as {
    locations: { latitude: number }[];
  };
  return body.locations.map((l) => l.latitude);
}

/** Tracking started, with the platform's updates running. */
async function started(t: Setup): Promise<void> {
  // The service subscribes in a queued promise step, not inside this call. Without the flush, a
  // position emitted next would find no listener.
  t.service.startTracking();
  await flush();
}

async function tick(): Promise<void> {
  // Advancing by exactly one period fires the batch timer once, as each firing sets the next a
  // full period ahead. The flush then lets the send and its answer settle.
  await jest.advanceTimersByTimeAsync(PERIOD);
  await flush();
}

/**
 * Holds each location request open and returns the resolvers in order of arrival, so a test
 * decides when, and in which order, sends end.
 */
function deferredAnswers(t: Setup) {
  const pending: ((answer: { status: number }) => void)[] = [];
  t.server.on('POST', PATH, () => new Promise((resolve) => pending.push(resolve)));
  return pending;
}

withFakeClock();

describe('batched upload', () => {
  it('three failed location batches go out with the fourth, oldest first', async () => {
    const t = setup();
    let calls = 0;
    t.server.on('POST', PATH, () => (++calls <= 3 ? { network: 'connection' } : { status: 200 }));
    const logs = captureLogs();
    await started(t);

    // A failed batch returns to the buffer and ends that period's sending, so each round makes one
    // request with a longer backlog: 2 points, then 4, then 6.
    for (const period of [1, 2, 3]) {
      emitAt(t, period, period + 0.5);
      await tick();
      expect(t.server.count('POST', PATH)).toBe(period);
    }
    emitAt(t, 4);
    await tick();
    logs.stop();

    expect(t.server.count('POST', PATH)).toBe(4);
    expect(sentLatitudes(t, 3)).toEqual([1, 1.5, 2, 2.5, 3, 3.5, 4]);
    expect(t.service.locations).toEqual([]);
    expect(logs.lines.filter((l) => l.startsWith('[Location] Batch send failed: '))).toHaveLength(3);
    t.service.stopTracking();
  });

  it('sends a long outage backlog in batches the server takes, oldest first, and bounds the buffer', async () => {
    const t = setup();
    let reachable = false;
    t.server.on('POST', PATH, (req) => {
      if (!reachable) return { network: 'connection' };
      const { locations } = req.body as { locations: unknown[] };
      // An oversized request is refused, so a service that ignored the batch limit would never
      // empty its buffer and the last check would fail.
      return { status: locations.length > LOCATION_BATCH_MAX_POINTS ? 413 : 200 };
    });
    const logs = captureLogs();
    await started(t);
    const total = LOCATION_BUFFER_MAX_POINTS + 3;
    for (let i = 0; i < total; i++) t.geo.emit(fakePosition({ latitude: i / 1000 }));
    expect(t.service.locations).toHaveLength(LOCATION_BUFFER_MAX_POINTS);
    // Three points beyond the limit push out latitudes 0, 0.001 and 0.002, which leaves 0.003 as
    // the oldest.
    expect(t.service.locations[0].latitude).toBe(3 / 1000);
    await tick();
    expect(t.service.locations).toHaveLength(LOCATION_BUFFER_MAX_POINTS);
    expect(logs.lines).toContain(
      `[Location] Buffer full: dropped 3 oldest positions (limit ${LOCATION_BUFFER_MAX_POINTS})`,
    );

    reachable = true;
    const before = t.server.count('POST', PATH);
    await tick();
    logs.stop();
    const batches = t.server.requests
      .filter((r) => r.path === PATH)
      .slice(before)
      .map((r) => (r.body as { locations: { latitude: number }[] }).locations.map((l) => l.latitude));
    // One period sends the whole backlog: 86,400 points make 17 requests of 5,000 and a last one
    // of 1,400.
    expect(batches.map((b) => b.length)).toEqual([
      ...Array<number>(Math.floor(LOCATION_BUFFER_MAX_POINTS / LOCATION_BATCH_MAX_POINTS)).fill(
        LOCATION_BATCH_MAX_POINTS,
      ),
      LOCATION_BUFFER_MAX_POINTS % LOCATION_BATCH_MAX_POINTS,
    ]);
    const sent = batches.flat();
    expect(sent[0]).toBe(3 / 1000);
    // Strictly rising latitudes rule out both reordering and repeats across batch borders. A
    // missing neighbour falls back to the value itself and fails the check.
    expect(sent.every((v, i) => i === 0 || v > (sent[i - 1] ?? v))).toBe(true);
    expect(t.service.locations).toEqual([]);
    t.service.stopTracking();
  });

  it('sends each record with its five numbers in wire order, and nothing for an empty buffer', async () => {
    const t = setup();
    t.server.on('POST', PATH, { status: 200 });
    await started(t);
    await tick();
    expect(t.server.count('POST', PATH)).toBe(0);

    t.geo.emit(fakePosition({ latitude: 37.5, longitude: 127.1, accuracy: 4.5, speed: NaN, heading: 90 }));
    await tick();
    const record = (t.server.requests[0].body as { locations: Record<string, number>[] }).locations[0];
    // Key order is checked on its own because toEqual on the record ignores it.
    expect(Object.keys(record)).toEqual(['latitude', 'longitude', 'accuracy', 'speed', 'heading']);
    // The NaN speed must arrive as 0; JSON would otherwise turn it into null.
    expect(record).toEqual({ latitude: 37.5, longitude: 127.1, accuracy: 4.5, speed: 0, heading: 90 });
    t.service.stopTracking();
  });

  it.each([
    ['no body', undefined],
    ['null', null],
    ['a text', 'ok'],
    ['a list', [1, 2]],
    ['an object', { saved: 'yes', locations: 3 }],
  ])('takes a success answer with %s as delivered', async (_label, body) => {
    const t = setup();
    t.server.on('POST', PATH, { status: 200, body });
    await started(t);
    emitAt(t, 1);
    await tick();
    // Had the answer counted as a failure, the point would go out again in this second period and
    // the count would be 2.
    await tick();
    expect(t.server.count('POST', PATH)).toBe(1);
    expect(t.service.locations).toEqual([]);
    t.service.stopTracking();
  });

  it.each([
    ['the older first', [0, 1]],
    ['the newer first', [1, 0]],
  ])('keeps arrival order when two sends in flight both fail, %s', async (_label, failOrder) => {
    // Two sends overlap only on a link slow enough to keep both moving past the 10 s stall limit.
    const t = setup({ stallLimitMs: 5 * PERIOD });
    const answers = deferredAnswers(t);
    await started(t);
    emitAt(t, 1, 2);
    await tick();
    emitAt(t, 3);
    await tick();
    emitAt(t, 4);
    expect(answers).toHaveLength(2);

    // Sends hold [1, 2] and [3] while 4 waits. With the older failing first, the buffer becomes
    // [1, 2, 4] and 3 must land in the middle; simply putting a failed batch in front would give
    // [3, 1, 2, 4].
    for (const i of failOrder) {
      answers[i]({ status: 503 });
      await flush(20);
    }
    expect(t.service.locations.map((l) => l.latitude)).toEqual([1, 2, 3, 4]);

    await tick();
    answers[2]({ status: 200 });
    await flush();
    expect(sentLatitudes(t, 2)).toEqual([1, 2, 3, 4]);
    t.service.stopTracking();
  });

  it('keeps mocked positions and warns about each', async () => {
    const t = setup();
    t.server.on('POST', PATH, { status: 200 });
    const logs = captureLogs();
    await started(t);
    t.geo.emit(fakePosition({ latitude: 1, isMocked: true }));
    t.geo.emit(fakePosition({ latitude: 2 }));
    await tick();
    logs.stop();
    expect(logs.lines.filter((l) => l === '[Location] WARNING: Mock location detected!')).toHaveLength(1);
    expect(sentLatitudes(t, 0)).toEqual([1, 2]);
    t.service.stopTracking();
  });
});

describe('start and stop', () => {
  it('subscribes once with high accuracy and a 10 m filter, however often it is started', async () => {
    const t = setup();
    await started(t);
    await started(t);
    expect(t.geo.watchOptions).toEqual([
      expect.objectContaining({ accuracy: 'high', distanceFilter: 10, background: false }),
    ]);
    // The second start returns early, so one batch timer stays alive and no second stream doubles
    // the records.
    expect(jest.getTimerCount()).toBe(1);
    t.service.stopTracking();
  });

  it('a stop right after positions arrived discards them, and leaves no stream or timer', async () => {
    const t = setup();
    t.server.on('POST', PATH, { status: 200 });
    await started(t);
    emitAt(t, 1, 2);
    t.service.stopTracking();
    expect(t.service.locations).toEqual([]);
    expect(t.service.liveResources).toEqual({ timers: 0, streams: 0 });
    // The stop clears buffer and timer at once but reaches the platform through the promise queue,
    // so the watch is gone only after this flush.
    await flush();
    expect(t.geo.liveWatchCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);

    await started(t);
    emitAt(t, 3);
    await tick();
    expect(t.server.count('POST', PATH)).toBe(1);
    expect(sentLatitudes(t, 0)).toEqual([3]);
    t.service.stopTracking();
  });

  it('a batch that fails after a stop does not come back into a later session', async () => {
    const t = setup();
    const answers = deferredAnswers(t);
    await started(t);
    emitAt(t, 1);
    await tick();
    t.service.stopTracking();
    // The stop has moved the service to a new session, so this late failure is logged and its
    // batch is not merged back.
    answers[0]({ status: 500 });
    await flush();
    expect(t.service.locations).toEqual([]);

    await started(t);
    emitAt(t, 2);
    await tick();
    answers[1]({ status: 200 });
    await flush();
    expect(sentLatitudes(t, 1)).toEqual([2]);
    t.service.stopTracking();
  });
});

describe('permission and single read', () => {
  // Columns after the label: service enabled, permission held, answer at the prompt (null leaves
  // it denied), expected result, expected prompts. The first row holds a permission yet fails, and
  // the last would be granted if asked, so neither may reach the prompt.
  it.each<[string, boolean, LocationPermission, LocationPermission | null, boolean, number]>([
    ['service off', false, 'whileInUse', null, false, 0],
    ['while in use', true, 'whileInUse', null, true, 0],
    ['always', true, 'always', null, true, 0],
    ['denied, then granted at the prompt', true, 'denied', 'whileInUse', true, 1],
    ['denied, and denied again at the prompt', true, 'denied', null, false, 1],
    ['denied, then "don\'t ask again" at the prompt', true, 'denied', 'deniedForever', false, 1],
    ['denied for ever (no prompt)', true, 'deniedForever', 'whileInUse', false, 0],
  ])('%s', async (_label, serviceEnabled, permission, promptAnswer, granted, prompts) => {
    const t = setup();
    Object.assign(t.geo, { serviceEnabled, permission, promptAnswer });
    await expect(t.service.requestPermission()).resolves.toBe(granted);
    expect(t.geo.permissionRequests).toBe(prompts);
  });

  it('a platform failure while checking counts as no permission', async () => {
    const t = setup();
    t.geo.checkPermission = () => Promise.reject(new Error('binder died'));
    const logs = captureLogs();
    await expect(t.service.requestPermission()).resolves.toBe(false);
    logs.stop();
    expect(logs.lines).toContain('[Location] Permission check failed: binder died');
  });

  it('reads one position with high accuracy, and gives none when the read fails', async () => {
    const t = setup();
    t.geo.current = fakePosition({ latitude: 35.1 });
    await expect(t.service.getCurrentPosition()).resolves.toMatchObject({ latitude: 35.1 });
    expect(t.geo.reads).toEqual([{ accuracy: 'high' }]);

    t.geo.current = new Error('timeout');
    const logs = captureLogs();
    await expect(t.service.getCurrentPosition()).resolves.toBeNull();
    logs.stop();
    // Comparing the whole list also proves that the successful read before it was not what logged,
    // since capture starts after that read.
    expect(logs.lines).toEqual(['[Location] Error getting position: timeout']);
  });
});
