/*
 * Checks when the splash screen signs a rider in and which of its two callbacks it fires. Each
 * test mounts the screen through renderSplash, scripts the answer for the ME path, then moves the
 * fake clock in exact steps and counts requests and callback calls. Steps such as 1999 followed by
 * 1 pin a wait to the millisecond, so changing a delay constant in the screen breaks them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ACCESS_TOKEN_KEY } from '@/services/api-service';
import { advance, deferred, renderWithApp } from '@/test-support/render';
import { SplashScreen } from './SplashScreen';
import { withFakeClock } from '@/test-support/clock';

const ME = '/kestova/auth/me';
const RIDER = { id: 'r1', name: '김라이더', role: 'RIDER' };

function renderSplash(options: { token?: string } = {}) {
  const onAuthenticated = jest.fn();
  const onUnauthenticated = jest.fn();
  const app = renderWithApp(
    <SplashScreen onAuthenticated={onAuthenticated} onUnauthenticated={onUnauthenticated} />,
  );
  // The token goes in after mounting, which is early enough because the screen starts the sign-in
  // only after its 2 s pause. The tests register their server answers after mounting for the same
  // reason.
  if (options.token) app.platform.secureStore.values.set(ACCESS_TOKEN_KEY, options.token);
  return { ...app, onAuthenticated, onUnauthenticated };
}

withFakeClock();

describe('splash', () => {
  it('waits 2 s before the automatic sign-in, then opens the session of a stored rider', async () => {
    const { server, onAuthenticated, onUnauthenticated } = renderSplash({ token: 'stored' });
    server.on('GET', ME, { status: 200, body: RIDER });

    await advance(1999);
    expect(server.count('GET', ME)).toBe(0);
    await advance(1);
    expect(server.requests.map((r) => [r.path, r.auth])).toEqual([[ME, 'Bearer stored']]);
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
    expect(onUnauthenticated).not.toHaveBeenCalled();
  });

  // The first case lets the server accept the account, so it is the missing token alone that leads
  // to the login.
  it.each<[string, string | undefined, { status: number; body?: unknown }]>([
    ['no stored token', undefined, { status: 200, body: RIDER }],
    ['an account that is not a rider', 'stored', { status: 200, body: { ...RIDER, role: 'ADMIN' } }],
    ['a rejected token', 'stored', { status: 403, body: { message: 'forbidden' } }],
  ])('%s leads to the login', async (_case, token, me) => {
    const { server, platform, onAuthenticated, onUnauthenticated } = renderSplash({ token });
    server.on('GET', ME, me);

    await advance(2000);
    expect(onUnauthenticated).toHaveBeenCalledTimes(1);
    expect(onAuthenticated).not.toHaveBeenCalled();
    // A session that did not open leaves no token behind for the next start.
    expect(platform.secureStore.values.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  it('with the server out of reach keeps the session, retries with growing waits and on request', async () => {
    const { server, platform, onAuthenticated, onUnauthenticated } = renderSplash({ token: 'stored' });
    server.on('GET', ME, { network: 'connection' });

    await advance(2000);
    expect(screen.getByText('서버에 연결할 수 없습니다')).toBeTruthy();
    expect(platform.secureStore.values.get(ACCESS_TOKEN_KEY)).toBe('stored');
    // Tries again by itself after 2 s, then after 4 s.
    await advance(1999);
    expect(server.count('GET', ME)).toBe(1);
    await advance(1);
    expect(server.count('GET', ME)).toBe(2);
    // The requests fall at 2 s, 4 s and 8 s on the clock: the pause, then waits of 2 s and 4 s.
    await advance(3999);
    expect(server.count('GET', ME)).toBe(2);
    await advance(1);
    expect(server.count('GET', ME)).toBe(3);
    expect(onUnauthenticated).not.toHaveBeenCalled();

    server.on('GET', ME, { status: 200, body: RIDER });
    // The third failure has just started an 8 s wait. The press must send the fourth request at
    // once, and advance(0) only lets the pending promises settle.
    fireEvent.press(screen.getByTestId('splash-retry'));
    await advance(0);
    expect(server.count('GET', ME)).toBe(4);
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
    expect(onUnauthenticated).not.toHaveBeenCalled();
  });

  it('gives up on a sign-in slower than 10 s and ignores its late success', async () => {
    const { server, platform, onAuthenticated, onUnauthenticated } = renderSplash({ token: 'stored' });
    server.on('GET', ME, { status: 200, body: RIDER });
    const slowRead = deferred<void>();
    // The original getItem is bound before it is replaced, since the replacement still calls it
    // once the gate opens.
    const read = platform.secureStore.getItem.bind(platform.secureStore);
    platform.secureStore.getItem = async (key) => {
      await slowRead.promise;
      return read(key);
    };

    // The limit counts from the end of the pause: 2,000 + 10,000 = 12,000 ms, so nothing may be
    // reported at 11,999.
    await advance(11_999);
    expect(onUnauthenticated).not.toHaveBeenCalled();
    await advance(1);
    expect(onUnauthenticated).toHaveBeenCalledTimes(1);

    slowRead.resolve();
    await advance(1000);
    // The one request shows that the sign-in ran on after the limit, so its success really came
    // late and was ignored.
    expect(server.count('GET', ME)).toBe(1);
    expect(onAuthenticated).not.toHaveBeenCalled();
    expect(onUnauthenticated).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['during the pause', 1000, 0],
    ['during the sign-in', 3000, 1],
  ])('closed %s, it reports nothing', async (_case, closeAt, meRequests) => {
    const { server, view, onAuthenticated, onUnauthenticated } = renderSplash({ token: 'stored' });
    const me = deferred<{ status: number; body?: unknown }>();
    server.on('GET', ME, () => me.promise);

    // 1000 falls inside the 2 s pause, so no request was sent; 3000 is one second into the
    // sign-in, so one is waiting for its answer.
    await advance(closeAt);
    view.unmount();
    me.resolve({ status: 200, body: RIDER });
    // Runs well past the 12 s at which an open screen would have given up.
    await advance(15_000);

    expect(server.count('GET', ME)).toBe(meRequests);
    expect(onAuthenticated).not.toHaveBeenCalled();
    expect(onUnauthenticated).not.toHaveBeenCalled();
  });
});
