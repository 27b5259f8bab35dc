/*
 * Sends push messages through the sandbox and checks how the app reacts: logout, emergency popup,
 * GPS dialog, call announcement and deep link. Scripts installed before the app loads replace the
 * browser's notification constructor and tab visibility, so a test can put the tab in the
 * background, read the notifications made and run their click handlers. The order is watchers,
 * then sign-in, then pushReady, then push, because a push sent before the device is registered
 * would not count as delivered. Since absence cannot be awaited, checks that nothing happens
 * follow a fixed pause.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  control,
  failsafeLogin,
  offerCall,
  onDuty,
  openApp,
  outside,
  resetSandbox,
  RIDERS,
  shot,
  snackbar,
  watchOutside,
} from './support';

// With the permission already granted, the app can make notifications without a prompt that the
// test would have to answer.
test.use({ permissions: ['notifications'] });
test.beforeEach(resetSandbox);

/**
 * Lets a test hide the tab, and records every browser notification the app makes (its click
 * handler included) without relying on the headless browser to show one.
 */
async function watchNotifications(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so this must be
  // called before the app is opened. A reload runs it afresh: the tab counts as visible again and
  // the list of notes is empty.
  await page.addInitScript(() => {
    let hidden = false;
    // Both properties read the one `hidden` variable, so they cannot disagree. They are getters on
    // the prototype and therefore follow later changes.
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    const w = window as unknown as Record<string, unknown>;
    // Changing the variable alone would go unnoticed by listeners, so the event a real tab switch
    // fires is dispatched by hand, after the new value is in place.
    w.__setHidden = (h: boolean) => {
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const notes: { title: string; body?: string; onclick: (() => void) | null; close: () => void }[] = [];
    w.__notes = notes;
    // Kept before the global is replaced below, so permission questions still reach the real
    // browser.
    const Native = window.Notification;
    // A plain function, because an arrow function cannot be called with `new`. As it returns an
    // object, `new Notification(...)` yields that very record, and a handler the app assigns to
    // `onclick` lands in the list where clickNote finds it.
    function Recording(title: string, options?: NotificationOptions) {
      const rec = { title, body: options?.body, onclick: null, close: () => undefined };
      notes.push(rec);
      return rec;
    }
    Object.defineProperty(Recording, 'permission', { get: () => Native.permission });
    (Recording as unknown as { requestPermission: unknown }).requestPermission = () =>
      Native.requestPermission();
    w.Notification = Recording;
  });
}

/**
 * Works only on a page that watchNotifications prepared before loading; otherwise __setHidden does
 * not exist and the call throws.
 */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(h), hidden);
/**
 * Copies out title and body alone, since page.evaluate returns serialized data and the functions
 * in a record would not survive the trip.
 */
const notes = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __notes: { title: string; body?: string }[] }).__notes.map((n) => ({
      title: n.title,
      body: n.body,
    })),
  );
/**
 * Index 0 is the first notification made since the page loaded. A note without a handler is passed
 * over silently, while an index beyond the list throws. Calling the handler directly also works
 * long after the note was made, which the tests use to tap stale notifications.
 */
const clickNote = (page: Page, index: number) =>
  page.evaluate(
    (i) => (window as unknown as { __notes: { onclick: (() => void) | null }[] }).__notes[i].onclick?.(),
    index,
  );

/** Waits until this tab's push token is registered for the rider. */
async function pushReady(phone: string = RIDERS.approved.phone): Promise<void> {
  // A rider who is not in the list counts as 0 devices, so polling goes on. The wait ends at
  // exactly one device, the number push() expects to reach.
  await expect
    .poll(async () => {
      const state = (await control('/state', undefined, 'GET')) as {
        riders: { phone: string; pushDevices: number }[];
      };
      return state.riders.find((r) => r.phone === phone)?.pushDevices ?? 0;
    })
    .toBe(1);
}

/**
 * Sends to the approved rider only, and fails at once unless exactly one device received it, so a
 * later "nothing happened" cannot be explained by a lost message. The returned id can be passed
 * back in to deliver the same message a second time.
 */
async function push(
  data: Record<string, string>,
  notification?: { title?: string; body?: string },
  messageId?: string,
): Promise<string> {
  const res = (await control('/push', { phone: RIDERS.approved.phone, data, notification, messageId })) as {
    messageId: string;
    delivered: number;
  };
  expect(res.delivered).toBe(1);
  return res.messageId;
}

test('a force-logout push signs the rider out once, and never again after signing back in', async ({
  page,
}) => {
  await watchNotifications(page);
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await pushReady();
  await setHidden(page, true);
  const id = await push({ type: 'FORCE_LOGOUT' }, { title: '로그아웃', body: '관리자 요청' });
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(snackbar(page)).toHaveText('관리자 요청으로 로그아웃되었습니다.');
  await setHidden(page, false);
  await shot(page, 'push-force-logout');

  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  // The replay below goes through push(), which again needs one registered device.
  await pushReady();
  // The notification of the command tapped later, and the same message delivered again: neither acts.
  expect(await notes(page)).toEqual([{ title: '로그아웃', body: '관리자 요청' }]);
  await clickNote(page, 0);
  // Reuses the id of the first command. The sandbox still reports one delivery, so it is the app
  // that has to recognise the repeat and ignore it.
  await push({ type: 'FORCE_LOGOUT' }, undefined, id);
  // A wrongful logout would need a moment to show; without the pause the next line could pass
  // before the message was handled.
  await page.waitForTimeout(1_000);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
});

test('an emergency popup covers the screen, a newer one replaces it, and confirming closes it alone', async ({
  page,
}) => {
  await watchNotifications(page);
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await pushReady();
  // A page above the main screen, opened from a notification's deep link.
  await setHidden(page, true);
  await push({ type: 'NOTICE', deepLink: '/wallet' }, { title: '입금 안내', body: '지갑을 확인하세요' });
  // Waits for the note to exist, because clickNote(page, 0) would throw on an empty list.
  await expect.poll(async () => (await notes(page)).length).toBe(1);
  await setHidden(page, false);
  await clickNote(page, 0);
  await expect(page.getByTestId('passbook-screen')).toBeVisible();

  await push({ type: 'EMERGENCY_POPUP', title: '폭우 특보', message: '강남 일대 운행을 중단하세요.' });
  await expect(page.getByTestId('emergency-popup-title')).toHaveText('폭우 특보');
  await push({ type: 'EMERGENCY_POPUP', title: '도로 통제', message: '테헤란로 통제 중' });
  await expect(page.getByTestId('emergency-popup-title')).toHaveText('도로 통제');
  // One popup in the page shows that the second replaced the first and was not stacked on it.
  await expect(page.getByTestId('emergency-popup')).toHaveCount(1);
  await expect(page.getByTestId('emergency-popup-message')).toHaveText('테헤란로 통제 중');
  await shot(page, 'push-emergency-popup');
  // The second click of the pair comes when the popup may already be closing. It must neither
  // close another layer nor press something on the page beneath.
  await page.getByTestId('emergency-popup-confirm').dblclick();
  await expect(page.getByTestId('emergency-popup')).toHaveCount(0);
  // The page beneath stays: the popup closed itself and nothing else, once.
  await expect(page.getByTestId('passbook-screen')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByTestId('passbook-screen')).toBeVisible();
});

test('two GPS requests while on duty show one dialog', async ({ page }) => {
  await onDuty(page);
  await pushReady();
  await push({ type: 'GPS_FORCE_ON' });
  // The title makes the second request recognisable: if it opened or replaced a dialog, this text
  // would appear.
  await push({ type: 'GPS_FORCE_ON', title: '두 번째' });
  await expect(page.getByTestId('gps-dialog')).toBeVisible();
  // Counts the text itself, so two dialogs lying on top of each other would give 2.
  await expect(page.getByText('위치 서비스를 켜 주세요')).toHaveCount(1);
  await expect(page.getByText('두 번째')).toHaveCount(0);
  await shot(page, 'push-gps-dialog');
  await page.getByTestId('gps-later').click();
  await expect(page.getByTestId('gps-dialog')).toBeHidden();
});

test('a call pushed while the tab is hidden shows a browser notification, and a call sent both ways is announced once', async ({
  page,
}) => {
  await watchOutside(page);
  await watchNotifications(page);
  await onDuty(page);
  await pushReady();
  await setHidden(page, true);
  // The same call goes out twice, first as an ordinary offer and then as a push whose deliveryId
  // is the offer's id. That shared id is what ties the two together.
  const id = await offerCall({ storeName: '푸시 김밥' });
  await push(
    { type: 'DELIVERY_REQUEST', deliveryId: id, storeName: '푸시 김밥', fee: '4500' },
    { title: '새 배달 요청', body: '푸시 김밥' },
  );
  await expect(page.getByTestId('new-order-popup-store')).toHaveText('푸시 김밥');
  expect(await notes(page)).toEqual([{ title: '새 배달 요청', body: '푸시 김밥' }]);
  // Leaves time for a second announcement, which would make the count below 2.
  await page.waitForTimeout(1_500);
  const spoken = (await outside(page)).spoken.filter((s) => s.text.includes('푸시 김밥'));
  expect(spoken).toHaveLength(1);
  await setHidden(page, false);
  await shot(page, 'push-delivery-request');
});

test('a deep link opens its route, and a full address opens nothing', async ({ page }) => {
  await watchOutside(page);
  await watchNotifications(page);
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await pushReady();
  await setHidden(page, true);
  await push(
    { type: 'NOTICE', deepLink: 'https://evil.example/wallet' },
    { title: '주소', body: '열리면 안 됨' },
  );
  await push({ type: 'NOTICE', deepLink: '/wallet' }, { title: '지갑', body: '통장 내역' });
  // The notes are read by position from here on: 0 carries the full address and 1 the in-app
  // route.
  await expect.poll(async () => (await notes(page)).length).toBe(2);
  await setHidden(page, false);
  // Taken before the tap so that leaving the current page shows up as a changed address; `opened`
  // below covers links sent outside the app.
  const before = page.url();
  await clickNote(page, 0);
  await page.waitForTimeout(700);
  await expect(page.getByTestId('passbook-screen')).toHaveCount(0);
  expect(page.url()).toBe(before);
  expect((await outside(page)).opened).toEqual([]);
  // The same kind of tap with an in-app route does open a page, which shows that the silence
  // before came from the link and not from a dead handler.
  await clickNote(page, 1);
  await expect(page.getByTestId('passbook-screen')).toBeVisible();
  await shot(page, 'push-deep-link');
});

test('a forced logout closes the page and the popup; no notification of that session acts after it, for anyone', async ({
  page,
}) => {
  await watchNotifications(page);
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await pushReady();
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-messages').click();
  await expect(page.getByTestId('messages-screen')).toBeVisible();

  // With the app in the background: a centre popup and a notice with a link.
  await setHidden(page, true);
  await push(
    { type: 'EMERGENCY_POPUP', title: '사고 접수', message: '사고 보험 처리 건으로 지점에 연락 바랍니다' },
    { title: '사고 접수', body: '사고 보험 처리 건으로 지점에 연락 바랍니다' },
  );
  await push(
    { type: 'NOTICE', deepLink: '/wallet/withdraw' },
    { title: '출금 안내', body: '출금을 확인하세요' },
  );
  await expect.poll(async () => (await notes(page)).length).toBe(2);
  // The popup is put up even while the tab counts as hidden, so the logout has something open to
  // close.
  await expect(page.getByTestId('emergency-popup')).toHaveCount(1);

  // Sent without a notification part, so notes 0 and 1 below are still the emergency popup and the
  // withdrawal notice.
  await push({ type: 'FORCE_LOGOUT' });
  await setHidden(page, false);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(snackbar(page)).toHaveText('관리자 요청으로 로그아웃되었습니다.');
  await expect(page.getByTestId('messages-screen')).toHaveCount(0);
  await expect(page.getByTestId('emergency-popup')).toHaveCount(0);
  await shot(page, 'push-force-logout-closes-pages');

  // Tapped on the login screen, then after another rider signed in: nothing opens.
  await clickNote(page, 0);
  await clickNote(page, 1);
  await page.waitForTimeout(700);
  await expect(page.getByTestId('emergency-popup')).toHaveCount(0);
  await expect(page.getByTestId('withdraw-screen')).toHaveCount(0);
  // Signs in a different rider without reloading, which would empty the recorded notes; the old
  // handlers are therefore still there to be tapped. This rider lands on the approval screen, not
  // the main one.
  await failsafeLogin(page, RIDERS.pending.phone);
  await expect(page.getByTestId('approval-waiting-screen')).toBeVisible({ timeout: 15_000 });
  await clickNote(page, 0);
  await clickNote(page, 1);
  await page.waitForTimeout(700);
  await expect(page.getByTestId('emergency-popup')).toHaveCount(0);
  await expect(page.getByTestId('withdraw-screen')).toHaveCount(0);
  await shot(page, 'push-next-rider-sees-nothing');
});

test("tapping a popup's notification opens it again after it was confirmed", async ({ page }) => {
  await watchNotifications(page);
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await pushReady();
  await setHidden(page, true);
  await push(
    { type: 'EMERGENCY_POPUP', title: '폭설 특보', message: '이면도로 운행을 삼가세요.' },
    { title: '폭설 특보', body: '이면도로 운행을 삼가세요.' },
  );
  await expect.poll(async () => (await notes(page)).length).toBe(1);
  await setHidden(page, false);
  await expect(page.getByTestId('emergency-popup-title')).toHaveText('폭설 특보');
  await page.getByTestId('emergency-popup-confirm').click();
  // The popup has to be gone before the tap, or the title check that follows would be satisfied by
  // the first showing.
  await expect(page.getByTestId('emergency-popup')).toHaveCount(0);
  await clickNote(page, 0);
  await expect(page.getByTestId('emergency-popup-title')).toHaveText('폭설 특보');
  await expect(page.getByTestId('emergency-popup-message')).toHaveText('이면도로 운행을 삼가세요.');
  await shot(page, 'push-popup-reopened-by-tap');
});

test('a long emergency text scrolls above "확인", which stays in view', async ({ page }) => {
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await pushReady();
  // Forty numbered lines, joined by line breaks, to make the message long enough to need
  // scrolling.
  const long = Array.from(
    { length: 40 },
    (_, i) => `${i + 1}. 강남대로 일대 침수로 우회 운행 바랍니다.`,
  ).join('\n');
  await push({ type: 'EMERGENCY_POPUP', title: '침수 경보', message: long });
  const confirm = page.getByTestId('emergency-popup-confirm');
  await expect(confirm).toBeVisible();
  const box = await confirm.boundingBox();
  expect(box).not.toBeNull();
  // Visibility in Playwright does not mean being inside the viewport, so the button's lower edge,
  // y plus height, is compared with 915. The null check above keeps the fallback zeros from
  // letting this pass.
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(915);
  await shot(page, 'push-emergency-long-text');
  await confirm.click();
  await expect(page.getByTestId('emergency-popup')).toHaveCount(0);
});
