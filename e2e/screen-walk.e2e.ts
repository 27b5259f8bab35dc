/*
 * Walks the rider app from sign-in to the forced update and checks what is drawn at each stop.
 * Three tests run for each of four looks, twelve in all, and each moves by tapping what a rider
 * would tap, with sandbox calls supplying the events a tap cannot cause. At a stop the audit takes
 * a picture, runs the accessibility check and looks for clipped text; these findings are soft,
 * while the waits between stops are hard and end the test. Steps depend on one another: an account
 * registered early on is used further down.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answerPopup,
  checkAccessibility,
  clockIn,
  control,
  failsafeLogin,
  offerCall,
  openApp,
  resetSandbox,
  RIDERS,
  STEADY_MS,
  watchOutside,
} from './support';

/** A rider of a directly run branch, whom the server settles every week. */
const DIRECT_RIDER = {
  phone: '01044445555',
  name: '최유나',
  branchId: 9,
  branchName: '마포센터',
  documents: ['ID_CARD', 'LICENSE', 'VEHICLE_REG', 'INSURANCE', 'BANKBOOK'].map((docType) => ({ docType })),
};

// The location is not allowed: the live map is walked with its no-permission face.
test.use({ permissions: ['notifications'] });
// The walks change the sandbox: they finish a call, register a bank account and switch on the
// forced update. Without a reset before each test the next look would meet those leftovers.
test.beforeEach(resetSandbox);

// Every screen the rider meets, in both looks, at the normal and the largest text size: axe-core
// with every rule on, and every control drawn at least 48 × 48. Each stop is checked softly so one
// run lists everything that stands in a rider's way.
const LOOKS = [
  ['dark', '1'],
  ['light', '1'],
  ['dark', '1.35'],
  ['light', '1.35'],
] as const;

/**
 * Texts cut short where they are drawn: an ellipsis that hides part of them, or lines clamped away.
 * Left out: one-line previews whose whole text opens on a tap (a message's first line), and the
 * passbook's ledger, one line per entry by design and read out whole by the screen reader.
 */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      if (el.closest('[aria-hidden="true"]')) continue;
      if (el.dataset.testid?.endsWith('-preview') || el.closest('[data-testid^="passbook-row-"]')) continue;
      const s = getComputedStyle(el);
      // Only a style that can cut text makes an element a candidate. The clamp may read as 'none'
      // or as an empty string when it is not set, so both count as no clamp.
      const clamps =
        s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '');
      // offsetParent is null for an element that is not rendered, such as one under display: none,
      // whose sizes say nothing. It is also null for position: fixed, so such a text is skipped
      // too.
      if (!clamps || el.offsetParent === null) continue;
      // These sizes are whole numbers rounded from fractional ones, so one pixel of difference is
      // allowed: 121 in a box of 120 passes, 122 is reported. The height test catches clamped
      // lines, which overflow downwards. A found text is named by its test id, or by its first 40
      // characters if it has none.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        found.push(el.dataset.testid ?? el.innerText.slice(0, 40));
    }
    return found;
  });
}

/**
 * The name goes into the picture's file name and both failure messages, as in
 * walk-dark-1.35-login.png, so two stops of the same look must not share a name or the later
 * picture replaces the earlier one.
 */
async function audit(page: Page, look: string, scale: string, name: string): Promise<void> {
  // Gives an opening sheet or page time to come to rest; a contrast check in mid-fade would judge
  // colours that do not last.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `e2e/screenshots/walk-${look}-${scale}-${name}.png` });
  await checkAccessibility(page, `${name} (${look}, ${scale})`, { soft: true });
  // A soft failure is recorded and the walk goes on. Comparing with an empty list makes the report
  // print the clipped texts themselves.
  expect.soft(await clippedTexts(page), `texts cut short on "${name} (${look}, ${scale})"`).toEqual([]);
}

/** The back button of the page on top, whichever title bar it has. */
async function back(page: Page): Promise<void> {
  // Pages below the top one can stay in the document with their own back buttons. The filter drops
  // the hidden ones, and last() takes the one latest in document order, which relies on the top
  // page being drawn after those beneath it.
  await page
    .locator('[data-testid="header-back"], [data-testid="title-bar-back"], [data-testid="detail-back"]')
    .filter({ visible: true })
    .last()
    .click();
}

/**
 * Returns without waiting for a screen, because riders land on different ones: the board, the
 * approval page or the document page. The caller waits for the one it expects. Entries in prefs
 * are spread last and so win over the look and scale.
 */
async function signIn(
  page: Page,
  look: string,
  scale: string,
  phone: string,
  prefs: Record<string, string> = {},
) {
  await watchOutside(page);
  await openApp(page, { theme_mode: look, font_scale: scale, ...prefs });
  await failsafeLogin(page, phone);
}

// The scale stays a string because openApp is given its preferences as strings; only the title
// turns it into a number, '1.35' giving 135 %.
for (const [look, scale] of LOOKS) {
  test.describe(`${look} look at ${Number(scale) * 100} %`, () => {
    test('sign-in, board, popup, drawer and the road of a call', async ({ page }) => {
      // The 24 stops spend 7.2 seconds in the audit's pause alone, with taps, scans and pictures
      // on top, hence the long limit.
      test.setTimeout(240_000);
      const at = (name: string) => audit(page, look, scale, name);
      await watchOutside(page);
      // Signing in is done by hand here instead of through signIn, because the closed and the
      // opened login form are stops themselves.
      await openApp(page, { theme_mode: look, font_scale: scale, sms_auto_complete: 'manual' });
      await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
      await at('login');
      await page.getByTestId('failsafe-toggle').click();
      await expect(page.getByTestId('failsafe-phone')).toBeVisible();
      await at('login-form');
      await page.getByTestId('failsafe-phone').fill(RIDERS.approved.phone);
      await page.getByTestId('failsafe-password').fill('kestova1234');
      await page.getByTestId('failsafe-submit').click();
      await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
      await at('board-offline');
      await clockIn(page);
      await page.getByTestId('counter-pending').click();
      await at('board-pending');

      // The returned id finds this call's card again further down. The long address gives the
      // clipping check something to catch in the popup and on the call's page.
      const id = await offerCall({
        type: 'delivery',
        storeName: '걷기 김밥',
        fee: 4200,
        orderTotalAmount: 12000,
        paymentType: 'cash',
        deliveryAddress: '서울 강남구 테헤란로 10, 역삼동 아주 긴 주소가 이어지는 빌딩 12층',
        distanceKm: 2.4,
        estimatedMinutes: 14,
      });
      await expect(page.getByTestId('new-order-popup')).toBeVisible();
      await at('popup');
      // Closing the popup leaves the call waiting; its card is opened from the pending list below.
      await answerPopup(page, 'close');
      await expect(page.getByTestId('new-order-popup')).toBeHidden();

      await page.getByTestId('counter-inProgress').click();
      await at('board-in-progress');
      await page.getByTestId('counter-completed').click();
      await at('board-completed');

      await page.getByTestId('main-menu').click();
      await expect(page.getByTestId('side-drawer')).toBeVisible();
      await at('drawer');
      await page.getByTestId('drawer-logout').click();
      await expect(page.getByTestId('logout-dialog')).toBeVisible();
      await at('logout-dialog');
      await page.getByTestId('logout-cancel').click();

      // A waiting call's page, then one in progress with its sheets.
      await page.getByTestId('counter-pending').click();
      await page.waitForTimeout(STEADY_MS); // cards just drawn take no tap
      await page.getByTestId(`order-card-${id}`).getByTestId('order-card-store').click();
      await expect(page.getByTestId('order-detail')).toBeVisible();
      await at('detail-pending');
      await back(page);

      await page.getByTestId('counter-inProgress').click();
      await page
        .getByTestId('list-inProgress')
        .getByTestId('order-card-30011')
        .getByTestId('order-card-store')
        .click();
      await expect(page.getByTestId('order-detail')).toBeVisible();
      await at('detail-assigned');
      await page.getByTestId('detail-surcharge').click();
      await expect(page.getByTestId('breakdown-content')).toBeVisible();
      await at('surcharge-sheet');
      // A tap on the dimmed page above the sheet closes it.
      await page.mouse.click(200, 60);
      // The next tap aims at a button on the page beneath, so the sheet has to be gone first.
      await expect(page.getByTestId('breakdown-sheet')).toBeHidden();
      await page.getByTestId('detail-cancel').click();
      await expect(page.getByTestId('cancel-sheet')).toBeVisible();
      await at('cancel-sheet');
      await page.mouse.click(200, 60);
      await expect(page.getByTestId('cancel-sheet')).toBeHidden();
      await back(page);

      // The split call on its last step: payment, cash, photo and completion dialogs.
      await page
        .getByTestId('list-inProgress')
        .getByTestId('order-card-30012')
        .getByTestId('order-card-store')
        .click();
      await expect(page.getByTestId('order-detail')).toBeVisible();
      // The same button serves twice: this tap moves the call to its last step, the next one opens
      // the payment. Waiting for the label '배달 완료' between them keeps the second tap from arriving
      // while the first is still being handled.
      await page.getByTestId('detail-status').click();
      await expect(page.getByTestId('detail-status-label')).toHaveText('배달 완료');
      await at('detail-in-transit');
      await page.getByTestId('detail-status').click();
      await expect(page.getByTestId('split-editor')).toBeVisible();
      await at('payment-split');
      // From here each answer brings up the next dialog: cash, photo, completion. The last
      // confirmation returns to the board by itself, so no back() follows.
      await page.getByTestId('payment-confirm').click();
      await expect(page.getByTestId('cash-dialog-text')).toBeVisible();
      await at('cash-dialog');
      await page.getByTestId('cash-yes').click();
      await expect(page.getByTestId('photo-dialog')).toBeVisible({ timeout: 10_000 });
      await at('photo-dialog');
      await page.getByTestId('photo-skip').click();
      await expect(page.getByTestId('completion-dialog')).toBeVisible();
      await at('completion-dialog');
      await page.getByTestId('completion-confirm').click();
      await expect(page.getByTestId('main-screen')).toBeVisible();

      // The errand with a changed fee, and a waiting errand's chat.
      await page.getByTestId('counter-inProgress').click();
      await page
        .getByTestId('list-inProgress')
        .getByTestId('order-card-30013')
        .getByTestId('order-card-store')
        .click();
      await expect(page.getByTestId('detail-fee-notice')).toBeVisible();
      await at('detail-fee-change');
      await back(page);
      await page.getByTestId('counter-pending').click();
      await page.waitForTimeout(STEADY_MS); // cards just drawn take no tap
      await page.getByTestId('order-card-30005').getByTestId('order-card-store').click();
      await page.getByTestId('detail-negotiate').click();
      await expect(page.getByTestId('negotiation-chat')).toBeVisible();
      await at('chat');
      await page.getByTestId('quote-button').click();
      await expect(page.getByTestId('quote-dialog')).toBeVisible();
      await at('quote-dialog');
      // An offer of 2,000,000 is met by a second question, which is cancelled; back() then leaves
      // the chat for the errand's page, where the map button is.
      await page.getByTestId('quote-input').fill('2000000');
      await page.getByTestId('quote-submit').click();
      await expect(page.getByTestId('quote-confirm')).toBeVisible();
      await at('quote-confirm');
      await page.getByTestId('quote-confirm-cancel').click();
      await expect(page.getByTestId('quote-confirm')).toBeHidden();
      await back(page);
      await page.getByTestId('detail-map').click();
      await expect(page.getByTestId('live-map-screen')).toBeVisible();
      // A count of zero means the loading mark has left the document. Auditing earlier would judge
      // the loading face instead of the no-permission one.
      await expect(page.getByTestId('live-map-loading')).toHaveCount(0, { timeout: 15_000 });
      await at('live-map');
      await back(page);
      await back(page);

      await page.getByTestId('counter-completed').click();
      // Takes whichever finished call comes first, so no id is fixed here. The prefix and the
      // suffix may share the dash, so the plain id order-card-store matches as well.
      await page
        .getByTestId('list-completed')
        .locator('[data-testid^="order-card-"][data-testid$="-store"]')
        .first()
        .click();
      await expect(page.getByTestId('order-detail')).toBeVisible();
      await at('detail-completed');
      await back(page);
    });

    test('messages, money screens and settings', async ({ page }) => {
      test.setTimeout(300_000);
      const at = (name: string) => audit(page, look, scale, name);
      await signIn(page, look, scale, RIDERS.approved.phone);
      await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });

      await page.getByTestId('main-menu').click();
      await page.getByTestId('drawer-messages').click();
      await expect(page.getByTestId('messages-list')).toBeVisible();
      await at('messages');
      await page.getByTestId('messages-list').getByRole('button').first().click();
      await expect(page.getByTestId('reply-sheet')).toBeVisible();
      await at('reply-sheet');
      await page.getByTestId('reply-close').click();
      await back(page);

      await page.getByTestId('main-menu').click();
      await page.getByTestId('drawer-settlement').click();
      await expect(page.getByTestId('settlement-total')).toBeVisible();
      await at('settlement');
      await page.getByTestId('details-toggle').click();
      await at('settlement-details');
      // The range's calendar, then the weekly statements.
      await page.getByTestId('period-custom').click();
      await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
      await at('range-calendar');
      await page.getByTestId('react-native-paper-dates-close').click();
      await expect(page.getByTestId('react-native-paper-dates-save')).toBeHidden();
      // This rider is not paid weekly, so no weekly statement is offered (a direct rider's is below).
      await page.getByTestId('quick-deductions').click();
      await expect(page.getByTestId('deduction-screen')).toBeVisible();
      await expect(page.getByTestId('deductions-loading')).toHaveCount(0);
      await at('deductions');
      await back(page);
      await page.getByTestId('quick-passbook').click();
      await expect(page.getByTestId('passbook-screen')).toBeVisible();
      await expect(page.getByTestId('passbook-list')).toBeVisible();
      await at('passbook');
      await back(page);
      await page.getByTestId('quick-withdraw').click();
      await expect(page.getByTestId('withdraw-screen')).toBeVisible();
      await expect(page.getByTestId('withdraw-balance')).toBeVisible();
      await at('withdraw');
      // No account yet: the withdrawal asks for one, and the account page registers it.
      await page.getByTestId('withdraw-amount').fill('10000');
      // The same 10,000 is submitted twice in this test. Without an account it leads to the
      // register question; after the registration below it leads to the confirmation.
      await page.getByTestId('withdraw-submit').click();
      await expect(page.getByTestId('withdraw-account-dialog')).toBeVisible();
      await at('withdraw-account-dialog');
      await page.getByTestId('withdraw-account-register').click();
      await expect(page.getByTestId('account-form')).toBeVisible();
      await at('account-form');
      await page.getByTestId('account-bank').click();
      await expect(page.getByTestId('bank-dialog')).toBeVisible();
      await at('bank-dialog');
      await page.getByTestId('bank-004').click();
      await expect(page.getByTestId('bank-dialog')).toBeHidden();
      await page.getByTestId('account-number').fill('123456-01-234567');
      await page.getByTestId('account-holder').fill(RIDERS.approved.name);
      await page.getByTestId('account-submit').click();
      await expect(page.getByTestId('account-registered')).toBeVisible();
      await at('account');
      await page.getByTestId('account-change').click();
      await expect(page.getByTestId('account-cancel')).toBeVisible();
      await at('account-change');
      // Cancelling the change keeps the account just registered, which the second withdrawal
      // needs.
      await page.getByTestId('account-cancel').click();
      await back(page);
      await expect(page.getByTestId('withdraw-screen')).toBeVisible();
      await page.getByTestId('withdraw-amount').fill('10000');
      await page.getByTestId('withdraw-submit').click();
      await expect(page.getByTestId('withdraw-confirm-dialog')).toBeVisible();
      await at('withdraw-confirm');
      await page.getByTestId('withdraw-confirm-cancel').click();
      await expect(page.getByTestId('withdraw-confirm-dialog')).toBeHidden();
      await back(page);
      // back() takes the last visible button, so a second call right away could hit the page that
      // is still leaving. Waiting for something on the page underneath keeps the two apart.
      await expect(page.getByTestId('settlement-total')).toBeVisible();
      await back(page);

      await page.getByTestId('main-menu').click();
      await page.getByTestId('drawer-settings').click();
      await expect(page.getByTestId('settings-screen')).toBeVisible();
      await at('settings');
      // The dialog is only looked at. Confirming would remove the rider whom the bundle offer
      // below is meant for.
      await page.getByTestId('settings-delete').click();
      await expect(page.getByTestId('settings-dialog')).toBeVisible();
      await at('settings-delete-dialog');
      await page.getByTestId('settings-dialog-cancel').click();
      await back(page);

      await control('/bundle', { phone: RIDERS.approved.phone });
      await expect(page.getByTestId('bundle-sheet')).toBeVisible();
      await at('bundle-sheet');
      await page.getByTestId('bundle-reject').click();
      // The weekly statements of a rider the server settles every week.
      await control('/seed', { rider: DIRECT_RIDER });
      // A second page in the same context keeps the granted permissions. The rider is seeded
      // before this sign-in, since the server has to know the phone number first.
      const direct = await page.context().newPage();
      await direct.bringToFront();
      await signIn(direct, look, scale, DIRECT_RIDER.phone);
      await expect(direct.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
      await direct.getByTestId('main-menu').click();
      await direct.getByTestId('drawer-settlement').click();
      await direct.getByTestId('quick-weekly').click();
      await expect(direct.getByTestId('weekly-screen')).toBeVisible();
      await audit(direct, look, scale, 'weekly');
    });

    test('the paperwork screens and the centre notices', async ({ page }) => {
      test.setTimeout(180_000);
      const at = (name: string) => audit(page, look, scale, name);
      await signIn(page, look, scale, RIDERS.pending.phone);
      await expect(page.getByTestId('approval-waiting-screen')).toBeVisible({ timeout: 15_000 });
      await at('approval-waiting');

      const other = await page.context().newPage();
      await other.bringToFront();
      await signIn(other, look, scale, RIDERS.rejectedDoc.phone);
      await expect(other.getByTestId('document-upload-screen')).toBeVisible({ timeout: 15_000 });
      await audit(other, look, scale, 'documents');
      await other.locator('[data-testid^="doc-tile-"]').getByRole('button').first().click();
      await expect(other.getByTestId('pick-sheet')).toBeVisible();
      await audit(other, look, scale, 'documents-pick');
      // A tap on the dimmed page above the sheet closes it.
      await other.mouse.click(200, 60);
      await expect(other.getByTestId('pick-sheet')).toBeHidden();
      await other.getByTestId('insurance-expiry').click();
      await expect(other.getByTestId('react-native-paper-dates-save')).toBeVisible();
      await audit(other, look, scale, 'expiry-calendar');
      await other.close();

      const third = await page.context().newPage();
      await third.bringToFront();
      await signIn(third, look, scale, RIDERS.approved.phone);
      await expect(third.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
      // A push needs a device the server knows, and the registration may come some time after the
      // board appears. The poll repeats until the count is above zero; a rider missing from the
      // state counts as 0, so the poll goes on instead of failing.
      await expect
        .poll(async () => {
          const state = (await control('/state', undefined, 'GET')) as {
            riders: { phone: string; pushDevices: number }[];
          };
          return state.riders.find((r) => r.phone === RIDERS.approved.phone)?.pushDevices ?? 0;
        })
        .toBeGreaterThan(0);
      await control('/push', {
        phone: RIDERS.approved.phone,
        data: { type: 'EMERGENCY_POPUP', title: '폭우 특보', message: '저지대 우회 바랍니다' },
      });
      await expect(third.getByTestId('emergency-popup')).toBeVisible();
      await audit(third, look, scale, 'emergency');
      await third.close();

      // Comes last because it changes what the app shows on opening: the next page meets the
      // update screen without any sign-in. The version is set before that page opens, so its first
      // load already finds it.
      await control('/version', { forceUpdate: true, minVersion: '1.0.19', message: null });
      const fourth = await page.context().newPage();
      await openApp(fourth, { theme_mode: look, font_scale: scale });
      await expect(fourth.getByTestId('force-update-screen')).toBeVisible({ timeout: 15_000 });
      await audit(fourth, look, scale, 'force-update');
      await fourth.close();
    });
  });
}
