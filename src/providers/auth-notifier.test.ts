/*
 * Drives the sign-in holder end to end against a fake server and a fake secure store, checking the
 * status, tokens and hook calls that each start-up check, sign-in, logout or account deletion
 * leaves behind. Each test builds its own harness and sets the server's answers before acting.
 * Where order matters, the push and teardown hooks, the logout route and a session-end listener
 * all write to one list, so their sequence can be compared as a whole. Push registration is not
 * awaited by the holder, so tests flush before reading that list.
 */
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '@/services/api-service';
import type { FakeAnswer } from '@/test-support/fake-server';
import { deferred } from '@/test-support/deferred';
import { flush, makeHarness, TEST_SETTINGS } from '@/test-support/harness';
import { DONE, failed } from '@/utils/action-result';
import type { Provider } from '@/core/container';
import { authProvider, AuthStatus, type AuthNotifier } from './auth-notifier';
import {
  pushTokenRegistryProvider,
  sessionTeardownProvider,
  type PushTokenRegistry,
  type SessionTeardown,
} from './session-hooks';

/**
 * Leaves out the promise form of an answer, so table rows hold plain answers that are given at
 * once.
 */
type Answer = Exclude<FakeAnswer, Promise<unknown>>;

/**
 * The id is a number here, but the rider built from it carries text: 202 in an answer is compared
 * with '202' further down.
 */
const ACCOUNT = { id: 101, name: '김민준', role: 'RIDER', phone: '01012345678' };
const SIGN_IN = { accessToken: 'a1', refreshToken: 'r1', account: ACCOUNT };

/**
 * Builds a harness whose hooks only record their calls. The steps array is shared by all the
 * recorders, so a test that wants to start afresh must empty it in place, not replace it.
 */
function withRecorder() {
  const steps: string[] = [];
  const push: PushTokenRegistry = {
    registerToken: async () => (steps.push('registerToken'), true),
    unregisterToken: async () => void steps.push('unregisterToken'),
    deleteLocalToken: async () => void steps.push('deleteLocalToken'),
    // The suffix tells the two ways into a session apart: the start-up check passes true and gives
    // 'beginSession 101 restored', a sign-in passes false and gives 'beginSession 101'.
    beginSession: (rider, restored) => void steps.push(`beginSession ${rider}${restored ? ' restored' : ''}`),
    endSession: () => void steps.push('endSession'),
  };
  const teardown: SessionTeardown = {
    endRiderScope: () => void steps.push('endRiderScope'),
    releaseWakeLocks: async () => void steps.push('releaseWakeLocks'),
  };
  // The holder looks both hooks up through the container when it needs them, so overriding the
  // providers is enough to put the recorders in place. The casts let providers of different types
  // share one list.
  const h = makeHarness([
    [pushTokenRegistryProvider as Provider<unknown>, () => push],
    [sessionTeardownProvider as Provider<unknown>, () => teardown],
  ]);
  // The default logout answer. A test that sets its own answer for this route also loses the
  // 'server logout' step from the list.
  h.server.on('POST', '/kestova/auth/logout', () => (steps.push('server logout'), { status: 200 }));
  const auth = h.container.read(authProvider);
  auth.onSessionEnd(() => steps.push('session end seen'));
  return { ...h, steps, auth };
}

describe('automatic sign-in', () => {
  // Fake timers are put back here and not at the end of the test using them, so a failed
  // expectation cannot leave them on for the next test.
  afterEach(() => jest.useRealTimers());

  it('without a stored token ends unauthenticated without a request', async () => {
    const t = withRecorder();
    await t.auth.tryAutoLogin();
    expect(t.auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(t.server.requests).toHaveLength(0);
  });

  // The first four rows turn on the role check. The last passes it and fails while the rider is
  // being read, which lands in the catch branch; that error is neither unanswered nor a 401, so
  // the stored session is dropped there too.
  it.each([
    ['lower-case role', { ...ACCOUNT, role: 'rider' }, AuthStatus.authenticated],
    ['numeric role', { ...ACCOUNT, role: 1 }, AuthStatus.unauthenticated],
    ['no role', { id: 1 }, AuthStatus.unauthenticated],
    ['manager', { ...ACCOUNT, role: 'MANAGER' }, AuthStatus.unauthenticated],
    ['unreadable account', { ...ACCOUNT, name: 7 }, AuthStatus.unauthenticated],
  ])('%s', async (_label, me, status) => {
    const t = withRecorder();
    t.platform.secureStore.values.set(ACCESS_TOKEN_KEY, 'a1');
    t.server.on('GET', '/kestova/auth/me', { status: 200, body: me });
    await t.auth.tryAutoLogin();
    await flush();
    expect(t.auth.state.status).toBe(status);
    if (status === AuthStatus.authenticated) {
      expect(t.auth.state.rider?.name).toBe('김민준');
      expect(t.steps).toEqual(['beginSession 101 restored', 'registerToken']);
    } else {
      // Dropping the session has to clear both places: tokens left in the store would be loaded
      // again at the next start, and one left in the client would still go out with requests.
      expect(t.platform.secureStore.values.size).toBe(0);
      expect(t.api.accessToken).toBeNull();
    }
  });

  it('gives up on a silent server after 8 seconds and keeps the tokens for a retry', async () => {
    // Must come before the check starts, or its 8-second limit would run on the real clock.
    jest.useFakeTimers();
    const t = withRecorder();
    t.platform.secureStore.values.set(ACCESS_TOKEN_KEY, 'a1');
    t.server.on('GET', '/kestova/auth/me', () => new Promise(() => undefined));
    const done = t.auth.tryAutoLogin();
    // Lets the check get past loading the tokens and start its time limit; otherwise the 7,999 ms
    // below would be counted from too early a point.
    await flush(50);
    expect(t.auth.state.status).toBe(AuthStatus.loading);
    await jest.advanceTimersByTimeAsync(7_999);
    expect(t.auth.state.status).toBe(AuthStatus.loading);
    // 7,999 + 1 = 8,000 ms, the exact limit, so a shorter or a longer one fails the test.
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(t.auth.state.status).toBe(AuthStatus.unreachable);
    // With no refresh token stored, the 401 rule cannot apply here: the tokens survive because a
    // time-out counts as unanswered.
    expect(t.platform.secureStore.values.get(ACCESS_TOKEN_KEY)).toBe('a1');
  });

  // Columns are the answer to the account request, the answer to the refresh, and the expected
  // status. The 503 row shows that a server fault counts as unanswered. The two 401 rows differ
  // only in the refresh: without an answer both tokens stay and the session is unreachable, while
  // a refusal clears them and the session is dropped.
  it.each<[string, Answer, Answer, AuthStatus]>([
    ['a dropped connection', { network: 'connection' }, { status: 500 }, AuthStatus.unreachable],
    ['a time-out', { network: 'timeout' }, { status: 500 }, AuthStatus.unreachable],
    ['a server fault', { status: 503 }, { status: 500 }, AuthStatus.unreachable],
    ['a 401 whose refresh got no answer', { status: 401 }, { network: 'timeout' }, AuthStatus.unreachable],
    ['a 401 whose refresh was refused', { status: 401 }, { status: 401 }, AuthStatus.unauthenticated],
  ])('%s at start-up: only a refused session loses its tokens', async (_l, me, refresh, status) => {
    const t = withRecorder();
    t.platform.secureStore.values.set(ACCESS_TOKEN_KEY, 'a1');
    t.platform.secureStore.values.set(REFRESH_TOKEN_KEY, 'r1');
    t.server.on('GET', '/kestova/auth/me', me).on('POST', '/kestova/auth/refresh', refresh);
    await t.auth.tryAutoLogin();
    expect(t.auth.state.status).toBe(status);
    const kept = status === AuthStatus.unreachable;
    expect(t.platform.secureStore.values.has(ACCESS_TOKEN_KEY)).toBe(kept);
    expect(t.api.accessToken).toBe(kept ? 'a1' : null);

    // Once the server answers again, a retry opens the kept session.
    t.server.on('GET', '/kestova/auth/me', { status: 200, body: ACCOUNT });
    // Only the unreachable status lets a retry through. In the refused row this call returns at
    // once, so the account request count stays at 1 instead of reaching 2.
    await t.auth.retryAutoLogin();
    expect(t.auth.state.status).toBe(kept ? AuthStatus.authenticated : AuthStatus.unauthenticated);
    expect(t.server.count('GET', '/kestova/auth/me')).toBe(kept ? 2 : 1);
  });

  it('runs once per app run', async () => {
    const t = withRecorder();
    t.platform.secureStore.values.set(ACCESS_TOKEN_KEY, 'a1');
    t.server.on('GET', '/kestova/auth/me', { status: 200, body: ACCOUNT });
    await t.auth.tryAutoLogin();
    // Stopped by the started flag, which is set before the first check and not reset; checking
    // again goes through retryAutoLogin instead.
    await t.auth.tryAutoLogin();
    expect(t.server.count('GET', '/kestova/auth/me')).toBe(1);
  });
});

describe('sign-in', () => {
  it('failsafe login stores the tokens, sets the rider and reports mustChangePassword', async () => {
    const t = withRecorder();
    t.server.on('POST', '/kestova/auth/failsafe-login', {
      status: 200,
      body: { ...SIGN_IN, account: { ...ACCOUNT, mustChangePassword: true } },
    });
    await expect(t.auth.failsafeLogin('01012345678', 'pw')).resolves.toEqual({
      mustChangePassword: true,
      ok: true,
    });
    expect(t.auth.state.status).toBe(AuthStatus.authenticated);
    expect(t.platform.secureStore.values.get(REFRESH_TOKEN_KEY)).toBe('r1');
    expect(t.server.requests[0]?.body).toEqual({ phone: '01012345678', password: 'pw' });
  });

  // Two gaps in one answer: no refreshToken and no account. Neither may fail the sign-in, and the
  // new access token must not wipe the refresh token already held.
  it('keeps the held refresh token when the answer has none, and reads a missing account as empty', async () => {
    const t = withRecorder();
    await t.api.setTokens('old-a', 'old-r');
    t.server.on('POST', '/kestova/auth/social/kakao', { status: 200, body: { accessToken: 'new-a' } });
    // Matched loosely because the result also carries mustChangePassword, which is false unless
    // the account holds exactly true.
    await expect(t.auth.loginWithKakao('code-1')).resolves.toMatchObject({ ok: true });
    expect([t.api.accessToken, t.api.refreshToken]).toEqual(['new-a', 'old-r']);
    expect(t.auth.state.rider?.id).toBe('');
    expect(t.server.requests[0]?.body).toEqual({
      code: 'code-1',
      redirectUri: 'http://127.0.0.1:9/rider/oauth/callback/kakao',
    });
  });

  // Only a text message from the server is shown to the rider; a list or an absent body falls back
  // to the fixed Kakao text.
  it.each([
    ['a text message', { message: '가입되지 않은 계정입니다.' }, '가입되지 않은 계정입니다.'],
    ['a list message', { message: ['a', 'b'] }, '카카오 로그인에 실패했습니다.'],
    ['no body', undefined, '카카오 로그인에 실패했습니다.'],
  ])('a refused Kakao sign-in with %s leaves the error', async (_label, body, message) => {
    const t = withRecorder();
    t.server.on('POST', '/kestova/auth/social/kakao', { status: 401, body });
    await expect(t.auth.loginWithKakao('c')).resolves.toEqual(failed(message));
    expect(t.auth.state).toMatchObject({ status: AuthStatus.error, errorMessage: message });
  });

  // The role is refused inside the service call, before the holder reaches beginSession. All three
  // ways in share _signIn, so the same expectations hold for each.
  it.each<[string, string, (a: AuthNotifier) => Promise<unknown>]>([
    ['temporary login', '/kestova/auth/failsafe-login', (a) => a.failsafeLogin('01099990000', 'pw')],
    ['Kakao', '/kestova/auth/social/kakao', (a) => a.loginWithKakao('code')],
    ['Naver', '/kestova/auth/social/naver', (a) => a.loginWithNaver('code', 'state')],
  ])('%s refuses a manager account and stores nothing', async (_label, path, signIn) => {
    const t = withRecorder();
    t.server.on('POST', path, {
      status: 200,
      body: { ...SIGN_IN, account: { ...ACCOUNT, name: '한도윤', role: 'MANAGER' } },
    });
    await signIn(t.auth);
    // Gives a wrongly started push registration time to show up, so that the empty list below
    // means something.
    await flush();
    expect(t.auth.state).toMatchObject({
      status: AuthStatus.error,
      rider: null,
      errorMessage: '라이더 계정으로만 로그인할 수 있습니다.',
    });
    expect(t.api.accessToken).toBeNull();
    expect(t.platform.secureStore.values.size).toBe(0);
    expect(t.steps).toEqual([]);
  });

  it('clears the old error when a new attempt starts', async () => {
    const t = withRecorder();
    t.server.on('POST', '/kestova/auth/failsafe-login', { status: 401 });
    await t.auth.failsafeLogin('1', '2');
    const seen: (string | null)[] = [];
    t.auth.subscribe(() => seen.push(t.auth.state.errorMessage));
    await t.auth.failsafeLogin('1', '2');
    // The first state published by the second attempt is the loading one. Without clearError,
    // copyWith would carry the old message over, since a message left out means keep the current
    // one.
    expect(seen[0]).toBeNull();
  });
});

describe('logout', () => {
  it('runs its steps in order and ends with a fresh record', async () => {
    const t = withRecorder();
    t.server.on('POST', '/kestova/auth/failsafe-login', { status: 200, body: SIGN_IN });
    await t.auth.failsafeLogin('p', 'w');
    // Waits for the unawaited registration, which could otherwise be recorded after the list is
    // emptied and be taken for a logout step.
    await flush();
    expect(t.steps).toEqual(['beginSession 101', 'registerToken']);
    t.steps.length = 0;
    await t.auth.logout();
    expect(t.steps).toEqual([
      // Before anything else: the screens of the session close at once.
      'endSession',
      'session end seen',
      'endRiderScope',
      'unregisterToken',
      'releaseWakeLocks',
      'server logout',
      'deleteLocalToken',
    ]);
    // The rider is gone because logout builds a new state; copyWith treats a missing rider as
    // unchanged and could not remove it.
    expect(t.auth.state).toMatchObject({
      status: AuthStatus.unauthenticated,
      rider: null,
      errorMessage: null,
    });
    expect(t.platform.secureStore.values.size).toBe(0);
  });

  // Rider A's logout is held at the server call while B signs in. B's attempt moves the sign-in
  // counter on, so the logout finds itself superseded when it resumes and stops before deleting
  // the push token or resetting the state.
  it('a logout still running when another rider signs in ends only its own session', async () => {
    const t = withRecorder();
    t.server.on('POST', '/kestova/auth/failsafe-login', (req) =>
      (req.body as { phone: string }).phone === 'A'
        ? { status: 200, body: SIGN_IN }
        : { status: 200, body: { accessToken: 'b1', refreshToken: 'rb1', account: { ...ACCOUNT, id: 202 } } },
    );
    await t.auth.failsafeLogin('A', 'pw');
    const serverLogout = deferred<{ status: number }>();
    const logoutAuth: (string | null)[] = [];
    t.server.on('POST', '/kestova/auth/logout', (req) => (logoutAuth.push(req.auth), serverLogout.promise));

    const logout = t.auth.logout();
    // Lets the logout run up to its pending server request, so B really signs in halfway through
    // it.
    await flush();
    await t.auth.failsafeLogin('B', 'pw');
    serverLogout.resolve({ status: 200 });
    await logout;
    await flush();

    // The request carries the token noted when the logout began, so it ends A's session and not
    // B's.
    expect(logoutAuth).toEqual(['Bearer a1']);
    expect(t.auth.state.status).toBe(AuthStatus.authenticated);
    expect(t.auth.state.rider?.id).toBe('202');
    expect([t.api.accessToken, t.api.refreshToken]).toEqual(['b1', 'rb1']);
    expect(t.platform.secureStore.values.get(ACCESS_TOKEN_KEY)).toBe('b1');
    expect(t.steps).not.toContain('deleteLocalToken');
  });

  // The refresh belongs to the session of a1. Its late answer, a2 and r2, must not replace b1 and
  // rb1, which were stored while it was pending.
  it('a refresh that finishes after a logout and a new sign-in is dropped', async () => {
    const t = withRecorder();
    await t.api.setTokens('a1', 'r1');
    const refresh = deferred<{ status: number; body?: unknown }>();
    t.server
      .on('POST', '/kestova/auth/refresh', () => refresh.promise)
      .on('GET', '/kestova/auth/me', (req) =>
        req.auth === 'Bearer b1' ? { status: 200, body: { ...ACCOUNT, id: 202 } } : { status: 401 },
      )
      .on('POST', '/kestova/auth/failsafe-login', {
        status: 200,
        body: { accessToken: 'b1', refreshToken: 'rb1', account: { ...ACCOUNT, id: 202 } },
      });

    // Handles a rejection straight away, because the promise is awaited only after the logout and
    // the new sign-in.
    const first = t.api.get('/kestova/auth/me').catch((e: unknown) => e);
    await flush(30);
    // Confirms that the 401 has led to a refresh still in flight; without this the test could pass
    // without the overlap it is about.
    expect(t.server.count('POST', '/kestova/auth/refresh')).toBe(1);
    await t.auth.logout();
    await t.auth.failsafeLogin('B', 'pw');
    refresh.resolve({ status: 200, body: { accessToken: 'a2', refreshToken: 'r2' } });
    await first;

    expect([t.api.accessToken, t.api.refreshToken]).toEqual(['b1', 'rb1']);
    expect(t.platform.secureStore.values.get(REFRESH_TOKEN_KEY)).toBe('rb1');
    const me = await t.api.get('/kestova/auth/me');
    expect(me).toMatchObject({ kind: 'ok', value: { id: 202 } });
    // Two entries mean the first request was not sent again after the late refresh, neither with
    // a2 nor with b1.
    expect(t.server.requests.filter((r) => r.path === '/kestova/auth/me').map((r) => r.auth)).toEqual([
      'Bearer a1',
      'Bearer b1',
    ]);
  });

  it('completes locally when the server is unreachable', async () => {
    const t = withRecorder();
    await t.api.setTokens('a', 'r');
    t.server.on('POST', '/kestova/auth/logout', { network: 'connection' });
    // The failed server call is logged and swallowed as one step among others, so the logout still
    // goes on to its end.
    await t.auth.logout();
    expect(t.auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(t.api.accessToken).toBeNull();
  });

  it('a refused logout request (409) keeps the session and registers push again', async () => {
    const t = withRecorder();
    await t.api.setTokens('a', 'r');
    t.server.on('POST', '/kestova/auth/logout', {
      status: 409,
      body: { message: '배달 중에는 로그아웃할 수 없습니다.' },
    });
    await expect(t.auth.requestLogout()).resolves.toEqual(failed('배달 중에는 로그아웃할 수 없습니다.'));
    await flush();
    // Push is unregistered before the server is asked, so a refusal has to register it again. No
    // 'endSession' appears, because logout itself is not reached.
    expect(t.steps).toEqual(['unregisterToken', 'registerToken']);
    expect(t.api.accessToken).toBe('a');
  });

  it('a logout request tells the server once', async () => {
    const t = withRecorder();
    await t.api.setTokens('a', 'r');
    await expect(t.auth.requestLogout()).resolves.toEqual(DONE);
    // requestLogout posts to the server itself and then calls logout(true), which tells the
    // service not to send a second request.
    expect(t.steps.filter((s) => s === 'server logout')).toHaveLength(1);
    expect(t.auth.state.status).toBe(AuthStatus.unauthenticated);
  });

  it('account deletion sends the confirmation and logs out; a failure keeps everything', async () => {
    const t = withRecorder();
    await t.api.setTokens('a', 'r');
    t.server.on('DELETE', '/riders/me/account', {
      status: 500,
      body: { message: '잠시 후 다시 시도해주세요.' },
    });
    // A failed deletion returns before logout is called, so the tokens and the session stay as
    // they were.
    await expect(t.auth.deleteAccount()).resolves.toEqual(failed('잠시 후 다시 시도해주세요.'));
    expect(t.api.accessToken).toBe('a');
    t.server.on('DELETE', '/riders/me/account', { status: 200 });
    await expect(t.auth.deleteAccount()).resolves.toEqual(DONE);
    // This finds the first DELETE, the one that failed; the body is the same on both attempts.
    expect(t.server.requests.find((r) => r.method === 'DELETE')?.body).toEqual({ confirm: true });
    expect(t.auth.state.status).toBe(AuthStatus.unauthenticated);
  });
});

describe('social sign-in, run by the holder', () => {
  /** The consent page answering with a code and the attempt's own state. */
  const consent = (provider: string) => (authUrl: string) => {
    // The state is read from the address being opened, as the test cannot know beforehand which
    // one the attempt will use.
    const state = new URL(authUrl).searchParams.get('state') ?? '';
    return `kestovarider://oauth/${provider}?code=abc&state=${state}`;
  };

  it.each([
    ['kakao', TEST_SETTINGS.kakaoAuthOrigin, '/kestova/auth/social/kakao'],
    ['naver', TEST_SETTINGS.naverAuthOrigin, '/kestova/auth/social/naver'],
  ] as const)(
    '%s: the consent page of its origin, the code to the server, the rider signed in',
    async (provider, origin, path) => {
      const h = makeHarness();
      h.server.on('POST', path, { status: 200, body: SIGN_IN });
      // Queues the reply for the next consent page, so it has to be set before the sign-in starts.
      h.platform.webAuth.next(consent(provider));
      const auth = h.container.read(authProvider);
      const outcome =
        provider === 'kakao' ? auth.signInWithKakao(() => true) : auth.signInWithNaver(() => true);
      await expect(outcome).resolves.toEqual({ kind: 'success' });
      // Only the origin and the callback scheme are compared, since the query holds the state of
      // the attempt.
      expect(h.platform.webAuth.opened.map((o) => [new URL(o.url).origin, o.scheme])).toEqual([
        [origin, 'kestovarider'],
      ]);
      expect(h.server.requests.find((r) => r.path === path)?.body).toMatchObject({ code: 'abc' });
      expect(auth.state.status).toBe(AuthStatus.authenticated);
    },
  );

  it('says nothing to a login screen that is gone, and a refusal in words to one still shown', async () => {
    const h = makeHarness();
    h.server.on('POST', '/kestova/auth/social/kakao', {
      status: 403,
      body: { message: '등록되지 않은 라이더입니다.' },
    });
    // One reply for each of the two sign-ins below.
    h.platform.webAuth.next(consent('kakao')).next(consent('kakao'));
    const auth = h.container.read(authProvider);
    // The callback says the login screen is gone, so the outcome is silent; the second call
    // differs only in that callback and gets the server's text.
    await expect(auth.signInWithKakao(() => false)).resolves.toEqual({ kind: 'silent' });
    await expect(auth.signInWithKakao(() => true)).resolves.toEqual({
      kind: 'message',
      text: '등록되지 않은 라이더입니다.',
    });
  });
});
