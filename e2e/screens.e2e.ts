/*
 * Checks how screens look and respond: the header font and back button, pulling an empty list,
 * where a failure notice sits, and how Korean lines break. Layout is judged from computed styles
 * and bounding boxes in the running page, with screenshots taken alongside. Sandbox controls
 * prepare the situation, by taking orders away or making one request fail, and the sandbox's
 * request record shows whether a refresh reached the server.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  RIDERS,
  clockIn,
  control,
  failsafeLogin,
  onDuty,
  openApp,
  resetSandbox,
  shot,
  snackbar,
} from './support';

test.beforeEach(resetSandbox);

/**
 * Counts list fetches in the sandbox's request record. Matching the end of the path leaves out
 * calls on a single order, such as /rider/orders/30011/status.
 */
async function ordersFetched(): Promise<number> {
  const got = (await control('/requests', undefined, 'GET')) as { data: { method: string; path: string }[] };
  return got.data.filter((r) => r.method === 'GET' && r.path.endsWith('/rider/orders')).length;
}

/**
 * The callback runs inside the browser and cannot see variables of the test, so the property name
 * is handed over as an argument.
 */
function style(locator: Locator, property: 'fontFamily' | 'wordBreak'): Promise<string> {
  return locator.evaluate((el, p) => getComputedStyle(el)[p], property);
}

/**
 * Expects the board to be on screen, since it starts from the in-progress counter.
 */
async function openActive(page: Page, id: string): Promise<void> {
  await page.getByTestId('counter-inProgress').click();
  await page
    .getByTestId('list-inProgress')
    .getByTestId(`order-card-${id}`)
    .getByTestId('order-card-store')
    .click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
}

test('page headers draw Korean in the app font and name their back button 뒤로', async ({ page }) => {
  await onDuty(page);
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-settings').click();
  const title = page.getByRole('heading', { name: '설정' });
  await expect(title).toBeVisible();
  // The pattern allows one family, quoted or not, so a list with fallback fonts would fail.
  expect(await style(title, 'fontFamily')).toMatch(/^"?Pretendard"?$/);
  // The computed style gives just a name; this asks whether the font needed to draw these
  // characters is loaded.
  expect(await page.evaluate(() => document.fonts.check('16px Pretendard', '설정'))).toBe(true);
  const back = page.getByRole('button', { name: '뒤로', exact: true });
  await expect(back).toBeVisible();
  await expect(page.getByRole('button', { name: /Root|back/i })).toHaveCount(0);
  await shot(page, 'screens-page-header');
  await back.click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
});

test('an empty waiting list can still be pulled to refresh', async ({ page }) => {
  // Another rider takes these orders before the test rider goes on duty, which leaves the waiting
  // list empty.
  for (const orderId of ['30001', '30002', '30003', '30004', '30005']) {
    await control('/orders/take', { orderId, byRiderId: 105 });
  }
  await onDuty(page);
  await page.getByTestId('counter-pending').click();
  const empty = page.getByTestId('list-pending-empty');
  await expect(empty).toHaveText('대기 중인 오더가 없습니다');
  const before = await ordersFetched();
  // The drag starts on the empty text itself, where a browser would begin a text selection.
  const b = await empty.boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here gives a clear message
  // and lets the lines below use the box.
  if (!b) throw new Error('the empty band is not laid out');
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  // The pointer travels 160 px down in 12 moves of about 13 px, so the page sees a drag and not a
  // single jump.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2 + 160, { steps: 12 });
  await page.mouse.up();
  await expect.poll(ordersFetched).toBeGreaterThan(before);
  await shot(page, 'screens-empty-pull');
});

test('a failure notice on the detail screen sits above its action bar', async ({ page }) => {
  await onDuty(page);
  await openActive(page, '30011');
  // The fault is set for this order's status PATCH alone, so the detail page still loads normally.
  await control('/faults', { path: '/rider/orders/30011/status', method: 'PATCH', status: 500 });
  await page.getByTestId('detail-status').click();
  await expect(snackbar(page)).toHaveText('상태 변경 실패');
  const bar = await page.getByTestId('detail-action-bar').boundingBox();
  const snack = await page.getByTestId('snackbar').boundingBox();
  if (!bar || !snack) throw new Error('the bar or the notice is not laid out');
  // The bottom of the notice may pass the top of the bar by at most 1 px, which absorbs fractional
  // positions. The trial click that follows checks that the button can receive a click but does
  // not press it, so no second status change is sent.
  expect(snack.y + snack.height).toBeLessThanOrEqual(bar.y + 1);
  // The button that failed is not covered: a click on it would land on it.
  await page.getByTestId('detail-status').click({ trial: true, timeout: 2_000 });
  await shot(page, 'screens-detail-failure-notice');
});

test('Korean keeps its words whole, in screens and in the notices alike', async ({ page }) => {
  await openApp(page);
  await failsafeLogin(page, RIDERS.mustChange.phone);
  // Two lines on a phone: the line must break between words, never inside "권장합니다".
  await expect(snackbar(page)).toHaveText(/정식 로그인\(소셜\)을 권장합니다\.$/);
  expect(await style(snackbar(page), 'wordBreak')).toBe('keep-all');
  await shot(page, 'screens-korean-login-notice');
  await clockIn(page);
  await openActive(page, '30021');
  await control('/faults', { path: '/rider/orders/30021/status', method: 'PATCH', status: 500 });
  await page.getByTestId('detail-status').click();
  // The notice has to be on screen before its text element can be measured in the loop.
  await expect(snackbar(page)).toBeVisible();
  for (const id of ['detail-store', 'detail-status-label', 'snackbar-text']) {
    // Pairing the value with its id makes a failure name the element at fault.
    expect([id, await style(page.getByTestId(id), 'wordBreak')]).toEqual([id, 'keep-all']);
  }
  await shot(page, 'screens-korean-words');
});
