/*
 * Runs the payment step of a delivery in a browser and compares what the rider sees with what the
 * sandbox server recorded. The tests put the rider on duty, use carryToDoor to bring a fresh call
 * up to its last step, and then press finalStep to open whatever still stands between the call and
 * "delivered". The settings passed to onDuty must come first, because they decide whether a photo
 * or a text dialog follows the payment. Sandbox state is shared, so it is reset before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answerPopup,
  control,
  offerCall,
  onDuty,
  resetSandbox,
  sandboxOrder,
  shot,
  showNewCalls,
  stepToLastStep,
} from './support';

test.beforeEach(resetSandbox);

/**
 * Offers a call, closes its popup instead of confirming it, and accepts it from the list, so the
 * detail page never opens. The caller must already be on duty. Fields in `order` are spread last
 * and override the defaults, so a test can replace the 4000 fee. On return the next press of the
 * card's button is the final one.
 */
async function carryToDoor(page: Page, order: Record<string, unknown>): Promise<string> {
  const id = await offerCall({
    type: 'delivery',
    fee: 4000,
    customerPhone: '010-3030-4040',
    maskPhoneUntilAccepted: false,
    ...order,
  });
  await answerPopup(page, 'close');
  await showNewCalls(page);
  await page.getByTestId(`accept-button-${id}`).click();
  await page.getByTestId('counter-inProgress').click();
  await stepToLastStep(page, id);
  return id;
}

/**
 * The lookup goes through the in-progress list first, so a card with the same id in another list
 * cannot be the one pressed.
 */
const finalStep = (page: Page, id: string) =>
  page
    .getByTestId('list-inProgress')
    .getByTestId(`order-card-${id}`)
    .getByTestId('inline-status-button')
    .click();

interface LoggedRequest {
  method: string;
  path: string;
  status: number;
}

test('the split editor: separators, a notice that goes once the sum is right, fields that stay in their box', async ({
  page,
}) => {
  await onDuty(page, { photo_on_complete: 'off', sms_auto_complete: 'off' });
  const id = await carryToDoor(page, {
    storeName: '본죽 삼성점',
    orderTotalAmount: 18500,
    paymentType: 'mixed',
  });
  await finalStep(page, id);

  await expect(page.getByTestId('payment-mode-split')).toHaveAttribute('aria-checked', 'true');
  // The editor starts with two equal halves: 18,500 / 2 = 9,250.
  await expect(page.getByTestId('split-0-amount')).toHaveValue('9,250');
  // 9,250 + 1,000 = 10,250, which is not 18,500, so confirming must raise the notice.
  await page.getByTestId('split-1-amount').fill('1000');
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('payment-error-text')).toHaveText(
    '분할 금액 합계가 주문 금액과 일치하지 않습니다.',
  );
  await page.getByTestId('split-1-amount').fill('9250');
  await expect(page.getByTestId('split-1-amount')).toHaveValue('9,250');
  await expect(page.getByTestId('payment-error')).toBeHidden();

  // Three rows bring the remove icons: a focused amount field stays inside its box, left of the icon.
  await page.getByTestId('split-add').click();
  await page.getByTestId('split-0-amount').focus();
  const input = await page.getByTestId('split-0-amount').boundingBox();
  const box = await page.getByTestId('split-0-amount-box').boundingBox();
  const remove = await page.getByTestId('split-0-remove').boundingBox();
  // boundingBox gives null for an element that is not visible; this check has to precede the
  // non-null assertions below.
  expect(input && box && remove).toBeTruthy();
  // The half pixel allows for fractional layout positions.
  expect(input!.x + input!.width).toBeLessThanOrEqual(box!.x + box!.width + 0.5);
  expect(box!.x + box!.width).toBeLessThanOrEqual(remove!.x + 0.5);
  await shot(page, 'payment-split-editor');
});

test('a payment answered after the time limit is sent again and recorded once; the delivery completes', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await onDuty(page, { photo_on_complete: 'off', sms_auto_complete: 'off' });
  const id = await carryToDoor(page, {
    storeName: '김밥천국 역삼점',
    orderTotalAmount: 15000,
    paymentType: 'cash',
  });
  const path = `/rider/orders/${id}/complete-payment`;
  // Holds back only the first answer for 11 s; a second POST to the same path is answered
  // normally. The fault takes the path without the /api/v1 prefix that the request log carries.
  await control('/faults', { path, method: 'POST', delayMs: 11_000, times: 1 });
  await control('/requests', undefined, 'DELETE');
  await finalStep(page, id);
  await page.getByTestId('payment-confirm').click();
  await page.getByTestId('cash-yes').click();
  await expect.poll(async () => (await sandboxOrder(id)).status, { timeout: 20_000 }).toBe('DELIVERED');
  const log = (await control('/requests', undefined, 'GET')) as { data: LoggedRequest[] };
  const posts = log.data.filter((r) => r.method === 'POST' && r.path === `/api/v1${path}`);
  // The number of attempts is left open; what matters is that exactly one was answered with 200.
  expect(posts.filter((r) => r.status === 200)).toHaveLength(1);
  const server = await sandboxOrder(id);
  expect(server.payment?.details).toEqual([{ method: 'CASH', amount: 15000, sortOrder: 0 }]);
  await shot(page, 'payment-sent-twice-recorded-once');
});

test('a payment already recorded is not asked for again: cancelling the completion dialog and retrying completes', async ({
  page,
}) => {
  await onDuty(page, { photo_on_complete: 'off', sms_auto_complete: 'manual' });
  const id = await carryToDoor(page, {
    storeName: '교촌치킨 역삼점',
    orderTotalAmount: 21000,
    paymentType: '현금',
  });
  await finalStep(page, id);
  await expect(page.getByTestId('payment-mode-cash')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('payment-confirm').click();
  await page.getByTestId('cash-yes').click();
  await page.getByTestId('completion-cancel').click();
  await expect(page.getByTestId('completion-dialog')).toBeHidden();
  // The payment has gone through, but cancelling the dialog must leave the order undelivered.
  expect((await sandboxOrder(id)).status).toBe('IN_TRANSIT');

  await finalStep(page, id);
  await expect(page.getByTestId('completion-dialog')).toBeVisible({ timeout: 5_000 });
  // Checked after the completion dialog is up, since a hidden check made earlier would pass before
  // anything had opened.
  await expect(page.getByTestId('cash-dialog')).toBeHidden();
  await page.getByTestId('completion-sms-switch').click();
  await page.getByTestId('completion-confirm').click();
  await expect.poll(async () => (await sandboxOrder(id)).status).toBe('DELIVERED');
  expect((await sandboxOrder(id)).payment?.paymentMethod).toBe('CASH');
  await shot(page, 'payment-recorded-then-completed');
});
