/*
 * Checks theme and text scale by measuring what the browser renders: computed background colours,
 * the height of the greeting and the font size of a counter. The first test covers the default
 * look, the second compares a default page with one opened with a light theme and larger text.
 */
import { expect, test, type Page } from '@playwright/test';
import { failsafeLogin, openApp, resetSandbox, RIDERS, shot } from './support';

test.beforeEach(resetSandbox);

async function greetingBox(page: Page) {
  const box = await page.getByText('라이더, 안녕하세요').boundingBox();
  // `boundingBox` gives null for an element that is not visible; throwing here stops a size
  // comparison without a size.
  if (!box) throw new Error('greeting not laid out');
  return box;
}

async function background(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
}

test('the dark theme is the default on every screen', async ({ page }) => {
  // The browser is set to prefer light, so a dark result cannot come from the system preference.
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  await expect(page.getByTestId('theme-dark')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  expect(await background(page, 'login-screen')).toBe('rgb(18, 18, 18)');
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  expect(await background(page, 'main-screen')).toBe('rgb(18, 18, 18)');
  await shot(page, 'look-dark-main');
});

test('the light theme and a text scale of 1.35 apply to every screen', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  // Measured at the default scale first, as the baseline for the ratio below.
  const normal = await greetingBox(page);

  const light = await page.context().newPage();
  await openApp(light, { theme_mode: 'light', font_scale: '1.35' });
  await expect(light.getByTestId('theme-light')).toBeVisible();
  await shot(light, 'look-light-scaled-splash');
  await expect(light.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  expect(await background(light, 'login-screen')).toBe('rgb(255, 255, 255)');
  const scaled = await greetingBox(light);
  // The bound sits below 1.35 to allow for layout rounding: a 40 px box must grow past 50 px,
  // where exact scaling gives 54.
  expect(scaled.height / normal.height).toBeGreaterThan(1.25);
  await shot(light, 'look-light-scaled-login');
  await failsafeLogin(light, RIDERS.approved.phone);
  await expect(light.getByTestId('main-screen')).toBeVisible();
  expect(await background(light, 'main-screen')).toBe('rgb(223, 230, 233)');
  const countSize = await light
    .getByTestId('counter-pending-count')
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  // 20 × 1.35 is 27 px, and one digit of precision accepts a difference under 0.05 px.
  expect(countSize).toBeCloseTo(20 * 1.35, 1);
  await shot(light, 'look-light-scaled-main');
});
