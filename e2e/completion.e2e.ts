/*
 * Checks the last step of a delivery in the browser: the completion is recorded on the server
 * once, and the text to the customer is opened once and only after it succeeds. A scenario starts
 * recording what the app opens outside itself, goes on duty with set preferences, and carries a
 * prepaid call to its last step. It then sets a one-time fault on that call's status request,
 * either a delay or a refusal, and taps. The result is judged from three sides: the snack bar, the
 * order held by the sandbox and the links the app tried to open.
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
  shot,
  showNewCalls,
  snackbar,
  stepToLastStep,
  watchOutside,
} from './support';

const COMPLETION_TEXT = '배달 완료되었습니다. 감사합니다. -KESTOVA';
const TEXT_OPENED = '문자 앱이 열렸습니다. 완료 문자를 보내주세요.';

test.beforeEach(resetSandbox);

/** Accepts a prepaid call from the board and takes it to "배달 완료" on its inline button. */
async function carryToLastStep(page: Page, store: string, phone: string): Promise<string> {
  // The phone number matters to the callers, which later look for its digits in the text link.
  // Prepaid keeps the payment dialog out of the completion.
  const id = await offerCall({
    type: 'delivery',
    storeName: store,
    fee: 4000,
    paymentType: 'prepaid',
    customerPhone: phone,
    maskPhoneUntilAccepted: false,
  });
  await expect(page.getByTestId('new-order-popup-store')).toHaveText(store);
  // Closing the popup does not refuse the call: it stays on the waiting list, where it is accepted
  // by its button.
  await answerPopup(page, 'close');
  await showNewCalls(page);
  await page.getByTestId(`accept-button-${id}`).click();
  await page.getByTestId('counter-inProgress').click();
  await stepToLastStep(page, id);
  return id;
}

/**
 * Counts the status requests that reached the server, refused ones included, because the answer's
 * status is not looked at. Matching the end of the path leaves the API prefix out of it.
 */
async function statusPatches(id: string): Promise<number> {
  const log = (await control('/requests', undefined, 'GET')) as { data: { method: string; path: string }[] };
  return log.data.filter((r) => r.method === 'PATCH' && r.path.endsWith(`/rider/orders/${id}/status`)).length;
}

test('a double tap on the inline "배달 완료" completes once and opens the text once', async ({ page }) => {
  // Started before going on duty, so that no link the app opens can slip past the record.
  await watchOutside(page);
  await onDuty(page, { photo_on_complete: 'off', sms_auto_complete: 'auto' });
  const id = await carryToLastStep(page, '명동교자 본점', '010-5555-0101');
  // The completion answers slowly, so the second tap lands while the first is still on its way.
  await control('/faults', { path: `/rider/orders/${id}/status`, method: 'PATCH', delayMs: 1500, times: 1 });
  const button = page
    .getByTestId('list-inProgress')
    .getByTestId(`order-card-${id}`)
    .getByTestId('inline-status-button');
  // Both taps land before the first answer; the busy button must swallow the second.
  await button.dblclick();

  await expect(snackbar(page)).toContainText(TEXT_OPENED);
  expect((await sandboxOrder(id)).status).toBe('DELIVERED');
  await page.waitForTimeout(1000);
  // One request each for picked up, in transit and delivered makes 3. A second tap that got
  // through would make 4, even if the server had ignored it; the second's wait above gives such a
  // request time to show.
  expect(await statusPatches(id)).toBe(3);
  // Comparing the whole list proves a single opening. The number loses its hyphens, so
  // 010-5555-0101 becomes 01055550101, and the text is percent-encoded to survive as a link
  // parameter.
  expect((await outside(page)).opened).toEqual([
    `sms:01055550101?body=${encodeURIComponent(COMPLETION_TEXT)}`,
  ]);
  await shot(page, 'completion-double-tap');
});

test('a completion the server refuses is said, texts no one, and can be tried again', async ({ page }) => {
  await watchOutside(page);
  await onDuty(page, { photo_on_complete: 'off', sms_auto_complete: 'manual' });
  const id = await carryToLastStep(page, '을지면옥', '010-5555-0202');
  // Set only after the call has reached its last step: the earlier steps use the same path and
  // method, and would have used up the one failure.
  await control('/faults', {
    path: `/rider/orders/${id}/status`,
    method: 'PATCH',
    status: 500,
    body: { message: '서버 점검 중입니다' },
    times: 1,
  });
  const card = page.getByTestId('list-inProgress').getByTestId(`order-card-${id}`);
  await card.getByTestId('inline-status-button').click();
  // With the texts set to manual, the tap opens a confirmation first, and the completion is sent
  // from there.
  await page.getByTestId('completion-confirm').click();

  await expect(snackbar(page)).toHaveText('완료 처리 실패: 서버 점검 중입니다');
  await shot(page, 'completion-refused');
  // The customer must not be told of a delivery that the server has not accepted, so nothing may
  // be opened yet.
  expect((await outside(page)).opened).toEqual([]);
  expect((await sandboxOrder(id)).status).toBe('IN_TRANSIT');
  await expect(card.getByTestId('inline-status-label')).toHaveText('배달 완료');

  // The fault is spent: the next try goes through and opens the chosen text.
  await card.getByTestId('inline-status-button').click();
  await page.getByTestId('completion-confirm').click();
  await expect(card).toBeHidden();
  expect((await sandboxOrder(id)).status).toBe('DELIVERED');
  // One entry, although completion was confirmed twice: the refused try added none. The wording is
  // the one chosen in the confirmation and differs from the automatic text.
  expect((await outside(page)).opened).toEqual([
    `sms:01055550202?body=${encodeURIComponent('배달 완료되었습니다. 맛있게 드세요! 😊')}`,
  ]);
});
