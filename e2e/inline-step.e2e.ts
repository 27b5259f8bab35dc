import { expect, test, type Page } from '@playwright/test';
import {
  control,
  offerCall,
  onDuty,
  outside,
  resetSandbox,
  sandboxOrder,
  shot,
  showNewCalls,
  stepToLastStep,
  watchOutside,
} from './support';

test.beforeEach(resetSandbox);

/** Counts the screen wake locks the page holds, through a stand-in for the browser's API. */
async function watchWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held = { count: 0 };
    (window as unknown as { __wake: typeof held }).__wake = held;
    const request = async () => {
      held.count += 1;
      const sentinel = {
        released: false,
        release: async () => {
          // A repeated release must not lower the count again: with two locks held, releasing one
          // twice would give 2 - 1 - 1 = 0 and hide the lock still held.
          if (sentinel.released) return;
          sentinel.released = true;
          held.count -= 1;
        },
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      };
      return sentinel;
    };
    // `navigator.wakeLock` is a read-only accessor, so a plain assignment would not replace it;
    // defining an own property shadows it.
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  });
}

const screenKeptOn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wake: { count: number } }).__wake.count > 0);

async function requests(method: string, path: string): Promise<number> {
  const log = (await control('/requests', undefined, 'GET')) as { data: { method: string; path: string }[] };
  // The path is compared whole, so a status change of the other call is not counted.
  return log.data.filter((r) => r.method === method && r.path === path).length;
}

test('a double tap on the inline last step completes once and keeps the other call awake', async ({
  page,
}) => {
  await watchOutside(page);
  await watchWakeLock(page);
  // No popup: the calls are taken from the waiting list.
  await onDuty(page, { photo_on_complete: 'off', sms_auto_complete: 'auto', notif_popup: 'false' });
  const ids: string[] = [];
  for (const store of ['교촌치킨 선릉점', '본죽 역삼점']) {
    const id = await offerCall({
      type: 'delivery',
      storeName: store,
      fee: 4000,
      paymentType: 'prepaid',
      deliveryAddress: '서울 강남구 테헤란로 152',
      customerPhone: '010-2468-1357',
      maskPhoneUntilAccepted: false,
    });
    // It arrives as the rider looks at the waiting list: behind the pill.
    await showNewCalls(page);
    await page.getByTestId(`accept-button-${id}`).click();
    await expect(page.getByTestId(`order-card-${id}`)).toBeHidden();
    ids.push(id);
  }
  const [first, second] = ids as [string, string];
  await page.getByTestId('counter-inProgress').click();
  const card = await stepToLastStep(page, first);
  expect(await screenKeptOn(page)).toBe(true);

  const statusPath = `/api/v1/rider/orders/${first}/status`;
  const before = await requests('PATCH', statusPath);
  // The 1.5 s delay keeps the first request unanswered while the second tap lands.
  await control('/faults', { path: `/rider/orders/${first}/status`, method: 'PATCH', delayMs: 1500 });
  await card.getByTestId('inline-status-button').dblclick();
  await expect(card).toBeHidden({ timeout: 10_000 });
  expect((await sandboxOrder(first)).status).toBe('DELIVERED');
  expect(await requests('PATCH', statusPath)).toBe(before + 1);
  expect((await outside(page)).opened).toHaveLength(1);
  await expect(page.getByTestId('list-inProgress').getByTestId(`order-card-${second}`)).toBeVisible();
  // The second call is still in progress, so finishing the first must not bring the count to zero.
  expect(await screenKeptOn(page)).toBe(true);
  await shot(page, 'inline-step-double-tap');
});
