/*
 * Drives the rider app in a browser while the sandbox server pushes bundle proposals at it, and
 * checks what the rider sees against what the server recorded. A scenario goes on duty first, then
 * sends a proposal through the sandbox's control interface, then answers the sheet, lets it run
 * out, reloads the page or lets a new call cross it. The proposal returned by the sandbox supplies
 * the ids, store names and expiry that later checks compare with the page. The outcome is read
 * back from the server by polling, since the sheet may close before the answer is recorded.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answerPopup,
  control,
  offerCall,
  onDuty,
  resetSandbox,
  RIDERS,
  sandboxNow,
  shot,
  snackbar,
} from './support';

// Scenarios share one sandbox, and some checks rest on its starting data, such as the count of 3
// after a rejection, so what an earlier scenario left must be gone.
test.beforeEach(resetSandbox);

/**
 * What the sandbox says it sent. The order of calls matters: index 0 is the row with test id 1,
 * and index 1 is row 2.
 */
interface Proposal {
  bundleId: string;
  expiresAt: string;
  calls: { deliveryId: string; seq: number; role: string; storeName: string }[];
}

/**
 * Sends a proposal to the approved rider and returns what was sent. The body is spread after the
 * phone, so a caller may override that as well as add calls or ttlMs; what is left out is for the
 * sandbox to decide.
 */
async function propose(body: Record<string, unknown> = {}): Promise<Proposal> {
  const got = (await control('/bundle', { phone: RIDERS.approved.phone, ...body })) as { payload: Proposal };
  return got.payload;
}

/**
 * Looks the bundle up in the sandbox's list. An id that is not there gives undefined rather than
 * an error, so a poll on the status simply keeps trying until its time runs out.
 */
async function bundleStatus(id: string): Promise<string | undefined> {
  const all = (await control('/bundles', undefined, 'GET')) as { data: { id: string; status: string }[] };
  return all.data.find((b) => b.id === id)?.status;
}

/** The countdown chip in seconds ("1:05" is 65). */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('bundle-countdown').textContent()) ?? '';
  // The pattern is anchored and wants two digits of seconds, so a half-drawn chip or one with
  // extra words is not read as a time.
  const m = /^(\d+):(\d\d)$/.exec(text.trim());
  // Throwing shows the text that was found; a NaN would fail the later comparisons without saying
  // why.
  if (!m) throw new Error(`countdown reads "${text}"`);
  return Number(m[1]) * 60 + Number(m[2]);
}

const EXPIRED = '묶음 제안 시간이 끝나 창이 닫혔습니다.';

test('a live bundle proposal counts down and, accepted, puts its calls in progress', async ({ page }) => {
  await onDuty(page);
  // 90 000 ms is 1:30 on the chip. The first reading must be above 80, which leaves close to ten
  // seconds for the sheet to arrive and the checks before it to run.
  const p = await propose({ calls: 2, ttlMs: 90_000 });

  const sheet = page.getByTestId('bundle-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('bundle-title')).toHaveText('묶음 배차 제안');
  await expect(page.getByTestId('bundle-count')).toHaveText('2건 · 전체 수락 또는 전체 거절만 가능합니다');
  await expect(page.getByTestId('bundle-anchor-1')).toBeVisible();
  await expect(page.getByTestId('bundle-row-2')).toContainText(p.calls[1].storeName);
  const first = await shownSeconds(page);
  expect(first).toBeGreaterThan(80);
  // The chip moves in whole seconds, so one reading straight after the first could be equal to it.
  // Polling waits for the first drop, for example from 89 to 88.
  await expect.poll(() => shownSeconds(page), { timeout: 4000 }).toBeLessThan(first);
  await shot(page, 'bundle-proposal');

  // Tapping the page behind, or pressing Escape, does not close it.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeVisible();

  await page.getByTestId('bundle-accept').click();
  await expect(sheet).toBeHidden();
  // The sheet is already hidden here, but the server may still be recording the answer, hence a
  // poll instead of a single read.
  await expect.poll(() => bundleStatus(p.bundleId)).toBe('ACCEPTED');
  await page.getByTestId('counter-inProgress').click();
  const inProgress = page.getByTestId('list-inProgress');
  // An accepted bundle must put each of its calls on the in-progress list; finding one card would
  // not show that the bundle was taken as a whole.
  for (const call of p.calls)
    await expect(inProgress.getByTestId(`order-card-${call.deliveryId}`)).toBeVisible();
  await expect(snackbar(page)).toBeHidden();
  await shot(page, 'bundle-accepted');
});

test('a rejected bundle closes silently and leaves no call behind', async ({ page }) => {
  await onDuty(page);
  const p = await propose({ calls: 3 });
  await expect(page.getByTestId('bundle-sheet')).toBeVisible();
  await page.getByTestId('bundle-reject').click();
  await expect(page.getByTestId('bundle-sheet')).toBeHidden();
  await expect.poll(() => bundleStatus(p.bundleId)).toBe('REJECTED');
  await expect(snackbar(page)).toBeHidden();
  // These three are on the board without the bundle. Had the three rejected calls been added to
  // them, the count would read 6.
  await expect(page.getByTestId('counter-inProgress-count')).toHaveText('3');
  await shot(page, 'bundle-rejected');
});

test('a bundle left unanswered closes at its expiry with the snack bar', async ({ page }) => {
  await onDuty(page);
  // Four seconds is long enough to see the sheet and short enough to wait out. The 8 s allowed for
  // closing is counted from when the sheet was seen, so a late start still fits.
  await propose({ calls: 2, ttlMs: 4000 });
  await expect(page.getByTestId('bundle-sheet')).toBeVisible();
  await expect(page.getByTestId('bundle-sheet')).toBeHidden({ timeout: 8000 });
  await expect(snackbar(page)).toHaveText(EXPIRED);
  await shot(page, 'bundle-expired');
});

test('a reload while a bundle is open brings it back with the time it has left', async ({ page }) => {
  await onDuty(page);
  const p = await propose({ calls: 2, ttlMs: 60_000 });
  await expect(page.getByTestId('bundle-sheet')).toBeVisible();
  // The pause makes a restored countdown differ from a restarted one: about 57 or less is left of
  // the 60 s, while a fresh start would show close to 60.
  await page.waitForTimeout(3000);

  await page.reload();
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('bundle-sheet')).toBeVisible();
  // The expiry was set by the sandbox, so the time left is worked out on the sandbox's clock and
  // not on that of the test machine. Both are in milliseconds, hence the division.
  const left = (Date.parse(p.expiresAt) - (await sandboxNow())) / 1000;
  const shown = await shownSeconds(page);
  // Two seconds of slack cover the rounding to whole seconds and the moment between the two
  // readings.
  expect(Math.abs(shown - left)).toBeLessThanOrEqual(2);
  expect(shown).toBeLessThan(58);
  await expect(page.getByTestId('bundle-row-1')).toContainText(p.calls[0].storeName);
  await shot(page, 'bundle-restored');

  await page.getByTestId('bundle-accept').click();
  await expect(page.getByTestId('bundle-sheet')).toBeHidden();
  await expect.poll(() => bundleStatus(p.bundleId)).toBe('ACCEPTED');
});

test('a new call is never hidden under a bundle sheet: it waits for the sheet, in either order of arrival', async ({
  page,
}) => {
  await onDuty(page);
  const popup = page.getByTestId('new-order-popup');

  // The sheet first, then the call.
  await propose({ calls: 2 });
  await expect(page.getByTestId('bundle-sheet')).toBeVisible();
  const first = await offerCall({ storeName: '묶음 중 김밥' });
  // Attached, not visible: the card lies under the sheet, so being in the list's DOM is what shows
  // that the call has arrived.
  await expect(page.getByTestId('list-pending').getByTestId(`order-card-${first}`)).toBeAttached();
  // A check for hidden passes at once if the popup has not come yet. The half second gives a popup
  // that wrongly ignores the sheet time to appear.
  await page.waitForTimeout(500);
  await expect(popup).toBeHidden();
  await shot(page, 'bundle-call-waits');
  await page.getByTestId('bundle-reject').click();
  await expect(page.getByTestId('bundle-sheet')).toBeHidden();
  await expect(page.getByTestId('new-order-popup-store')).toHaveText('묶음 중 김밥');
  // The first call's popup has to be gone, or the second half could mistake it for the popup of
  // the new call.
  await answerPopup(page, 'close');
  await expect(popup).toBeHidden();

  // The call first, then the sheet over it: the popup comes back once the sheet is answered.
  await offerCall({ storeName: '먼저 온 떡볶이' });
  await expect(page.getByTestId('new-order-popup-store')).toHaveText('먼저 온 떡볶이');
  await propose({ calls: 2 });
  await expect(page.getByTestId('bundle-sheet')).toBeVisible();
  await expect(popup).toBeHidden();
  await page.getByTestId('bundle-reject').click();
  // No new call is offered after the sheet, so this popup can only be the one that was
  // interrupted, with its own store name.
  await expect(page.getByTestId('new-order-popup-store')).toHaveText('먼저 온 떡볶이');
  await expect(popup).toBeVisible();
  await shot(page, 'bundle-call-back');
});
