/*
 * These tests walk through the app as a rider would and check accessibility on the way, in the
 * light look and then in the dark one. The long test carries one cash delivery from login to
 * settlement, and each screen must be reached before the next can be opened. Besides the checks
 * run with the screenshots, it finds controls by role and accessible name and measures the size of
 * several. The short test covers the dark board and drawer.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  answerPopup,
  checkAccessibility,
  clockIn,
  failsafeLogin,
  offerCall,
  openApp,
  PASSWORD,
  resetSandbox,
  RIDERS,
  sandboxOrder,
  shot,
  showNewCalls,
  watchOutside,
} from './support';

test.beforeEach(resetSandbox);

/** A control drawn at least 48 × 48 (the web has no hit slop, so only drawn sizes are measured). */
async function expectFingerSized(target: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so that case fails first with a
  // readable message; this is what makes the non-null assertions below it sound. A control 48 wide
  // and 47 high fails.
  const box = await target.boundingBox();
  expect(box, 'the control is on screen').not.toBeNull();
  expect(box!.width).toBeGreaterThanOrEqual(48);
  expect(box!.height).toBeGreaterThanOrEqual(48);
}

/**
 * The same button serves each stage of the delivery and changes its name as the order advances.
 * Waiting for the expected name first keeps a click from landing while the previous stage is still
 * showing, and it also proves what a screen reader would announce.
 */
async function step(page: Page, label: string): Promise<void> {
  await expect(page.getByTestId('detail-status')).toHaveAccessibleName(label);
  await page.getByTestId('detail-status').click();
}

// The whole road of a call in the light look, checked by axe-core at every stop (each `shot`); the
// other scenarios check the dark look the same way.
test('the road of a call in the light look: login, board, detail, payment, completion, settlement', async ({
  page,
}) => {
  // One test covers the entire delivery with a check at each stop, which needs more than
  // Playwright's default of 30 seconds.
  test.setTimeout(90_000);
  await watchOutside(page);
  await openApp(page, { theme_mode: 'light', photo_on_complete: 'off', sms_auto_complete: 'manual' });

  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'a11y-light-login');
  await expectFingerSized(page.getByTestId('failsafe-toggle'));
  await page.getByTestId('failsafe-toggle').click();
  await expect(page.getByRole('textbox', { name: '전화번호' })).toBeVisible();
  await shot(page, 'a11y-light-login-form');
  // The login form is filled in by hand here, unlike in the dark test, because the open form is
  // itself one of the screens to be checked.
  await page.getByTestId('failsafe-phone').fill(RIDERS.approved.phone);
  await page.getByTestId('failsafe-password').fill(PASSWORD);
  await page.getByTestId('failsafe-submit').click();
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
  await clockIn(page);
  await expect(page.getByRole('switch', { name: '출근' })).toHaveAttribute('aria-checked', 'true');
  // The pattern is anchored at both ends, so the tab's whole name must be the word and a count,
  // such as "대기 5건", with nothing added.
  await expect(page.getByRole('tab', { name: /^대기 \d+건$/ })).toBeVisible();
  await expectFingerSized(page.getByTestId('home-income'));
  await shot(page, 'a11y-light-board');

  const store = '접근성 김밥';
  // Cash payment matters to the route: it is what the payment sheet and the cash dialog further
  // down are confirmed for.
  const id = await offerCall({
    type: 'delivery',
    storeName: store,
    fee: 4200,
    orderTotalAmount: 12000,
    paymentType: 'cash',
    deliveryAddress: '서울 강남구 테헤란로 10',
    customerPhone: '010-3333-4444',
    maskPhoneUntilAccepted: false,
  });
  // The popup is a live region the screen reader announces as it appears.
  await expect(page.getByRole('alert').getByTestId('new-order-popup-store')).toHaveText(store);
  await shot(page, 'a11y-light-popup');
  await answerPopup(page, 'close');
  await expect(page.getByTestId('new-order-popup')).toBeHidden();
  await showNewCalls(page);
  await page.getByTestId(`accept-button-${id}`).click();
  // The accepted card has to leave the visible board before the in-progress tab is opened; there
  // it is looked up again within that list.
  await expect(page.getByTestId(`order-card-${id}`)).toBeHidden();

  await page.getByTestId('counter-inProgress').click();
  await page
    .getByTestId('list-inProgress')
    .getByTestId(`order-card-${id}`)
    .getByTestId('order-card-store')
    .click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await shot(page, 'a11y-light-detail');
  // The order is fixed: pickup done, set off, delivered. The third press opens the payment sheet
  // instead of finishing the delivery.
  await step(page, '픽업 완료');
  await step(page, '이동 시작');
  await step(page, '배달 완료');

  await expect(page.getByTestId('payment-sheet')).toBeVisible();
  await shot(page, 'a11y-light-payment');
  // Confirming the payment is not the end for cash: a dialog asks about the money, and answering
  // yes leads to the completion screen.
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('cash-dialog-text')).toBeVisible();
  await shot(page, 'a11y-light-cash-dialog');
  await page.getByTestId('cash-yes').click();

  await expect(page.getByTestId('completion-title')).toBeVisible();
  await expect(page.getByRole('switch', { name: '고객 문자 발송' })).toBeVisible();
  await shot(page, 'a11y-light-completion');
  await expectFingerSized(page.getByTestId('completion-confirm'));
  await expectFingerSized(page.getByTestId('completion-cancel'));
  await page.getByTestId('completion-confirm').click();
  await expect(page.getByTestId('completion-title')).toBeHidden();
  // The screen closing does not prove the server has stored the result, so the order is read
  // repeatedly until it says delivered or the poll times out.
  await expect.poll(async () => (await sandboxOrder(id)).status).toBe('DELIVERED');

  await page.getByTestId('home-income').click();
  await expect(page.getByTestId('settlement-screen')).toBeVisible();
  await shot(page, 'a11y-light-settlement');
});

test('the dark look of the board and the drawer passes the same check', async ({ page }) => {
  await openApp(page, { theme_mode: 'dark' });
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
  await clockIn(page);
  // The board is checked directly under its own label, without a picture; the drawer below gets
  // its check through the screenshot helper once the name in it is visible.
  await checkAccessibility(page, 'dark board');
  await page.getByTestId('main-menu').click();
  await expect(page.getByTestId('drawer-name')).toBeVisible();
  await shot(page, 'a11y-dark-drawer');
});
