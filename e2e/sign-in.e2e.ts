/*
 * Drives the rider app's sign-in through the browser and asserts where each kind of rider ends up.
 * Each test starts from a reset sandbox, opens the app, submits the failsafe form and waits for a
 * screen's test id. The seeded rider picks the route: main screen, approval waiting or document
 * upload. The last test works differently: it fills in the form step by step so that it can hook
 * the page's traffic just before the click, then counts and orders the API calls.
 */
import { expect, test } from '@playwright/test';
import {
  drawerName,
  failsafeLogin,
  openApp,
  PASSWORD,
  resetSandbox,
  RIDERS,
  shot,
  snackbar,
} from './support';

test.beforeEach(resetSandbox);

test('splash, then login, then the temporary login reaches the main screen', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await shot(page, 'sign-in-1-splash');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'sign-in-2-login');
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  // drawerName opens the drawer and closes it again, so the next screenshot shows the main screen.
  expect(await drawerName(page)).toBe(`${RIDERS.approved.name} 라이더`);
  await shot(page, 'sign-in-3-main');

  // The stored session signs the rider in again after a reload, without the login screen.
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
});

for (const [label, rider, screen] of [
  ['pending review', RIDERS.pending, 'approval-waiting-screen'],
  ['a rejected document', RIDERS.rejectedDoc, 'document-upload-screen'],
  ['no documents yet', RIDERS.newRider, 'document-upload-screen'],
] as const) {
  test(`a rider with ${label} goes to ${screen}`, async ({ page }) => {
    await openApp(page);
    await failsafeLogin(page, rider.phone);
    await expect(page.getByTestId(screen)).toBeVisible();
    await shot(page, `sign-in-route-${rider.phone}`);
  });
}

test('a wrong password stays on the login screen with the server message', async ({ page }) => {
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone, 'wrong-password');
  await expect(snackbar(page)).toHaveText('전화번호 또는 임시 비밀번호가 올바르지 않습니다.');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await shot(page, 'sign-in-wrong-password');
});

test('a temporary password that must change shows the 5-second notice and goes on', async ({ page }) => {
  await openApp(page);
  await failsafeLogin(page, RIDERS.mustChange.phone);
  await expect(snackbar(page)).toHaveText(
    '임시 비밀번호로 로그인되었습니다. 정식 로그인(소셜)을 권장합니다.',
  );
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await shot(page, 'sign-in-must-change');
});

test('sign-in reaches the main screen without asking the same thing twice', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('failsafe-toggle').click();
  await page.getByTestId('failsafe-phone').fill(RIDERS.approved.phone);
  await page.getByTestId('failsafe-password').fill(PASSWORD);
  const asked: { path: string; at: number }[] = [];
  // Listening starts with the form already filled in, so requests from the app's start-up are not
  // counted.
  page.on('request', (req) => {
    const url = new URL(req.url());
    // slice(7) cuts "/api/v1" and keeps the slash: "/api/v1/rider/status" is stored as
    // "/rider/status".
    if (url.pathname.startsWith('/api/v1/'))
      asked.push({ path: url.pathname.slice(7), at: performance.now() });
  });
  // Infinity means no answer yet; Math.min then keeps the earliest answer if several arrive.
  let statusAnswered = Infinity;
  page.on('response', (res) => {
    if (new URL(res.url()).pathname === '/api/v1/rider/status')
      statusAnswered = Math.min(statusAnswered, performance.now());
  });
  const clicked = performance.now();
  await page.getByTestId('failsafe-submit').click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  const reached = performance.now();
  // Let the main screen's first reads go out too.
  await page.waitForTimeout(1500);
  console.log(
    `click → main ${reached - clicked} ms; ${asked.map((a) => `${a.path}@${a.at - clicked}`).join(', ')}`,
  );
  const count = (path: string) => asked.filter((a) => a.path === path).length;
  // Exactly one status request must go out, while the settlements may be read once or not at all.
  expect(count('/rider/status')).toBe(1);
  expect(count('/rider/settlements')).toBeLessThanOrEqual(1);
  // The document list does not wait for the status answer.
  const documents = asked.find((a) => a.path === '/riders/documents');
  // A document request that was never sent counts as Infinity, so it fails against any recorded
  // status time.
  expect(documents?.at ?? Infinity).toBeLessThanOrEqual(statusAnswered);
  await shot(page, 'sign-in-4-main-once');
});
