import { ACCESS_TOKEN_KEY } from '@/services/api-service';
import { withFakeClock } from '@/test-support/clock';
import { deferred } from '@/test-support/deferred';
import { makeHarness, type Harness } from '@/test-support/harness';
import { authProvider } from './auth-notifier';
import { fcmHandlerProvider } from './fcm-provider';
import { sessionRevokedProvider } from './service-providers';
import { SPLASH_PAUSE_MS, sessionProvider, type SessionNotifier } from './session-notifier';

const ME = '/kestova/auth/me';
const RIDER = { id: 'r1', name: '김라이더', role: 'RIDER' };

function approvedRider(server: Harness['server']) {
  server
    .on('GET', '/rider/status', { status: 200, body: { status: 'ACTIVE' } })
    .on('GET', '/riders/documents', { status: 200, body: { data: [] } })
    .on('GET', '/riders/me/clock-eligibility', { status: 200, body: { eligible: true } });
}

interface Started extends Harness {
  session: SessionNotifier;
  closedPages: () => number;
  push: (data: Record<string, string>) => void;
}

/** The session as the root navigator starts it: splash pause, pages it can close, remote control live. */
function started({ token, pauseMs = SPLASH_PAUSE_MS }: { token?: string; pauseMs?: number } = {}): Started {
  const h = makeHarness();
  if (token) h.platform.secureStore.values.set(ACCESS_TOKEN_KEY, token);
  let closed = 0;
  const session = h.container.read(sessionProvider);
  session.start({ pauseMs, pages: { closeAll: () => void (closed += 1) } });
  session.afterFirstFrame();
  const push = (data: Record<string, string>) => h.container.read(fcmHandlerProvider).handleMessage(data);
  return { ...h, session, closedPages: () => closed, push };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

withFakeClock();

describe('the splash', () => {
  it('waits 2 s before the automatic sign-in, then opens the session of a stored rider', async () => {
    const t = started({ token: 'stored' });
    t.server.on('GET', ME, { status: 200, body: RIDER });
    approvedRider(t.server);

    await advance(1999);
    expect(t.server.count('GET', ME)).toBe(0);
    await advance(1);
    expect(t.server.requests.filter((r) => r.path === ME).map((r) => r.auth)).toEqual(['Bearer stored']);
    expect(t.session.state.screen).toBe('main');
  });

  it.each<[string, string | undefined, { status: number; body?: unknown }]>([
    ['no stored token', undefined, { status: 200, body: RIDER }],
    ['an account that is not a rider', 'stored', { status: 200, body: { ...RIDER, role: 'ADMIN' } }],
    ['a rejected token', 'stored', { status: 403, body: { message: 'forbidden' } }],
  ])('%s leads to the login', async (_case, token, me) => {
    const t = started({ token });
    t.server.on('GET', ME, me);
    await advance(2000);
    expect(t.session.state.screen).toBe('login');
    // A session that did not open leaves no token behind for the next start.
    expect(t.platform.secureStore.values.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  it('with the server out of reach keeps the session, retries with growing waits and on request', async () => {
    const t = started({ token: 'stored' });
    t.server.on('GET', ME, { network: 'connection' });

    await advance(2000);
    expect(t.session.state.screen).toBe('unreachable');
    expect(t.platform.secureStore.values.get(ACCESS_TOKEN_KEY)).toBe('stored');
    // Tries again by itself after 2 s, then after 4 s.
    await advance(1999);
    expect(t.server.count('GET', ME)).toBe(1);
    await advance(1);
    expect(t.server.count('GET', ME)).toBe(2);
    await advance(3999);
    expect(t.server.count('GET', ME)).toBe(2);
    await advance(1);
    expect(t.server.count('GET', ME)).toBe(3);
    expect(t.session.state.screen).toBe('unreachable');

    const me = deferred<{ status: number; body?: unknown }>();
    t.server.on('GET', ME, () => me.promise);
    approvedRider(t.server);
    t.session.retry();
    await advance(0);
    expect(t.session.state.retrying).toBe(true);
    t.session.retry();
    me.resolve({ status: 200, body: RIDER });
    await advance(0);
    expect(t.server.count('GET', ME)).toBe(4);
    expect(t.session.state).toMatchObject({ screen: 'main', retrying: false });
  });

  it('gives up on a sign-in slower than 10 s and ignores its late success', async () => {
    const t = started({ token: 'stored' });
    t.server.on('GET', ME, { status: 200, body: RIDER });
    approvedRider(t.server);
    const slowRead = deferred<void>();
    const read = t.platform.secureStore.getItem.bind(t.platform.secureStore);
    t.platform.secureStore.getItem = async (key) => {
      await slowRead.promise;
      return read(key);
    };

    await advance(11_999);
    expect(t.session.state.screen).toBe('splash');
    await advance(1);
    expect(t.session.state.screen).toBe('login');

    slowRead.resolve();
    await advance(1000);
    expect(t.server.count('GET', ME)).toBe(1);
    expect(t.server.count('GET', '/rider/status')).toBe(0);
    expect(t.session.state.screen).toBe('login');
  });

  it.each([
    ['during the pause', 1000, 0],
    ['during the sign-in', 3000, 1],
  ])('stopped %s, it acts on nothing', async (_case, stopAt, meRequests) => {
    const t = started({ token: 'stored' });
    const me = deferred<{ status: number; body?: unknown }>();
    t.server.on('GET', ME, () => me.promise);
    approvedRider(t.server);

    await advance(stopAt);
    t.session.stop();
    me.resolve({ status: 200, body: RIDER });
    await advance(15_000);

    expect(t.server.count('GET', ME)).toBe(meRequests);
    expect(t.server.count('GET', '/rider/status')).toBe(0);
    expect(t.session.state.screen).toBe('splash');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the way out of a session', () => {
  async function onMain(): Promise<Started> {
    const t = started({ token: 'stored', pauseMs: 0 });
    t.server.on('GET', ME, { status: 200, body: RIDER }).on('POST', '/kestova/auth/logout', { status: 200 });
    approvedRider(t.server);
    await advance(0);
    expect(t.session.state.screen).toBe('main');
    return t;
  }

  it('closes every page and the popup at once, and says why once', async () => {
    const t = await onMain();
    t.push({ type: 'EMERGENCY_POPUP', title: '긴급 공지', message: '지점에 연락 바랍니다' });
    t.push({ type: 'GPS_FORCE_ON' });
    expect(t.session.state.popup).toMatchObject({ title: '긴급 공지' });
    expect(t.session.state.gpsRequest).not.toBeNull();

    t.container.read(sessionRevokedProvider).value = true;
    expect(t.container.read(sessionRevokedProvider).value).toBe(false);
    expect(t.session.state).toMatchObject({ screen: 'login', popup: null, gpsRequest: null });
    expect(t.closedPages()).toBe(1);
    const notice = t.session.state.notice;
    expect(notice?.message).toBe('다른 기기에서 로그인되어 로그아웃되었습니다.');
    t.session.noticeShown(notice!.id);
    expect(t.session.state.notice).toBeNull();

    // Nothing of the centre shows over the login screen afterwards.
    t.push({ type: 'EMERGENCY_POPUP', title: '늦게 온 공지' });
    expect(t.session.state.popup).toBeNull();
  });

  it('a sign-in still being checked when the session ends leaves the rider on the login screen', async () => {
    const t = await onMain();
    const status = deferred<{ status: number; body?: unknown }>();
    t.server.on('GET', '/rider/status', () => status.promise);
    const checking = t.session.signedIn();
    await advance(0);
    await t.container.read(authProvider).logout();
    expect(t.session.state.screen).toBe('login');
    status.resolve({ status: 200, body: { status: 'ACTIVE' } });
    await checking;
    expect(t.session.state.screen).toBe('login');
  });

  it.each(['splash', 'unreachable', 'login'] as const)('a force logout on %s does nothing', async (on) => {
    const t = started({ token: on === 'splash' ? undefined : 'stored' });
    t.server.on('GET', ME, on === 'unreachable' ? { network: 'connection' } : { status: 401 });
    if (on !== 'splash') await advance(2000);
    expect(t.session.state.screen).toBe(on);
    const closed = t.closedPages();
    t.push({ type: 'FORCE_LOGOUT' });
    await advance(0);
    expect(t.session.state).toMatchObject({ screen: on, notice: null });
    expect(t.closedPages()).toBe(closed);
    t.session.stop();
  });
});

describe('the centre’s popups', () => {
  it('a newer popup replaces the one shown; closing the older one later leaves the newer', async () => {
    const t = started();
    t.push({ type: 'EMERGENCY_POPUP', title: '첫 공지' });
    const first = t.session.state.popup!;
    t.push({ type: 'EMERGENCY_RESOLVED' });
    const second = t.session.state.popup!;
    expect(second).toMatchObject({ title: '운영 재개' });
    expect(second.id).not.toBe(first.id);
    t.session.popupClosed(first.id);
    expect(t.session.state.popup).toBe(second);
    t.session.popupClosed(second.id);
    expect(t.session.state.popup).toBeNull();
    t.session.stop();
  });

  it('are held until the navigator attaches, and go quiet when it goes', async () => {
    const h = makeHarness();
    const fcm = h.container.read(fcmHandlerProvider);
    fcm.handleMessage({ type: 'EMERGENCY_POPUP', title: '먼저 온 공지' });
    const session = h.container.read(sessionProvider);
    session.start({ pauseMs: SPLASH_PAUSE_MS, pages: { closeAll: () => undefined } });
    expect(session.state.popup).toBeNull();
    session.afterFirstFrame();
    expect(session.state.popup).toMatchObject({ title: '먼저 온 공지' });
    session.stop();
    expect(fcm.remoteControlAttached).toBe(false);
    // The version check's own time limit runs out; the session leaves nothing behind.
    await advance(5000);
    expect(jest.getTimerCount()).toBe(0);
  });
});
