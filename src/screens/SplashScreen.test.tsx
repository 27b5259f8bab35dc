/*
 * Takes the splash through a failed connection and one retry, using a fake clock and a scripted
 * server, so each state can be looked at before time moves on.
 */
import { screen } from '@testing-library/react-native';
import { sessionProvider } from '@/providers/session-notifier';
import { ACCESS_TOKEN_KEY } from '@/services/api-service';
import { advance, deferred, press, renderWithApp } from '@/test-support/render';
import { SplashScreen } from './SplashScreen';
import { withFakeClock } from '@/test-support/clock';

const ME = '/kestova/auth/me';

withFakeClock();

// The session's own check (pause, limits, retries, where it leads) is tested with its holder.
describe('splash', () => {
  it('says when the server is out of reach, and its button asks again, busy until the answer', async () => {
    const app = renderWithApp(<SplashScreen />);
    app.platform.secureStore.values.set(ACCESS_TOKEN_KEY, 'stored');
    app.server.on('GET', ME, { network: 'connection' });
    const session = app.container.read(sessionProvider);
    session.start({ pauseMs: 0, pages: { closeAll: () => undefined } });
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.queryByTestId('splash-unreachable')).toBeNull();

    await advance(0);
    expect(screen.getByText('서버에 연결할 수 없습니다')).toBeTruthy();
    // Holds the second answer back, so the button can be examined between the press and the reply.
    const me = deferred<{ status: number }>();
    app.server.on('GET', ME, () => me.promise);
    await press('splash-retry');
    // One request came from start() and one from the press.
    expect(app.server.count('GET', ME)).toBe(2);
    expect(screen.getByTestId('splash-retry')).toBeDisabled();

    // A 401 is still an answer from the server: the session leaves 'unreachable' and moves on to
    // 'login'.
    me.resolve({ status: 401 });
    await advance(0);
    expect(session.state.screen).toBe('login');
    session.stop();
  });
});
