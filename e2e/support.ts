import AxeBuilder from '@axe-core/playwright';
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

export const SANDBOX = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 4110}`;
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

/**
 * Puts the seeded world back, the clock at its start: real time, or KESTOVA_TEST_NOW for a whole
 * run. (Takes no argument, so it can be handed to `test.beforeEach` as it is.)
 */
export async function resetSandbox(): Promise<void> {
  await control('/reset');
}

/**
 * Puts the seeded world back around another instant: the sandbox's clock moves there (and runs on
 * from it) before the world is seeded, and the browser that `openApp` opens next gets the same clock.
 */
export async function resetSandboxAt(at: string | number): Promise<void> {
  await control('/reset', { at });
}

interface SandboxClock {
  epochMs: number;
  moved: boolean;
}

export async function sandboxNow(): Promise<number> {
  return ((await control('/clock', undefined, 'GET')) as SandboxClock).epochMs;
}

const clocked = new WeakSet<BrowserContext>();

/**
 * Gives the browser the sandbox's clock when that clock was moved: both sides then agree on the
 * day. Playwright's clock runs on from the instant it is installed at, as the sandbox's does.
 */
async function shareSandboxClock(page: Page): Promise<void> {
  const context = page.context();
  if (clocked.has(context)) return;
  const clock = (await control('/clock', undefined, 'GET')) as SandboxClock;
  if (!clock.moved) return;
  await page.clock.install({ time: clock.epochMs });
  clocked.add(context);
}

/** Moves both clocks on by `ms` with the world kept, as a phone left alone would see the time pass. */
export async function passTime(page: Page, ms: number): Promise<void> {
  if (!clocked.has(page.context()))
    throw new Error('passTime needs the clock openApp shares after resetSandboxAt');
  await control('/clock', { at: (await sandboxNow()) + ms });
  await page.clock.fastForward(ms);
}

/** One serious or critical finding of the accessibility check, as a line a failing test can show. */
function describeViolation(v: {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; any: { message: string }[] }[];
}) {
  const where = v.nodes
    .slice(0, 5)
    .map((n) => {
      // What axe-core measured (a contrast and its colours), or else the element as drawn.
      const why = n.any[0]?.message ?? n.html.slice(0, 80);
      return `${n.target.join(' ')} [${why}]`;
    })
    .join(', ');
  return `${v.impact} ${v.id}: ${v.help} (${v.nodes.length}× ${where})`;
}

/** A control drawn smaller than a gloved finger: its name and its drawn size. */
export interface SmallTarget {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Every control on the page drawn under 48 × 48. The web has no hit slop, so the drawn box is the
 * box a finger can hit: what the phone's slop would add does not count here.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="switch"], ' +
        '[role="checkbox"], [role="radio"], [role="tab"], [role="link"], [role="slider"], [role="menuitem"]',
    );
    const found: { name: string; width: number; height: number }[] = [];
    for (const el of controls) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The native input under react-native-web's switch and check box fills its drawn control.
      if (el.tagName === 'INPUT' && el.parentElement?.closest('[role="switch"], [role="checkbox"]')) continue;
      if (box.width >= 47.5 && box.height >= 47.5) continue;
      const name =
        el.getAttribute('aria-label') ??
        el.getAttribute('data-testid') ??
        (el.innerText || el.getAttribute('placeholder') || el.tagName).slice(0, 30);
      found.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
    }
    return found;
  });
}

/**
 * Runs `check` with the page's empty layers out of the way: positioned boxes with nothing in them and
 * nothing drawn (the kit keeps one over the whole screen for every closed dialog). axe-core takes any
 * box over a text for a background it cannot know and leaves that text's contrast unchecked, so with
 * them in place no contrast on the app would be measured at all.
 */
async function withoutEmptyLayers<T>(page: Page, check: () => Promise<T>): Promise<T> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.childElementCount > 0 || (el.textContent ?? '') !== '') continue;
      const s = getComputedStyle(el);
      if (s.position !== 'absolute' && s.position !== 'fixed') continue;
      const drawsNothing =
        s.backgroundColor === 'rgba(0, 0, 0, 0)' &&
        s.backgroundImage === 'none' &&
        s.boxShadow === 'none' &&
        parseFloat(s.borderTopWidth) + parseFloat(s.borderRightWidth) === 0 &&
        parseFloat(s.borderBottomWidth) + parseFloat(s.borderLeftWidth) === 0;
      if (!drawsNothing || el.style.display === 'none') continue;
      el.dataset.axeHidden = el.style.display;
      el.style.display = 'none';
    }
  });
  try {
    return await check();
  } finally {
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-axe-hidden]')) {
        el.style.display = el.dataset.axeHidden ?? '';
        delete el.dataset.axeHidden;
      }
    });
  }
}

/**
 * Runs axe-core on the page as it is now, in its current theme, and fails on any serious or
 * critical violation and on any control drawn under 48 × 48. Every screenshot step calls it, so
 * every screen a scenario visits is checked. `soft` records the findings and lets the scenario go on.
 */
export async function checkAccessibility(
  page: Page,
  name: string,
  opts: { soft?: boolean } = {},
): Promise<void> {
  // The wordmark is a logotype, which has no contrast requirement (its red "OVA" on the splash's black).
  const results = await withoutEmptyLayers(page, () =>
    new AxeBuilder({ page }).exclude('[data-testid="kestova-wordmark"]').analyze(),
  );
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const check = opts.soft ? expect.soft : expect;
  check(bad.map(describeViolation), `accessibility of "${name}"`).toEqual([]);
  check(await smallTargets(page), `controls under 48 × 48 on "${name}"`).toEqual([]);
}

/**
 * Keeps a screenshot of every scenario step under e2e/screenshots, and checks the screen's
 * accessibility. A step that shows a state lasting under a second (a terminal's answer about to
 * arrive), or whose timing the scenario goes on to measure, passes `transient`: the check takes
 * about a second, and the same screen is checked at its steady steps.
 */
export async function shot(page: Page, name: string, opts: { transient?: boolean } = {}): Promise<void> {
  await page.waitForTimeout(250);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
  // The sandbox's stand-ins for the Kakao and Naver consent pages are not the app's screens.
  const onSandboxPage = page.url().startsWith(SANDBOX);
  if (!opts.transient && !onSandboxPage) await checkAccessibility(page, name);
}

export async function openApp(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  await shareSandboxClock(page);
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

/** What the app handed to the browser's outside facilities: speech and "sms:"/"tel:" links. */
export interface OutsideLog {
  spoken: { text: string; lang: string }[];
  opened: string[];
}

/**
 * Records speech and links opened in outside apps, before the app loads. Links are swallowed so the
 * headless browser opens no popup and keeps the page.
 */
export async function watchOutside(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log = { spoken: [] as { text: string; lang: string }[], opened: [] as string[] };
    (window as unknown as { __outside: typeof log }).__outside = log;
    if (window.speechSynthesis) {
      window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
        log.spoken.push({ text: u.text, lang: u.lang });
      };
    }
    window.open = ((url?: string | URL) => {
      log.opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

export async function outside(page: Page): Promise<OutsideLog> {
  return page.evaluate(() => (window as unknown as { __outside: OutsideLog }).__outside);
}

/** Signs in with the failsafe form and goes on duty, with the given rider choices stored first. */
export async function onDuty(
  page: Page,
  prefs: Record<string, string> = {},
  phone: string = RIDERS.approved.phone,
): Promise<void> {
  await openApp(page, prefs);
  await failsafeLogin(page, phone);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await clockIn(page);
}

export interface SandboxOrder {
  id: string;
  status: string;
  storeName: string;
  riderId?: number;
  offeredTo: number[];
  payment?: {
    paymentMethod: string;
    totalAmount: number;
    details: { method: string; amount: number; sortOrder: number; vanTransactionId?: string }[];
  };
  bails: { riderId: number; reason: string }[];
}

/** Offers a new call to the rider over the live channel; the id is the sandbox's. */
export async function offerCall(order: Record<string, unknown>, phone: string = RIDERS.approved.phone) {
  const got = (await control('/offer', { phone, order })) as { order: { id: string } };
  return String(got.order.id);
}

export async function sandboxOrder(id: string): Promise<SandboxOrder> {
  const all = (await control('/orders', undefined, 'GET')) as { data: SandboxOrder[] };
  const found = all.data.find((o) => o.id === id);
  if (!found) throw new Error(`sandbox has no order ${id}`);
  return found;
}

/** A 1×1 PNG, enough for the browser's file chooser. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Hour and minute in Seoul by the sandbox's clock (the one the app runs on), as the cards print them. */
export async function seoulClock(): Promise<string> {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Seoul',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(await sandboxNow()));
}

/**
 * Waits until the app has sent no request for `quietMs`: the main screen's start-up reads run for a
 * moment after it shows, and a step that must meet the very next request has to wait for them.
 */
export async function serverQuiet(quietMs = 800, timeoutMs = 10_000): Promise<void> {
  const count = async () =>
    ((await control('/requests', undefined, 'GET')) as { data: unknown[] }).data.length;
  const deadline = Date.now() + timeoutMs;
  let last = await count();
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    if (Date.now() > deadline) throw new Error('the app kept sending requests');
    await new Promise((r) => setTimeout(r, 100));
    const now = await count();
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
}

/** A carried delivery's card on the in-progress tab. */
export function carriedCard(page: Page, id: string): Locator {
  return page.getByTestId('list-inProgress').getByTestId(`order-card-${id}`);
}

/** Steps a just-accepted delivery with its inline button up to its last step, "배달 완료"; gives its card. */
export async function stepToLastStep(page: Page, id: string): Promise<Locator> {
  const card = carriedCard(page, id);
  for (const label of ['픽업 완료', '이동 시작']) {
    await expect(card.getByTestId('inline-status-label')).toHaveText(label);
    await card.getByTestId('inline-status-button').click();
  }
  await expect(card.getByTestId('inline-status-label')).toHaveText('배달 완료');
  return card;
}

/** A popup or pill just come up, or a card just moved, takes no tap for half a second: a bit more. */
export const STEADY_MS = 600;

/** Presses "확인" or "닫기" on the new-call popup once it has been up long enough to take a press. */
export async function answerPopup(page: Page, button: 'confirm' | 'close'): Promise<void> {
  await expect(page.getByTestId('new-order-popup')).toBeVisible();
  await page.waitForTimeout(STEADY_MS);
  await page.getByTestId(`new-order-popup-${button}`).click();
}

/** Lets the calls held behind the "새 콜" pill into the waiting list, and the cards settle. */
export async function showNewCalls(page: Page): Promise<void> {
  const pill = page.getByTestId('new-calls-pill');
  await expect(pill).toBeVisible();
  await page.waitForTimeout(STEADY_MS);
  await pill.click();
  await expect(pill).toBeHidden();
  // The cards come in, then the list scrolls to the top: both over before a tap.
  await page.waitForTimeout(2 * STEADY_MS);
}
