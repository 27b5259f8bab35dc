/*
 * Drives a running sandbox over HTTP and checks that what the control API sets up shows in the
 * public API. Most tests follow one path: a control call changes faults, riders, the clock or the
 * log, then ordinary requests observe the effect. Faults are consulted in a request hook before
 * the route runs, so they can replace, delay or cut off an answer. Later cases cover seeding and
 * reset, what the state dump may reveal, refused control input, and moving the sandbox's time.
 */
import { DEMO, ERROR_FORM, useSandbox } from './helpers';

describe('control API', () => {
  const t = useSandbox();

  describe('faults', () => {
    it('answers the injected status and body for the matching method and path only', async () => {
      // The method is given in lower case and must still match a GET. Without `times` the fault
      // stays armed, which the repeated request at the end relies on.
      await t.control('POST', '/faults', { method: 'get', path: '/rider/status', status: 503 });
      const { accessToken: token } = await t.login(DEMO.approved);
      const hit = await t.api('GET', '/rider/status', { token });
      // No body was injected, so the hook falls back to its default fault body.
      expect([hit.status, hit.body]).toEqual([
        503,
        { message: '샌드박스 장애 주입', error: 'SANDBOX_FAULT' },
      ]);
      expect((await t.api('GET', '/riders/documents', { token })).status).toBe(200);
      // The query is cut off before matching, so `/rider/status?x=1` is looked up as
      // `/rider/status` and fails again.
      expect((await t.api('GET', '/rider/status?x=1', { token })).status).toBe(503);
    });

    it('uses a custom body, honours times and prefix patterns, and applies before authentication', async () => {
      const body = { message: '점검 중입니다.', error: 'MAINTENANCE' };
      // The two uses are shared by all paths under the prefix: clock-in takes one and the first
      // status call the other. The third request finds no fault left and reaches the real route.
      await t.control('POST', '/faults', { path: '/rider/*', status: 500, body, times: 2 });
      const first = await t.api('POST', '/rider/clock-in');
      const second = await t.api('GET', '/rider/status');
      const third = await t.api('GET', '/rider/status');
      // None of the calls carries a token, yet the first two get 500, because the fault hook
      // answers before the route can check one. Only the third shows the usual 401.
      expect([first.status, first.body, second.status, third.status]).toEqual([500, body, 500, 401]);
    });

    it('delays then serves normally when no status is given', async () => {
      await t.control('POST', '/faults', { path: '/app/version', delayMs: 150 });
      const started = Date.now();
      const res = await t.api('GET', '/app/version?app=rider&platform=ios');
      expect(res.status).toBe(200);
      // The 10 ms below the injected 150 leaves room for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    });

    it('late answers: the action is done at once, the answer (or a dropped line) comes after lateMs', async () => {
      const { accessToken: token } = await t.login(DEMO.approved);
      await t.control('POST', '/faults', { path: '/rider/clock-in', lateMs: 400, times: 1 });
      const started = Date.now();
      // Deliberately not awaited: the status request has to run while this answer is still held
      // back in the `onSend` hook.
      const clockIn = t.api('POST', '/rider/clock-in', { token });
      await new Promise((r) => setTimeout(r, 150));
      // Asked while the answer is held back, the server already has the rider on duty.
      expect((await t.api('GET', '/rider/status', { token })).body).toMatchObject({ isOnline: true });
      expect((await clockIn).status).toBe(200);
      // Measured from before the clock-in was sent, so the 150 ms pause above is part of the 400
      // and not added to it.
      expect(Date.now() - started).toBeGreaterThanOrEqual(390);

      await t.control('POST', '/faults', { path: '/rider/clock-out', lateMs: 50, drop: true, times: 1 });
      // With `lateMs` set, `drop` destroys the socket only after the route has run. The client
      // sees a failed request although the rider has gone off duty, as the next check shows.
      await expect(t.api('POST', '/rider/clock-out', { token })).rejects.toThrow();
      expect((await t.api('GET', '/rider/status', { token })).body).toMatchObject({ isOnline: false });
    });

    it('drops the connection without an answer, and is logged as such', async () => {
      // Without `lateMs` the connection is cut before the route, so this login never takes place.
      // `times: 1` lets the next attempt through.
      await t.control('POST', '/faults', { path: '/kestova/auth/failsafe-login', drop: true, times: 1 });
      await expect(t.login(DEMO.approved)).rejects.toThrow();
      await expect(t.login(DEMO.approved)).resolves.toMatchObject({ account: { id: 101 } });
      const log = (await t.control<{ data: Array<Record<string, unknown>> }>('GET', '/requests')).body.data;
      // Status 0 is written by the fault hook itself, for a request that got no answer. Control
      // calls are left out of the log, so arming the fault and reading the log add no entries.
      expect(log.map((e) => [e.path, e.status])).toEqual([
        ['/api/v1/kestova/auth/failsafe-login', 0],
        ['/api/v1/kestova/auth/failsafe-login', 200],
      ]);
    });

    it('leaves routes outside /api/v1 alone and is cleared by DELETE', async () => {
      // The pattern covers everything under the API prefix but not the control prefix; otherwise
      // the DELETE below would be answered with 502 too.
      await t.control('POST', '/faults', { path: '/*', status: 502 });
      expect((await t.api('GET', '/app/version?app=rider&platform=web')).status).toBe(502);
      // The OAuth callback is served from the root, so the hook returns before looking for a
      // fault.
      expect((await fetch(`${t.sandbox.url}/rider/oauth/callback/kakao?code=x`)).status).toBe(200);
      await t.control('DELETE', '/faults');
      expect((await t.api('GET', '/app/version?app=rider&platform=web')).status).toBe(200);
    });
  });

  it('seed adds a rider that can sign in, and reset removes it and restores changed riders', async () => {
    const seeded = await t.control('POST', '/seed', {
      rider: {
        phone: '010-7777-8888',
        name: '오세훈',
        status: 'OFF_DUTY',
        settings: { vehicleType: 'bicycle' },
        documents: [{ docType: 'ID_CARD' }, { docType: 'BANKBOOK', status: 'PENDING' }],
      },
    });
    expect(seeded.status).toBe(200);
    // The phone comes back as digits only. ID_CARD was seeded without a status and counts as
    // settled, while the PENDING BANKBOOK is still asked for and keeps the rider ineligible.
    expect(seeded.body).toMatchObject({
      phone: '01077778888',
      eligibility: { eligible: false, requiredDocs: ['BANKBOOK'] },
    });
    expect(seeded.body).not.toHaveProperty('password');
    const s = await t.login('01077778888');
    expect(s.account).toMatchObject({ name: '오세훈', role: 'RIDER' });

    // Replacing by phone keeps the id and therefore the signed-in session.
    const pending = await t.login(DEMO.pending);
    await t.control('POST', '/seed', { rider: { phone: DEMO.pending, name: '이서연', status: 'ACTIVE' } });
    expect((await t.api('GET', '/rider/status', { token: pending.accessToken })).body).toMatchObject({
      status: 'ACTIVE',
    });

    await t.control('POST', '/reset');
    expect(
      (
        await t.api('POST', '/kestova/auth/failsafe-login', {
          body: { phone: '01077778888', password: 'kestova1234' },
        })
      ).status,
    ).toBe(401);
    const again = await t.login(DEMO.pending);
    expect((await t.api('GET', '/rider/status', { token: again.accessToken })).body).toMatchObject({
      status: 'PENDING',
    });
    // The rider exists again after the reset, but a token issued before it is refused: reset ends
    // sessions as well as restoring data.
    expect((await t.api('GET', '/rider/status', { token: pending.accessToken })).status).toBe(401);
  });

  it('state and request log never expose secrets', async () => {
    const s = await t.login(DEMO.approved);
    // The token is put in the query on purpose: the log stores the path with its query cut off, so
    // the token must not turn up there.
    await t.api('GET', `/app/version?app=rider&platform=android&token=${s.accessToken}`);
    const dump = JSON.stringify([
      (await t.control('GET', '/state')).body,
      (await t.control('GET', '/requests')).body,
    ]);
    for (const secret of [s.accessToken, s.refreshToken, 'kestova1234']) expect(dump).not.toContain(secret);
    // Sessions are reported as counts per rider id, so the one login shows as `101: 1` and no
    // token is needed to describe it.
    expect((await t.control('GET', '/state')).body.sessions).toEqual({ liveByRider: { 101: 1 }, revoked: 0 });
    await t.control('DELETE', '/requests');
    expect((await t.control('GET', '/requests')).body).toEqual({ data: [] });
  });

  // Each row must be refused, not partly applied. A late fault cannot carry a status because the
  // hook returns once it has noted the delay, so the status would never be sent. An unknown key is
  // an error too, so a mistyped setting does not pass silently.
  it.each([
    ['seed without rider', '/seed', {}],
    ['seed without phone', '/seed', { rider: { name: '홍길동' } }],
    [
      'seed with bad document',
      '/seed',
      { rider: { phone: '01011112222', documents: [{ docType: 'PASSPORT' }] } },
    ],
    ['seed with bad setting', '/seed', { rider: { phone: '01011112222', settings: { notifySound: 'yes' } } }],
    ['seed with lowercase status', '/seed', { rider: { phone: '01011112222', status: 'active' } }],
    ['fault without path', '/faults', { status: 500 }],
    ['fault with nothing to do', '/faults', { path: '/rider/status' }],
    ['fault with odd status', '/faults', { path: '/rider/status', status: 99 }],
    ['fault with unknown method', '/faults', { path: '/rider/status', method: 'BREW', status: 500 }],
    ['late fault with a status', '/faults', { path: '/rider/status', lateMs: 100, status: 500 }],
    ['revoke without target', '/revoke', {}],
    ['expire with string riderId', '/expire', { riderId: '101' }],
    ['version with wrong type', '/version', { forceUpdate: 'yes' }],
    ['version with unknown key', '/version', { forceUpdte: true }],
  ])('rejects %s with 400', async (_name, path, body) => {
    const res = await t.control('POST', path, body);
    expect([res.status, res.body]).toEqual([400, ERROR_FORM]);
  });

  it('answers 404 RIDER_NOT_FOUND when revoking an unknown rider', async () => {
    const res = await t.control('POST', '/revoke', { riderId: 4242 });
    expect([res.status, res.body]).toEqual([404, { ...ERROR_FORM, error: 'RIDER_NOT_FOUND' }]);
  });
  describe('the clock', () => {
    // Five past midnight at +09:00 is 15:05 UTC on 31 December 2026, so the Korean and UTC dates
    // differ at this instant.
    const KST_NEW_YEAR = '2027-01-01T00:05:00+09:00';

    it('a reset at an instant lays the world out around it; a plain reset goes back to real time', async () => {
      const pinned = await t.control<{ now: string }>('POST', '/reset', { at: KST_NEW_YEAR });
      expect(Date.parse(pinned.body.now) - Date.parse(KST_NEW_YEAR)).toBeLessThan(1_000);
      const clock = (await t.control<{ epochMs: number; moved: boolean }>('GET', '/clock')).body;
      expect(clock.moved).toBe(true);
      expect(clock.epochMs - Date.parse(KST_NEW_YEAR)).toBeLessThan(1_000);
      // Today's seeded deliveries belong to the pinned day, not to the day the test runs.
      const { accessToken: token } = await t.login(DEMO.approved);
      const { body } = await t.api<{ completed: { deliveredAt?: string }[] }>('GET', '/rider/orders', {
        token,
      });
      // An order without `deliveredAt` parses to NaN, which would turn `Math.max` into NaN, so
      // those are filtered out. If none remained, the maximum would be -Infinity and the lower
      // bound below would fail.
      const delivered = body.completed.map((o) => Date.parse(o.deliveredAt ?? '')).filter(Number.isFinite);
      expect(Math.max(...delivered)).toBeLessThanOrEqual(clock.epochMs);
      expect(Math.max(...delivered)).toBeGreaterThan(Date.parse(KST_NEW_YEAR) - 2 * 86_400_000);

      // Moved on with the world kept: the rider's session survives the evening.
      await t.control('POST', '/clock', { at: Date.parse(KST_NEW_YEAR) + 1_800_000 });
      expect((await t.api('GET', '/rider/status', { token })).status).toBe(200);
      const later = (await t.control<{ epochMs: number }>('GET', '/clock')).body.epochMs;
      // 1,800,000 ms is 30 minutes, so the clock should read 00:35 at +09:00, give or take the
      // time the calls took.
      expect(later - Date.parse(KST_NEW_YEAR) - 1_800_000).toBeLessThan(1_000);

      await t.control('POST', '/reset');
      const real = (await t.control<{ epochMs: number; moved: boolean }>('GET', '/clock')).body;
      expect(real.moved).toBe(false);
      expect(Math.abs(real.epochMs - Date.now())).toBeLessThan(1_000);
    });

    // A date and time without an offset would be read in the machine's own zone and mean different
    // instants on different machines. JSON cannot carry NaN and `JSON.stringify` writes null, so
    // an unusable `at` must be refused, not treated as a plain reset.
    it.each([['2027-01-01T00:05:00'], ['tomorrow'], [''], [Number.NaN]])(
      'refuses %p as an instant (a time needs its zone)',
      async (at) => {
        const res = await t.control('POST', '/reset', { at });
        expect(res.status).toBe(400);
      },
    );
  });
});
