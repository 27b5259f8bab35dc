import { expect, test, type Page } from '@playwright/test';
import {
  control,
  failsafeLogin,
  openApp,
  PASSWORD,
  RIDERS,
  resetSandbox,
  SANDBOX,
  shot,
  snackbar,
} from './support';

test.beforeEach(resetSandbox);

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
  expect(res.status).toBe(201);
}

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
const recorded = async () => (await control('/withdrawals?riderId=101', undefined, 'GET')) as Recorded;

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
    const money = (n: number) => `${n < 0 ? '-' : ''}₩${Math.abs(n).toLocaleString('ko-KR')}`;
    await expect(page.getByTestId('passbook-balance')).toHaveText(money(balance));
    await expect(page.getByTestId('passbook-running-0')).toHaveText(money(balance));

    const running = await page.locator('[data-testid^="passbook-running-"]').allTextContents();
    const amounts = await page.locator('[data-testid^="passbook-amount-"]').allTextContents();
    // Each line's balance less its own amount is the next line's balance, unless it moved nothing.
    const value = (t: string) => (t === '' ? 0 : Number(t.replace(/[₩,+]/g, '')));
    for (let i = 0; i + 1 < running.length; i++) {
      const moved = amounts[i].startsWith('+') || amounts[i].startsWith('-') ? value(amounts[i]) : 0;
      expect(value(running[i]) - moved).toBe(value(running[i + 1]));
    }
    expect(running).toContain('-₩16,500');
    const reverted = amounts.indexOf('₩10,000');
    expect(reverted).toBeGreaterThan(0);
    await expect(page.getByTestId(`passbook-amount-${reverted}`)).toHaveCSS(
      'text-decoration-line',
      'line-through',
    );
    expect(running[reverted]).toBe(running[reverted + 1]);
    await page.getByTestId('passbook-running-' + running.indexOf('-₩16,500')).scrollIntoViewIfNeeded();
    await shot(page, 'wallet-1-passbook');
  },
);

test('a withdrawal of each outcome tells its own snack bar; a completed one closes the screen', async ({
  page,
}) => {
  await registerAccount(RIDERS.approved.phone);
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

  await withdraw(page, 10_000);
  await expect(snackbar(page)).toHaveText('출금 요청이 완료되었습니다 (입금 ₩9,500 · 수수료 ₩500)');
  await expect(page.getByTestId('withdraw-screen')).toHaveCount(0);
  await page.getByTestId('quick-withdraw').click();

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
    await expect(page.getByTestId('withdraw-amount')).toHaveValue('');
    await expect(page.getByTestId('withdraw-status-heading')).toHaveText(heading);
    await shot(page, `wallet-2-outcome-${i + 1}`);
  }
  const { data } = await recorded();
  expect(data.slice(2).map((w) => w.status)).toEqual([
    'COMPLETED',
    'PENDING',
    'PROCESSING',
    'REJECTED',
    'FAILED',
  ]);
  expect(new Set(data.slice(2).map((w) => w.idempotencyKey)).size).toBe(5);
});

test('a rider paid weekly is refused with the weekly-settlement notice, not a snack bar', async ({
  page,
}) => {
  const phone = '01070009999';
  await control('/seed', {
    rider: { phone, name: '오세훈', branchId: 9, branchName: '마포센터', documents: APPROVED_DOCS },
  });
  await registerAccount(phone);
  await signIn(page, phone);
  await control('/wallet/credit', { phone, amount: 30_000 });
  // The weekly statements fail to load once, so only the server's refusal can tell the screen.
  await control('/faults', { path: '/rider/settlements/weekly', method: 'GET', status: 500, times: 2 });
  await openFromSettlement(page, 'withdraw');
  await expect(page.getByTestId('withdraw-balance')).toHaveText('₩30,000');
  await withdraw(page, 10_000);
  await expect(page.getByTestId('withdraw-direct-notice')).toContainText('주 1회 자동 정산');
  await expect(page.getByTestId('withdraw-direct-notice')).toContainText('즉시 출금은 제공되지 않습니다.');
  await expect(snackbar(page)).toHaveCount(0);
  await shot(page, 'wallet-3-direct-notice');

  // Once the statements load, a rider paid weekly sees the notice straight away, with the schedule.
  await page.getByTestId('withdraw-screen').getByTestId('title-bar-back').click();
  await page.getByTestId('quick-withdraw').click();
  await expect(page.getByTestId('withdraw-direct-notice')).toContainText('매주');
  await expect(page.getByTestId('withdraw-amount')).toHaveCount(0);
});

test('a withdrawal whose answer stalls past the time limit is checked, found landed, and paid once', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await registerAccount(RIDERS.approved.phone);
  await control('/withdrawals/outcomes', { riderId: 101, outcomes: ['PROCESSING'] });
  await signIn(page);
  const before = await recorded();
  await openFromSettlement(page, 'withdraw');
  await expect(page.getByTestId('withdraw-balance')).toHaveText(`₩${before.balance.toLocaleString('ko-KR')}`);
  await control('/faults', { path: '/rider/withdrawal/request', method: 'POST', lateMs: 15_000, times: 1 });
  // A slow line: the check itself takes a moment, long enough to be seen.
  await control('/faults', { path: '/rider/withdrawal', method: 'GET', delayMs: 1_500, times: 1 });

  await withdraw(page, 20_000);
  await expect(page.getByTestId('withdraw-checking')).toContainText('출금 요청 결과를 확인하고 있습니다.', {
    timeout: 20_000,
  });
  await shot(page, 'wallet-4-checking');
  await expect(page.getByTestId('withdraw-status-heading')).toHaveText('출금 처리 중', { timeout: 10_000 });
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
  expect(after.data.length - before.data.length).toBe(1);
  expect(after.balance).toBe(before.balance - 20_000);
});
