import { expect, test } from '@playwright/test';
import { failsafeLogin, openApp, resetSandbox, RIDERS, shot } from './support';

// The signed-in rider's code is one file fetched after the first frame.
const DESK_FILE = /\/_expo\/static\/js\/web\/desk-chunk-[0-9a-f]+\.js$/;

test.beforeEach(resetSandbox);

test('the main screen whose file cannot be fetched says so, and "다시 시도" brings it', async ({ page }) => {
  let failing = true;
  let fetches = 0;
  await page.route(DESK_FILE, async (route) => {
    fetches += 1;
    if (failing) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByText('화면을 불러오지 못했습니다. 연결을 확인해주세요.')).toBeVisible();
  await expect(page.getByTestId('main-screen')).toHaveCount(0);
  await shot(page, 'start-up-desk-failed');
  failing = false;
  await page.getByTestId('lazy-Main-retry').click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  expect(fetches).toBeGreaterThanOrEqual(2);
});

test('a signed-in rider reopening the app: the main screen’s file is fetched during the splash', async ({
  page,
}) => {
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();

  const fetched = page.waitForRequest(DESK_FILE);
  await page.reload();
  await fetched;
  // Asked for while the splash is still up, so the session check does not wait for it.
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
});
