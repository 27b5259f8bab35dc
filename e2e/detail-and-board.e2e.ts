/*
 * Exercises the detail screen and the board on calls the sandbox already holds: giving one back,
 * reloading, withdrawals pushed by the server, pull to refresh, and logout. Screen checks are
 * paired, where the server matters, with its order, its request log or its live sessions. The
 * numbers rest on a fresh sandbox with five pending calls and three in progress, so the reset
 * before each test cannot be left out.
 */
import { expect, test, type Page } from '@playwright/test';
import { control, onDuty, resetSandbox, sandboxOrder, shot, snackbar } from './support';

test.beforeEach(resetSandbox);

const FETCH_FAILED = '오더 목록을 불러오지 못했습니다. 다시 시도해주세요.';

/**
 * The tab has to be switched first, as a card in a hidden list cannot be clicked. The click aims
 * at the store name to keep clear of the card's inline status button.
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

/**
 * Counts fetches of the list alone: a path that goes on to a single order, such as its status,
 * does not end in `/rider/orders`.
 */
async function ordersFetched(): Promise<number> {
  const got = (await control('/requests', undefined, 'GET')) as { data: { method: string; path: string }[] };
  return got.data.filter((r) => r.method === 'GET' && r.path.endsWith('/rider/orders')).length;
}

async function liveSessions(): Promise<number> {
  const state = (await control('/state', undefined, 'GET')) as {
    sessions: { liveByRider: Record<string, number> };
  };
  // A rider absent from the map counts as having no session, so the logout test can compare with
  // 0.
  return state.sessions.liveByRider['101'] ?? 0;
}

/** A mouse drag down from the top of the visible list: the web build's pull to refresh. */
async function pullDown(page: Page, listId: string): Promise<void> {
  const b = await page.getByTestId(listId).boundingBox();
  if (!b) throw new Error(`${listId} is not laid out`);
  const x = b.x + b.width / 2;
  // Starts 30 px inside the list and pulls 160 px down in twelve moves, so the page sees the pull
  // grow.
  const y = b.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 160, { steps: 12 });
  await page.mouse.up();
}

test('a bail from the detail screen gives the call back with its reason', async ({ page }) => {
  await onDuty(page);
  await openActive(page, '30011');
  await page.getByTestId('detail-cancel').click();
  await expect(page.getByTestId('cancel-sheet')).toBeVisible();
  await shot(page, 'detail-bail-sheet');
  await page.getByTestId('cancel-reason-VEHICLE_ISSUE').click();
  // The rider reads the reason in words, while the server keeps the code `VEHICLE_ISSUE`.
  await expect(snackbar(page)).toHaveText('콜이 취소되었습니다 (사유: 차량 문제)');
  await expect(page.getByTestId('order-detail')).toBeHidden();
  await expect(page.getByTestId('list-inProgress').getByTestId('order-card-30011')).toHaveCount(0);
  await expect(page.getByTestId('counter-inProgress-count')).toHaveText('2');
  const server = await sandboxOrder('30011');
  expect(server.status).toBe('PENDING');
  // `toMatchObject` ignores extra fields in the entry but still demands exactly one entry in the
  // list.
  expect(server.bails).toMatchObject([{ riderId: 101, reason: 'VEHICLE_ISSUE' }]);
  await shot(page, 'detail-bail-done');
});

test('a reload on the detail screen brings the app back up without an error', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the app opens, so uncaught errors from the first load count as well as those
  // after the reload.
  page.on('pageerror', (e) => errors.push(e.message));
  await onDuty(page);
  await openActive(page, '30012');
  await page.reload();
  // The test does not fix where the app lands; one of these four screens is enough. `first()` is
  // needed because several may be present at once, and a strict locator would then throw.
  const landed = page
    .getByTestId('main-screen')
    .or(page.getByTestId('login-screen'))
    .or(page.getByTestId('order-detail'))
    .or(page.getByTestId('order-detail-missing'));
  await expect(landed.first()).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
  await shot(page, 'detail-reloaded');
});

test('the detail screen stays for another call withdrawn and closes when its own is', async ({ page }) => {
  await onDuty(page);
  await openActive(page, '30012');
  await expect(page.getByTestId('detail-store')).toHaveText(/GS25/);
  // The id goes out as a number here and as a string further down, so the page has to match both
  // forms.
  await control('/emit', { phone: '01012345678', event: 'call-cancelled', payload: { orderId: 30013 } });
  // The count dropping to 2 shows that the event has been handled; only after that does a detail
  // screen still open mean anything.
  await expect(page.getByTestId('counter-inProgress-count')).toHaveText('2');
  await page.waitForTimeout(300);
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await shot(page, 'detail-other-withdrawn');

  await control('/emit', { phone: '01012345678', event: 'call-cancelled', payload: { orderId: '30012' } });
  await expect(page.getByTestId('order-detail')).toBeHidden();
  await expect(page.getByTestId('list-inProgress').getByTestId('order-card-30012')).toHaveCount(0);
  await expect(page.getByTestId('counter-inProgress-count')).toHaveText('1');
  await shot(page, 'detail-own-withdrawn');
});

test('a failed pull to refresh says so and keeps the lists; the next pull goes through', async ({ page }) => {
  await onDuty(page);
  await expect(page.getByTestId('counter-pending-count')).toHaveText('5');
  // With no `times` given, this fault is not limited to one request, and the test lifts it with
  // the DELETE below.
  await control('/faults', { path: '/rider/orders', method: 'GET', status: 500 });
  await pullDown(page, 'list-pending');
  await expect(snackbar(page)).toHaveText(FETCH_FAILED);
  await shot(page, 'board-pull-failed');
  await expect(page.getByTestId('counter-pending-count')).toHaveText('5');
  await expect(page.getByTestId('list-pending').getByTestId('order-card-30001')).toBeVisible();

  await control('/faults', undefined, 'DELETE');
  // Wait for the failure notice to go so that a stale one cannot pass for the new pull.
  await expect(snackbar(page)).toBeHidden({ timeout: 6_000 });
  await control('/orders/take', { orderId: '30005', byRiderId: 105 });
  // The two checks back each other up: a count of 4 shows that the list is fresh, and a higher
  // number of fetches shows that it was requested again.
  const before = await ordersFetched();
  await pullDown(page, 'list-pending');
  await expect(page.getByTestId('counter-pending-count')).toHaveText('4');
  expect(await ordersFetched()).toBeGreaterThan(before);
  await expect(snackbar(page)).toBeHidden();
  await shot(page, 'board-pull-ok');
});

test('logout asks first: cancel keeps the rider in, confirm signs out', async ({ page }) => {
  await onDuty(page);
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-logout').click();
  await expect(page.getByTestId('logout-dialog')).toBeVisible();
  await expect(page.getByTestId('logout-dialog')).toContainText('정말 로그아웃하시겠습니까?');
  // The drawer has to be gone, so that the dialog stands alone over the board.
  await expect(page.getByTestId('drawer-overlay')).toHaveCount(0);
  await shot(page, 'board-logout-ask');
  await page.getByTestId('logout-cancel').click();
  await expect(page.getByTestId('logout-dialog')).toBeHidden();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(page.getByTestId('online-toggle-label')).toHaveText('출근중');
  // Cancelling must leave the session alive on the server too, not just the board on screen.
  expect(await liveSessions()).toBeGreaterThan(0);

  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-logout').click();
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Read once, with no retry, so the session must already have ended on the server when the login
  // screen appears.
  expect(await liveSessions()).toBe(0);
  await shot(page, 'board-logged-out');
  // A sign-in left behind in the browser would bring the board back here.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
});
