/*
 * Follows single calls from the announcement to "delivered", checking the screen, the links opened
 * outside the app and the order held by the sandbox. Cash, card and split payments go through
 * acceptFromBoard, then the steps on the card or detail page, the payment and the completion text,
 * and end in expectTexted. The completed count is read before the call is offered and the clock
 * before the text goes out, since both serve as the starting point of that last check. A closing
 * set counts the taps each payment type needs.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answerPopup,
  control,
  offerCall,
  onDuty,
  outside,
  resetSandbox,
  sandboxOrder,
  seoulClock,
  shot,
  snackbar,
  STEADY_MS,
  TINY_PNG,
  watchOutside,
} from './support';

const COMPLETION_TEXT = '배달 완료되었습니다. 감사합니다. -KESTOVA';
const TEXT_OPENED = '문자 앱이 열렸습니다. 완료 문자를 보내주세요.';

test.beforeEach(resetSandbox);

/**
 * Builds the exact link the app is expected to open. The body is percent-encoded, so spaces become
 * %20, and the number is given as digits only: a customer phone of 010-2468-1357 is expected as
 * sms:01024681357?body=...
 */
function smsLink(phoneDigits: string): string {
  return `sms:${phoneDigits}?body=${encodeURIComponent(COMPLETION_TEXT)}`;
}

/** The popup announces the call; "확인" opens its page and the rider accepts there. */
async function acceptFromBoard(page: Page, id: string, store: string, name: string): Promise<void> {
  await expect(page.getByTestId('new-order-popup-store')).toHaveText(store);
  await shot(page, `${name}-popup`);
  // "확인" opens the call's page, where it is accepted.
  await answerPopup(page, 'confirm');
  await expect(page.getByTestId('new-order-popup')).toBeHidden();
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await page.getByTestId('detail-accept').click();
  // The accepted call stays on its page, now with its first step.
  await expect(page.getByTestId('detail-status-label')).toHaveText('픽업 완료');
  await page.getByTestId('detail-back').click();
  await expect(page.getByTestId('order-detail')).toBeHidden();
  // Looks inside the waiting list alone, because the card is expected to exist under the same id
  // in the in-progress list.
  await expect(page.getByTestId('list-pending').getByTestId(`order-card-${id}`)).toBeHidden();
  await page.getByTestId('counter-inProgress').click();
  await expect(page.getByTestId('list-inProgress').getByTestId(`order-card-${id}`)).toBeVisible();
}

/**
 * The label names the step the next press will perform. Waiting for it first keeps a press from
 * landing while the card still shows the previous step.
 */
async function inlineStep(page: Page, id: string, label: string): Promise<void> {
  const card = page.getByTestId('list-inProgress').getByTestId(`order-card-${id}`);
  await expect(card.getByTestId('inline-status-label')).toHaveText(label);
  await card.getByTestId('inline-status-button').click();
}

/**
 * Reads the counter once, without retrying, so it belongs after onDuty and before the call that
 * will raise it.
 */
async function completedCount(page: Page): Promise<number> {
  return Number(await page.getByTestId('counter-completed-count').textContent());
}

/** The completed tab counts the call and its card carries the time the text went out. */
async function expectTexted(page: Page, id: string, doneBefore: number, before: string): Promise<void> {
  // Pass the count and clock reading taken before completion. With doneBefore 3, the header has to
  // end in "완료 4건"; the `$` anchors the end of the text and leaves the start free.
  await page.getByTestId('counter-completed').click();
  // The header also holds the check icon's glyph.
  await expect(page.getByTestId('completed-header')).toHaveText(new RegExp(`완료 ${doneBefore + 1}건$`));
  const sms = page
    .getByTestId('list-completed')
    .getByTestId(`order-card-${id}`)
    .getByTestId('order-card-sms');
  await expect(sms).toBeVisible();
  // The clock can move on between the caller's reading and the sending of the text, so a second
  // reading is taken and the card may show either one.
  const after = await seoulClock();
  const text = (await sms.textContent()) ?? '';
  expect([`📱 ${before} 발송`, `📱 ${after} 발송`]).toContain(text);
}

test(
  'a cash call from the popup to the completed tab, photo skipped and the text opened',
  { tag: '@date' },
  async ({ page }) => {
    // Set up before onDuty, so that speech and opened links are recorded from the start.
    await watchOutside(page);
    await onDuty(page, { photo_on_complete: 'ask', sms_auto_complete: 'auto' });
    // Measured, not assumed to be zero, so completed calls already in the sandbox do not matter.
    const doneBefore = await completedCount(page);
    const store = '홍콩반점 역삼점';
    const id = await offerCall({
      type: 'delivery',
      storeName: store,
      fee: 13500,
      orderTotalAmount: 15000,
      paymentType: 'cash',
      deliveryAddress: '서울 강남구 테헤란로 152',
      customerPhone: '010-2468-1357',
      maskPhoneUntilAccepted: false,
    });
    await expect(page.getByTestId('new-order-popup')).toBeVisible();
    // The popup is raised first; the spoken call follows beside it.
    await expect.poll(async () => (await outside(page)).spoken.length).toBeGreaterThan(0);
    const spoken = (await outside(page)).spoken;
    // Comparing the whole list also proves the call was spoken once. The fee 13500 is read as 1만
    // (10,000), 3천 (3,000) and 500.
    expect(spoken.map((s) => s.text)).toEqual([
      `새 배달입니다. ${store}, 배달비 1만 3천 500원, 서울 강남구 테헤란로 152`,
    ]);
    expect(spoken[0]?.lang).toBe('ko-KR');
    await acceptFromBoard(page, id, store, 'road-cash');

    await inlineStep(page, id, '픽업 완료');
    await inlineStep(page, id, '이동 시작');
    await inlineStep(page, id, '배달 완료');
    await expect(page.getByTestId('payment-sheet')).toBeVisible();
    await expect(page.getByTestId('payment-amount')).toHaveText('₩15,000');
    await page.getByTestId('payment-confirm').click();
    await expect(page.getByTestId('cash-dialog-text')).toHaveText('₩15,000 현금을 수취하셨습니까?');
    await shot(page, 'road-cash-dialog');
    await page.getByTestId('cash-yes').click();
    await expect(page.getByTestId('photo-dialog-title')).toHaveText('배달 증거 사진');
    // Nothing is final until the rider answers the photo question.
    expect((await sandboxOrder(id)).status).toBe('IN_TRANSIT');
    await shot(page, 'road-cash-photo-ask');
    // Read just before the tap that lets the completion and its text go ahead, so the time on the
    // card cannot be earlier than this.
    const before = await seoulClock();
    await page.getByTestId('photo-skip').click();

    await expect(snackbar(page)).toContainText(TEXT_OPENED);
    // Exactly one link: the text app was opened once, with the hyphens taken out of the number.
    expect((await outside(page)).opened).toEqual([smsLink('01024681357')]);
    const server = await sandboxOrder(id);
    expect(server.status).toBe('DELIVERED');
    expect(server.payment).toMatchObject({
      paymentMethod: 'CASH',
      totalAmount: 15000,
      details: [{ method: 'CASH', amount: 15000, sortOrder: 0 }],
    });
    await expectTexted(page, id, doneBefore, before);
    await shot(page, 'road-cash-completed');
  },
);

test(
  'a card call finished from the detail screen with a proof photo chosen',
  { tag: '@date' },
  async ({ page }) => {
    await watchOutside(page);
    await onDuty(page, { photo_on_complete: 'always', sms_auto_complete: 'auto' });
    const doneBefore = await completedCount(page);
    const store = '파파존스 선릉점';
    const id = await offerCall({
      type: 'delivery',
      storeName: store,
      fee: 5000,
      orderTotalAmount: 23000,
      paymentType: 'card',
      customerPhone: '010-9753-1864',
      maskPhoneUntilAccepted: false,
    });
    await acceptFromBoard(page, id, store, 'road-card');

    // Presses the store name, because the card also holds the inline status button, which would
    // advance the call instead of opening its page.
    await page
      .getByTestId('list-inProgress')
      .getByTestId(`order-card-${id}`)
      .getByTestId('order-card-store')
      .click();
    await expect(page.getByTestId('order-detail')).toBeVisible();
    const status = page.getByTestId('detail-status-label');
    await expect(status).toHaveText('픽업 완료');
    await page.getByTestId('detail-status').click();
    await expect(status).toHaveText('이동 시작');
    await page.getByTestId('detail-status').click();
    await expect(status).toHaveText('배달 완료');
    // The button already reads "배달 완료" while the server says IN_TRANSIT: the label is the next
    // action, not the state reached.
    expect((await sandboxOrder(id)).status).toBe('IN_TRANSIT');
    await shot(page, 'road-card-detail');
    await page.getByTestId('detail-status').click();

    await expect(page.getByTestId('payment-amount')).toHaveText('₩23,000');
    // Left without await on purpose: the listener has to be in place before the payment that leads
    // to the chooser. Awaiting it here would block until the timeout, since nothing has been
    // pressed yet.
    const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
    await page.getByTestId('payment-confirm').click();
    // The mock terminal takes a second before it approves.
    await expect(page.getByTestId('payment-progress')).toBeVisible();
    await shot(page, 'road-card-terminal', { transient: true });
    await expect(page.getByTestId('payment-done')).toBeVisible();
    // The card is approved but the photo is still missing, so the text has not gone out and this
    // reading is early enough.
    const before = await seoulClock();
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: TINY_PNG });

    await expect(snackbar(page)).toContainText(TEXT_OPENED);
    await expect(page.getByTestId('order-detail')).toBeHidden();
    expect((await outside(page)).opened).toEqual([smsLink('01097531864')]);
    const server = await sandboxOrder(id);
    expect(server.status).toBe('DELIVERED');
    expect(server.payment?.paymentMethod).toBe('CARD');
    expect(server.payment?.totalAmount).toBe(23000);
    expect(server.payment?.details).toHaveLength(1);
    expect(server.payment?.details[0]).toMatchObject({ method: 'CARD', amount: 23000, sortOrder: 0 });
    // A card payment has to carry the terminal's transaction id; only its form is checked, as the
    // digits differ from run to run.
    expect(server.payment?.details[0]?.vanTransactionId).toMatch(/^TXN-\d+$/);
    // Searches the whole sandbox state as text, so the test does not depend on where the photo
    // event is kept.
    const state = JSON.stringify(await control('/state', undefined, 'GET'));
    expect(state).toContain('PHOTO_TAKEN');
    await expectTexted(page, id, doneBefore, before);
    await shot(page, 'road-card-completed');
  },
);

test(
  'a split call: a wrong sum is refused, cash is confirmed before the card is charged',
  { tag: '@date' },
  async ({ page }) => {
    await watchOutside(page);
    await onDuty(page, { photo_on_complete: 'off', sms_auto_complete: 'auto' });
    const doneBefore = await completedCount(page);
    const store = '본죽 삼성점';
    const id = await offerCall({
      type: 'delivery',
      storeName: store,
      fee: 4000,
      orderTotalAmount: 18500,
      paymentType: 'mixed',
      customerPhone: '010-3030-4040',
      maskPhoneUntilAccepted: false,
    });
    await acceptFromBoard(page, id, store, 'road-split');
    await inlineStep(page, id, '픽업 완료');
    await inlineStep(page, id, '이동 시작');
    await inlineStep(page, id, '배달 완료');

    await expect(page.getByTestId('split-editor')).toBeVisible();
    // 18,500 split evenly over two rows.
    await expect(page.getByTestId('split-0-amount')).toHaveValue('9,250');
    await expect(page.getByTestId('split-1-amount')).toHaveValue('9,250');
    // Card on the first row, cash on the second: the cash must still be asked for first.
    await page.getByTestId('split-0-method').click();
    await page.getByTestId('split-0-method-card').click();
    await page.getByTestId('split-1-method').click();
    await page.getByTestId('split-1-method-cash').click();
    await page.getByTestId('split-0-amount').fill('8000');
    // 8,000 + 10,000 = 18,000, which is 500 short of the order amount.
    await page.getByTestId('split-1-amount').fill('10000');
    await expect(page.getByTestId('split-total')).toHaveText('합계: ₩18,000 / ₩18,500');
    await page.getByTestId('payment-confirm').click();
    await expect(page.getByTestId('payment-error-text')).toHaveText(
      '분할 금액 합계가 주문 금액과 일치하지 않습니다.',
    );
    await shot(page, 'road-split-mismatch');
    // The refusal must come before anything is sent: no payment exists on the server yet.
    expect((await sandboxOrder(id)).payment).toBeUndefined();

    // 8,500 + 10,000 = 18,500, so the same button now goes through.
    await page.getByTestId('split-0-amount').fill('8500');
    await expect(page.getByTestId('split-total')).toHaveText('합계: ₩18,500 / ₩18,500');
    await page.getByTestId('payment-confirm').click();
    await expect(page.getByTestId('cash-dialog-text')).toHaveText('₩10,000 현금을 수취하셨습니까?');
    // While the cash question is open, the card in row 0 is still waiting and the cash in row 1 is
    // being processed. Answering "no" at this point would therefore come before any card charge.
    await expect(page.getByTestId('split-progress-0-waiting')).toBeAttached();
    await expect(page.getByTestId('split-progress-1-processing')).toBeAttached();
    await shot(page, 'road-split-cash-first');
    const before = await seoulClock();
    await page.getByTestId('cash-yes').click();

    await expect(snackbar(page)).toContainText(TEXT_OPENED, { timeout: 10_000 });
    expect((await outside(page)).opened).toEqual([smsLink('01030304040')]);
    const server = await sandboxOrder(id);
    expect(server.status).toBe('DELIVERED');
    expect(server.payment?.paymentMethod).toBe('SPLIT');
    expect(server.payment?.totalAmount).toBe(18500);
    // Cash is handled before the card, so the recorded order need not follow the rows. Sorting a
    // copy by sortOrder brings back the editor's order, card 0 and cash 1.
    const details = [...(server.payment?.details ?? [])].sort((a, b) => a.sortOrder - b.sortOrder);
    expect(details).toMatchObject([
      { method: 'CARD', amount: 8500, sortOrder: 0 },
      { method: 'CASH', amount: 10000, sortOrder: 1 },
    ]);
    expect(details[0]?.vanTransactionId).toMatch(/^TXN-\d+$/);
    await expectTexted(page, id, doneBefore, before);
    await shot(page, 'road-split-completed');
  },
);

// With the rider's default settings, from the popup to "delivered": the popup's 확인, 오더 수락 on the
// call's page, which stays on the call, its three steps, what the payment asks, and the photo question.
for (const [paymentType, taps, payment] of [
  ['prepaid', 6, []],
  ['card', 7, ['payment-confirm']],
  ['cash', 8, ['payment-confirm', 'cash-yes']],
] as const) {
  // Each total is six fixed taps plus the payment's own: popup confirm, accept, three steps and
  // photo skip make 6 for prepaid, one more gives 7 for card and two more give 8 for cash.
  test(`a ${paymentType} call takes ${taps} taps from the popup to delivered`, async ({ page }) => {
    await watchOutside(page);
    await onDuty(page);
    const id = await offerCall({
      type: 'delivery',
      storeName: '여섯걸음 분식',
      fee: 4200,
      orderTotalAmount: 16000,
      paymentType,
      customerPhone: '010-5151-6262',
      maskPhoneUntilAccepted: false,
    });
    // Only presses made through `tap` are counted, so every press in this test has to use it or
    // the total loses its meaning.
    let tapped = 0;
    const tap = async (testId: string) => {
      await page.getByTestId(testId).click();
      tapped += 1;
    };
    await expect(page.getByTestId('new-order-popup-store')).toHaveText('여섯걸음 분식');
    await page.waitForTimeout(STEADY_MS); // a popup just up takes no press
    await tap('new-order-popup-confirm');
    await tap('detail-accept');
    for (const step of ['픽업 완료', '이동 시작', '배달 완료']) {
      // All three steps use the same button, so the label is what shows that the previous press
      // has taken effect.
      await expect(page.getByTestId('detail-status-label')).toHaveText(step);
      await tap('detail-status');
    }
    // For a prepaid call the list is empty and the photo question follows the last step directly.
    for (const testId of payment) await tap(testId);
    await tap('photo-skip');
    await expect(snackbar(page)).toContainText('배달 완료 · +₩4,200');
    await expect.poll(async () => (await sandboxOrder(id)).status).toBe('DELIVERED');
    // Compared after the server reports DELIVERED, so the number covers the whole way and not just
    // the part up to the last dialog.
    expect(tapped).toBe(taps);
    await shot(page, `road-taps-${paymentType}`);
  });
}
