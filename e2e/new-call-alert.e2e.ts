/*
 * Breaks the browser's speech engine before the app loads, offers a call to a rider on duty, and
 * expects the popup to appear and stay although the attempt to speak threw.
 */
import { expect, test } from '@playwright/test';
import { clockIn, control, failsafeLogin, openApp, resetSandbox, RIDERS, shot } from './support';

test.beforeEach(resetSandbox);

test('a phone whose speech engine fails still shows the new call in its popup', async ({ page }) => {
  // Must come before openApp: an init script runs ahead of the page's own code. The counter lives
  // on window because the test's variables do not reach the page.
  await page.addInitScript(() => {
    const w = window as unknown as { speakTries: number };
    w.speakTries = 0;
    if (window.speechSynthesis) {
      // A phone without a Korean voice: the engine refuses every text.
      window.speechSynthesis.speak = () => {
        w.speakTries += 1;
        throw new Error('no voice for ko-KR');
      };
    }
  });
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await clockIn(page);

  await control('/offer', { phone: RIDERS.approved.phone, order: { storeName: '목소리 없는 가게' } });
  await expect(page.getByTestId('new-order-popup-store')).toHaveText('목소리 없는 가게');
  await shot(page, 'new-call-alert-no-voice');
  // The engine was asked, and refused, yet the popup stands.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { speakTries: number }).speakTries))
    .toBeGreaterThanOrEqual(1);
  // Gives a late error time to take the popup down.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('new-order-popup')).toBeVisible();
});
