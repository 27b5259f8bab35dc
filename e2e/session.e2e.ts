/*
 * Follows a rider's session through its endings and recoveries: revocation, token expiry, logout,
 * an unreachable server at start-up and a refused account. The tests sign in through the temporary
 * login, then use sandbox controls to change the session or inject faults, and let the app's next
 * request discover it. Results are read from the screen shown, the notice text, the token in
 * session storage and the server's state.
 */
import { expect, test } from '@playwright/test';
import {
  clockIn,
  control,
  failsafeLogin,
  openApp,
  resetSandbox,
  RIDERS,
  serverQuiet,
  shot,
  snackbar,
} from './support';

test.beforeEach(resetSandbox);

test('a session revoked by the server returns to the login screen with the 5-second notice', async ({
  page,
}) => {
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  // Requests left over from signing in should be finished first; otherwise one of them could meet
  // the revocation before the toggle does.
  await serverQuiet();
  await control('/revoke', { phone: RIDERS.approved.phone });
  // The next request meets the revoked session.
  await page.getByTestId('online-toggle').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(snackbar(page)).toHaveText('다른 기기에서 로그인되어 로그아웃되었습니다.');
  await shot(page, 'session-revoked', { transient: true });
  // Shown for 5 seconds, not the default 4.
  await page.waitForTimeout(4_500);
  // Some 4.5 seconds have passed, so a 4-second notice would already be gone. The further 1.5
  // seconds bring it to about 6, by when a 5-second one must have closed.
  await expect(snackbar(page)).toBeVisible();
  await page.waitForTimeout(1_500);
  await expect(snackbar(page)).toBeHidden();
  // The tokens are gone: a reload lands on the login screen.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
});

test('an expired access token is renewed once and the request goes through', async ({ page }) => {
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  // The access token alone is made useless while the refresh request is left to work, so clocking
  // in succeeds without a new login.
  await control('/expire', { phone: RIDERS.approved.phone });
  await clockIn(page);
  await shot(page, 'session-refreshed-on-duty');
});

test('logout from the main screen ends the session on the server', async ({ page }) => {
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-logout').click();
  await expect(page.getByTestId('logout-dialog')).toBeVisible();
  await shot(page, 'session-logout-confirm');
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const state = (await control('/state', undefined, 'GET')) as { sessions?: unknown };
  // A count beginning with 1 to 9 under "101" means a live session and fails; a count of 0, or no
  // entry, passes.
  expect(JSON.stringify(state.sessions)).not.toMatch(/"101":\s*[1-9]/);
  await shot(page, 'session-logout');
});

test('no answer at start-up keeps the session and signs in once the server is back', async ({ page }) => {
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await serverQuiet();
  // The server drops every connection for the session check.
  await control('/faults', { method: 'GET', path: '/kestova/auth/me', drop: true });
  // The reload makes the app start again and run its session check, which now gets no answer.
  await page.reload();
  await expect(page.getByTestId('splash-unreachable')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('서버에 연결할 수 없습니다')).toBeVisible();
  // No answer is not a refusal, so the app must not fall back to login.
  await expect(page.getByTestId('login-screen')).toBeHidden();
  await shot(page, 'session-start-unreachable');
  // Session storage survives a reload in the same tab, so the token can still be read here.
  const kept = await page.evaluate(() => window.sessionStorage.getItem('secure:access_token'));
  expect(kept).toBeTruthy();

  // The fault must be lifted before the retry is pressed. Reaching the main screen without another
  // login then shows that the kept token was used.
  await control('/faults', {}, 'DELETE');
  await page.getByTestId('splash-retry').click();
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
});

test('a refused refresh returns to the login screen with the expiry notice', async ({ page }) => {
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await serverQuiet();
  await control('/expire', { phone: RIDERS.approved.phone });
  // Expiry alone would be repaired by a refresh, so the refresh is refused as well. The notice
  // expected below is different from the message sent here, so the server's words must not be
  // shown as they are.
  await control('/faults', {
    method: 'POST',
    path: '/kestova/auth/refresh',
    status: 401,
    body: { message: '세션이 없습니다.', error: 'INVALID_REFRESH_TOKEN' },
  });
  await page.getByTestId('online-toggle').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(snackbar(page)).toHaveText('세션이 만료되었습니다. 다시 로그인해주세요.');
  await shot(page, 'session-expired');
});

test('a manager account is refused at the temporary login and nothing is stored', async ({ page }) => {
  await openApp(page);
  await failsafeLogin(page, '01099990000');
  await expect(snackbar(page)).toHaveText('라이더 계정으로만 로그인할 수 있습니다.');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await shot(page, 'session-manager-refused');
  // Looks under the key where the start-up test finds a token, so null means none was saved. The
  // reload then confirms that the app has no session to resume.
  expect(await page.evaluate(() => window.sessionStorage.getItem('secure:access_token'))).toBeNull();
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
});
