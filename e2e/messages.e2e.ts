/*
 * Drives the rider app in a browser through its message list and reply sheet, the fee negotiation
 * chat of an order and the surcharge breakdown. The tests steer the sandbox server through
 * control, which plants failures, adds a message and reads back what arrived. They share no
 * variables; the sandbox is put back to its seeded state before each one, so fixed ids and counts
 * hold. A planted failure has to be set before the step meant to meet it, since one request spends
 * it.
 */
import { expect, test, type Page } from '@playwright/test';
import { control, onDuty, resetSandbox, shot, snackbar, STEADY_MS } from './support';

test.beforeEach(resetSandbox);

/**
 * Goes from the pending list to the order's detail and on to its chat, waiting for each screen
 * before the next tap. The card is looked up inside the pending list, so a card of the same id
 * drawn elsewhere cannot match. The rider must already be on duty with that list showing.
 */
async function openErrandChat(page: Page, id: string): Promise<void> {
  const card = page.getByTestId('list-pending').getByTestId(`order-card-${id}`);
  await expect(card).toBeVisible();
  await page.waitForTimeout(STEADY_MS); // cards just drawn take no tap
  await card.click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await page.getByTestId('detail-negotiate').click();
  await expect(page.getByTestId('negotiation-chat')).toBeVisible();
}

/**
 * Returns right after the submit tap without judging the outcome, because the callers expect
 * different ones: a refusal, an accepted fee or a question to confirm. fill replaces what the
 * field held, so a text left from an earlier quote cannot mix in.
 */
async function quote(page: Page, text: string): Promise<void> {
  await page.getByTestId('quote-button').click();
  await expect(page.getByTestId('quote-input')).toBeVisible();
  await page.getByTestId('quote-input').fill(text);
  await page.getByTestId('quote-submit').click();
}

test('the unread badge, reading a message and a quick reply; a failed reply keeps its text', async ({
  page,
}) => {
  await onDuty(page);
  await expect(page.getByTestId('main-unread-badge-count')).toHaveText('3');
  await page.getByTestId('main-menu').click();
  await expect(page.getByTestId('drawer-unread-badge-count')).toHaveText('3');
  await shot(page, 'messages-drawer-badge');
  await page.getByTestId('drawer-messages').click();
  await expect(page.getByTestId('messages-screen')).toBeVisible();
  await expect(page.getByTestId('message-7002-urgent')).toBeVisible();
  await expect(page.getByTestId('message-7001-age')).toHaveText('1시간 전');
  await shot(page, 'messages-list');

  await page.getByTestId('message-7003').click();
  await expect(page.getByTestId('reply-title')).toHaveText('BBQ 역삼점에 답장');
  await expect(page.getByTestId('reply-original')).toHaveText(
    '포장 완료했습니다. 도착하시면 카운터로 와주세요.',
  );
  await shot(page, 'messages-reply-sheet');
  await page.getByTestId('quick-reply-0').click();
  await expect(snackbar(page)).toHaveText('메시지가 전송되었습니다');
  await expect(page.getByTestId('reply-sheet')).toBeHidden();
  // The snackbar shows only what the app believes, so the sandbox is asked what arrived.
  // toMatchObject ignores further fields of a reply but still compares the array's length, so a
  // reply sent twice would fail here.
  const replies = (await control('/messages', undefined, 'GET')) as { replies: unknown[] };
  expect(replies.replies).toMatchObject([
    { orderId: '30011', storeId: '21', message: '네 바로 가겠습니다.' },
  ]);

  // A reply that fails comes back in its sheet with what was written.
  await control('/faults', { path: '/rider/messages', method: 'POST', status: 500, times: 1 });
  await page.getByTestId('message-7002').click();
  await page.getByTestId('reply-input').fill('공동현관 앞입니다');
  await page.getByTestId('reply-send').click();
  await expect(snackbar(page)).toHaveText('메시지 전송에 실패했습니다');
  await expect(page.getByTestId('reply-input')).toHaveValue('공동현관 앞입니다');
  await shot(page, 'messages-reply-failed');
  // Nothing is typed again. The single planted failure is spent, so this second tap sends the kept
  // text.
  await page.getByTestId('reply-send').click();
  await expect(snackbar(page)).toHaveText('메시지가 전송되었습니다');

  await page.getByTestId('header-back').click();
  // Two of the three unread messages, 7003 and 7002, were opened and answered, which leaves 3 - 2
  // = 1.
  await expect(page.getByTestId('main-unread-badge-count')).toHaveText('1');
});

test('quoting a fee starts the conversation; a refused fee text; a failed send keeps the text', async ({
  page,
}) => {
  await onDuty(page, { accept_mode: 'detail' });
  await openErrandChat(page, '30005');
  await expect(page.getByTestId('quote-status')).toHaveText('아직 퀵비를 제시하지 않았습니다');
  await expect(page.getByTestId('chat-invite')).toBeVisible();
  await expect(page.getByTestId('chat-input')).toHaveCount(0);

  // Korean shorthand for 15,000. Keeping just its digits would give 15, so the app has to refuse
  // the text, not read a number out of it.
  await quote(page, '1만5천');
  await expect(snackbar(page)).toHaveText('퀵비를 올바르게 입력해주세요.');
  await expect(page.getByTestId('chat-invite')).toBeVisible();

  await quote(page, '15,000');
  await expect(snackbar(page)).toHaveText('퀵비 15,000원을 제시했습니다.');
  await expect(page.getByTestId('quote-status')).toHaveText('제시 중 — 15,000원');
  await expect(page.getByTestId('bubble-0-system')).toContainText('라이더가 퀵비 15,000원을 제시했습니다.');
  // The customer answers a moment later; the poll brings it.
  await expect(page.getByTestId('bubble-1-theirs')).toBeVisible({ timeout: 12_000 });
  await shot(page, 'negotiation-quoted');

  // Planted after the quote, which therefore is not touched. The path ends in a wildcard because
  // the test does not know the conversation's id, and the empty body gives the app no message to
  // show, so its general network text is expected.
  await control('/faults', {
    path: '/messages/conversations/*',
    method: 'POST',
    status: 500,
    body: {},
    times: 1,
  });
  await page.getByTestId('chat-input').fill('10분 안에 도착합니다');
  await page.getByTestId('chat-send').click();
  await expect(snackbar(page)).toHaveText('네트워크 오류가 발생했습니다.');
  await expect(page.getByTestId('chat-input')).toHaveValue('10분 안에 도착합니다');
  await shot(page, 'negotiation-send-failed');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('bubble-2-mine')).toContainText('10분 안에 도착합니다');
  await expect(page.getByTestId('chat-input')).toHaveValue('');

  // A fee far above the usual asks first; cancelling sends nothing.
  await quote(page, '2500000');
  await expect(page.getByTestId('quote-confirm-text')).toContainText('2,500,000원');
  await page.getByTestId('quote-confirm-cancel').click();
  await expect(page.getByTestId('quote-status')).toHaveText('제시 중 — 15,000원');

  // Leaving the page stops the poll.
  await page.getByTestId('header-back').click();
  await expect(page.getByTestId('negotiation-chat')).toBeHidden();
  // Emptied after the chat is gone, so polls made while it was open do not count. The wait that
  // follows must outlast a poll period, or an empty log would prove nothing.
  await control('/requests', undefined, 'DELETE');
  await page.waitForTimeout(6000);
  const sent = (await control('/requests', undefined, 'GET')) as { data: { path: string }[] };
  expect(sent.data.filter((r) => r.path.includes('/messages/conversations/'))).toEqual([]);
});

test('the fee breakdown of a call with surcharges', async ({ page }) => {
  await onDuty(page);
  await page.getByTestId('counter-inProgress').click();
  await page
    .getByTestId('list-inProgress')
    .getByTestId('order-card-30011')
    .getByTestId('order-card-store')
    .click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await page.getByTestId('detail-surcharge').click();
  await expect(page.getByTestId('breakdown-content')).toBeVisible();
  await expect(page.getByTestId('breakdown-row-0')).toContainText('📍 거리할증');
  await expect(page.getByTestId('breakdown-row-0-amount')).toHaveText('+₩1,000');
  await expect(page.getByTestId('breakdown-distance-0')).toHaveText('기본 3.0km + 할증 2.5km');
  await expect(page.getByTestId('breakdown-row-1')).toContainText('🌧 기상할증');
  await expect(page.getByTestId('breakdown-campaign-2')).toContainText('주말 피크 캠페인');
  await expect(page.getByTestId('breakdown-row-3')).toContainText('🌙 심야할증');
  await shot(page, 'breakdown-sheet');
  const fee = (await page.getByTestId('detail-fee').textContent()) ?? '';
  const total = (await page.getByTestId('breakdown-total-amount').textContent()) ?? '';
  // Strips all but digits, so "₩4,500" reads as 4500. Blank texts would compare 0 with 1000, so
  // the check cannot pass on missing amounts.
  expect(Number(total.replace(/\D/g, ''))).toBe(Number(fee.replace(/\D/g, '')) + 1000);
});

test('a 3,000-character message: the reply sheet stays within the screen, scrolls, clamps the original and closes on Escape', async ({
  page,
}) => {
  // The sentence is 52 characters long; 60 repeats give 3,120, cut to exactly 3,000.
  const long = '가게 안내: 주차는 건물 뒤편 전용 구역을 이용해 주시고 포장은 카운터 왼쪽에서 받아가세요. '
    .repeat(60)
    .slice(0, 3000);
  // Added before the app opens, so that the message is there when the list is read. The sandbox
  // hands out its id, from which the row's test id is built.
  const sent = (await control('/messages', {
    phone: '01012345678',
    storeName: '역삼 반찬가게',
    message: long,
  })) as {
    message: { id: number | string };
  };
  await onDuty(page, { font_scale: '1.35' });
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-messages').click();
  await page.getByTestId(`message-${sent.message.id}`).click();
  await expect(page.getByTestId('reply-sheet')).toBeVisible();
  for (const id of ['reply-close', 'reply-original-more']) {
    const box = await page.getByTestId(id).boundingBox();
    expect(box, id).not.toBeNull();
    expect(box?.y ?? -1, id).toBeGreaterThanOrEqual(0);
    expect((box?.y ?? 0) + (box?.height ?? 0), id).toBeLessThanOrEqual(915);
  }
  // The send button is reached by scrolling the sheet's body.
  await page.getByTestId('reply-send').scrollIntoViewIfNeeded();
  const send = await page.getByTestId('reply-send').boundingBox();
  expect((send?.y ?? 0) + (send?.height ?? 0)).toBeLessThanOrEqual(915);
  // Typed in the app font, at the rider's text scale.
  const font = await page
    .getByTestId('reply-input')
    .evaluate((el) => [getComputedStyle(el).fontFamily, getComputedStyle(el).fontSize]);
  expect(font[0]).toContain('Pretendard');
  // A base of 14px times the scale 1.35 is 18.9px.
  expect(font[1]).toBe('18.9px');
  await shot(page, 'messages-long-original');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('reply-sheet')).toBeHidden();
});

test('a message list that could not be read says so and reads again on "다시 시도"', async ({ page }) => {
  await onDuty(page);
  // Set after onDuty, so that a read made while signing in cannot use up the one failure.
  await control('/faults', { path: '/rider/messages', method: 'GET', status: 503, times: 1 });
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-messages').click();
  await expect(page.getByTestId('messages-failed')).toContainText('메시지를 불러오지 못했습니다');
  await expect(page.getByText('메시지가 없습니다')).toHaveCount(0);
  await shot(page, 'messages-list-failed');
  await page.getByTestId('messages-retry').click();
  await expect(page.getByTestId('message-7001')).toBeVisible();
});
