/*
 * Checks what going on duty sets in motion: live calls coming to and leaving the board, and the
 * rider's positions going to the server. The scenarios sign in and clock in step by step, then use
 * the sandbox's control interface to push events at the page or to read the positions it received.
 * The two location groups differ in the browser permission they start with, granted in one and
 * refused in the other. Position checks poll, because the app sends in batches and not at once.
 */
import { expect, test } from '@playwright/test';
import { clockIn, control, failsafeLogin, openApp, resetSandbox, RIDERS, shot } from './support';

test.beforeEach(resetSandbox);

test('a live call reaches the rider once, and a cancellation takes it away', async ({ page }) => {
  // An init script runs before the page's own scripts, so the wrapper is in place before the app
  // can speak. The spoken texts are kept on window, where the test reads them later.
  await page.addInitScript(() => {
    const w = window as unknown as { spoken: string[] };
    w.spoken = [];
    const synth = window.speechSynthesis;
    if (synth) {
      // Bound to its owner, because the browser's speak throws when it is called without the
      // speechSynthesis object as its receiver.
      const speak = synth.speak.bind(synth);
      synth.speak = (u: SpeechSynthesisUtterance) => {
        w.spoken.push(u.text);
        speak(u);
      };
    }
  });
  await openApp(page);
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await clockIn(page);
  const counts = page.getByTestId('counter-pending-count');
  // The waiting calls the sandbox starts with; the checks below count from here, 5 to 6 and back
  // to 5.
  await expect(counts).toHaveText('5');

  // The answer is kept for two later uses: its payload is sent again as a duplicate, and its order
  // id names the call to cancel.
  const offered = (await control('/offer', {
    phone: RIDERS.approved.phone,
    order: { storeName: '엽기떡볶이 강남역점' },
  })) as { order: { id: string }; payload: unknown };
  await expect(page.getByTestId('new-order-popup-store')).toHaveText('엽기떡볶이 강남역점');
  await expect(counts).toHaveText('6');
  // The same call again under the other event name is not a second call.
  await control('/emit', { phone: RIDERS.approved.phone, event: 'new_order', payload: offered.payload });
  // The count already reads 6, so checking at once would prove nothing. The wait lets a wrongly
  // added seventh call show itself.
  await page.waitForTimeout(500);
  await expect(counts).toHaveText('6');
  await shot(page, 'dispatch-new-call');
  const spoken = await page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);
  // At most one, not exactly one: a browser without speech records nothing, and what must not
  // happen is the same call being announced twice.
  expect(spoken.length).toBeLessThanOrEqual(1);

  // The id goes out as a number where it is one: "42" becomes 42, while an id such as "a-7" gives
  // NaN and falls back to the string.
  await control('/emit', {
    phone: RIDERS.approved.phone,
    event: 'call-cancelled',
    payload: { orderId: Number(offered.order.id) || offered.order.id },
  });
  await expect(counts).toHaveText('5');
  await shot(page, 'dispatch-cancelled');
});

test.describe('on duty with the location allowed', () => {
  test.use({ geolocation: { latitude: 37.4979, longitude: 127.0276 }, permissions: ['geolocation'] });

  test('positions go to the server in 30-second batches', async ({ page }) => {
    // The poll below may take 45 s by itself, on top of signing in, so the scenario gets a longer
    // limit.
    test.setTimeout(90_000);
    await openApp(page);
    await failsafeLogin(page, RIDERS.approved.phone);
    await expect(page.getByTestId('main-screen')).toBeVisible();
    await clockIn(page);
    // With batches 30 s apart, 45 s leaves room for one full interval and a slow send. One
    // received position is enough.
    await expect
      .poll(
        async () => {
          const got = (await control(`/locations?phone=${RIDERS.approved.phone}`, undefined, 'GET')) as {
            data?: { latitude: number }[];
          };
          return got.data?.length ?? 0;
        },
        { timeout: 45_000, intervals: [2_000] },
      )
      .toBeGreaterThan(0);
    await shot(page, 'dispatch-on-duty-location');
  });
});

test.describe('on duty with the location refused', () => {
  test.use({ permissions: [] });

  test('clock-in works, the board says the centre gets no positions and where the setting is; allowed, positions flow', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await openApp(page);
    await failsafeLogin(page, RIDERS.approved.phone);
    await expect(page.getByTestId('main-screen')).toBeVisible();
    // Checked before clocking in as well, since the notice belongs to being on duty: off duty, no
    // positions are expected from the rider.
    await expect(page.getByTestId('location-notice')).toBeHidden();
    await clockIn(page);
    const notice = page.getByTestId('location-notice');
    await expect(notice).toContainText('위치가 센터에 전송되지 않습니다');
    // The browser's own setting: the notice says where it is, and looks again on request.
    await expect(page.getByTestId('location-notice-text')).toContainText('주소창 왼쪽의 사이트 정보');
    await shot(page, 'dispatch-location-refused');

    // The permission alone is not taken to clear the notice; the tap on its action makes the app
    // look again.
    await context.grantPermissions(['geolocation']);
    await page.getByTestId('location-notice-action').click();
    await expect(notice).toBeHidden();
    // Still on duty without a second clock-in: refusing the location did not end the shift, and
    // allowing it did not restart it.
    await expect(page.getByTestId('online-toggle-label')).toHaveText('출근중');
    // The emulated position reaches a page that was refused it only once it moves: the rider rides on.
    await context.setGeolocation({ latitude: 37.4985, longitude: 127.0285 });
    await expect
      .poll(
        async () => {
          const got = (await control(`/locations?phone=${RIDERS.approved.phone}`, undefined, 'GET')) as {
            data?: unknown[];
          };
          return got.data?.length ?? 0;
        },
        { timeout: 45_000, intervals: [2_000] },
      )
      .toBeGreaterThan(0);
  });
});
