import { expect, type Page } from '@playwright/test';

export const SANDBOX = 'http://127.0.0.1:4110';
export const PASSWORD = 'kestova1234';

export const RIDERS = {
  approved: { phone: '01012345678', name: '김민준' },
  pending: { phone: '01022223333', name: '이서연' },
  rejectedDoc: { phone: '01033334444', name: '박지훈' },
  newRider: { phone: '01044445555', name: '최유나' },
  mustChange: { phone: '01055556666', name: '정하늘' },
} as const;

export async function control(path: string, body: unknown = {}, method = 'POST'): Promise<unknown> {
  const response = await fetch(`${SANDBOX}/__sandbox${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`sandbox ${path}: ${response.status} ${await response.text()}`);
  return response.json().catch(() => null);
}

export async function resetSandbox(): Promise<void> {
  await control('/reset');
}

/** Keeps a screenshot of every scenario step under e2e/screenshots. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(250);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

export async function openApp(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  if (Object.keys(prefs).length > 0) {
    await page.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) window.localStorage.setItem(k, v);
    }, prefs);
  }
  await page.goto('/');
}

export async function failsafeLogin(page: Page, phone: string, password = PASSWORD): Promise<void> {
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('failsafe-toggle').click();
  await page.getByTestId('failsafe-phone').fill(phone);
  await page.getByTestId('failsafe-password').fill(password);
  await page.getByTestId('failsafe-submit').click();
}

/** Goes on duty from the title bar. */
export async function clockIn(page: Page): Promise<void> {
  await page.getByTestId('online-toggle').click();
  await expect(page.getByTestId('online-toggle-label')).toHaveText('출근중');
}

/** The signed-in rider's name line, read from the drawer. */
export async function drawerName(page: Page): Promise<string> {
  await page.getByTestId('main-menu').click();
  const text = (await page.getByTestId('drawer-name').textContent()) ?? '';
  // The drawer covers the left of the scrim; tap the part still showing.
  await page.getByTestId('drawer-scrim').click({ position: { x: 390, y: 450 } });
  return text;
}

export function snackbar(page: Page) {
  return page.getByTestId('snackbar-text');
}
