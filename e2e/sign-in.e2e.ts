import { expect, test } from '@playwright/test';
import { drawerName, failsafeLogin, openApp, resetSandbox, RIDERS, shot, snackbar } from './support';

test.beforeEach(resetSandbox);

test('splash, then login, then the temporary login reaches the main screen', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await shot(page, 'sign-in-1-splash');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'sign-in-2-login');
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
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
