/*
 * Sets the sandbox's answer to the version check before the app opens, then looks at which screen
 * appears. A demanded update must hold its screen and lead to the store, while a failing check
 * must not keep the rider from the login screen.
 */
import { expect, test } from '@playwright/test';
import { control, openApp, resetSandbox, shot } from './support';

test.beforeEach(resetSandbox);

test('a version answer that demands an update shows only the forced-update screen', async ({ page }) => {
  await control('/version', {
    forceUpdate: true,
    minVersion: '1.0.19',
    storeUrl: 'https://play.google.com/store/apps/details?id=com.kestova.rider',
    message: null,
  });
  // Replaces `window.open` before the app loads, so the store link is recorded and no window
  // opens.
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = ((url: string) => {
      w.opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await openApp(page);
  await expect(page.getByTestId('force-update-screen')).toBeVisible();
  await expect(page.getByText('업데이트가 필요합니다', { exact: true })).toBeVisible();
  await expect(page.getByText('1.0.19')).toBeVisible();
  await shot(page, 'version-force-update');
  // The splash's later result does not take the screen back.
  await page.waitForTimeout(3_000);
  // Checked again after three seconds, because a screen change arriving late would slip past the
  // first check.
  await expect(page.getByTestId('force-update-screen')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await page.getByTestId('force-update-button').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['https://play.google.com/store/apps/details?id=com.kestova.rider']);
});

test('a failing version check lets the app through', async ({ page }) => {
  // With no `times` given, the fault is not limited to a first attempt.
  await control('/faults', { path: '/app/version', status: 500 });
  await openApp(page);
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
});
