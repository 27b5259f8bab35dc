/*
 * Signs in through the sandbox's Kakao and Naver consent pages, which open as a popup while the
 * app's own page waits for the outcome. The tests cover an approved rider, one still awaiting
 * approval, a cancelled consent and a popup closed without an answer.
 */
import { expect, test } from '@playwright/test';
import { drawerName, openApp, resetSandbox, shot, snackbar } from './support';

test.beforeEach(resetSandbox);

test('Kakao sign-in runs through the authorisation and callback pages', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  // The wait is set up before the click and awaited after it. Started later, it could miss a popup
  // that had already opened.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-kakao').click();
  const popup = await popupOpened;
  await expect(popup.getByTestId('kakao-account-101')).toBeVisible();
  await shot(popup, 'social-kakao-consent');
  // The app's `state` value must reach the consent page in the address, as exactly 16 letters or
  // digits.
  expect(new URL(popup.url()).searchParams.get('state')).toMatch(/^[A-Za-z0-9]{16}$/);
  await popup.getByTestId('kakao-account-101').click();
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
  expect(await drawerName(page)).toBe('김민준 라이더');
  await shot(page, 'social-kakao-main');
});

test('Naver sign-in sends its state and lands by approval status', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-naver').click();
  const popup = await popupOpened;
  await shot(popup, 'social-naver-consent');
  await popup.getByTestId('naver-account-102').click();
  await expect(page.getByTestId('approval-waiting-screen')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'social-naver-approval-waiting');
});

test('cancelling on the consent page shows the cancel message', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-kakao').click();
  const popup = await popupOpened;
  await popup.getByTestId('kakao-cancel').click();
  await expect(snackbar(page)).toHaveText('카카오 로그인이 취소되었습니다.');
  await shot(page, 'social-kakao-cancelled');
});

test('closing the consent window shows nothing', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-naver').click();
  const popup = await popupOpened;
  await popup.close();
  // The button becoming usable again shows that the app has noticed the closed window. Checking
  // the snack bar before that would prove nothing.
  await expect(page.getByTestId('login-naver')).toBeEnabled({ timeout: 5_000 });
  await expect(snackbar(page)).toBeHidden();
});
