/*
 * Checks when the app asks for notifications: not at start-up or sign-in, but on going on duty,
 * and then through its own explanation first. The browser's request function is wrapped before the
 * app loads, so a counter tells the app's own primer apart from the real prompt. The scenarios
 * clock in and take one of the primer's two answers, then compare the counter with what is on
 * screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { clockIn, failsafeLogin, openApp, resetSandbox, RIDERS, shot } from './support';

test.beforeEach(resetSandbox);
// A browser whose rider has not yet answered about notifications (the scenarios' default grants them).
test.beforeEach(({ context }) => context.clearPermissions());

/** Counts the browser's own notification prompts. */
async function countPrompts(page: Page): Promise<void> {
  // Has to be registered before the app is opened, because an init script takes effect with the
  // next page load. For the same reason the counter starts again from 0 on each load.
  await page.addInitScript(() => {
    const w = window as unknown as { __prompts: number };
    w.__prompts = 0;
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = ((...args: Parameters<typeof Notification.requestPermission>) => {
      // Counted before the real request is passed on, so a prompt that is never answered still
      // counts.
      w.__prompts += 1;
      return ask(...args);
    }) as typeof Notification.requestPermission;
  });
}

const prompts = (page: Page) => page.evaluate(() => (window as unknown as { __prompts: number }).__prompts);

/**
 * The common start of both scenarios. The counter goes in before the page opens; the closing check
 * on the label makes sure the next clock-in is a real change from off duty to on duty.
 */
async function signedInOffDuty(page: Page): Promise<void> {
  await countPrompts(page);
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(page.getByTestId('online-toggle-label')).toHaveText('퇴근');
}

test('notifications are asked on going on duty, after a word of the app; "나중에" asks nothing', async ({
  page,
}) => {
  await signedInOffDuty(page);
  // Nothing at start-up or sign-in: the moment is going on duty.
  expect(await prompts(page)).toBe(0);
  // A count of 0 means the primer is not in the page at all, which is stricter than being hidden.
  await expect(page.getByTestId('notification-primer')).toHaveCount(0);

  await clockIn(page);
  await expect(page.getByTestId('notification-primer')).toBeVisible();
  await shot(page, 'duty-notification-primer');
  await page.getByTestId('notification-primer-later').click();
  await expect(page.getByTestId('notification-primer')).toHaveCount(0);
  // "나중에" closes the app's own primer and leaves the browser's prompt unused, so the app can still
  // ask another time.
  expect(await prompts(page)).toBe(0);
  // The board is there to work on, and the primer does not come back in this run.
  await page.getByTestId('online-toggle').click();
  await expect(page.getByTestId('online-toggle-label')).toHaveText('퇴근');
  await clockIn(page);
  // Gives a primer that wrongly returns on the second clock-in time to appear; without the wait,
  // the check could pass too early.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('notification-primer')).toHaveCount(0);
  await shot(page, 'duty-notification-later');
});

test('"계속" hands over to the browser\'s own ask', async ({ page }) => {
  await signedInOffDuty(page);
  await clockIn(page);
  await page.getByTestId('notification-primer-continue').click();
  await expect(page.getByTestId('notification-primer')).toHaveCount(0);
  // The request may follow a moment after the primer closes, so the counter is polled. It must be
  // 1: the tap leads to one prompt.
  await expect.poll(() => prompts(page)).toBe(1);
  // The scenario itself gives no answer to the browser's prompt, and the board must be there to
  // work on regardless.
  await expect(page.getByTestId('list-pending')).toBeVisible();
  await shot(page, 'duty-notification-asked');
});
