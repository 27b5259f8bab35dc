/*
 * Renders the navigator against a fake server, a fake platform and a fake clock, and checks which
 * top-level screen shows after sign-ins, logouts, update demands, lost sessions and push messages.
 * A case renders first, then puts tokens and server answers in place, and only then lets time
 * pass, because the start-up moves on through timers and awaited answers. Results are read from
 * test ids, server call counts, secure storage, the snackbar text and two counters wrapped around
 * the location notifier. Pushes go through the dispatcher held by the container, so they reach the
 * handlers that the navigator attached.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { override, type Container } from '@/core/container';
import { LocationNotifier, locationProvider, locationServiceProvider } from '@/providers/location-notifier';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '@/services/api-service';
import { fcmHandlerProvider } from '@/providers/fcm-provider';
import { sessionRevokedProvider } from '@/providers/service-providers';
import type { FakeAnswer } from '@/test-support/fake-server';
import type { Harness } from '@/test-support/harness';
import { advance, deferred, renderWithApp, snackText } from '@/test-support/render';
import { AppNavigator } from './AppNavigator';
import { withFakeClock } from '@/test-support/clock';

const RIDER = { id: 'r1', name: '김라이더', role: 'RIDER' };
/**
 * Just over one frame at 60 Hz (about 16.7 ms), so whatever was queued with requestAnimationFrame
 * has run: attaching the push handlers after mount, and showing the notice after a logout.
 */
const FRAME_MS = 20;

type Screen = 'splash' | 'login' | 'main';

const SCREEN_IDS: Record<Screen, string> = {
  splash: 'splash-screen',
  login: 'login-screen',
  main: 'main-screen',
};

/**
 * Together these three answers make a rider approved. A case that needs another outcome registers
 * one of the routes again afterwards, and the later answer is the one served.
 */
function approvedRider(server: Harness['server']) {
  server
    .on('GET', '/rider/status', { status: 200, body: { status: 'ACTIVE' } })
    .on('GET', '/riders/documents', { status: 200, body: { data: [] } })
    .on('GET', '/riders/me/clock-eligibility', { status: 200, body: { eligible: true } });
}

function renderNavigator() {
  let restarts = 0;
  let leftoversEnded = 0;
  // Every rider's location holder counts, so a restart after a logout would be seen too.
  const counted = (c: Container) => {
    const location = new LocationNotifier(c.read(locationServiceProvider));
    // The original method is bound before the instance property replaces it; a wrapper that looked
    // it up at call time would find itself and recurse.
    const restart = location.restartTracking.bind(location);
    location.restartTracking = () => {
      restarts += 1;
      return restart();
    };
    const endLeftover = location.endLeftoverTracking.bind(location);
    location.endLeftoverTracking = () => {
      leftoversEnded += 1;
      endLeftover();
    };
    return location;
  };
  const app = renderWithApp(<AppNavigator />, { overrides: [override(locationProvider, counted)] });
  // The counters go out as functions, because a plain number would be copied here while still 0.
  return { ...app, restarts: () => restarts, leftoversEnded: () => leftoversEnded };
}

/** Runs the start-up until `target` shows: no session leads to the login, a stored rider to main. */
async function startOn(app: Harness, target: Screen) {
  // The stored token and the answers must be in place before the first advance, or the splash
  // would find no session and go to the login.
  if (target === 'main') {
    app.platform.secureStore.values.set(ACCESS_TOKEN_KEY, 'stored');
    app.server.on('GET', '/kestova/auth/me', { status: 200, body: RIDER });
    approvedRider(app.server);
  }
  // One frame leaves the splash showing, while 2000 ms outlasts its pause and the automatic
  // sign-in. Calls can be chained: 'splash' and then 'login' stops at 20 ms and again at 2020 ms.
  await advance(target === 'splash' ? FRAME_MS : 2000);
  expect(screen.getByTestId(SCREEN_IDS[target])).toBeTruthy();
}

/** A push message of the centre, as the app's push dispatcher receives it. */
function push(app: Harness, data: Record<string, string>): void {
  app.container.read(fcmHandlerProvider).handleMessage(data);
}

withFakeClock();

describe('routing after sign-in', () => {
  it.each<[string, (server: Harness['server']) => void, string]>([
    ['an approved rider to the main screen', approvedRider, 'main-screen'],
    [
      'a rider under review to the waiting screen',
      (server) => server.on('GET', '/rider/status', { status: 200, body: { status: 'PENDING' } }),
      'approval-waiting-screen',
    ],
    [
      'a rider missing a required document to the upload screen',
      (server) => {
        // Starts from an approved rider and changes the eligibility alone, so the missing licence
        // is the single reason for the different screen.
        approvedRider(server);
        server.on('GET', '/riders/me/clock-eligibility', {
          status: 200,
          body: { eligible: false, requiredDocs: ['LICENSE'] },
        });
      },
      'document-upload-screen',
    ],
  ])('the login sends %s', async (_case, answers, target) => {
    const app = renderNavigator();
    await startOn(app, 'login');
    app.server.on('POST', '/kestova/auth/failsafe-login', {
      status: 200,
      body: { accessToken: 'acc', account: RIDER },
    });
    answers(app.server);

    fireEvent.press(screen.getByTestId('failsafe-toggle'));
    fireEvent.changeText(screen.getByTestId('failsafe-phone'), '01012345678');
    fireEvent.changeText(screen.getByTestId('failsafe-password'), 'temp1234');
    fireEvent.press(screen.getByTestId('failsafe-submit'));
    // Zero milliseconds are enough to settle the chain of login answer, status fetch and screen
    // change; none of it may depend on a delay.
    await advance(0);

    expect(screen.getByTestId(target)).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  it('a stored session goes from the splash straight to its screen', async () => {
    const app = renderNavigator();
    await startOn(app, 'main');
    expect(screen.queryByTestId('login-screen')).toBeNull();
    // The board decides about updates an earlier run left: it tracks an on-duty rider.
    expect(app.leftoversEnded()).toBe(0);
  });

  it('no session: updates an earlier run left (restored after a reboot) end on the way to the login', async () => {
    const app = renderNavigator();
    await startOn(app, 'splash');
    // Checked while the splash still shows, so the later count of 1 can come only from the step to
    // the login.
    expect(app.leftoversEnded()).toBe(0);
    await startOn(app, 'login');
    expect(app.leftoversEnded()).toBe(1);
  });
});

describe('waiting for the documents', () => {
  const underReview = (server: Harness['server']) =>
    server.on('GET', '/rider/status', { status: 200, body: { status: 'PENDING' } });
  const missingLicence = (server: Harness['server']) => {
    approvedRider(server);
    server.on('GET', '/riders/me/clock-eligibility', {
      status: 200,
      body: { eligible: false, requiredDocs: ['LICENSE'] },
    });
  };

  it.each<[string, (server: Harness['server']) => void]>([
    ['approval-waiting-screen', underReview],
    ['document-upload-screen', missingLicence],
  ])(
    '%s: the centre is a tap away, and logout asks first, then ends at the login',
    async (target, answers) => {
      const app = renderNavigator();
      // The session is stored by hand because startOn would answer as for an approved rider and
      // expect the main screen.
      app.platform.secureStore.values.set(ACCESS_TOKEN_KEY, 'stored');
      app.server
        .on('GET', '/kestova/auth/me', { status: 200, body: RIDER })
        .on('POST', '/kestova/auth/logout', { status: 200 });
      answers(app.server);
      await advance(2000);
      expect(screen.getByTestId(target)).toBeTruthy();

      expect(screen.getByTestId('centre-phone').props.children).toBe('센터 1600-1234');
      fireEvent.press(screen.getByTestId('centre-call'));
      await advance(0);
      // The label keeps the hyphen for reading, while the dialled address holds digits only.
      expect(app.platform.urlLauncher.opened).toEqual(['tel:16001234']);

      // "취소" changes nothing; "로그아웃" signs out.
      fireEvent.press(screen.getByTestId('onboarding-logout'));
      fireEvent.press(screen.getByTestId('logout-cancel'));
      await advance(0);
      expect(screen.getByTestId(target)).toBeTruthy();
      // A count of zero after the cancel shows that no request left the app, which an unchanged
      // screen alone would not prove.
      expect(app.server.count('POST', '/kestova/auth/logout')).toBe(0);
      fireEvent.press(screen.getByTestId('onboarding-logout'));
      expect(screen.getByText('정말 로그아웃하시겠습니까?')).toBeTruthy();
      fireEvent.press(screen.getByTestId('logout-confirm'));
      await advance(FRAME_MS);
      expect(screen.getByTestId('login-screen')).toBeTruthy();
      expect(app.server.count('POST', '/kestova/auth/logout')).toBe(1);
      expect(app.platform.secureStore.values.has(ACCESS_TOKEN_KEY)).toBe(false);
    },
  );

  it('a logout the server refuses says why and stays', async () => {
    const app = renderNavigator();
    app.platform.secureStore.values.set(ACCESS_TOKEN_KEY, 'stored');
    app.server
      .on('GET', '/kestova/auth/me', { status: 200, body: RIDER })
      .on('POST', '/kestova/auth/logout', { status: 409, body: { message: '진행 중인 오더가 있습니다' } });
    underReview(app.server);
    await advance(2000);
    fireEvent.press(screen.getByTestId('onboarding-logout'));
    fireEvent.press(screen.getByTestId('logout-confirm'));
    await advance(FRAME_MS);
    expect(screen.getByTestId('approval-waiting-screen')).toBeTruthy();
    // The rider reads the server's own message from the 409 body, not a general text.
    expect(snackText()).toBe('진행 중인 오더가 있습니다');
  });
});

describe('version gate', () => {
  it('a demanded update replaces everything and the splash result arriving later is dropped', async () => {
    const app = renderNavigator();
    // Two answers held back let the case fix the order: the account is asked for first, the
    // version verdict is answered first, and the account is answered last.
    const version = deferred<{ status: number; body?: unknown }>();
    const me = deferred<{ status: number; body?: unknown }>();
    app.server
      .on('GET', '/app/version', () => version.promise)
      .on('GET', '/kestova/auth/me', () => me.promise);
    approvedRider(app.server);
    app.platform.secureStore.values.set(ACCESS_TOKEN_KEY, 'stored');

    // The automatic sign-in is under way when the verdict arrives.
    await advance(2500);
    // Proves that the sign-in is really waiting for its answer; without this the late result below
    // might never have existed.
    expect(app.server.count('GET', '/kestova/auth/me')).toBe(1);
    version.resolve({ status: 200, body: { forceUpdate: true, minVersion: '1.0.19' } });
    await advance(0);
    expect(screen.getByTestId('force-update-screen')).toBeTruthy();
    expect(screen.getByText('1.0.19')).toBeTruthy();

    me.resolve({ status: 200, body: RIDER });
    await advance(15_000);
    expect(screen.getByTestId('force-update-screen')).toBeTruthy();
    // The approval status is fetched only after a successful sign-in, so zero requests show that
    // the late account answer led nowhere.
    expect(app.server.count('GET', '/rider/status')).toBe(0);
  });

  // Blocking takes both a set forceUpdate and a minimum above the app's version. With the flag
  // set, 1.0.19 blocks in the case above and 1.0.18 passes here; without the flag, 1.0.19 passes
  // too.
  it.each([
    ['an optional update', { forceUpdate: false, minVersion: '1.0.19' }],
    ['a version the app already has', { forceUpdate: true, minVersion: '1.0.18' }],
  ])('%s lets the app through', async (_case, body) => {
    const app = renderNavigator();
    app.server.on('GET', '/app/version', { status: 200, body });
    await startOn(app, 'login');
    // Shows that the verdict was asked for, so the case can't pass merely because the check did
    // not run.
    expect(app.server.count('GET', '/app/version')).toBe(1);
    expect(screen.queryByTestId('force-update-screen')).toBeNull();
  });
});

describe('a session the server will not renew', () => {
  it.each<[string, Exclude<FakeAnswer, Promise<unknown>>, Screen]>([
    ['a refused refresh ends it', { status: 401, body: { error: 'INVALID_REFRESH_TOKEN' } }, 'login'],
    ['a refresh without an answer keeps it', { network: 'connection' }, 'main'],
    ['a refresh meeting a server fault keeps it', { status: 502 }, 'main'],
  ])('%s', async (_case, refreshAnswer, end) => {
    const app = renderNavigator();
    // startOn stores just the access token, and the renewal needs this second one.
    app.platform.secureStore.values.set(REFRESH_TOKEN_KEY, 'r-stored');
    await startOn(app, 'main');
    app.server
      .on('GET', '/orders/x', { status: 401, body: { error: 'TOKEN_EXPIRED' } })
      .on('POST', '/kestova/auth/refresh', refreshAnswer);

    // Wrapped in act because the refused renewal can log the rider out and render again while the
    // call is awaited. There is no catch, so get must resolve even when the request fails.
    await act(async () => {
      await app.api.get('/orders/x');
    });
    await advance(FRAME_MS);

    expect(screen.getByTestId(SCREEN_IDS[end])).toBeTruthy();
    if (end === 'login') {
      expect(snackText()).toBe('세션이 만료되었습니다. 다시 로그인해주세요.');
      // An empty store means the refresh token is gone as well, not only the access token.
      expect(app.platform.secureStore.values.size).toBe(0);
      return;
    }
    expect(snackText()).toBeNull();
    expect(app.api.accessToken).toBe('stored');
    // The next request tries the renewal again.
    await act(async () => {
      await app.api.get('/orders/x');
    });
    // One renewal for each of the two requests: a failed attempt is not remembered as final.
    expect(app.server.count('POST', '/kestova/auth/refresh')).toBe(2);
  });
});

describe('session revoked elsewhere', () => {
  // The login is a starting point too, because a revocation shows its notice whatever screen is
  // up, unlike a forced logout.
  it.each<Screen>(['login', 'main'])(
    'on %s: back to the login with a 5 s notice, every time',
    async (start) => {
      const app = renderNavigator();
      await startOn(app, start);

      for (let round = 0; round < 2; round++) {
        // The provider has to hand out the same notifier that the navigator subscribes to
        // directly, or setting it here would reach nobody.
        const revoked = app.container.read(sessionRevokedProvider);
        act(() => {
          revoked.value = true;
        });
        // The handler lowers the flag while the assignment is still running. That is what lets the
        // second round raise it again from false to true.
        expect(revoked.value).toBe(false);
        await advance(FRAME_MS);
        expect(screen.getByTestId('login-screen')).toBeTruthy();
        expect(snackText()).toBe('다른 기기에서 로그인되어 로그아웃되었습니다.');
        // The notice lasts 5000 ms. At 20 + 4500 = 4520 ms it must still show, and at 5520 ms it
        // must be gone.
        await advance(4500);
        expect(snackText()).toBe('다른 기기에서 로그인되어 로그아웃되었습니다.');
        await advance(1000);
        expect(snackText()).toBeNull();
      }
      expect(app.platform.secureStore.values.has(ACCESS_TOKEN_KEY)).toBe(false);
    },
  );
});

describe('remote control', () => {
  // On the splash and the login the push is dropped altogether, so there is neither a screen
  // change nor a notice.
  it.each<[Screen, Screen, string | null]>([
    ['splash', 'splash', null],
    ['login', 'login', null],
    ['main', 'login', '관리자 요청으로 로그아웃되었습니다.'],
  ])('a forced logout on %s leaves the rider on %s', async (start, end, notice) => {
    const app = renderNavigator();
    await startOn(app, start);

    act(() => push(app, { type: 'FORCE_LOGOUT' }));
    await advance(FRAME_MS);
    expect(screen.getByTestId(SCREEN_IDS[end])).toBeTruthy();
    expect(snackText()).toBe(notice);
  });

  it('the handlers are released when the navigator goes', async () => {
    const app = renderNavigator();
    await startOn(app, 'splash');
    const fcm = app.container.read(fcmHandlerProvider);
    // The handlers are attached one frame after mounting, which the 20 ms spent in startOn covers.
    expect(fcm.remoteControlAttached).toBe(true);
    app.view.unmount();
    expect(fcm.remoteControlAttached).toBe(false);
    expect(app.platform.lifecycle.listenerCount).toBe(0);
  });

  function gpsCall(app: Harness, title: string) {
    // The message reaches the navigator's handler synchronously and sets state there, hence act.
    act(() => push(app, { type: 'GPS_FORCE_ON', title, message: '배달 중에는 위치 서비스가 필요합니다.' }));
  }

  it.each<Screen>(['splash', 'login'])('asking to turn GPS on is ignored on %s', async (start) => {
    const app = renderNavigator();
    await startOn(app, start);
    gpsCall(app, 'GPS 켜기');
    await advance(FRAME_MS);
    expect(screen.queryByText('GPS 켜기')).toBeNull();
  });

  it('two quick requests show one dialog; after it closes a new one can open', async () => {
    const app = renderNavigator();
    await startOn(app, 'main');
    // Both requests arrive before time moves on, and their different titles tell which one won.
    gpsCall(app, '첫 요청');
    gpsCall(app, '둘째 요청');
    await advance(FRAME_MS);
    expect(screen.getByText('첫 요청')).toBeTruthy();
    expect(screen.queryByText('둘째 요청')).toBeNull();

    fireEvent.press(screen.getByText('나중에'));
    await advance(500);
    expect(screen.queryByText('첫 요청')).toBeNull();
    // Declining must neither restart tracking nor open the settings; it only frees the place for
    // the next request.
    expect(app.restarts()).toBe(0);
    expect(app.platform.geolocation.settingsOpened).toBe(0);

    gpsCall(app, '셋째 요청');
    await advance(FRAME_MS);
    expect(screen.getByText('셋째 요청')).toBeTruthy();
  });

  it('with the location service off, opens the settings and restarts tracking on the next resume only', async () => {
    const app = renderNavigator();
    await startOn(app, 'main');
    // Switched off after the start-up, so only the answer to the GPS request meets a disabled
    // service.
    app.platform.geolocation.serviceEnabled = false;
    gpsCall(app, 'GPS 켜기');
    await advance(FRAME_MS);
    fireEvent.press(screen.getByText('위치 서비스 켜기'));
    await advance(500);

    expect(screen.queryByText('GPS 켜기')).toBeNull();
    expect(app.platform.geolocation.settingsOpened).toBe(1);
    // Opening the settings restarts nothing by itself; the restart waits for the app to come back.
    expect(app.restarts()).toBe(0);

    app.platform.geolocation.serviceEnabled = true;
    act(() => app.platform.lifecycle.emit('background'));
    act(() => app.platform.lifecycle.emit('active'));
    await advance(0);
    expect(app.restarts()).toBe(1);

    // A second trip to the background and back shows that the pending restart was used up by the
    // first resume.
    act(() => app.platform.lifecycle.emit('background'));
    act(() => app.platform.lifecycle.emit('active'));
    await advance(0);
    expect(app.restarts()).toBe(1);
    expect(app.platform.geolocation.settingsOpened).toBe(1);
  });

  it('with the location service on, restarts tracking at once and not again on resume', async () => {
    const app = renderNavigator();
    await startOn(app, 'main');
    gpsCall(app, 'GPS 켜기');
    await advance(FRAME_MS);
    fireEvent.press(screen.getByText('위치 서비스 켜기'));
    await advance(0);
    // With the service already on there is no trip to the settings, so the restart comes at once
    // and no later resume has one left to perform.
    expect(app.restarts()).toBe(1);

    act(() => app.platform.lifecycle.emit('active'));
    await advance(0);
    expect(app.restarts()).toBe(1);
    expect(app.platform.geolocation.settingsOpened).toBe(0);
  });

  // The two ways a session can be ended from outside: one enters through the push dispatcher, the
  // other through the notifier. Both must clean up the GPS request alike.
  const logouts: [string, (app: Harness) => void][] = [
    ['a forced logout', (app) => push(app, { type: 'FORCE_LOGOUT' })],
    [
      'a revoked session',
      (app) => {
        app.container.read(sessionRevokedProvider).value = true;
      },
    ],
  ];

  it.each(logouts)('%s closes an open GPS request', async (_case, logout) => {
    const app = renderNavigator();
    await startOn(app, 'main');
    gpsCall(app, 'GPS 켜기');
    await advance(FRAME_MS);
    act(() => logout(app));
    await advance(500);

    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByText('GPS 켜기')).toBeNull();
    expect(screen.queryByText('위치 서비스 켜기')).toBeNull();
    // Closing the dialog through a logout must not count as accepting it.
    expect(app.restarts()).toBe(0);
  });

  it.each(logouts)('after %s, coming back from the settings restarts nothing', async (_case, logout) => {
    const app = renderNavigator();
    await startOn(app, 'main');
    app.platform.geolocation.serviceEnabled = false;
    gpsCall(app, 'GPS 켜기');
    await advance(FRAME_MS);
    fireEvent.press(screen.getByText('위치 서비스 켜기'));
    await advance(500);
    expect(app.platform.geolocation.settingsOpened).toBe(1);

    act(() => logout(app));
    await advance(500);
    // The navigator is still mounted and still hears this event, so only the pending restart
    // dropped at the logout keeps the count at 0.
    act(() => app.platform.lifecycle.emit('active'));
    await advance(0);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(app.restarts()).toBe(0);
  });
});
