import { expect, test, type Page } from '@playwright/test';
import {
  answerPopup,
  control,
  offerCall,
  onDuty,
  outside,
  resetSandbox,
  RIDERS,
  sandboxOrder,
  shot,
  showNewCalls,
  watchOutside,
} from './support';

test.beforeEach(resetSandbox);

const RIDER_ID = 101;

async function riderSockets(): Promise<number> {
  const state = (await control('/state', undefined, 'GET')) as { riders: { id: number; sockets: number }[] };
  // A rider not in the state gives 0, which a poll reads as not connected yet.
  return state.riders.find((r) => r.id === RIDER_ID)?.sockets ?? 0;
}

/** Waits for the new-call popup of `store` and closes it. */
async function popupShows(page: Page, store: string): Promise<void> {
  await expect(page.getByTestId('new-order-popup-store')).toHaveText(store);
  await answerPopup(page, 'close');
  await expect(page.getByTestId('new-order-popup')).toBeHidden();
}

test('after a restart and a kick from the server the rider is back on the channel and hears the next call once', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await watchOutside(page);
  await onDuty(page);

  // A call carried: accepted and on the in-progress list.
  const carriedStore = '본죽 역삼점';
  const carried = await offerCall({ type: 'delivery', storeName: carriedStore });
  await popupShows(page, carriedStore);
  await showNewCalls(page);
  await page.getByTestId(`accept-button-${carried}`).click();
  await expect.poll(async () => (await sandboxOrder(carried)).status).toBe('ASSIGNED');
  await expect.poll(riderSockets).toBe(1);

  // The server goes away for a moment and comes back with its state, then ends the socket itself.
  await control('/restart', { downtimeMs: 1500 });
  await expect.poll(riderSockets, { timeout: 10_000 }).toBe(1);
  await control('/kick', { phone: RIDERS.approved.phone, mode: 'server-disconnect' });
  const kickedAt = performance.now();
  await expect.poll(riderSockets, { timeout: 10_000, intervals: [100] }).toBe(1);
  expect(performance.now() - kickedAt).toBeLessThan(10_000);

  // Still signed in, still on duty, the carried call still there.
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeHidden();
  await expect(page.getByTestId('online-toggle-label')).toHaveText('출근중');
  await page.getByTestId('counter-inProgress').click();
  await expect(page.getByTestId('list-inProgress').getByTestId(`order-card-${carried}`)).toBeVisible();

  const pending = page.getByTestId('counter-pending-count');
  const before = Number(await pending.textContent());
  const store = '청년다방 선릉점';
  await offerCall({ type: 'delivery', storeName: store, deliveryAddress: '서울 강남구 선릉로 428' });
  await expect(page.getByTestId('new-order-popup-store')).toHaveText(store);
  await shot(page, 'live-channel-call-after-restart');
  await answerPopup(page, 'close');
  await expect(page.getByTestId('new-order-popup')).toBeHidden();
  // Once: no second popup, one more waiting call, one announcement.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('new-order-popup')).toBeHidden();
  await expect(pending).toHaveText(String(before + 1));
  const spoken = (await outside(page)).spoken.filter((s) => s.text.includes(store));
  expect(spoken).toHaveLength(1);
  expect(await riderSockets()).toBe(1);
});

test('a call offered while the first connection is still joining is on the board once it is up', async ({
  page,
}) => {
  // The rider's next handshake is held 4 s: the board has read its lists long before the channel is up.
  await control('/kick', { phone: RIDERS.approved.phone, mode: 'transport-close', awayMs: 4_000 });
  await onDuty(page);
  expect(await riderSockets()).toBe(0);
  const id = await offerCall({ storeName: '합류 중 도착한 콜' });
  const card = page.getByTestId('list-pending').getByTestId(`order-card-${id}`);
  await expect.poll(riderSockets, { timeout: 15_000 }).toBe(1);
  // Read as the rider looks at the waiting list, it waits behind the pill.
  await expect(page.getByTestId('new-calls-pill-text')).toHaveText('새 콜 1건', { timeout: 10_000 });
  await showNewCalls(page);
  await expect(card).toBeVisible();
  await shot(page, 'live-channel-call-during-join');
});
