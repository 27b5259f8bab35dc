/*
 * Tests the settings page through the running app: the choices that restyle the board, deleting
 * the account and logging out. Each test signs in or goes on duty, opens the page from the drawer
 * and then judges the result outside it as well, on the board, on the login screen or in the
 * sandbox's own state. The small style readers return the computed value of that moment without
 * retrying, so a test first waits for an element that shows the new state is drawn.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answerPopup,
  control,
  failsafeLogin,
  offerCall,
  onDuty,
  openApp,
  PASSWORD,
  resetSandbox,
  RIDERS,
  SANDBOX,
  shot,
  showNewCalls,
  snackbar,
} from './support';

test.beforeEach(resetSandbox);

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/**
 * The browser reports an opaque computed colour as 'rgb(r, g, b)' even if the style wrote it as
 * hex, so the tests compare with that exact form.
 */
async function background(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * The computed size is a string such as '15.4px'; parseFloat stops at the unit and gives 15.4.
 */
async function fontSize(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

test('accept mode, theme and text size chosen in settings show on the board at once', async ({ page }) => {
  await onDuty(page);
  // The call is offered before the settings change so that one card can be seen in both modes:
  // with an accept button now and with a swipe after the switch.
  const id = await offerCall({ type: 'delivery', storeName: '설정확인 분식', paymentType: 'card' });
  await expect(page.getByTestId('new-order-popup-store')).toHaveText('설정확인 분식');
  await answerPopup(page, 'close');
  await showNewCalls(page);
  await expect(page.getByTestId(`accept-button-${id}`)).toBeVisible();
  expect(await background(page, 'main-screen')).toBe('rgb(18, 18, 18)');
  const countBefore = await fontSize(page, 'counter-pending-count');

  await openSettings(page);
  await expect(page.getByTestId('settings-text-size-heading')).toHaveText('글자 크기  100%');
  await shot(page, 'settings-dark');
  await page.getByTestId('settings-delete').scrollIntoViewIfNeeded();
  await shot(page, 'settings-dark-lower');
  await page.getByTestId('settings-accept-mode-slide').scrollIntoViewIfNeeded();
  await page.getByTestId('settings-accept-mode-slide').click();
  // The button-position choices belong to the button mode only.
  await expect(page.getByTestId('settings-accept-pos-right')).toBeHidden();
  await page.getByTestId('settings-text-larger').click();
  await page.getByTestId('settings-text-larger').click();
  // Two taps from 100 make 110, so a tap is worth 5 points.
  await expect(page.getByTestId('settings-text-size-heading')).toHaveText('글자 크기  110%');
  await page.getByTestId('settings-theme-light').click();
  await expect(page.getByTestId('theme-light')).toBeVisible();
  expect(await background(page, 'settings-screen')).toBe('rgb(223, 230, 233)');
  await shot(page, 'settings-light');

  // Dragging the slider to its right end gives the ceiling, 135%.
  await page.getByTestId('settings-text-slider').scrollIntoViewIfNeeded();
  // The box is measured in the viewport, so it has to be read after the scroll above. It is null
  // when the track is not visible, and the test then stops with a clear message.
  const track = await page.getByTestId('settings-text-slider-track').boundingBox();
  if (!track) throw new Error('slider not laid out');
  await page.mouse.move(track.x + track.width / 2, track.y + track.height / 2);
  await page.mouse.down();
  // Ends 40 pixels past the right end: a track from 20 to 320 is dragged from 170 to 360. The
  // value has to stop at the ceiling there, and the eight steps send moves in between as a real
  // drag does.
  await page.mouse.move(track.x + track.width + 40, track.y + track.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId('settings-text-size-heading')).toHaveText('글자 크기  135%');
  await shot(page, 'settings-light-text-size');
  // One step down from 135 gives 130, a value that is neither the starting size nor the ceiling;
  // the board and the reload are checked against it.
  await page.getByTestId('settings-text-smaller').click();
  await expect(page.getByTestId('settings-text-size-heading')).toHaveText('글자 크기  130%');
  await page.getByTestId('settings-delete').scrollIntoViewIfNeeded();
  await shot(page, 'settings-light-lower');

  await page.getByTestId('header-back').click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  expect(await background(page, 'main-screen')).toBe('rgb(223, 230, 233)');
  await expect(page.getByTestId(`swipe-${id}`)).toBeVisible();
  await expect(page.getByTestId(`accept-button-${id}`)).toHaveCount(0);
  // With one decimal of precision the difference must stay below 0.05: a count of 20 px has to
  // come out between 25.95 and 26.05.
  expect(await fontSize(page, 'counter-pending-count')).toBeCloseTo(countBefore * 1.3, 1);
  await shot(page, 'settings-light-board');

  // The choices outlive a reload.
  await page.reload();
  await expect(page.getByTestId('theme-light')).toBeVisible();
  // No sign-in follows the reload, so the session has to survive together with the choices.
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId(`swipe-${id}`)).toBeVisible();
  await openSettings(page);
  await expect(page.getByTestId('settings-text-size-heading')).toHaveText('글자 크기  130%');
  await expect(page.getByTestId('settings-accept-pos-right')).toHaveCount(0);
});

test('deleting the account through its confirmation lands on the login screen, and the account is gone', async ({
  page,
}) => {
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await openSettings(page);
  await page.getByTestId('settings-delete').click();
  await expect(page.getByTestId('settings-dialog')).toContainText('계정을 삭제하면 되돌릴 수 없습니다.');
  await shot(page, 'settings-delete-confirm');
  await page.getByTestId('settings-dialog-cancel').click();
  await expect(page.getByTestId('settings-dialog')).toBeHidden();

  // A refusal keeps the rider signed in, on the settings page, with the server's words.
  const refusal = '진행 중인 콜이 있어 계정을 삭제할 수 없습니다.';
  // With times: 1 the sandbox refuses the first confirmation only, so the same two taps further
  // down get through and delete the account.
  await control('/faults', {
    path: '/riders/me/account',
    method: 'DELETE',
    status: 409,
    body: { message: refusal },
    times: 1,
  });
  await page.getByTestId('settings-delete').click();
  await page.getByTestId('settings-dialog-confirm').click();
  await expect(snackbar(page)).toHaveText(refusal);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('settings-dialog')).toBeHidden();

  await page.getByTestId('settings-delete').click();
  await page.getByTestId('settings-dialog-confirm').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  await shot(page, 'settings-deleted-login');

  const state = (await control('/state', undefined, 'GET')) as { riders: { phone: string }[] };
  const phones = state.riders.map((r) => r.phone);
  // The pending rider shows that the list was really filled; on an empty list the next check would
  // pass for nothing.
  expect(phones).toContain(RIDERS.pending.phone);
  expect(phones).not.toContain(RIDERS.approved.phone);
  const relogin = await fetch(`${SANDBOX}/api/v1/kestova/auth/failsafe-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: RIDERS.approved.phone, password: PASSWORD }),
  });
  expect(relogin.status).toBe(401);
  await failsafeLogin(page, RIDERS.approved.phone);
  // The snackbar shows that the attempt was answered. Without waiting for it, the missing board
  // would prove nothing.
  await expect(snackbar(page)).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('main-screen')).toHaveCount(0);
});

test('logout from settings asks first and then shows the login screen', async ({ page }) => {
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await openSettings(page);
  await page.getByTestId('settings-logout').click();
  await expect(page.getByTestId('settings-dialog')).toContainText('정말 로그아웃하시겠습니까?');
  await page.getByTestId('settings-dialog-confirm').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
