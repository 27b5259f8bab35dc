/*
 * Exercises the rider's wallet in the browser: the passbook, the withdrawal screen and the
 * settlement page they open from. Tests set the scene through the sandbox's control calls
 * (credits, queued outcomes, injected faults), act in the app, then compare what is printed with
 * the balance and withdrawals the sandbox recorded. Control calls that must shape a read or a
 * request come before the tap that triggers it. The bank account is registered before the app
 * signs in, and balances are captured before money moves, so later checks work on differences
 * rather than on fixed totals.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  control,
  failsafeLogin,
  openApp,
  PASSWORD,
  RIDERS,
  resetSandbox,
  resetSandboxAt,
  SANDBOX,
  shot,
  snackbar,
} from './support';

test.beforeEach(resetSandbox);

/**
 * For a rider seeded by a test: with its documents approved, sign-in can reach the main screen
 * that signIn waits for instead of the upload screen.
 */
const APPROVED_DOCS = ['ID_CARD', 'LICENSE', 'VEHICLE_REG', 'INSURANCE', 'BANKBOOK'].map((docType) => ({
  docType,
  status: 'APPROVED',
}));

/** Registers the rider's bank account through the API, before the app signs in (which ends that session). */
async function registerAccount(phone: string): Promise<void> {
  const login = await fetch(`${SANDBOX}/api/v1/kestova/auth/failsafe-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: PASSWORD }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const res = await fetch(`${SANDBOX}/api/v1/rider/account`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ bankCode: '004', accountNumber: '123456-01-234567', accountHolder: '김민준' }),
  });
  // Stops the test at the set-up if the account was not created, instead of later on the
  // withdrawal screen.
  expect(res.status).toBe(201);
}

/**
 * Works only for a rider who is routed to the main screen; one still waiting for approval would
 * time out here.
 */
async function signIn(page: Page, phone: string = RIDERS.approved.phone): Promise<void> {
  await openApp(page, { theme_mode: 'light' });
  await failsafeLogin(page, phone);
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
}

/** The settlement page's quick actions lead to the wallet pages. */
async function openFromSettlement(page: Page, action: 'passbook' | 'withdraw'): Promise<void> {
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-settlement').click();
  await page.getByTestId(`quick-${action}`).click();
}

interface Recorded {
  data: { id: string; status: string; amount: number; fee: number; idempotencyKey: string | null }[];
  balance: number;
}
/**
 * The id is fixed to 101, the rider the tests sign in as RIDERS.approved, so this does not serve a
 * test that signs in with another phone.
 */
const recorded = async () => (await control('/withdrawals?riderId=101', undefined, 'GET')) as Recorded;

/**
 * Keeps the minus sign, so "-₩16,500" becomes -16500.
 */
const wonValue = (t: string) => Number(t.replace(/[₩,]/g, ''));

async function settlementBalances(page: Page): Promise<{ wallet: number; combined: number }> {
  // Read while the withdrawal screen may already cover it.
  await expect(page.getByTestId('balance-wallet')).toHaveText(/₩/);
  // Neither the text assertion above nor innerText needs the element to be uncovered. The wait for
  // "₩" keeps a balance that has not loaded yet from being parsed as a number.
  return {
    wallet: wonValue(await page.getByTestId('balance-wallet').innerText()),
    combined: wonValue(await page.getByTestId('balance-combined').innerText()),
  };
}

/** The settlement's 지갑 is the server's balance, moved by `spent` since `before`; 합계 with it. */
async function expectSettlementBalances(
  page: Page,
  before: { wallet: number; combined: number },
  spent: number,
): Promise<void> {
  // `spent` is what has left the wallet for good or is still held, not the sum of all requests: a
  // rejected or failed withdrawal gives its amount back and adds nothing to it.
  const { balance } = await recorded();
  expect(balance).toBe(before.wallet - spent);
  await expect(page.getByTestId('balance-wallet')).toHaveText(won(balance));
  // The sandbox's answer holds no combined figure, so the expected one is worked out from the
  // earlier reading; it must fall by the same amount as the wallet.
  await expect(page.getByTestId('balance-combined')).toHaveText(won(before.combined - spent));
}

/** Won as every money screen prints it: "₩56,810", "-₩16,500". */
const won = (n: number) => `${n < 0 ? '-' : ''}₩${Math.abs(n).toLocaleString('ko-KR')}`;

/**
 * Needs the withdrawal screen open with its form shown. Submit only brings up the confirmation;
 * the second click sends the request. The method does not wait for an outcome, so callers assert
 * that themselves.
 */
async function withdraw(page: Page, amount: number): Promise<void> {
  await page.getByTestId('withdraw-amount').fill(String(amount));
  await page.getByTestId('withdraw-submit').click();
  await page.getByTestId('withdraw-confirm').click();
}

test(
  'the passbook: running balances down the ledger, a negative one with its sign, a reverted withdrawal struck out',
  { tag: '@date' },
  async ({ page }) => {
    await signIn(page);
    const { balance } = await recorded();
    await openFromSettlement(page, 'passbook');
    await expect(page.getByTestId('passbook-balance')).toHaveText(won(balance));
    await expect(page.getByTestId('passbook-running-0')).toHaveText(won(balance));

    // allTextContents does not wait for rows to appear; the assertions above have already made
    // sure the ledger is drawn.
    const running = await page.locator('[data-testid^="passbook-running-"]').allTextContents();
    const amounts = await page.locator('[data-testid^="passbook-amount-"]').allTextContents();
    // Each line's balance less its own amount is the next line's balance, unless it moved nothing.
    const value = (t: string) => (t === '' ? 0 : Number(t.replace(/[₩,+]/g, '')));
    // Rows run from newest to oldest. With ₩56,810 after a line of +₩4,000, the next row must read
    // ₩52,810. The loop stops one row early because the last row has nothing below it to compare
    // with.
    for (let i = 0; i + 1 < running.length; i++) {
      // A reverted withdrawal is printed without a sign, as "₩10,000", and counts as zero here
      // because its money came back.
      const moved = amounts[i].startsWith('+') || amounts[i].startsWith('-') ? value(amounts[i]) : 0;
      expect(value(running[i]) - moved).toBe(value(running[i + 1]));
    }
    expect(running).toContain('-₩16,500');
    const reverted = amounts.indexOf('₩10,000');
    // Refuses -1, which would mean that no such row exists, and also 0, so the reverted row may
    // not be the newest.
    expect(reverted).toBeGreaterThan(0);
    await expect(page.getByTestId(`passbook-amount-${reverted}`)).toHaveCSS(
      'text-decoration-line',
      'line-through',
    );
    // The balance is the same on both sides of the reverted row, which shows that it moved
    // nothing.
    expect(running[reverted]).toBe(running[reverted + 1]);
    await page.getByTestId('passbook-running-' + running.indexOf('-₩16,500')).scrollIntoViewIfNeeded();
    await shot(page, 'wallet-1-passbook');
  },
);

test('a withdrawal of each outcome tells its own snack bar; a completed one closes the screen', async ({
  page,
}) => {
  await registerAccount(RIDERS.approved.phone);
  // Outcomes are used up in order, one for each withdrawal, so this list must stay in step with
  // the withdrawals below, with `stays` and with the final list of statuses.
  await control('/withdrawals/outcomes', {
    riderId: 101,
    outcomes: [
      'COMPLETED',
      { status: 'PENDING', message: '지점장 확인 뒤 지급됩니다' },
      'PROCESSING',
      { status: 'REJECTED', reason: '예금주 불일치' },
      'FAILED',
    ],
  });
  await signIn(page);
  await openFromSettlement(page, 'withdraw');
  await expect(page.getByTestId('withdraw-chip-50000')).toBeVisible();

  // Read before the first withdrawal; both later balance checks measure from this one reading.
  const settlementBefore = await settlementBalances(page);
  // The fee comes out of the requested amount: of ₩10,000 the rider receives ₩9,500, and the
  // wallet drops by 10,000, not 10,500.
  await withdraw(page, 10_000);
  await expect(snackbar(page)).toHaveText('출금 요청이 완료되었습니다 (입금 ₩9,500 · 수수료 ₩500)');
  await expect(page.getByTestId('withdraw-screen')).toHaveCount(0);
  // Back on 정산: its 지갑 and 합계 are the server's, not the figures from before the withdrawal.
  await expectSettlementBalances(page, settlementBefore, 10_000);
  // The completed withdrawal closed the screen, so it has to be opened again for the outcomes that
  // leave it open.
  await page.getByTestId('quick-withdraw').click();

  // Pairs of snack bar text and status heading for the four outcomes queued after COMPLETED, in
  // the same order.
  const stays: [string, string][] = [
    [
      '출금 요청이 접수되었습니다 · 지점장 확인 뒤 지급됩니다 (받을 금액 ₩9,500 · 수수료 ₩500)',
      '지점장 확인 중',
    ],
    ['출금 요청이 접수되어 처리 중입니다 (받을 금액 ₩9,500 · 수수료 ₩500)', '출금 처리 중'],
    ['출금이 거부되었습니다. 사유: 예금주 불일치. 차감된 금액은 잔액으로 환원되었습니다.', '출금 거부'],
    [
      '출금 처리에 실패했습니다. 사유: 은행 점검 시간으로 입금하지 못했습니다. 차감된 금액은 잔액으로 환원되었습니다.',
      '출금 실패',
    ],
  ];
  for (const [i, [text, heading]] of stays.entries()) {
    await withdraw(page, 10_000);
    await expect(snackbar(page)).toHaveText(text);
    // The field is emptied after each of these answers, so an amount already answered is not left
    // ready to be sent again.
    await expect(page.getByTestId('withdraw-amount')).toHaveValue('');
    await expect(page.getByTestId('withdraw-status-heading')).toHaveText(heading);
    await shot(page, `wallet-2-outcome-${i + 1}`);
  }
  // A pending answer keeps the withdrawal screen open; the settlement under it has followed too.
  await page.getByTestId('withdraw-screen').getByTestId('title-bar-back').click();
  // Five requests of 10,000 were made, but only the completed, pending and processing ones count:
  // 3 × 10,000 = 30,000. The rejected and failed ones were returned.
  await expectSettlementBalances(page, settlementBefore, 30_000);
  const { data } = await recorded();
  // The first two entries were there before this test; the slice leaves its own five in the order
  // they were requested. A change to the seeded withdrawals shifts this index.
  expect(data.slice(2).map((w) => w.status)).toEqual([
    'COMPLETED',
    'PENDING',
    'PROCESSING',
    'REJECTED',
    'FAILED',
  ]);
  // Each withdrawal must carry its own key; a key used twice would make the set smaller than five.
  expect(new Set(data.slice(2).map((w) => w.idempotencyKey)).size).toBe(5);
});

test('a rider paid weekly is refused with the weekly-settlement notice, not a snack bar', async ({
  page,
}) => {
  // This rider is not among RIDERS and exists only once the seed call below has run, so that call
  // must precede registerAccount and signIn.
  const phone = '01070009999';
  await control('/seed', {
    rider: { phone, name: '오세훈', branchId: 9, branchName: '마포센터', documents: APPROVED_DOCS },
  });
  await registerAccount(phone);
  await signIn(page, phone);
  // The balance covers the 10,000 requested below, so a refusal cannot be down to a lack of money.
  await control('/wallet/credit', { phone, amount: 30_000 });
  // The weekly statements fail to load once, so only the server's refusal can tell the screen.
  await control('/faults', { path: '/rider/settlements/weekly', method: 'GET', status: 500, times: 2 });
  await openFromSettlement(page, 'withdraw');
  await expect(page.getByTestId('withdraw-balance')).toHaveText('₩30,000');
  // The form is still offered at this point, and the request goes through the confirmation to the
  // server, whose refusal then replaces it with the notice.
  await withdraw(page, 10_000);
  await expect(page.getByTestId('withdraw-direct-notice')).toContainText('주 1회 자동 정산');
  await expect(page.getByTestId('withdraw-direct-notice')).toContainText('즉시 출금은 제공되지 않습니다.');
  // Checked after the notice has appeared. Asked any earlier, a count of zero would pass before
  // the refusal had arrived.
  await expect(snackbar(page)).toHaveCount(0);
  await shot(page, 'wallet-3-direct-notice');

  // Once the statements load, a rider paid weekly sees the notice straight away, with the schedule.
  await page.getByTestId('withdraw-screen').getByTestId('title-bar-back').click();
  await page.getByTestId('quick-withdraw').click();
  await expect(page.getByTestId('withdraw-direct-notice')).toContainText('매주');
  // This time the amount field is not drawn at all, so no request can be started.
  await expect(page.getByTestId('withdraw-amount')).toHaveCount(0);
});

test('a withdrawal whose answer stalls past the time limit is checked, found landed, and paid once', async ({
  page,
}) => {
  // The waits for the stalled answer and for the check may take 20 and 10 seconds, which together
  // use up Playwright's default limit of 30.
  test.setTimeout(60_000);
  await registerAccount(RIDERS.approved.phone);
  await control('/withdrawals/outcomes', { riderId: 101, outcomes: ['PROCESSING'] });
  await signIn(page);
  const before = await recorded();
  await openFromSettlement(page, 'withdraw');
  await expect(page.getByTestId('withdraw-balance')).toHaveText(`₩${before.balance.toLocaleString('ko-KR')}`);
  // lateMs holds back the answer to a request that is still booked, which is why the history lists
  // it afterwards. The test with no answer uses delayMs on the same path, and there the request is
  // not booked.
  await control('/faults', { path: '/rider/withdrawal/request', method: 'POST', lateMs: 15_000, times: 1 });
  // A slow line: the check itself takes a moment, long enough to be seen.
  await control('/faults', { path: '/rider/withdrawal', method: 'GET', delayMs: 1_500, times: 1 });

  await withdraw(page, 20_000);
  // The checking notice comes up only after the app has given up waiting for the answer, so this
  // needs far longer than a normal assertion.
  await expect(page.getByTestId('withdraw-checking')).toContainText('출금 요청 결과를 확인하고 있습니다.', {
    timeout: 20_000,
  });
  await shot(page, 'wallet-4-checking');
  await expect(page.getByTestId('withdraw-status-heading')).toHaveText('출금 처리 중', { timeout: 10_000 });
  // The fee is the same ₩500 as for a withdrawal of 10,000: 20,000 - 500 = 19,500.
  await expect(page.getByTestId('withdraw-status-money')).toContainText('받을 금액 ₩19,500 · 수수료 ₩500');
  await expect(snackbar(page)).toHaveText(
    '출금 요청이 접수되어 처리 중입니다 (받을 금액 ₩19,500 · 수수료 ₩500)',
  );
  await expect(page.getByTestId('withdraw-checking')).toHaveCount(0);
  await expect(page.getByTestId('withdraw-balance')).toHaveText(
    `₩${(before.balance - 20_000).toLocaleString('ko-KR')}`,
  );
  await shot(page, 'wallet-5-landed');

  const after = await recorded();
  // One new record and one deduction of 20,000 prove the single payment; a second booking would
  // give 2 and 40,000.
  expect(after.data.length - before.data.length).toBe(1);
  expect(after.balance).toBe(before.balance - 20_000);
});

/** Cells of the passbook whose text does not fit their box (cut or ellipsised), with what they hold. */
async function cutCells(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module; it returns plain
  // strings that a failing assertion can print.
  return page
    .locator(
      '[data-testid^="passbook-date-"], [data-testid^="passbook-amount-"], [data-testid^="passbook-running-"]',
    )
    .evaluateAll((els) =>
      els.flatMap((el) => {
        // A range around the contents measures the text itself, with fractions of a pixel, whereas
        // scrollWidth and clientWidth are whole numbers.
        const range = document.createRange();
        range.selectNodeContents(el);
        const drawn = range.getBoundingClientRect().width;
        // Both measures must fit. The half pixel allows for the rounding of clientWidth: text 80.4
        // wide in a box reported as 80 passes, text 81 wide does not.
        const fits = el.scrollWidth <= el.clientWidth && drawn <= el.clientWidth + 0.5;
        return fits
          ? []
          : [
              `${el.getAttribute('data-testid')}: ${el.textContent} (${drawn.toFixed(1)} > ${el.clientWidth})`,
            ];
      }),
    );
}

test('passbook lines fit at 412 and 340 px: autumn dates, seven- and eight-digit amounts, nothing cut', async ({
  page,
}) => {
  // Fixed dates of October to December (two-digit months and days) and long amounts.
  for (const [amount, createdAt] of [
    [12_345_678, '2026-12-31T13:59:00.000Z'],
    [-1_234_567, '2026-11-30T14:58:00.000Z'],
    [-9_876_543, '2026-10-10T12:30:00.000Z'],
  ] as const) {
    // The entries are added before sign-in, so they are already in the ledger when the passbook
    // first loads. A negative credit is a deduction.
    await control('/wallet/credit', { riderId: 101, amount, createdAt, description: '정산 조정' });
  }
  await signIn(page);
  await openFromSettlement(page, 'passbook');
  await expect(page.getByTestId('passbook-row-0')).toBeVisible();
  const amounts = await page.locator('[data-testid^="passbook-amount-"]').allTextContents();
  for (const text of ['+₩12,345,678', '-₩1,234,567', '-₩9,876,543']) expect(amounts).toContain(text);
  const dates = await page.locator('[data-testid^="passbook-date-"]').allTextContents();
  // The passbook prints Seoul time, nine hours ahead of the UTC instants above: 13:59 becomes
  // 22:59, 14:58 becomes 23:58 and 12:30 becomes 21:30.
  for (const text of ['12/31 22:59', '11/30 23:58', '10/10 21:30']) expect(dates).toContain(text);

  for (const width of [412, 340]) {
    await page.setViewportSize({ width, height: 915 });
    // cutCells measures once and does not retry, so it is polled until the layout has followed the
    // new width. An empty list would also come from a page without cells, which the earlier row
    // and text checks rule out.
    await expect.poll(() => cutCells(page), `cut cells at ${width} px`).toEqual([]);
    // The row index was taken before the resize and still holds, since only the width changes.
    await page.getByTestId(`passbook-row-${amounts.indexOf('+₩12,345,678')}`).scrollIntoViewIfNeeded();
    await shot(page, `wallet-6-passbook-${width}`);
  }
});

test('the withdrawal screen: a failed wallet read, text that is not whole won, and nothing to withdraw', async ({
  page,
}) => {
  await registerAccount(RIDERS.approved.phone);
  await signIn(page);
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-settlement').click();
  // The steps of openFromSettlement are written out here so the fault can be set between them. It
  // works only once, and waiting for this balance first leaves it for the withdrawal screen's own
  // read.
  await expect(page.getByTestId('balance-wallet')).toBeVisible();
  await control('/faults', { path: '/wallet/my', method: 'GET', status: 500, times: 1 });
  await page.getByTestId('quick-withdraw').click();
  await expect(page.getByTestId('withdraw-balance')).toHaveText('잔액을 불러오지 못했습니다');
  await expect(page.getByTestId('withdraw-balance-failed')).toContainText(
    '잔액을 확인한 뒤에 출금할 수 있습니다',
  );
  // The amount itself is valid and gets no error; the button stays disabled because the balance is
  // unknown.
  await page.getByTestId('withdraw-amount').fill('10000');
  await expect(page.getByTestId('withdraw-amount-error')).toHaveCount(0);
  await expect(page.getByTestId('withdraw-submit')).toBeDisabled();
  await shot(page, 'wallet-7-balance-failed');
  await page.getByTestId('withdraw-balance-retry').click();
  // Kept for the debt further down. It stays correct until then because the only confirmation
  // opened in between is cancelled.
  const { balance } = await recorded();
  await expect(page.getByTestId('withdraw-balance')).toHaveText(won(balance));
  await expect(page.getByTestId('withdraw-balance-failed')).toHaveCount(0);

  // Won have no fractions and no sign: such text is refused as typed, never read as another amount.
  for (const typed of ['10000.50', '10000.5', '-5000']) {
    await page.getByTestId('withdraw-amount').fill(typed);
    // The field must keep the text as typed. Dropping the point from "10000.50" would turn it into
    // 1,000,050 won.
    await expect(page.getByTestId('withdraw-amount')).toHaveValue(typed);
    await expect(page.getByTestId('withdraw-amount-error')).toHaveText(
      '출금 금액은 숫자로만 입력해 주세요. 소수점이나 부호 없이 원 단위로 입력합니다.',
    );
    await expect(page.getByTestId('withdraw-submit')).toBeDisabled();
  }
  await shot(page, 'wallet-8-not-won');
  // Thousands separators are accepted, unlike a point or a sign: "10,000" is read as 10000.
  await page.getByTestId('withdraw-amount').fill('10,000');
  await page.getByTestId('withdraw-submit').click();
  await expect(page.getByTestId('withdraw-confirm-message')).toContainText('지갑에서 ₩10,000이 빠지는 출금');
  await page.getByRole('button', { name: '취소' }).click();
  await page.getByTestId('withdraw-screen').getByTestId('title-bar-back').click();

  // In debt: the rider is told there is nothing to withdraw, in the passbook's own form of a debt.
  await control('/wallet/credit', { riderId: 101, amount: -(balance + 16_500) });
  await page.getByTestId('quick-withdraw').click();
  // Whatever the seeded balance was, balance - (balance + 16,500) leaves -16,500.
  await expect(page.getByTestId('withdraw-balance')).toHaveText('-₩16,500');
  // The message is there before anything is typed, so it comes from the balance and not from an
  // amount.
  await expect(page.getByTestId('withdraw-amount-error')).toHaveText(
    '출금할 수 있는 잔액이 없습니다 (지갑 잔액 -₩16,500). 잔액이 ₩1,000 이상이 되면 출금할 수 있습니다.',
  );
  await expect(page.getByTestId('withdraw-submit')).toBeDisabled();
  await shot(page, 'wallet-9-nothing-to-withdraw');
  await page.getByTestId('withdraw-screen').getByTestId('title-bar-back').click();
  // The debit was made outside the app while this page was already open, so a period is picked
  // before its balance is expected to show the debt.
  await page.getByTestId('period-today').click();
  await expect(page.getByTestId('balance-wallet')).toHaveText('-₩16,500');
});

test('a withdrawal with no answer is not called failed; a new one names it and asks first', async ({
  page,
}) => {
  // Longer than the default limit: the test sits through the app's time limit once and then makes
  // two more withdrawals.
  test.setTimeout(75_000);
  await registerAccount(RIDERS.approved.phone);
  await signIn(page);
  const before = await recorded();
  await openFromSettlement(page, 'withdraw');
  await expect(page.getByTestId('withdraw-balance')).toHaveText(won(before.balance));
  // A server that takes 12.5 s: past the app's limit, the history does not list the request.
  await control('/faults', { path: '/rider/withdrawal/request', method: 'POST', delayMs: 12_500, times: 1 });
  await withdraw(page, 10_000);
  await expect(snackbar(page)).toContainText('출금 요청이 처리되었는지 확인되지 않았습니다.', {
    timeout: 20_000,
  });
  await expect(page.getByTestId('withdraw-unconfirmed')).toContainText('₩10,000');
  // With the result unknown the amount stays in the field, whereas an answered request empties it.
  await expect(page.getByTestId('withdraw-amount')).toHaveValue('10000');
  await shot(page, 'wallet-10-unconfirmed', { transient: true });

  // A different amount makes this a new withdrawal rather than a retry, so the confirmation has to
  // name the unresolved one first.
  await page.getByTestId('withdraw-amount').fill('20000');
  await page.getByTestId('withdraw-submit').click();
  await expect(page.getByTestId('withdraw-confirm-message')).toContainText(
    '앞서 요청한 ₩10,000 출금은 처리되었는지 아직 확인되지 않았습니다',
  );
  await expect(page.getByTestId('withdraw-confirm')).toHaveText('새로 출금');
  await shot(page, 'wallet-11-confirm-second', { transient: true });
  await page.getByTestId('withdraw-confirm').click();
  await expect(snackbar(page)).toHaveText('출금 요청이 완료되었습니다 (입금 ₩19,500 · 수수료 ₩500)');

  // The first never reached the booking; the rider was not told it had, nor that it had not.
  let after = await recorded();
  // Only the second request was booked: one record and 20,000 less, with nothing taken for the
  // first 10,000.
  expect(after.data.length - before.data.length).toBe(1);
  expect(after.balance).toBe(before.balance - 20_000);

  // Its own retry goes under its first key, so the server would book it once whatever happened.
  await page.getByTestId('quick-withdraw').click();
  await expect(page.getByTestId('withdraw-unconfirmed')).toContainText('₩10,000');
  // The same amount as the unconfirmed request is what turns this into a resend, as the
  // confirmation text shows.
  await page.getByTestId('withdraw-amount').fill('10000');
  await page.getByTestId('withdraw-submit').click();
  await expect(page.getByTestId('withdraw-confirm-message')).toContainText(
    '결과가 확인되지 않은 같은 금액의 요청을 다시 보냅니다',
  );
  await page.getByTestId('withdraw-confirm').click();
  await expect(snackbar(page)).toHaveText('출금 요청이 완료되었습니다 (입금 ₩9,500 · 수수료 ₩500)');
  after = await recorded();
  // Two records in all, 20,000 for the new withdrawal and 10,000 for the retry, which makes the
  // 30,000 below.
  expect(after.data.length - before.data.length).toBe(2);
  expect(after.balance).toBe(before.balance - 30_000);
  await page.getByTestId('quick-withdraw').click();
  await expect(page.getByTestId('withdraw-balance')).toHaveText(won(before.balance - 30_000));
  // The retry got its answer, so the reminder of an unconfirmed request must be gone when the
  // screen opens again.
  await expect(page.getByTestId('withdraw-unconfirmed')).toHaveCount(0);
  await shot(page, 'wallet-12-retried');
});

test(
  '정산 opens on the period’s net after deductions and its dates, the chart on its newest day',
  { tag: '@date' },
  async ({ page }) => {
    // The 20th: the month's chart is wider than the screen, so its newest day must be scrolled to.
    await resetSandboxAt('2027-01-20T15:00:00+09:00');
    // Month and day of the instant set above; change them together.
    const [m, d] = [1, 20];
    // Has to follow the reset to the moved clock, because openApp reads the sandbox's clock and
    // installs it in the browser before the page loads.
    await signIn(page);
    await page.getByTestId('main-menu').click();
    await page.getByTestId('drawer-settlement').click();
    await expect(page.getByTestId('settlement-total')).toBeVisible();
    // A glance finds it: on the first screen, above the balance.
    const total = await page.getByTestId('settlement-total-card').boundingBox();
    const balanceCard = await page.getByTestId('balance-card').boundingBox();
    // boundingBox gives null for an element that is not visible; the && chain then yields null,
    // which fails toBe(true). Otherwise the bottom edge of the total must not reach below the top
    // of the balance card.
    expect(total && balanceCard && total.y + total.height <= balanceCard.y).toBe(true);
    expect(total && total.y + total.height <= 915).toBe(true);
    await expect(page.getByTestId('settlement-total-card')).toContainText('총 실수령액 (차감 후)');
    await expect(page.getByTestId('settlement-total-note')).toContainText(
      '메인 화면의 오늘 수입은 차감 전 금액입니다',
    );
    await expect(page.getByTestId('settlement-period-dates')).toHaveText(`${m}월 ${d}일`);
    await shot(page, 'wallet-13-settlement-first');

    await page.getByTestId('period-thisMonth').click();
    await expect(page.getByTestId('settlement-loading')).toHaveCount(0);
    // A single day prints one date, but the month prints a range that ends today and not on its
    // last day: "1월 1일 ~ 1월 20일".
    await expect(page.getByTestId('settlement-period-dates')).toHaveText(`${m}월 1일 ~ ${m}월 ${d}일`);
    // However many days the month has had, the chart shows its newest one, today.
    const scroll = page.getByTestId('daily-chart-scroll');
    // Polled because the chart may scroll after it is drawn. One pixel of slack covers fractional
    // positions: with a width of 900 and 380 in view, a scrollLeft of 519.5 gives 899.5, which
    // passes against 899.
    await expect
      .poll(() => scroll.evaluate((el) => el.scrollLeft + el.clientWidth >= el.scrollWidth - 1))
      .toBe(true);
    await expect(page.getByTestId('daily-chart').getByText('오늘')).toBeInViewport();
  },
);
