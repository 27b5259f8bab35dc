/*
 * These end-to-end tests check the ways a rider can accept an offered call: swiping the card,
 * pressing a button beside it, opening its detail screen, or tapping it once. Each test goes on
 * duty with its accept settings, offers a call whose popup is then closed, performs the gesture
 * and compares the board with the order stored on the sandbox server. The id returned by the offer
 * links the two, since it is part of the card's test ids and the key for reading the order. The
 * last test covers losing the call to another rider, where the board must drop the card.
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
  snackbar,
} from './support';

// The sandbox is shared state outside the browser, so it is reset before each test. Exact
// expectations, such as the waiting count of 6 in the last test, depend on calls from earlier
// tests not piling up.
test.beforeEach(resetSandbox);

/** Offers a fresh call and closes its popup, which otherwise lies over the top of the board. */
async function offerAndClose(page: Page, storeName: string): Promise<string> {
  // The store name is matched against the popup before it is answered, so the close applies to
  // this call and not to another one. The returned id is usable once its card is visible in the
  // pending list.
  const id = await offerCall({ type: 'delivery', storeName, paymentType: 'card', orderTotalAmount: 20000 });
  await expect(page.getByTestId('new-order-popup-store')).toHaveText(storeName);
  await answerPopup(page, 'close');
  await expect(page.getByTestId('new-order-popup')).toBeHidden();
  await showNewCalls(page);
  await expect(page.getByTestId('list-pending').getByTestId(`order-card-${id}`)).toBeVisible();
  return id;
}

/**
 * The two list checks retry until the board has caught up, while the server is read once
 * afterwards. Putting the server read first could catch the order before the accept was stored.
 * The in-progress card need only be attached, so this passes while another tab is in front. Rider
 * 101 is the signed-in rider here; a call won by someone else, such as 105, fails on the last
 * line.
 */
async function expectHeldByMe(page: Page, id: string): Promise<void> {
  await expect(page.getByTestId('list-pending').getByTestId(`order-card-${id}`)).toHaveCount(0);
  await expect(page.getByTestId('list-inProgress').getByTestId(`order-card-${id}`)).toBeAttached();
  const server = await sandboxOrder(id);
  expect(server.status).toBe('ASSIGNED');
  expect(server.riderId).toBe(101);
}

/**
 * boundingBox reads the layout once and gives null for an element that is not visible. Throwing
 * with the test id names the culprit, and callers can then do arithmetic without null checks.
 */
async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`${testId} is not laid out`);
  return b;
}

/**
 * Presses on the element, moves sideways by dx pixels (negative is left) and releases. The
 * optional hold callback runs while the button is still down, which is the moment to check or
 * photograph what shows only during the drag.
 */
async function drag(page: Page, testId: string, dx: number, hold?: () => Promise<void>): Promise<void> {
  // Mouse coordinates are relative to the viewport, so the scroll has to come before the box is
  // measured; otherwise the press could land off screen.
  await page.getByTestId(testId).scrollIntoViewIfNeeded();
  const b = await box(page, testId);
  const x = b.x + b.width / 2;
  // Presses near the top but inside the element: a box 200 high is pressed 40 down, one 60 high at
  // its middle, 30 down.
  const y = b.y + Math.min(40, b.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve intermediate moves make this a gradual drag instead of a single jump, so move handlers
  // see the distance grow.
  await page.mouse.move(x + dx, y + 2, { steps: 12 });
  if (hold) await hold();
  await page.mouse.up();
}

test('swipe: a short drag does nothing, a drag past half the card accepts and springs back', async ({
  page,
}) => {
  await onDuty(page, { accept_mode: 'slide' });
  const id = await offerAndClose(page, '미스터피자 역삼점');
  const width = (await box(page, `swipe-${id}`)).width;

  // The two drags bracket the threshold at half the width. For a width of 360, this one travels
  // 120 pixels left and must not accept, while the later one travels 220 and must.
  await drag(page, `swipe-${id}`, -(width / 2 - 60));
  // The checks below expect nothing to have happened and would pass at once, so the pause gives a
  // mistaken tap or request time to show itself. It also lets the card settle before its position
  // is measured.
  await page.waitForTimeout(400);
  // A drag is not a tap: the detail screen stays closed, and nothing was sent.
  await expect(page.getByTestId('order-detail')).toBeHidden();
  expect((await sandboxOrder(id)).status).toBe('PENDING');
  const rest = await box(page, `swipe-card-${id}`);
  // At rest the card lines up with its swipe container again, with under 2 pixels allowed for
  // rounding.
  expect(Math.abs(rest.x - (await box(page, `swipe-${id}`)).x)).toBeLessThan(2);

  await drag(page, `swipe-${id}`, -(width / 2 + 40), async () => {
    await expect(page.getByTestId(`swipe-band-${id}`)).toBeVisible();
    await shot(page, 'accept-swipe-dragging');
  });
  await expect(page.getByTestId('snackbar')).toBeHidden();
  await expectHeldByMe(page, id);
  await shot(page, 'accept-swipe-accepted');
});

// The loop registers one test per side. The side is part of the title because Playwright rejects
// duplicate titles within a file.
for (const side of ['right', 'left'] as const) {
  test(`button on the ${side} of the card accepts`, async ({ page }) => {
    await onDuty(page, { accept_mode: 'button', accept_btn_pos: side });
    const id = await offerAndClose(page, `버거킹 ${side === 'left' ? '논현' : '강남'}점`);
    const strip = await box(page, `accept-button-${id}`);
    const card = await box(page, `order-card-${id}`);
    // The strip must sit beside the card and not over it, give or take one pixel. With a card at x
    // 10 and 300 wide, a right strip starts at 309 or later; a left strip ends at 11 or earlier.
    if (side === 'right') expect(strip.x).toBeGreaterThanOrEqual(card.x + card.width - 1);
    else expect(strip.x + strip.width).toBeLessThanOrEqual(card.x + 1);
    await shot(page, `accept-button-${side}`);
    await page.getByTestId(`accept-button-${id}`).click();
    // The card says so in its place before it leaves the waiting tab.
    await expect(page.getByTestId(`accepted-text-${id}`)).toHaveText('수락 완료');
    await shot(page, `accept-button-${side}-accepted`);
    // The accepted notice is temporary. It has to clear within three seconds before the pending
    // list can be expected to have lost the card.
    await expect(page.getByTestId(`accepted-${id}`)).toHaveCount(0, { timeout: 3000 });
    await expectHeldByMe(page, id);
  });
}

test('detail mode with the action bar on top accepts from the detail screen', async ({ page }) => {
  await onDuty(page, { accept_mode: 'detail', detail_btn_pos: 'top' });
  const id = await offerAndClose(page, '서브웨이 선릉역점');
  // The card has no accept control of its own in this mode.
  await expect(page.getByTestId(`accept-button-${id}`)).toHaveCount(0);
  await page.getByTestId('list-pending').getByTestId(`order-card-${id}`).click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await expect(page.getByTestId('detail-store')).toHaveText('서브웨이 선릉역점');
  const bar = await box(page, 'detail-action-bar');
  const content = await box(page, 'detail-scroll');
  // The bar must end where the scrolling content begins, with one pixel of tolerance, which proves
  // it is on top without covering anything.
  expect(bar.y + bar.height).toBeLessThanOrEqual(content.y + 1);
  await shot(page, 'accept-detail-top');
  // Opening the detail screen must not accept by itself, so the order is still pending until the
  // button is pressed.
  expect((await sandboxOrder(id)).status).toBe('PENDING');
  await page.getByTestId('detail-accept').click();
  // Accepting leaves the detail screen open and moves its label on to the next step, so the test
  // goes back to the board itself.
  await expect(page.getByTestId('detail-status-label')).toHaveText('픽업 완료');
  await page.getByTestId('detail-back').click();
  await expect(page.getByTestId('order-detail')).toBeHidden();
  await expectHeldByMe(page, id);
  await shot(page, 'accept-detail-accepted');
});

test('one touch accepts with a green notice and opens no detail screen', async ({ page }) => {
  await onDuty(page, { accept_mode: 'one_touch' });
  const store = '맘스터치 삼성점';
  const id = await offerAndClose(page, store);
  await page.getByTestId('list-pending').getByTestId(`order-card-${id}`).click();
  await expect(snackbar(page)).toHaveText(`콜 수락 완료: ${store}`);
  // The text element may have no background of its own, so this climbs through its ancestors to
  // the first one that is not transparent. If none is painted it returns an empty string, which
  // fails the comparison below.
  const colour = await page.getByTestId('snackbar-text').evaluate((el) => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const bg = getComputedStyle(n).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return '';
  });
  // The deeper green, which white text reads on.
  expect(colour).toBe('rgb(21, 128, 61)');
  await expect(page.getByTestId('order-detail')).toBeHidden();
  await expectHeldByMe(page, id);
  await shot(page, 'accept-one-touch');
});

test('a call another rider won first is refused and leaves the waiting list', async ({ page }) => {
  await onDuty(page, { accept_mode: 'button' });
  const pending = page.getByTestId('counter-pending-count');
  const id = await offerAndClose(page, '노랑통닭 대치점');
  await expect(pending).toHaveText('6');
  // Rider 105 takes the call on the server while this page still shows its accept button, so the
  // click that follows is a genuine late accept. The waiting count goes from 6 with this call to 5
  // without it.
  await control('/orders/take', { orderId: id, byRiderId: 105 });
  await page.getByTestId(`accept-button-${id}`).click();
  await expect(snackbar(page)).toHaveText('이미 처리된 요청입니다.');
  await shot(page, 'accept-conflict');
  await expect(page.getByTestId(`accepted-${id}`)).toHaveCount(0);
  // The lists are fetched again, and the server no longer offers the call.
  await expect(page.getByTestId('list-pending').getByTestId(`order-card-${id}`)).toHaveCount(0);
  await expect(pending).toHaveText('5');
  await expect(page.getByTestId('list-inProgress').getByTestId(`order-card-${id}`)).toHaveCount(0);
  expect((await sandboxOrder(id)).riderId).toBe(105);
});
