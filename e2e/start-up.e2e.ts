/*
 * Tests the gap between the splash and the app, whose code is fetched as a separate script. One
 * test makes that fetch fail and then retries it; the other counts animation frames during a
 * reload to show that the splash gives way to the main screen without a blank frame.
 */
import { expect, test } from '@playwright/test';
import { failsafeLogin, openApp, resetSandbox, RIDERS, shot } from './support';

// The start-up file draws the splash's face; the app itself is one file fetched after that frame.
const APP_FILE = /\/_expo\/static\/js\/web\/start-[0-9a-f]+\.js$/;

test.beforeEach(resetSandbox);

test('an app file that cannot be fetched is said on the splash, and "다시 시도" brings the app', async ({
  page,
}) => {
  // The route handler reads this flag on every fetch, so clearing it later lets the retry through
  // without changing the route.
  let failing = true;
  let fetches = 0;
  await page.route(APP_FILE, async (route) => {
    fetches += 1;
    if (failing) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await openApp(page);
  await expect(page.getByText('화면을 불러오지 못했습니다. 연결을 확인해주세요.')).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await shot(page, 'start-up-app-failed');
  failing = false;
  await page.getByTestId('boot-retry').click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  expect(fetches).toBeGreaterThanOrEqual(2);
});

test('a signed-in rider reopening the app: the splash stays on screen from its first frame to the main screen', async ({
  page,
}) => {
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();

  // Every frame from the first one that shows the splash until the main screen: none without either.
  await page.addInitScript(() => {
    // An init script runs in each newly loaded document before the page's own scripts. Added here,
    // it takes effect at the reload below and starts from fresh counters.
    const w = window as unknown as { splashFrames: { seen: number; blank: number } };
    w.splashFrames = { seen: 0, blank: 0 };
    const tick = () => {
      const splash = document.querySelector('[data-testid="splash-screen"]') !== null;
      const main = document.querySelector('[data-testid="main-screen"]') !== null;
      // Frames before the first splash are not counted. After it, a frame with neither screen is
      // blank, and counting stops at the main screen.
      if (splash) w.splashFrames.seen += 1;
      else if (w.splashFrames.seen > 0 && !main) w.splashFrames.blank += 1;
      if (!main) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const fetched = page.waitForRequest(APP_FILE);
  await page.reload();
  await fetched;
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
  const frames = await page.evaluate(
    () => (window as unknown as { splashFrames: { seen: number; blank: number } }).splashFrames,
  );
  // Guards the next check: if the splash had never been seen, the blank count would be 0 as well.
  expect(frames.seen).toBeGreaterThan(10);
  expect(frames.blank).toBe(0);
});
