import { expect, test, type Page } from '@playwright/test';
import { control, offerCall, onDuty, resetSandbox, sandboxOrder, shot, snackbar } from './support';

test.beforeEach(resetSandbox);

async function box(page: Page, testID: string) {
  const b = await page.getByTestId(testID).first().boundingBox();
  if (!b) throw new Error(`${testID} has no box`);
  return b;
}

test('the popup lies over the bottom of the board and moves nothing; "확인" opens the call to accept', async ({
  page,
}) => {
  await onDuty(page);
  await expect(page.getByTestId('counter-pending-count')).toHaveText('5');
  const cardsBefore = await Promise.all(
    ['30001', '30002', '30003'].map((id) => box(page, `order-card-${id}`)),
  );
  const store = '팝업 테스트 김밥';
  const id = await offerCall({ type: 'delivery', storeName: store, fee: 4200, paymentType: 'prepaid' });
  await expect(page.getByTestId('new-order-popup-store')).toHaveText(store);
  await page.waitForTimeout(500); // the slide-in
  const popup = await box(page, 'new-order-popup');
  // Above the bottom bar, under the counters and the first cards, which stay where they were.
  for (const above of [
    'main-menu',
    'online-toggle',
    'counter-pending',
    'counter-inProgress',
    'order-card-30001',
  ]) {
    const b = await box(page, above);
    expect(popup.y, `${above} is above the popup`).toBeGreaterThanOrEqual(b.y + b.height);
  }
  const bar = await box(page, 'main-map');
  expect(popup.y + popup.height).toBeLessThanOrEqual(bar.y);
  const cardsAfter = await Promise.all(['30001', '30002', '30003'].map((c) => box(page, `order-card-${c}`)));
  expect(cardsAfter.map((b) => b.y)).toEqual(cardsBefore.map((b) => b.y));
  // The new call waits behind the pill rather than pushing the cards down.
  await expect(page.getByTestId(`order-card-${id}`)).toHaveCount(0);
  await expect(page.getByTestId('new-calls-pill-text')).toHaveText('새 콜 1건');
  await shot(page, 'popup-over-board-bottom');
  // The tabs still answer while the popup shows.
  await page.getByTestId('counter-completed').click();
  await expect(page.getByTestId('list-completed')).toBeVisible();
  await page.getByTestId('counter-pending').click();
  await expect(page.getByTestId('new-order-popup')).toBeVisible();

  await page.getByTestId('new-order-popup-confirm').click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await expect(page.getByTestId('new-order-popup')).toBeHidden();
  await shot(page, 'popup-confirm-detail');
  await page.getByTestId('detail-accept').click();
  await expect.poll(async () => (await sandboxOrder(id)).status).toBe('ASSIGNED');
  // Accepted from its page, the call stays there, ready for its first step.
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await expect(page.getByTestId('detail-status-label')).toHaveText('픽업 완료');
});

test('in the one-touch mode "확인" brings the call\'s card into view on the waiting tab', async ({
  page,
}) => {
  await onDuty(page, { accept_mode: 'one_touch' });
  for (let i = 1; i <= 9; i++) await offerCall({ type: 'delivery', storeName: `채움 가게 ${i}` });
  await expect(page.getByTestId('counter-pending-count')).toHaveText('14', { timeout: 15_000 });
  await expect(page.getByTestId('new-calls-pill-text')).toHaveText('새 콜 9건');
  // The pill brings the held calls in, at the top of the list (once it has been up a moment: a pill
  // that has just come up under a finger takes no tap).
  await page.waitForTimeout(600);
  await page.getByTestId('new-calls-pill').click();
  await expect(page.getByTestId('list-pending').getByText('채움 가게 9')).toBeInViewport();
  await expect(page.getByTestId('new-calls-pill')).toBeHidden();
  // Scrolled down the list, the rider gets the next call behind the pill again.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 4000);
  const store = '멀리 있는 분식';
  const id = await offerCall({ type: 'delivery', storeName: store, fee: 5100 });
  await expect(page.getByTestId('new-order-popup-store')).toHaveText(store);
  const card = page.getByTestId(`order-card-${id}`);
  await expect(page.getByTestId('new-calls-pill-text')).toHaveText('새 콜 1건');
  await expect(card).toHaveCount(0);
  await page.getByTestId('counter-completed').click();

  await page.getByTestId('new-order-popup-confirm').click();
  await expect(page.getByTestId('new-order-popup')).toBeHidden();
  await expect(page.getByTestId('list-pending')).toBeVisible();
  await expect(card).toBeInViewport();
  await shot(page, 'popup-confirm-scrolled');
  await card.click();
  await expect(snackbar(page)).toHaveText(`콜 수락 완료: ${store}`);
  await expect.poll(async () => (await sandboxOrder(id)).status).toBe('ASSIGNED');
});

test('a call withdrawn while its popup shows closes the popup', async ({ page }) => {
  await onDuty(page);
  const id = await offerCall({ type: 'delivery', storeName: '철회될 콜' });
  await expect(page.getByTestId('new-order-popup-store')).toHaveText('철회될 콜');
  await control('/emit', { phone: '01012345678', event: 'call-cancelled', payload: { orderId: id } });
  await expect(page.getByTestId('new-order-popup')).toBeHidden({ timeout: 3000 });
  await expect(page.getByTestId(`order-card-${id}`)).toHaveCount(0);
  await shot(page, 'popup-withdrawn');
});
