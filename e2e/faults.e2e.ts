/*
 * Puts the rider app through failures and checks that each action is recorded on the server once
 * or not at all, and that the rider is told. The faults are a dropped channel, server errors, late
 * answers, ended sessions, races with others and a lost network. A scenario brings a call to the
 * state it needs with the shared helpers, sets a fault through the sandbox's control interface or
 * the browser context, and acts as the rider would. It then compares the screen, the sandbox's
 * order and its request log. Faults are mostly set for a single request, so the same tap works the
 * second time.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answerPopup,
  carriedCard,
  control,
  offerCall,
  onDuty,
  resetSandbox,
  RIDERS,
  SANDBOX,
  sandboxOrder,
  serverQuiet,
  shot,
  showNewCalls,
  snackbar,
  STEADY_MS,
  stepToLastStep,
} from './support';

// Every scenario here is short: the fault, what the rider sees, what the sandbox recorded.
test.beforeEach(resetSandbox);

/**
 * Must be the id of the rider that onDuty signs in, because riderSockets looks up the connections
 * under it.
 */
const RIDER_ID = 101;
/**
 * Two different troubles with two texts: this one for the live channel to the server, the next for
 * the device having no network.
 */
const BANNER_DOWN = '실시간 연결이 끊겼습니다 · 재연결 중';
const BANNER_OFFLINE = '네트워크 연결을 확인해주세요';
/** The message of the sandbox's injected failures. */
const FAULT_TEXT = '샌드박스 장애 주입';

interface LoggedRequest {
  method: string;
  path: string;
  status: number;
}

/**
 * Reads the requests the sandbox has logged, in order of arrival; checks such as [500, 200] and
 * the search for what follows a token refresh depend on that order.
 */
async function requestLog(): Promise<LoggedRequest[]> {
  return ((await control('/requests', undefined, 'GET')) as { data: LoggedRequest[] }).data;
}

/**
 * Compares the full path, prefix included, so the accept of one call is not mixed up with that of
 * another or with its status steps.
 */
const sent = (log: LoggedRequest[], method: string, path: string) =>
  log.filter((r) => r.method === method && r.path === `/api/v1${path}`);

/**
 * How many live connections the server holds for the rider. A rider missing from the state counts
 * as 0, so a poll can wait for the connection to appear.
 */
async function riderSockets(): Promise<number> {
  const state = (await control('/state', undefined, 'GET')) as { riders: { id: number; sockets: number }[] };
  return state.riders.find((r) => r.id === RIDER_ID)?.sockets ?? 0;
}

const banner = (page: Page) => page.getByTestId('connection-banner');
/**
 * Looked up inside the waiting list, so a card of the same call on another tab does not count.
 */
const pendingCard = (page: Page, id: string) =>
  page.getByTestId('list-pending').getByTestId(`order-card-${id}`);

/** A prepaid call on the waiting list, the popup closed. */
async function waitingCall(
  page: Page,
  storeName: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  // The extra fields are spread last and win over the defaults: the cash scenarios turn the
  // prepaid call into a cash one this way.
  const id = await offerCall({
    type: 'delivery',
    storeName,
    fee: 4000,
    paymentType: 'prepaid',
    customerPhone: '010-2468-1357',
    maskPhoneUntilAccepted: false,
    ...extra,
  });
  // Waiting for the popup first shows that the call came over the live channel. It then has to be
  // closed before the list can be used, and new cards have to be brought into view.
  await expect(page.getByTestId('new-order-popup-store')).toHaveText(storeName);
  await answerPopup(page, 'close');
  await showNewCalls(page);
  await expect(pendingCard(page, id)).toBeVisible();
  return id;
}

/** Accepts from the waiting list and opens the in-progress tab. */
async function accept(page: Page, id: string): Promise<void> {
  await page.getByTestId(`accept-button-${id}`).click();
  // The server's record is awaited before the tab is changed, so a failure here points at the
  // accept itself and not at the list.
  await expect.poll(async () => (await sandboxOrder(id)).status).toBe('ASSIGNED');
  await page.getByTestId('counter-inProgress').click();
  await expect(carriedCard(page, id)).toBeVisible();
}

/**
 * Accepting by button, with no photo and no text, keeps each action down to a tap, so that a fault
 * meets the request under test and not a dialog.
 */
const PREFS = { accept_mode: 'button', photo_on_complete: 'off', sms_auto_complete: 'off' };

test('the live channel dropped: the banner within 4 s, gone after the reconnection, the call sent meanwhile on the board once', async ({
  page,
}) => {
  await onDuty(page, PREFS);
  // One connection has to exist before it is cut, or the drop would have nothing to act on.
  await expect.poll(riderSockets).toBe(1);
  await expect(banner(page)).toBeHidden();
  await control('/kick', { phone: RIDERS.approved.phone, mode: 'transport-close', awayMs: 7_000 });
  const droppedAt = performance.now();
  await expect(banner(page)).toContainText(BANNER_DOWN, { timeout: 4_000 });
  // The banner must not come too early either: under 2.5 s, a short hiccup would already alarm the
  // rider. The clock starts after the kick has been answered, so the measured time is, if
  // anything, a little short.
  expect(performance.now() - droppedAt).toBeGreaterThanOrEqual(2_500);
  await shot(page, 'faults-channel-down-banner');
  // The rest of the board is untouched while the banner shows.
  await expect(page.getByTestId('online-toggle-label')).toHaveText('출근중');

  // Offered while the channel is down: the live event reaches nobody.
  const store = '청년다방 선릉점';
  // Sent directly and not through waitingCall, which would wait for a popup that cannot come now.
  // The answer's delivered figure proves that nobody received the event.
  const offered = (await control('/offer', {
    phone: RIDERS.approved.phone,
    order: { type: 'delivery', storeName: store },
  })) as { order: { id: string }; delivered: number };
  expect(offered.delivered).toBe(0);
  const id = String(offered.order.id);

  // The server keeps the rider away for 7 s; the rest of the 12 s is for the app's next attempt to
  // connect.
  await expect(banner(page)).toBeHidden({ timeout: 12_000 });
  // Exactly one: a second connection left open would bring each later event twice.
  expect(await riderSockets()).toBe(1);
  // The refetch of the reconnection brought it, once: behind the pill, as the rider looks at the list.
  await expect(page.getByTestId('new-calls-pill-text')).toHaveText('새 콜 1건');
  await showNewCalls(page);
  await expect(pendingCard(page, id)).toHaveCount(1);
  // Searching by store name as well finds a duplicate that would sit in the list under a different
  // id.
  await expect(page.getByTestId('list-pending').getByText(store)).toHaveCount(1);
  await shot(page, 'faults-channel-back');
});

test('the socket ended by the server: back on the channel in a moment, the next call announced once', async ({
  page,
}) => {
  await onDuty(page, PREFS);
  await expect.poll(riderSockets).toBe(1);
  await control('/kick', { phone: RIDERS.approved.phone, mode: 'server-disconnect' });
  await expect.poll(riderSockets, { timeout: 10_000, intervals: [100] }).toBe(1);
  // This helper waits for the popup of the new call, so getting past it also proves that the
  // channel carries events again.
  const id = await waitingCall(page, '본죽 역삼점');
  // The popup has been closed already. The pause gives a second announcement of the same call the
  // time to open it again.
  await page.waitForTimeout(800);
  await expect(page.getByTestId('new-order-popup')).toBeHidden();
  await expect(pendingCard(page, id)).toHaveCount(1);
  await expect(banner(page)).toBeHidden();
});

test('a 500 on each rider action: an error, nothing recorded, and the retry does it once', async ({
  page,
}) => {
  test.setTimeout(40_000);
  await onDuty(page, PREFS);
  const id = await waitingCall(page, '교촌치킨 선릉점');

  // One failure, for this call's accept alone. The accept inside the helper further down is the
  // second request and goes through.
  await control('/faults', { method: 'POST', path: `/rider/orders/${id}/accept`, status: 500, times: 1 });
  await page.getByTestId(`accept-button-${id}`).click();
  // A 500 leaves the fate open: the app says it is checking, and the check finds the call still waiting.
  await expect(snackbar(page)).toHaveText(FAULT_TEXT);
  // The app goes on to check the call after the error. Reading the order before that traffic has
  // ended could miss a late change.
  await serverQuiet();
  expect((await sandboxOrder(id)).status).toBe('PENDING');
  await expect(pendingCard(page, id)).toBeVisible();
  await accept(page, id);

  const card = carriedCard(page, id);
  // Each step is refused once and then repeated. In the first round the order is ASSIGNED, stays
  // ASSIGNED after the 500, and becomes PICKED_UP on the second tap; the next round starts from
  // there.
  for (const [label, status] of [
    ['픽업 완료', 'PICKED_UP'],
    ['이동 시작', 'IN_TRANSIT'],
    ['배달 완료', 'DELIVERED'],
  ] as const) {
    await expect(card.getByTestId('inline-status-label')).toHaveText(label);
    const before = (await sandboxOrder(id)).status;
    await control('/faults', { method: 'PATCH', path: `/rider/orders/${id}/status`, status: 500, times: 1 });
    await card.getByTestId('inline-status-button').click();
    // The message may stand in more than one place on the page, and Playwright rejects an
    // ambiguous match, so the first one is taken.
    await expect(page.getByText(FAULT_TEXT).first()).toBeVisible();
    await serverQuiet();
    expect((await sandboxOrder(id)).status).toBe(before);
    await expect(card.getByTestId('inline-status-label')).toHaveText(label);
    await card.getByTestId('inline-status-button').click();
    // The last step is awaited after the loop, together with the card leaving the list.
    if (status === 'DELIVERED') break;
    await expect.poll(async () => (await sandboxOrder(id)).status).toBe(status);
  }
  await expect.poll(async () => (await sandboxOrder(id)).status).toBe('DELIVERED');
  await expect(card).toBeHidden();
  const log = await requestLog();
  expect(sent(log, 'POST', `/rider/orders/${id}/accept`).map((r) => r.status)).toEqual([500, 200]);
  // Three successes, one for each step; the three refused tries are in the log too, but are
  // filtered out.
  expect(sent(log, 'PATCH', `/rider/orders/${id}/status`).filter((r) => r.status === 200)).toHaveLength(3);
  await shot(page, 'faults-500-each-action');
});

test('a payment refused with a 500 is sent again under the same key and recorded once', async ({ page }) => {
  await onDuty(page, PREFS);
  const id = await waitingCall(page, '김밥천국 역삼점', { paymentType: 'cash', orderTotalAmount: 15000 });
  await accept(page, id);
  const card = await stepToLastStep(page, id);
  const path = `/rider/orders/${id}/complete-payment`;
  // Set after the earlier steps, on the payment's own path, so it is the payment that fails and
  // not a status change.
  await control('/faults', { method: 'POST', path, status: 500, times: 1 });
  await card.getByTestId('inline-status-button').click();
  await page.getByTestId('payment-confirm').click();
  await page.getByTestId('cash-yes').click();
  // The rider confirms once and does not tap again. The order can become DELIVERED only because
  // the app itself sends the payment a second time.
  await expect.poll(async () => (await sandboxOrder(id)).status).toBe('DELIVERED');
  await expect(card).toBeHidden();
  await shot(page, 'faults-payment-500');
  const server = await sandboxOrder(id);
  // One line of 15000. Had both tries been recorded, there would be a second line or another
  // amount.
  expect(server.payment?.details).toEqual([{ method: 'CASH', amount: 15000, sortOrder: 0 }]);
  expect(sent(await requestLog(), 'POST', path).map((r) => r.status)).toEqual([500, 200]);
});

test('a status step answered after the time limit is done once and the card shows the next step', async ({
  page,
}) => {
  test.setTimeout(40_000);
  await onDuty(page, PREFS);
  const id = await waitingCall(page, '스타벅스 역삼점');
  await accept(page, id);
  const card = carriedCard(page, id);
  // Lets the requests of the accept finish first, so the slow answer is measured on a quiet app.
  await serverQuiet();
  // The answer is held back for 14 s, longer than the app is willing to wait, so the app must find
  // out by other means whether the step was done.
  await control('/faults', { method: 'PATCH', path: `/rider/orders/${id}/status`, lateMs: 14_000, times: 1 });
  await card.getByTestId('inline-status-button').click();
  await expect(card.getByTestId('inline-status-label')).toHaveText('이동 시작', { timeout: 16_000 });
  // One step on from ASSIGNED and no further: a repeated request must not push the order to
  // IN_TRANSIT.
  expect((await sandboxOrder(id)).status).toBe('PICKED_UP');
  await shot(page, 'faults-late-step');
  const steps = sent(await requestLog(), 'PATCH', `/rider/orders/${id}/status`);
  // One request, or two if the app asks again after giving up on the first. A second is harmless
  // as long as the order moved a single step, which was checked above.
  expect(steps.length).toBeLessThanOrEqual(2);
});

test('a session revoked mid-action ends at the login with the reason, and the accept is not recorded', async ({
  page,
}) => {
  await onDuty(page, PREFS);
  const id = await waitingCall(page, '온누리약국 방배점');
  // Revoked before the tap, so the accept is the action that meets the dead session.
  await control('/revoke', { phone: RIDERS.approved.phone });
  await page.getByTestId(`accept-button-${id}`).click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('다른 기기에서 로그인되어 로그아웃되었습니다.')).toBeVisible();
  const server = await sandboxOrder(id);
  // Both are checked, since an order could be back at PENDING and still carry a rider. Compared as
  // a pair, a failure shows both values.
  expect([server.status, server.riderId]).toEqual(['PENDING', undefined]);
  await shot(page, 'faults-revoked');
});

test('requests refused with an expired token renew it once and all go through', async ({ page }) => {
  await onDuty(page, PREFS);
  // Requests still under way would otherwise end up in the log after it is cleared, and blur the
  // counts below.
  await serverQuiet();
  await control('/expire', { phone: RIDERS.approved.phone });
  // Emptied after the token is expired and before the reload, so that the log holds the reload's
  // traffic and the sign-in's requests do not count.
  await control('/requests', undefined, 'DELETE');
  // The start-up reads of a reload all meet the expired token.
  await page.reload();
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
  await serverQuiet();
  const log = await requestLog();
  expect(log.filter((r) => r.status === 401).length).toBeGreaterThanOrEqual(1);
  // However many reads were refused, they must share one renewal. Separate renewals would show
  // here as several refresh requests.
  expect(sent(log, 'POST', '/kestova/auth/refresh')).toHaveLength(1);
  const refreshAt = log.findIndex((r) => r.path === '/api/v1/kestova/auth/refresh');
  // After the renewal nothing may be refused any more, so no request went on using the old token.
  expect(log.slice(refreshAt + 1).filter((r) => r.status === 401)).toEqual([]);
  await expect(page.getByTestId('online-toggle-label')).toHaveText('출근중');
  await expect(page.getByTestId('login-screen')).toBeHidden();
});

test('409 races: a call taken by another rider leaves the board; a payment another device recorded completes without a second one', async ({
  page,
}) => {
  await onDuty(page, PREFS);
  const taken = await waitingCall(page, 'BBQ 선릉점');
  // Given to another rider behind the app's back: the card is still on the board, and the tap
  // below runs into the conflict.
  await control('/orders/take', { orderId: taken, byRiderId: 105 });
  await page.getByTestId(`accept-button-${taken}`).click();
  await expect(snackbar(page)).toBeVisible();
  await expect(pendingCard(page, taken)).toHaveCount(0);
  // The order still belongs to rider 105, so the late accept did not take it over.
  expect((await sandboxOrder(taken)).riderId).toBe(105);
  // The message has to be gone before the next part, so that what follows works on a clear screen.
  await expect(snackbar(page)).toBeHidden({ timeout: 10_000 });

  const id = await waitingCall(page, '김밥천국 선릉점', { paymentType: 'cash', orderTotalAmount: 12000 });
  await accept(page, id);
  const card = await stepToLastStep(page, id);
  // The payment is recorded first by another request of the same session (a second tap, another screen).
  const accessToken = await page.evaluate(() => window.sessionStorage.getItem('secure:access_token'));
  // Sent from the test process with the page's token. The app knows nothing of it and goes on to
  // offer the payment as if it were still open.
  const first = await fetch(`${SANDBOX}/api/v1/rider/orders/${id}/complete-payment`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({
      paymentMethod: 'CASH',
      totalAmount: 12000,
      details: [{ method: 'CASH', amount: 12000, sortOrder: 0 }],
    }),
  });
  expect(first.status).toBe(200);
  await card.getByTestId('inline-status-button').click();
  await page.getByTestId('payment-confirm').click();
  await page.getByTestId('cash-yes').click();
  await expect.poll(async () => (await sandboxOrder(id)).status).toBe('DELIVERED');
  // Still one line of 12000 after the app's own confirmation, so the second payment was not added
  // to the first.
  expect((await sandboxOrder(id)).payment?.details).toEqual([
    { method: 'CASH', amount: 12000, sortOrder: 0 },
  ]);
  await shot(page, 'faults-409-races');
});

test('offline during accept, a status step and completion: the banner says so, nothing is recorded, each retry online does it once', async ({
  page,
  context,
}) => {
  test.setTimeout(40_000);
  await onDuty(page, PREFS);
  const id = await waitingCall(page, '메가커피 선릉점');

  // Runs one action without a network and checks that the sandbox's order has not moved. The order
  // can be read meanwhile because only the browser context is offline; the sandbox helpers run in
  // the test process. On return the network is back and the app has settled.
  const offline = async (act: () => Promise<void>) => {
    await context.setOffline(true);
    await expect(banner(page)).toContainText(BANNER_OFFLINE);
    const before = await sandboxOrder(id);
    await act();
    await expect(snackbar(page)).toBeVisible();
    // A message must appear, but not one that claims success.
    await expect(snackbar(page)).not.toHaveText(/완료되었습니다/);
    const after = await sandboxOrder(id);
    expect(after.status).toBe(before.status);
    await context.setOffline(false);
    await expect(banner(page)).toBeHidden({ timeout: 12_000 });
    await serverQuiet();
    // A message left over from this round would satisfy the next round's check that one is
    // visible, so it has to go first.
    await expect(snackbar(page)).toBeHidden({ timeout: 10_000 });
  };

  await offline(() => page.getByTestId(`accept-button-${id}`).click());
  // Checked after the network is back: the tap made offline was not kept and sent later, and the
  // call is still waiting.
  await expect(pendingCard(page, id)).toBeVisible();
  await shot(page, 'faults-offline-accept');
  await accept(page, id);
  const card = carriedCard(page, id);
  await offline(() => card.getByTestId('inline-status-button').click());
  await expect(card.getByTestId('inline-status-label')).toHaveText('픽업 완료');
  await card.getByTestId('inline-status-button').click();
  await expect.poll(async () => (await sandboxOrder(id)).status).toBe('PICKED_UP');
  // From picked up to in transit, online, so that the third offline round meets the completion.
  await card.getByTestId('inline-status-button').click();
  await expect(card.getByTestId('inline-status-label')).toHaveText('배달 완료');
  await offline(() => card.getByTestId('inline-status-button').click());
  await expect(card).toBeVisible();
  await card.getByTestId('inline-status-button').click();
  await expect.poll(async () => (await sandboxOrder(id)).status).toBe('DELIVERED');
  const log = await requestLog();
  // One success for the accept and, below, one for each of the three steps. An action both queued
  // offline and tapped again would show up here as an extra 200.
  expect(sent(log, 'POST', `/rider/orders/${id}/accept`).filter((r) => r.status === 200)).toHaveLength(1);
  expect(sent(log, 'PATCH', `/rider/orders/${id}/status`).filter((r) => r.status === 200)).toHaveLength(3);
});

test('offline on the call’s page, the money page and the board: each says so, a step and an accept say why, today’s income keeps its figure', async ({
  page,
  context,
}) => {
  test.setTimeout(40_000);
  // Lets the scenario send the app to the background and back, as a rider switching apps does.
  await page.addInitScript(() => {
    // Shared by the two getters and the setter below, so hidden and visibilityState cannot
    // contradict each other.
    let hidden = false;
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden = (h) => {
      // The value changes before the event goes out, because listeners read the document's state
      // while they handle it.
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  // The flag is handed over as an argument, since a function run by evaluate cannot see variables
  // of the test.
  const setHidden = (h: boolean) =>
    page.evaluate((v) => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(v), h);
  await onDuty(page, PREFS);
  const income = page.getByTestId('home-income-amount');
  // Waits for a real amount such as ₩12,300. Taking the text earlier could keep a placeholder, and
  // the comparison while offline would then mean nothing.
  await expect(income).toHaveText(/^₩[\d,]+$/);
  const figure = await income.textContent();
  const id = await waitingCall(page, '할리스 선릉역점');

  await context.setOffline(true);
  await expect(banner(page)).toContainText(BANNER_OFFLINE);
  await page.waitForTimeout(STEADY_MS); // the banner has just pushed the cards down
  await page.getByTestId(`accept-button-${id}`).click();
  await expect(snackbar(page)).toHaveText(
    '인터넷 연결이 없어 수락되지 않았습니다 · 연결되면 다시 시도해주세요',
  );
  await expect(pendingCard(page, id)).toBeVisible();
  // Back from another app, offline: the board's reads fail, and the bar keeps what it knew.
  await setHidden(true);
  await setHidden(false);
  // Time for the reads started by coming back to fail; the old figure would pass trivially before
  // that.
  await page.waitForTimeout(1_500);
  await expect(income).toHaveText(figure ?? '');
  await shot(page, 'faults-offline-board');

  await context.setOffline(false);
  await expect(banner(page)).toBeHidden({ timeout: 12_000 });
  await page.waitForTimeout(STEADY_MS); // the banner gone, the cards have just moved up
  await accept(page, id);
  await carriedCard(page, id).getByTestId('order-card-store').click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await context.setOffline(true);
  // Looked up inside the detail page, since the board's banner carries the same test id.
  await expect(page.getByTestId('order-detail').getByTestId('connection-banner')).toContainText(
    BANNER_OFFLINE,
  );
  await page.getByTestId('detail-status').click();
  await expect(snackbar(page)).toHaveText(
    '인터넷 연결이 없어 상태를 변경할 수 없습니다 · 연결되면 다시 시도해주세요',
  );
  // The button still offers the first step and the server still has ASSIGNED: the page does not
  // move ahead on a step that was not sent.
  await expect(page.getByTestId('detail-status-label')).toHaveText('픽업 완료');
  expect((await sandboxOrder(id)).status).toBe('ASSIGNED');
  await shot(page, 'faults-offline-detail');

  // Still offline on the way to the money page, so its banner has to come from the present state
  // and not from a fresh drop.
  await page.getByTestId('detail-back').click();
  await page.getByTestId('home-income').click();
  await expect(page.getByTestId('settlement-screen').getByTestId('connection-banner')).toContainText(
    BANNER_OFFLINE,
  );
  await shot(page, 'faults-offline-settlement');
  await context.setOffline(false);
  // The page stays open while the network returns, so the banner must go by itself, without
  // leaving the screen.
  await expect(page.getByTestId('settlement-screen').getByTestId('connection-banner')).toBeHidden();
});
