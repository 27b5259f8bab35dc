import { expect, test } from '@playwright/test';
import {
  control,
  failsafeLogin,
  openApp,
  passTime,
  resetSandboxAt,
  RIDERS,
  sandboxNow,
  shot,
} from './support';

interface Logged {
  method: string;
  path: string;
}

const ordersReads = async () =>
  ((await control('/requests', undefined, 'GET')) as { data: Logged[] }).data.filter(
    (r) => r.method === 'GET' && r.path.startsWith('/api/v1/rider/orders'),
  ).length;

test(
  '"오늘 수입" turns to the new day at KST midnight with no call and no tap',
  { tag: '@date' },
  async ({ page }) => {
    // Twenty seconds before midnight; the seeded rider finished three calls this evening.
    const midnight = Date.parse('2027-01-07T00:00:00+09:00');
    await resetSandboxAt(midnight - 20_000);
    await openApp(page, { theme_mode: 'light' });
    await failsafeLogin(page, RIDERS.approved.phone);
    await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
    const amount = page.getByTestId('home-income-amount');
    await expect(page.getByTestId('home-income-caption')).toHaveText('차감 전');
    await expect(amount).toHaveText(/^₩[1-9][\d,]*$/);
    await shot(page, 'midnight-1-evening');
    const readsBefore = await ordersReads();

    // Only as far as just past midnight: a longer jump of the browser's clock would time out the live
    // connection, whose reconnection reads the lists again.
    const left = midnight - (await sandboxNow());
    expect(left, 'signed in before midnight').toBeGreaterThan(0);
    await passTime(page, left + 1_500);
    await expect(amount).toHaveText('₩0');
    await expect(page.getByTestId('home-income-caption')).toHaveText('차감 전');
    // Nothing else moved it: the order lists were not read again.
    expect(await ordersReads()).toBe(readsBefore);
    await shot(page, 'midnight-2-new-day');
  },
);
