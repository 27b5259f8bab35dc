/*
 * Covers clocking in and out, automatic dispatch and the status sync, each against a signed-in
 * rider and a fake server. The recurring question is whose word counts: a value in the server's
 * answer beats the requested one, a refusal keeps the old flag, and a request that got no answer
 * is settled by reading the status. Duty changes are checked in two places, the duty state and the
 * signed-in rider held by the auth holder, because the two must agree.
 */
import { makeHarness } from '@/test-support/harness';
import { authProvider } from './auth-notifier';
import { riderProvider } from './rider-notifier';

/**
 * Null makes the status request itself time out.
 */
type FakeStatus = { isOnline: boolean } | null;

/**
 * The sign-in is needed because a duty change is copied to the signed-in rider only when there is
 * one. Both holders come from the same container, so they share that rider, who starts off duty.
 */
async function signedInRider() {
  const h = makeHarness();
  h.server.on('POST', '/kestova/auth/failsafe-login', {
    status: 200,
    body: { accessToken: 'a', account: { id: 1, name: '김민준', isOnline: false } },
  });
  await h.container.read(authProvider).failsafeLogin('p', 'w');
  return { ...h, rider: h.container.read(riderProvider), auth: h.container.read(authProvider) };
}

describe('duty', () => {
  // Only a real boolean overrides the request. The text 'yes' is ignored and the requested true
  // stands, while an explicit false leaves the rider off duty although the call reports ok.
  it.each([
    ['an empty body', undefined, true],
    ['{"isOnline": false}', { isOnline: false }, false],
    ['a non-boolean flag', { isOnline: 'yes' }, true],
  ])('clock-in answered with %s', async (_label, body, online) => {
    const t = await signedInRider();
    t.server.on('POST', '/rider/clock-in', { status: 200, body });
    await expect(t.rider.clockIn()).resolves.toEqual({ ok: true });
    expect(t.rider.state).toMatchObject({ isOnline: online, isLoading: false });
    expect(t.auth.state.rider?.isOnline).toBe(online);
  });

  it('a failed clock-out keeps the rider on duty with the server message', async () => {
    const t = await signedInRider();
    t.server.on('POST', '/rider/clock-in', { status: 200 });
    // The state starts off duty, so this toggle clocks in and the next one clocks out.
    await t.rider.toggle();
    t.server.on('POST', '/rider/clock-out', {
      status: 400,
      body: { message: '배달 중에는 퇴근할 수 없습니다.' },
    });
    await expect(t.rider.toggle()).resolves.toEqual({
      ok: false,
      message: '배달 중에는 퇴근할 수 없습니다.',
    });
    expect(t.rider.state.isOnline).toBe(true);
    expect(t.rider.lastDutyError).toBe('배달 중에는 퇴근할 수 없습니다.');
    // A 400 is an answer, so no status is read; the flag goes back to the opposite of the one
    // asked for, here on duty.
    expect(t.server.count('GET', '/rider/status')).toBe(0);
  });

  it('a failed clock-in leaves the rider offline with a network message', async () => {
    const t = await signedInRider();
    t.server.on('POST', '/rider/clock-in', { network: 'connection' });
    await expect(t.rider.clockIn()).resolves.toEqual({ ok: false, message: '네트워크 연결을 확인해주세요' });
    // Unless the status shows the rider on duty, a clock-in without an answer ends off duty.
    expect(t.rider.state.isOnline).toBe(false);
    expect(t.rider.lastDutyError).toBe('네트워크 연결을 확인해주세요');
  });

  // The server may have done what was asked although its answer never came: its status decides.
  it.each<[string, 'clock-in' | 'clock-out', 'timeout' | 'connection', FakeStatus, boolean, string | null]>([
    ['a timed-out clock-in the server made', 'clock-in', 'timeout', { isOnline: true }, true, null],
    [
      'a dropped clock-in the server never saw',
      'clock-in',
      'connection',
      { isOnline: false },
      false,
      '네트워크 연결을 확인해주세요',
    ],
    ['a timed-out clock-out the server made', 'clock-out', 'timeout', { isOnline: false }, false, null],
    [
      'a timed-out clock-out with no status either',
      'clock-out',
      'timeout',
      null,
      true,
      '서버 연결이 지연되고 있습니다',
    ],
  ])('%s shows the duty the server holds', async (_label, route, network, status, online, message) => {
    const t = await signedInRider();
    t.server.on('POST', '/rider/clock-in', { status: 200 });
    // The toggle picks its route from the current state, so a clock-out row has to be on duty
    // first. The failing answer is set only afterwards, or this step would fail too.
    if (route === 'clock-out') await t.rider.clockIn();
    t.server.on('POST', `/rider/${route}`, { network });
    // With a null status nothing is known, so a timed-out clock-out gives !false, that is on duty,
    // and keeps its own timeout message. With a status of false the flag matches what was asked,
    // and the call counts as done.
    t.server.on('GET', '/rider/status', status ? { status: 200, body: status } : { network: 'timeout' });
    const result = await t.rider.toggle();
    expect(result).toEqual(message === null ? { ok: true } : { ok: false, message });
    expect(t.rider.state).toMatchObject({ isOnline: online, isLoading: false });
    expect(t.auth.state.rider?.isOnline).toBe(online);
    expect(t.rider.lastDutyError).toBe(message);
  });
});

describe('automatic dispatch', () => {
  it('takes what the server saved, even against the request', async () => {
    const t = await signedInRider();
    // The answer contradicts the request on purpose: false is sent, true comes back, and the state
    // must show true.
    t.server.on('PATCH', '/rider/me/auto-dispatch', { status: 200, body: { autoDispatchEnabled: true } });
    await expect(t.rider.setAutoDispatch(false)).resolves.toEqual({ ok: true });
    expect(t.rider.state.autoDispatchEnabled).toBe(true);
    expect(t.server.requests.at(-1)?.body).toEqual({ enabled: false });
  });

  it('refuses a second change while one runs', async () => {
    const t = await signedInRider();
    // Replaced by the real resolver once the fake server handles the request; until then calling
    // it does nothing.
    let release: () => void = () => undefined;
    t.server.on(
      'PATCH',
      '/rider/me/auto-dispatch',
      () => new Promise((r) => (release = () => r({ status: 200 }))),
    );
    // Not awaited, so the change is still running when the second one comes. The saving flag is
    // set before the first wait, which is why the second call already sees it. Its empty message
    // means there is nothing to show the rider.
    const first = t.rider.setAutoDispatch(false);
    await expect(t.rider.setAutoDispatch(true)).resolves.toEqual({ ok: false, message: '' });
    // The request must have reached the fake server by now; otherwise this would still be the
    // empty function and the first change would never finish.
    release();
    await expect(first).resolves.toEqual({ ok: true });
    expect(t.server.count('PATCH', '/rider/me/auto-dispatch')).toBe(1);
    expect(t.rider.state).toMatchObject({ autoDispatchEnabled: false, autoDispatchSaving: false });
  });

  // Both are answers, so the status is not consulted. The 404 has its own text, and the flag stays
  // at its starting value of true.
  it.each([
    [404, '자동배차 설정은 준비 중입니다.'],
    [500, '서버 응답에 문제가 있습니다'],
  ])('a %d keeps the old flag with its message', async (status, message) => {
    const t = await signedInRider();
    t.server.on('PATCH', '/rider/me/auto-dispatch', { status });
    await expect(t.rider.setAutoDispatch(false)).resolves.toEqual({ ok: false, message });
    expect(t.rider.state.autoDispatchEnabled).toBe(true);
    expect(t.rider.lastAutoDispatchError).toBe(message);
  });

  it.each([
    ['saved', { autoDispatchEnabled: false }, { ok: true }, false],
    [
      'not saved',
      { autoDispatchEnabled: true },
      { ok: false, message: '서버 연결이 지연되고 있습니다' },
      true,
    ],
  ])('a timed-out change the server %s: the status read decides', async (_label, status, result, flag) => {
    const t = await signedInRider();
    t.server.on('PATCH', '/rider/me/auto-dispatch', { network: 'timeout' });
    t.server.on('GET', '/rider/status', { status: 200, body: status });
    // The change asked for false. A status of false matches, so the timeout turns into ok; a
    // status of true means nothing was saved, and the timeout message is returned.
    await expect(t.rider.setAutoDispatch(false)).resolves.toEqual(result);
    expect(t.rider.state).toMatchObject({ autoDispatchEnabled: flag, autoDispatchSaving: false });
  });
});

describe('syncFromServer', () => {
  // Each field is taken on its own: the second row has no duty flag, so the rider stays off duty
  // while automatic dispatch still turns off. A body that is no object changes neither.
  it.each([
    [{ isOnline: true, autoDispatchEnabled: false }, { isOnline: true, autoDispatchEnabled: false }, true],
    [{ autoDispatchEnabled: false }, { isOnline: false, autoDispatchEnabled: false }, false],
    ['not an object', { isOnline: false, autoDispatchEnabled: true }, false],
  ])('status %p', async (body, expected, riderOnline) => {
    const t = await signedInRider();
    t.server.on('GET', '/rider/status', { status: 200, body });
    await t.rider.syncFromServer();
    expect(t.rider.state).toMatchObject(expected);
    expect(t.auth.state.rider?.isOnline).toBe(riderOnline);
  });

  it('a failed read changes nothing', async () => {
    const t = await signedInRider();
    t.server.on('GET', '/rider/status', { status: 503 });
    const before = t.rider.state;
    await t.rider.syncFromServer();
    // Compares identity, so a failed read may not publish even an equal copy.
    expect(t.rider.state).toBe(before);
  });
});
