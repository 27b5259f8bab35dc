import { expect, test, type Page } from '@playwright/test';
import { control, failsafeLogin, openApp, resetSandbox, RIDERS, SANDBOX, shot, snackbar } from './support';

test.beforeEach(resetSandbox);

// A 2×2 red PNG: small, but a real picture the tiles can draw.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function uploadThroughChooser(page: Page, button: string, name: string) {
  // A tap that lands while the sheet is still rising opens nothing, as on a phone: the rider taps
  // again. Two tries, then the scenario fails.
  for (let attempt = 1; ; attempt += 1) {
    // A tap the rising sheet ignored leaves it up (long after any closing would have ended): the rider
    // taps its row again, not the tile behind it.
    const sheetStillUp = attempt > 1 && (await page.getByTestId('pick-gallery').isVisible());
    if (!sheetStillUp) {
      await expect(page.getByTestId('pick-gallery')).toBeHidden();
      await page.getByTestId(button).click();
    }
    await expect(page.getByTestId('pick-gallery')).toBeVisible();
    const chooser = page.waitForEvent('filechooser', { timeout: 8_000 }).catch(() => null);
    await page.getByTestId('pick-gallery').click();
    const opened = await chooser;
    if (opened) {
      await opened.setFiles({ name, mimeType: 'image/png', buffer: PNG });
      return;
    }
    if (attempt === 2) throw new Error(`the file chooser did not open for ${button}`);
  }
}

interface SandboxState {
  uploadedDocuments: { riderId: number; docType: string; expiresAt: string | null }[];
}

async function sandboxState(): Promise<SandboxState> {
  return (await (await fetch(`${SANDBOX}/__sandbox/state`)).json()) as SandboxState;
}

const MOTOR = ['idCard', 'bankbook', 'profilePhoto', 'driverLicense', 'vehicleRegistration', 'insurance'];

test('a new rider uploads every document, waits for review and reaches the main screen once approved', async ({
  page,
}) => {
  await openApp(page);
  await failsafeLogin(page, RIDERS.newRider.phone);
  await expect(page.getByTestId('document-upload-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('submit-hint')).toHaveText('모든 필수 서류를 업로드하면 제출할 수 있습니다.');

  // Walking needs three documents; back on the motorcycle there are six again.
  await page.getByTestId('vehicle-walk').click();
  await expect(page.locator('[data-testid^="doc-tile-"]')).toHaveCount(3);
  await expect(page.getByTestId('insurance-expiry')).toHaveCount(0);
  await page.getByTestId('vehicle-motorcycle').click();
  await expect(page.locator('[data-testid^="doc-tile-"]')).toHaveCount(6);
  await shot(page, 'onboarding-1-upload-empty');

  for (const type of MOTOR) await uploadThroughChooser(page, `doc-upload-${type}`, `${type}.png`);
  for (const type of MOTOR) await expect(page.getByTestId(`doc-thumb-${type}`)).toBeVisible();
  await expect(page.getByTestId('doc-tile-idCard')).toContainText('심사중');

  await page.getByTestId('insurance-expiry').click();
  const [y, m] = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 365);
    return [d.getFullYear(), d.getMonth()];
  });
  await page.getByTestId(`react-native-paper-dates-day-${y}-${m}-15`).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  const mm = String(m + 1).padStart(2, '0');
  await expect(page.getByTestId('insurance-expiry')).toContainText(`만료일: ${y}.${mm}.15`);
  await shot(page, 'onboarding-2-upload-picked');

  // Slow uploads so that the count is seen.
  await control('/faults', { path: '/upload/image', method: 'POST', delayMs: 400, times: 6 });
  await page.getByTestId('document-submit').click();
  await expect(page.getByTestId('submit-dialog')).toContainText('제출 후 심사까지 1~2일 소요됩니다.');
  await page.getByTestId('submit-confirm').click();
  await expect(page.getByTestId('upload-progress')).toContainText(/\d \/ 6/);
  await shot(page, 'onboarding-3-uploading');
  await expect(snackbar(page)).toHaveText('서류가 제출되었습니다. 심사 결과를 기다려주세요.', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('approval-waiting-screen')).toBeVisible();
  await expect(page.getByTestId('approval-header-title')).toHaveText('서류 심사 중입니다');
  await shot(page, 'onboarding-4-waiting');

  const uploaded = (await sandboxState()).uploadedDocuments.filter((d) => d.riderId === 104);
  expect(uploaded.map((d) => d.docType)).toEqual([
    'ID_CARD',
    'BANKBOOK',
    'PROFILE',
    'LICENSE',
    'VEHICLE_REG',
    'INSURANCE',
  ]);
  // The chosen day's KST midnight.
  const dayBefore = new Date(Date.UTC(y, m, 14, 15));
  expect(uploaded.find((d) => d.docType === 'INSURANCE')?.expiresAt).toBe(dayBefore.toISOString());

  await control('/documents/review', { phone: RIDERS.newRider.phone, decision: 'APPROVE' });
  await page.getByTestId('approval-refresh').click();
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'onboarding-5-main');
});

const REASON = '면허증 뒷면이 잘렸습니다. 전체가 보이게 다시 촬영해주세요.';

test('a rider with a rejected licence sees the reason, resubmits only that one and is back under review', async ({
  page,
}) => {
  await control('/seed', {
    rider: {
      phone: '01066667777',
      name: '오지민',
      status: 'PENDING',
      documents: ['ID_CARD', 'LICENSE', 'VEHICLE_REG', 'INSURANCE', 'BANKBOOK', 'PROFILE'].map((docType) =>
        docType === 'LICENSE'
          ? { docType, status: 'REJECTED', rejectReason: REASON }
          : { docType, status: 'PENDING' },
      ),
    },
  });
  await openApp(page);
  await failsafeLogin(page, '01066667777');
  await expect(page.getByTestId('approval-waiting-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('approval-header-title')).toHaveText('반려된 서류가 있습니다');
  await expect(page.getByText(`사유: ${REASON}`)).toBeVisible();
  await shot(page, 'onboarding-6-rejected');

  await page.getByTestId('approval-resubmit').click();
  await expect(page.getByTestId('document-upload-screen')).toBeVisible();
  await expect(page.getByTestId('doc-reason-driverLicense')).toHaveText(`반려 사유: ${REASON}`);
  await expect(page.getByTestId('document-submit')).toBeDisabled();
  await shot(page, 'onboarding-7-resubmit');
  await uploadThroughChooser(page, 'doc-resubmit-driverLicense', 'license-again.png');
  await expect(page.getByTestId('doc-tile-driverLicense')).toContainText('license-again.png');
  await page.getByTestId('document-submit').click();
  await page.getByTestId('submit-confirm').click();
  await expect(snackbar(page)).toHaveText('서류가 제출되었습니다. 심사 결과를 기다려주세요.');
  await expect(page.getByTestId('approval-waiting-screen')).toBeVisible();

  await page.getByTestId('approval-refresh').click();
  await expect(page.getByTestId('approval-header-title')).toHaveText('서류 심사 중입니다');
  await expect(snackbar(page)).toHaveText('심사 상태가 업데이트되었습니다.');
  await shot(page, 'onboarding-8-back-under-review');
  const uploaded = (await sandboxState()).uploadedDocuments.map((d) => d.docType);
  expect(uploaded).toEqual(['LICENSE']);
});

test('a failed refresh on approval waiting says so', async ({ page }) => {
  await openApp(page);
  await failsafeLogin(page, RIDERS.pending.phone);
  await expect(page.getByTestId('approval-waiting-screen')).toBeVisible({ timeout: 15_000 });
  await control('/faults', { path: '/riders/documents', method: 'GET', status: 500 });
  await page.getByTestId('approval-refresh').click();
  await expect(snackbar(page)).toHaveText('심사 상태를 불러오지 못했습니다.');
  await shot(page, 'onboarding-9-refresh-failed');
  await control('/faults', undefined, 'DELETE');
});

test('waiting for review or for a document, the rider can call the centre and log out', async ({ page }) => {
  await openApp(page, { theme_mode: 'dark' });
  for (const [rider, screen] of [
    [RIDERS.pending, 'approval-waiting-screen'],
    [RIDERS.newRider, 'document-upload-screen'],
  ] as const) {
    await failsafeLogin(page, rider.phone);
    await expect(page.getByTestId(screen)).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('centre-help').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('centre-phone')).toHaveText('센터 02-0000-0000');
    // The browser hands "tel:" to the system, out of the page's sight; the dialled link is checked in Jest.
    await expect(page.getByTestId('centre-call')).toBeVisible();
    await shot(page, `onboarding-help-${screen}`);
    await page.getByTestId('onboarding-logout').click();
    await expect(page.getByTestId('logout-dialog')).toContainText('정말 로그아웃하시겠습니까?');
    await page.getByTestId('logout-confirm').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  }
});

test('registering a bank account, seeing it masked, a refused number and a change', async ({ page }) => {
  await openApp(page, { theme_mode: 'light' });
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-settlement').click();
  await expect(page.getByTestId('virtual-account-text')).toHaveText('신한은행 562*******7890');
  await expect(page.getByTestId('virtual-account-holder')).toHaveText('예금주 김민준(케스토바)');
  await page.getByTestId('open-account').click();

  await expect(page.getByTestId('account-form')).toBeVisible();
  await shot(page, 'onboarding-10-account-empty');
  // Hyphens only: refused here, nothing sent.
  await page.getByTestId('account-number').fill('----------');
  await page.getByTestId('account-holder').fill('김민준');
  await page.getByTestId('account-submit').click();
  await expect(snackbar(page)).toHaveText('계좌번호는 숫자 또는 하이픈 8~20자리만 가능합니다.');

  await page.getByTestId('account-bank').click();
  await page.getByTestId('bank-088').click();
  await page.getByTestId('account-number').fill('110-432-987654');
  await page.getByTestId('account-submit').click();
  await expect(snackbar(page)).toHaveText('계좌가 정상 등록되었습니다.');
  await expect(page.getByTestId('account-registered-number')).toHaveText('110*****7654');
  await expect(page.getByTestId('account-registered-bank')).toHaveText('신한은행');
  await shot(page, 'onboarding-11-account-registered');

  // The server refuses a short number: its message, never the number.
  await page.getByTestId('account-change').click();
  await expect(page.getByTestId('account-holder')).toHaveValue('김민준');
  await page.getByTestId('account-number').fill('3333-07-12');
  await page.getByTestId('account-submit').click();
  await expect(snackbar(page)).toHaveText('등록 실패: 계좌번호는 숫자 10~16자리여야 합니다.');
  await shot(page, 'onboarding-12-account-refused');

  await page.getByTestId('account-bank').click();
  await page.getByTestId('bank-090').click();
  await page.getByTestId('account-number').fill('3333-07-1234567');
  await page.getByTestId('account-submit').click();
  await expect(page.getByTestId('account-registered-number')).toHaveText('333******4567');
  await expect(page.getByTestId('account-registered-bank')).toHaveText('카카오뱅크');
  await shot(page, 'onboarding-13-account-changed');
});
