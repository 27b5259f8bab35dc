/*
 * Tests how location batches sent by a rider are checked, stored and read back. `send` posts a
 * batch as the rider and `received` reads the stored points through the control API, so both ends
 * of the path are covered. The manual clock is shared by the whole file and stands still unless a
 * test advances it, which makes receive times exact. A batch is kept whole or not at all, and
 * points come back in the order sent.
 */
import { ManualClock } from '../src/clock';
import { DEMO, ERROR_FORM, useSandbox } from './helpers';

const clock = new ManualClock('2026-12-20T03:00:00.000Z');
/**
 * Evaluated at the call: in table rows that is while the file loads, before any test moves the
 * clock. After the 30 seconds added by the first test, the row ten minutes ahead is in fact 9 min
 * 30 s ahead.
 */
const iso = (offsetMs = 0) => new Date(clock.now() + offsetMs).toISOString();

/**
 * The index shifts both coordinates by 0.0001 degrees, so the latitude tells points apart; `extra`
 * comes last and can replace any field.
 */
const point = (i: number, extra: Record<string, unknown> = {}) => ({
  latitude: 37.4979 + i * 0.0001,
  longitude: 127.0276 + i * 0.0001,
  accuracy: 5,
  speed: 4.2,
  heading: 90,
  ...extra,
});

describe('location batches', () => {
  const t = useSandbox({ now: clock.now });
  let token: string;

  // Runs after the reset that `useSandbox` registered earlier, so the token belongs to the fresh
  // state.
  beforeEach(async () => {
    token = (await t.login(DEMO.approved)).accessToken;
  });

  // The default is read at each call, so it picks up the token of the current test.
  const send = (locations: unknown, as = token) =>
    t.api('POST', '/rider/location', { token: as, body: { locations } });
  const received = async (riderId = 101) =>
    (await t.control<{ data: Array<Record<string, unknown>> }>('GET', `/locations?riderId=${riderId}`)).body
      .data;

  it('keeps every point per rider in arrival order, across batches and duty changes', async () => {
    expect((await send([point(0), point(1)])).body).toEqual({ ok: true, accepted: 2 });
    await t.api('POST', '/rider/clock-in', { token });
    clock.advance(30_000);
    // The app re-sends a failed batch in front of newer points; both orders must survive as sent.
    await send([point(2), point(3), point(4)]);
    const other = (await t.login(DEMO.mustChange)).accessToken;
    await send([point(9)], other);

    const mine = await received();
    expect(mine.map((p) => p.latitude)).toEqual([0, 1, 2, 3, 4].map((i) => point(i).latitude));
    expect(mine.map((p) => [p.batch, p.onDuty])).toEqual([
      [1, false],
      [1, false],
      [2, true],
      [2, true],
      [2, true],
    ]);
    // The clock has not moved since the batch was sent, so `iso()` is its exact receive time.
    expect(mine[2]).toEqual({ ...point(2), receivedAt: iso(), batch: 2, onDuty: true });
    expect((await received(105)).map((p) => p.latitude)).toEqual([point(9).latitude]);
  });

  it('accepts the unknown speed and heading phones report, and timestamps in either form', async () => {
    const res = await send([
      point(0, { speed: -1, heading: -1, accuracy: null }),
      point(1, { speed: null, heading: null, timestamp: clock.now() - 1000 }),
      point(2, { timestamp: iso() }),
    ]);
    expect(res.status).toBe(200);
    const [a, b, c] = await received();
    // A timestamp in milliseconds comes back as an ISO string, while -1 and null are kept as they
    // came, not merged into one value.
    expect([a.speed, a.heading, a.accuracy, b.timestamp, c.timestamp]).toEqual([
      -1,
      -1,
      null,
      iso(-1000),
      iso(),
    ]);
  });

  it.each([
    ['no locations key', {}, 'INVALID_LOCATION'],
    ['locations as an object', { locations: { latitude: 37.5 } }, 'INVALID_LOCATION'],
    ['an empty batch', { locations: [] }, 'EMPTY_BATCH'],
    ['a point that is not an object', { locations: [point(0), 'x'] }, 'INVALID_LOCATION'],
    ['a missing longitude', { locations: [{ latitude: 37.5 }] }, 'INVALID_LOCATION'],
    ['latitude 91', { locations: [point(0, { latitude: 91 })] }, 'INVALID_LOCATION'],
    ['longitude -180.5', { locations: [point(0, { longitude: -180.5 })] }, 'INVALID_LOCATION'],
    ['latitude as text', { locations: [point(0, { latitude: '37.5' })] }, 'INVALID_LOCATION'],
    ['negative accuracy', { locations: [point(0, { accuracy: -3 })] }, 'INVALID_LOCATION'],
    ['heading 400', { locations: [point(0, { heading: 400 })] }, 'INVALID_LOCATION'],
    ['an unreadable timestamp', { locations: [point(0, { timestamp: 'yesterday' })] }, 'INVALID_LOCATION'],
    [
      'a timestamp ten minutes ahead',
      { locations: [point(0, { timestamp: iso(600_000) })] },
      'INVALID_LOCATION',
    ],
    [
      'a timestamp two days old',
      { locations: [point(0, { timestamp: iso(-2 * 86_400_000) })] },
      'INVALID_LOCATION',
    ],
    [
      'timestamps going backwards',
      { locations: [point(0, { timestamp: iso(-1000) }), point(1, { timestamp: iso(-5000) })] },
      'POINTS_OUT_OF_ORDER',
    ],
  ])('rejects %s with 400 and keeps none of the batch', async (_name, body, error) => {
    // Posts directly, since `send` would wrap the body in `locations` and could not leave the key
    // out.
    const res = await t.api('POST', '/rider/location', { token, body });
    expect([res.status, res.body]).toEqual([400, { ...ERROR_FORM, error }]);
    // Rows with a valid first point show that acceptance is not point by point.
    expect(await received()).toEqual([]);
  });

  it('names the offending point', async () => {
    const res = await send([point(0), point(1), point(2, { latitude: -95 })]);
    expect(res.body.message).toContain('locations[2].latitude');
  });

  it('refuses an oversized batch with 413', async () => {
    // The points are valid by themselves, so only the count of 5001 can cause the refusal.
    const res = await send(Array.from({ length: 5001 }, (_, i) => point(i % 50)));
    expect([res.status, res.body]).toEqual([413, { ...ERROR_FORM, error: 'BATCH_TOO_LARGE' }]);
  });

  it('a batch that met an injected fault is not kept; the re-send is', async () => {
    await t.control('POST', '/faults', { path: '/rider/location', status: 502, times: 1 });
    expect((await send([point(0)])).status).toBe(502);
    expect((await send([point(0), point(1)])).status).toBe(200);
    // The failed attempt used up no batch number: the two points kept are both from batch 1.
    expect((await received()).map((p) => p.batch)).toEqual([1, 1]);
  });

  it.each([
    ['no rider', '/locations', 400],
    ['a rider id that is not a number', '/locations?riderId=abc', 400],
    ['an unknown rider', '/locations?riderId=4242', 404],
  ])('control locations with %s answers %i', async (_name, path, status) => {
    const res = await t.control('GET', path);
    expect([res.status, res.body]).toEqual([status, ERROR_FORM]);
  });
});
