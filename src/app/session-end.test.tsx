/*
 * Crosses three open pages with four ways of losing a session and checks that each pairing ends on
 * a bare login screen. A case signs in, opens its page, raises an emergency popup over it, then
 * runs the way out and looks for leftovers. A last push after the logout checks that a late notice
 * stays hidden too. The clock is fake, so screens move on only when a step advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { openPage, pushNamed } from '@/navigation/navigation';
import { fcmHandlerProvider } from '@/providers/fcm-provider';
import { sessionExpiredProvider, sessionRevokedProvider } from '@/providers/service-providers';
import { signedInApp } from '@/test-support/app-session';
import { withFakeClock } from '@/test-support/clock';
import type { Harness } from '@/test-support/harness';
import { advance, snackText } from '@/test-support/render';

withFakeClock();

/** A push message of the centre, as the app's push dispatcher receives it. */
function push(h: Harness, data: Record<string, string>): void {
  h.container.read(fcmHandlerProvider).handleMessage(data);
}

/**
 * Name for the test title, the action that ends the session, and the snack bar text expected
 * afterwards; null skips the text check.
 */
type WayOut = [string, (h: Harness) => Promise<void>, string | null];

/** Every way out of a session there is. */
const WAYS_OUT: WayOut[] = [
  [
    'a force-logout push',
    async (h) => act(() => push(h, { type: 'FORCE_LOGOUT' })),
    '관리자 요청으로 로그아웃되었습니다.',
  ],
  [
    'a session revoked elsewhere',
    async (h) =>
      act(() => {
        h.container.read(sessionRevokedProvider).value = true;
      }),
    '다른 기기에서 로그인되어 로그아웃되었습니다.',
  ],
  [
    'a session the server would not renew',
    async (h) => {
      // Both answers are needed: the 401 on the order makes the client try a refresh, and the
      // refused refresh is what ends the session.
      h.server
        .on('GET', '/orders/x', { status: 401, body: { error: 'TOKEN_EXPIRED' } })
        .on('POST', '/kestova/auth/refresh', { status: 401, body: { error: 'INVALID_REFRESH_TOKEN' } });
      await act(async () => {
        await h.api.get('/orders/x');
      });
      // The flag is already back to false here, so an expiry has to be consumed once handled, not
      // left standing for the next session.
      expect(h.container.read(sessionExpiredProvider).value).toBe(false);
    },
    '세션이 만료되었습니다. 다시 로그인해주세요.',
  ],
  [
    "the settings page's own logout",
    async () => {
      // Settings opens on top of the page under test, so this way out has two pages to clear;
      // hence the separate settings-screen check at the end.
      openPage('SettingsScreen');
      await advance(500);
      fireEvent.press(screen.getByTestId('settings-logout'));
      await advance(300);
      fireEvent.press(screen.getByTestId('settings-dialog-confirm'));
    },
    null,
  ],
];

const PAGES: [string, 'ACTIVE' | 'PENDING', () => void, string][] = [
  ['메시지함', 'ACTIVE', () => openPage('MessagesScreen'), 'messages-screen'],
  ['정산', 'ACTIVE', () => void pushNamed('/settlement'), 'settlement-screen'],
  ['the resubmission page', 'PENDING', () => openPage('DocumentUpload'), 'document-upload-screen'],
];

describe('every way out of a session shows the login screen with nothing of the session above it', () => {
  // Three pages times four ways give 12 rows. Page and way come first because the title's two %s
  // take the leading values in order.
  const cases = PAGES.flatMap(([page, status, open, id]) =>
    WAYS_OUT.map(([way, leave, notice]) => [page, way, status, open, id, leave, notice] as const),
  );

  it.each(cases)('%s open, %s', async (_page, _way, status, open, pageId, leave, notice) => {
    const h = await signedInApp(status);
    act(open);
    await advance(500);
    expect(screen.getByTestId(pageId)).toBeTruthy();
    // A popup of the centre above the page.
    act(() =>
      push(h, {
        type: 'EMERGENCY_POPUP',
        title: '긴급 공지',
        message: '사고 보험 처리 건으로 지점에 연락 바랍니다',
      }),
    );
    await advance(500);
    expect(screen.getByTestId('emergency-popup')).toBeTruthy();

    await leave(h);
    await advance(1000);

    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId(pageId)).toBeNull();
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    expect(screen.queryByTestId('emergency-popup')).toBeNull();
    if (notice) expect(snackText()).toBe(notice);
    // And nothing of the centre shows over the login screen afterwards.
    act(() => push(h, { type: 'EMERGENCY_POPUP', title: '긴급 공지', message: '늦게 온 공지' }));
    // Waits as long as the first popup was given to appear, so its absence is not just a matter of
    // looking too early.
    await advance(500);
    expect(screen.queryByTestId('emergency-popup')).toBeNull();
  });
});
