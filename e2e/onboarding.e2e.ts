/*
 * Takes riders through onboarding in a browser against the sandbox server: picking documents,
 * submitting them, waiting for review, resubmitting a rejected one and registering a bank account.
 * Files enter through the file chooser by way of two helpers, one that retries a missed tap and
 * one that does not. Submissions are checked on screen and again in the sandbox's state, which is
 * fetched directly. The sandbox is reset before each test, so exact lists of uploads can be
 * compared.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  control,
  failsafeLogin,
  openApp,
  resetSandbox,
  RIDERS,
  SANDBOX,
  sandboxNow,
  shot,
  snackbar,
} from './support';

test.beforeEach(resetSandbox);

// A 2×2 red PNG: small, but a real picture the browser decodes and the tiles can draw.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGO4ZmAIRAwQCgAkpgTdHKvknQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Loops without a condition and ends by return or throw. The first try opens the sheet with the
 * button and taps the gallery row; if no chooser comes within 8 seconds, the second taps the row
 * again, reopening the sheet first when it has closed. Success means the PNG was handed over, not
 * that the tile shows it.
 */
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
    // Listening starts before the tap, or a chooser that opens at once would be missed. The catch
    // turns the timeout into null, which the loop reads as a reason to try again.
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

/**
 * Names as the app's test ids use them. The order counts: documents are picked in it, and the
 * sandbox's list is later compared in the same order under the server's own names.
 */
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
  // Picked, not sent: nothing is under review yet.
  await expect(page.getByTestId('doc-tile-idCard')).toContainText('제출 전');
  await expect(page.getByTestId('doc-tile-idCard')).not.toContainText('심사중');

  await page.getByTestId('insurance-expiry').click();
  await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
  await shot(page, 'onboarding-2-expiry-calendar');
  // The picker opens on the Korean day a year ahead; the 15th of its month is always offered.
  const ahead = new Date((await sandboxNow()) + 365 * 86_400_000 + 9 * 3_600_000);
  // The nine hours added above make the UTC getters read the Korean calendar. An instant of 16:00
  // UTC on 31 December 2027 becomes 01:00 on 1 January 2028, giving y = 2028 and m = 0.
  const [y, m] = [ahead.getUTCFullYear(), ahead.getUTCMonth()];
  await page.getByTestId(`react-native-paper-dates-day-${y}-${m}-15`).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  // The day cell's test id takes the month counted from 0, while the label shows it from 1 with
  // two digits: m = 0 gives "01".
  const mm = String(m + 1).padStart(2, '0');
  await expect(page.getByTestId('insurance-expiry')).toContainText(`만료일: ${y}.${mm}.15`);
  await shot(page, 'onboarding-2-upload-picked');

  // Slow uploads so that the count is seen.
  await control('/faults', { path: '/upload/image', method: 'POST', delayMs: 400, times: 6 });
  await page.getByTestId('document-submit').click();
  await expect(page.getByTestId('submit-dialog')).toContainText('제출 후 심사까지 1~2일 소요됩니다.');
  await page.getByTestId('submit-confirm').click();
  // Any digit will do, since the count on screen depends on when the check looks; the delay
  // planted for six uploads keeps the progress up long enough to be seen.
  await expect(page.getByTestId('upload-progress')).toContainText(/\d \/ 6/);
  await shot(page, 'onboarding-3-uploading');
  await expect(snackbar(page)).toHaveText('서류가 제출되었습니다. 심사 결과를 기다려주세요.', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('approval-waiting-screen')).toBeVisible();
  await expect(page.getByTestId('approval-header-title')).toHaveText('서류 심사 중입니다');
  await shot(page, 'onboarding-4-waiting');

  const uploaded = (await sandboxState()).uploadedDocuments.filter((d) => d.riderId === 104);
  // toEqual also compares order, so this pins one registration for each document, in the order of
  // MOTOR.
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
  // Hour 15 UTC on the 14th is 00:00 on the 15th in Korea. With y = 2028 and m = 0 the stored
  // value is 2028-01-14T15:00:00.000Z.
  expect(uploaded.find((d) => d.docType === 'INSURANCE')?.expiresAt).toBe(dayBefore.toISOString());

  // Decided on the server, outside the app; the refresh tap makes the app read it and move on
  // without a new sign-in.
  await control('/documents/review', { phone: RIDERS.newRider.phone, decision: 'APPROVE' });
  await page.getByTestId('approval-refresh').click();
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'onboarding-5-main');
});

const REASON = '면허증 뒷면이 잘렸습니다. 전체가 보이게 다시 촬영해주세요.';

test('a rider with a rejected licence sees the reason, resubmits only that one and is back under review', async ({
  page,
}) => {
  // Seeds a rider with five documents still pending and one rejected, so the screen has to single
  // out the licence. This must precede the sign-in, which needs the rider to exist.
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
  // Sent as the phone's picker gives it: a JPEG.
  await expect(page.getByTestId('doc-tile-driverLicense')).toContainText('license-again.jpg');
  await page.getByTestId('document-submit').click();
  await page.getByTestId('submit-confirm').click();
  await expect(snackbar(page)).toHaveText('서류가 제출되었습니다. 심사 결과를 기다려주세요.');
  await expect(page.getByTestId('approval-waiting-screen')).toBeVisible();

  await page.getByTestId('approval-refresh').click();
  await expect(page.getByTestId('approval-header-title')).toHaveText('서류 심사 중입니다');
  await expect(snackbar(page)).toHaveText('심사 상태가 업데이트되었습니다.');
  await shot(page, 'onboarding-8-back-under-review');
  const uploaded = (await sandboxState()).uploadedDocuments.map((d) => d.docType);
  // The seeded documents do not count as uploads, so one entry proves the five pending ones were
  // not sent again.
  expect(uploaded).toEqual(['LICENSE']);
});

test('a failed refresh on approval waiting says so', async ({ page }) => {
  await openApp(page);
  await failsafeLogin(page, RIDERS.pending.phone);
  await expect(page.getByTestId('approval-waiting-screen')).toBeVisible({ timeout: 15_000 });
  // Carries no times, so it is lifted by the DELETE at the end, not by use.
  await control('/faults', { path: '/riders/documents', method: 'GET', status: 500 });
  await page.getByTestId('approval-refresh').click();
  await expect(snackbar(page)).toHaveText('심사 상태를 불러오지 못했습니다.');
  await shot(page, 'onboarding-9-refresh-failed');
  await control('/faults', undefined, 'DELETE');
});

test('waiting for review or for a document, the rider can call the centre and log out', async ({ page }) => {
  await openApp(page, { theme_mode: 'dark' });
  // Both riders go through the same page one after the other. The logout that closes the first
  // pass is what lets the second rider sign in.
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
  // Hyphens go and the middle is starred: 110432987654 has 12 digits, of which the first 3 and the
  // last 4 stay, with 5 stars between.
  await expect(page.getByTestId('account-registered-number')).toHaveText('110*****7654');
  await expect(page.getByTestId('account-registered-bank')).toHaveText('신한은행');
  await shot(page, 'onboarding-11-account-registered');

  // The server refuses a short number: its message, never the number.
  await page.getByTestId('account-change').click();
  await expect(page.getByTestId('account-holder')).toHaveValue('김민준');
  // Ten characters with eight digits: enough for the app's own check of 8 to 20 characters, too
  // few for the server's 10 to 16 digits, so the request really goes out.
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

/** A BMP photo of `w` × `h` with grain, as heavy as a phone camera's raw picture (3 bytes a pixel). */
function heavyPhoto(w: number, h: number): Buffer {
  // BMP rows are padded to a multiple of 4 bytes: 3 pixels take 9 bytes and are stored in 12. At
  // 2700 pixels the row is 8,100 bytes and needs no padding.
  const row = Math.ceil((w * 3) / 4) * 4;
  const data = Buffer.alloc(row * h);
  let seed = 7;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = seed & 0x3f;
      const o = y * row + x * 3;
      // Pixels are stored blue, green, red. A sum above 255 wraps, since a Buffer keeps the low
      // eight bits: 300 is stored as 44.
      data[o] = (x * 255) / w + grain;
      data[o + 1] = (y * 255) / h + grain;
      data[o + 2] = 128 + grain;
    }
  }
  // The file header takes 14 bytes and the picture header 40, hence 54, which is also where the
  // pixels start. alloc fills with zeros, so the fields not written below stay 0, among them
  // compression, where 0 means plain pixels.
  const header = Buffer.alloc(54);
  header.write('BM', 0);
  header.writeUInt32LE(54 + data.length, 2);
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(w, 18);
  header.writeInt32LE(h, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(24, 28);
  header.writeUInt32LE(data.length, 34);
  return Buffer.concat([header, data]);
}

/**
 * Makes one try with a file of the caller's choice; a chooser that does not open fails the test by
 * timeout. Whether the app accepts the file is left to the caller to check.
 */
async function chooseFile(
  page: Page,
  button: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByTestId(button).click();
  await expect(page.getByTestId('pick-gallery')).toBeVisible();
  const chooser = page.waitForEvent('filechooser', { timeout: 8_000 });
  await page.getByTestId('pick-gallery').click();
  await (await chooser).setFiles(file);
}

interface SandboxFiles {
  files: { riderId: number; mimetype: string; size: number }[];
}

test('the chooser refuses a PDF and sends a heavy photo as a JPEG; a partly failed submission sends only what failed', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  await failsafeLogin(page, RIDERS.newRider.phone);
  await expect(page.getByTestId('document-upload-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('vehicle-walk').click();

  await chooseFile(page, 'doc-upload-idCard', {
    name: '계약서.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'),
  });
  await expect(snackbar(page)).toHaveText('사진 파일만 올릴 수 있습니다. 사진을 골라주세요.');
  await expect(page.getByTestId('doc-upload-idCard')).toBeVisible();
  await expect(page.getByTestId('doc-thumb-idCard')).toHaveCount(0);

  const heavy = heavyPhoto(2700, 1900);
  // 2700 × 1900 pixels at 3 bytes make 15,390,000 bytes, above the 14,680,064 of 14 MiB.
  expect(heavy.length).toBeGreaterThan(14 * 1024 * 1024);
  await chooseFile(page, 'doc-upload-idCard', { name: 'IMG_0412.bmp', mimeType: 'image/bmp', buffer: heavy });
  await expect(page.getByTestId('doc-tile-idCard')).toContainText('IMG_0412.jpg', { timeout: 15_000 });
  await expect(page.getByTestId('doc-tile-idCard')).toContainText('제출 전');
  await uploadThroughChooser(page, 'doc-upload-bankbook', 'bankbook.png');

  // The first registration fails; the second goes through.
  await control('/faults', { path: '/riders/documents/upload', method: 'POST', status: 500, times: 1 });
  await page.getByTestId('document-submit').click();
  await page.getByTestId('submit-confirm').click();
  await expect(snackbar(page)).toHaveText(
    '신분증 사본 제출에 실패했습니다. 사유를 확인하고 다시 선택해주세요.',
    {
      timeout: 20_000,
    },
  );
  await expect(page.getByTestId('doc-failure-idCard')).toContainText('제출 실패:');
  await expect(page.getByTestId('doc-repick-idCard')).toBeVisible();
  await expect(page.getByTestId('doc-tile-bankbook')).toContainText('심사중');
  await expect(page.getByTestId('doc-repick-bankbook')).toHaveCount(0);
  await shot(page, 'onboarding-partly-failed');

  // No file is picked again: the failed tile still holds its picture, and this second round leaves
  // out the bankbook, already under review.
  await page.getByTestId('document-submit').click();
  await page.getByTestId('submit-confirm').click();
  await expect(snackbar(page)).toHaveText('서류가 제출되었습니다. 심사 결과를 기다려주세요.', {
    timeout: 20_000,
  });
  const state = (await sandboxState()) as SandboxState & SandboxFiles;
  // The bankbook comes first because it got through in the first round. One entry for each shows
  // that it was not sent twice.
  expect(state.uploadedDocuments.filter((d) => d.riderId === 104).map((d) => d.docType)).toEqual([
    'BANKBOOK',
    'ID_CARD',
  ]);
  const files = state.files.filter((f) => f.riderId === 104);
  // A lower bound, because the picture of the failed document may have been stored in both rounds.
  expect(files.length).toBeGreaterThanOrEqual(2);
  for (const f of files) {
    expect(f.mimetype).toBe('image/jpeg');
    expect(f.size).toBeLessThanOrEqual(5 * 1024 * 1024);
  }
});

test('a pasted account number keeps every digit, a longer one is refused, and a save answered late counts once read again', async ({
  page,
}) => {
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-settlement').click();
  await page.getByTestId('open-account').click();
  await expect(page.getByTestId('account-form')).toBeVisible();

  const field = page.getByTestId('account-number');
  await field.focus();
  // insertText delivers the whole text as one input, much as a paste does, so the field has to
  // drop the bank name in one go.
  await page.keyboard.insertText('국민은행 123456-78-901234');
  await expect(field).toHaveValue('123456-78-901234');
  // The field holds 16 characters and 5 more would make 21. The addition must be refused whole,
  // since cutting it at 20 would leave a wrong account number that looks right.
  await page.keyboard.insertText('-5678');
  await expect(field).toHaveValue('123456-78-901234');
  await expect(page.getByTestId('account-number-refusal')).toHaveText(
    '계좌번호는 숫자와 하이픈 20자리까지 입력할 수 있습니다.',
  );
  await shot(page, 'onboarding-account-paste-refused');

  await page.getByTestId('account-holder').fill('김민준');
  // The server stores the account and its answer comes after the app's time limit.
  await control('/faults', { path: '/rider/account', method: 'POST', lateMs: 12_000, times: 1 });
  await page.getByTestId('account-submit').click();
  // The wait has to cover the app giving up on the answer and reading the account afterwards; that
  // read is what shows the save.
  await expect(snackbar(page)).toHaveText('계좌가 정상 등록되었습니다.', { timeout: 25_000 });
  await expect(page.getByTestId('account-registered-number')).toHaveText('123*******1234');
  await expect(page.getByTestId('account-change')).toBeVisible();
  await expect(page.getByText('실명조회 완료')).toHaveCount(0);
  await shot(page, 'onboarding-account-late-save');
});
