/*
 * Makes the server's answer to one request arrive after the app's time limit, then checks that the
 * screen ends up agreeing with what the server did. Each test waits for `serverQuiet` before
 * arming the fault and tapping, so that start-up traffic has settled. The waits on the screen end
 * before the late answer is due, which shows that the app recovered without it.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answerPopup,
  control,
  failsafeLogin,
  offerCall,
  onDuty,
  openApp,
  resetSandbox,
  RIDERS,
  sandboxOrder,
  serverQuiet,
  shot,
  showNewCalls,
  snackbar,
} from './support';

// Longer than the app's 10 s limit: the server acts at once, its answer lands after the app gave up.
const LATE_MS = 14_000;

test.beforeEach(resetSandbox);

async function requestsSince(start: number): Promise<string[]> {
  const log = (await control('/requests', undefined, 'GET')) as { data: { method: string; path: string }[] };
  // `start` is a log length taken earlier, so with 12 entries logged before the action the slice
  // begins at the 13th.
  return log.data.slice(start).map((r) => `${r.method} ${r.path}`);
}

async function requestCount(): Promise<number> {
  return ((await control('/requests', undefined, 'GET')) as { data: unknown[] }).data.length;
}

async function lateOn(method: string, path: string): Promise<void> {
  // With `times: 1` the fault is meant for a single matching request, leaving later ones to be
  // answered normally.
  await control('/faults', { method, path, lateMs: LATE_MS, times: 1 });
}

test('a clock-in answered after the time limit shows the duty the server holds', async ({ page }) => {
  test.setTimeout(60_000);
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await serverQuiet();
  const before = await requestCount();
  await lateOn('POST', '/rider/clock-in');
  const started = performance.now();
  await page.getByTestId('online-toggle').click();

  // The status read after the time-out, not the late answer, puts the rider on duty.
  await expect(page.getByTestId('online-toggle-label')).toHaveText('출근중', { timeout: LATE_MS - 1_000 });
  // A label that changed sooner would mean the app had not waited for its time limit; 9 s leaves a
  // second of slack below 10 s.
  expect(performance.now() - started).toBeGreaterThanOrEqual(9_000);
  await expect(page.getByTestId('snackbar')).toBeHidden();
  const sent = await requestsSince(before);
  // Slicing from the clock-in keeps a status read made before it from satisfying the check.
  expect(sent.slice(sent.indexOf('POST /api/v1/rider/clock-in'))).toContain('GET /api/v1/rider/status');
  await shot(page, 'late-clock-in-on-duty');
});

async function offerAndClose(page: Page, storeName: string): Promise<string> {
  // The popup has to be closed and the pill opened before the card shows in the waiting list,
  // where the caller taps its accept button.
  const id = await offerCall({ type: 'delivery', storeName, paymentType: 'card', orderTotalAmount: 20000 });
  await expect(page.getByTestId('new-order-popup-store')).toHaveText(storeName);
  await answerPopup(page, 'close');
  await expect(page.getByTestId('new-order-popup')).toBeHidden();
  await showNewCalls(page);
  await expect(page.getByTestId('list-pending').getByTestId(`order-card-${id}`)).toBeVisible();
  return id;
}

test('an accept answered after the time limit says it is being checked, then shows the call carried', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await onDuty(page, { accept_mode: 'button' });
  const id = await offerAndClose(page, '교촌치킨 선릉점');
  await serverQuiet();
  await lateOn('POST', `/rider/orders/${id}/accept`);
  await page.getByTestId(`accept-button-${id}`).click();

  // The wait is 14 - 1 = 13 s, so this text has to appear before the held answer lands.
  await expect(snackbar(page)).toHaveText('수락 결과를 확인하고 있습니다.', { timeout: LATE_MS - 1_000 });
  await shot(page, 'late-accept-checking');
  await expect(page.getByTestId('list-pending').getByTestId(`order-card-${id}`)).toHaveCount(0);
  // The in-progress list is not opened here, so the card needs to be in the DOM but not visible.
  await expect(page.getByTestId('list-inProgress').getByTestId(`order-card-${id}`)).toBeAttached();
  const server = await sandboxOrder(id);
  expect([server.status, server.riderId]).toEqual(['ASSIGNED', 101]);
  await shot(page, 'late-accept-carried');
});
