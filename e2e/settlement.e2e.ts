/*
 * Checks the settlement screens against the sandbox's own record of finished calls, mostly around
 * dates where a day could slip. The helpers treat Korean days as plain millisecond instants; one
 * side reads ids, day totals and chart bars from the page, the other filters the sandbox's orders,
 * and a test compares the two. Days are worked out from the sandbox's clock, not the machine's,
 * and the tests built around an instant set that clock first. Further tests cover a phone in
 * another zone, a failed load, weekly statements and deductions.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  control,
  failsafeLogin,
  openApp,
  resetSandbox,
  resetSandboxAt,
  RIDERS,
  sandboxNow,
  serverQuiet,
  shot,
} from './support';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Korea keeps the same offset all year, so a day is DAY long and midnights can be found by plain
 * arithmetic.
 */
const KST = 9 * HOUR;

/** The instant a KST day began, for the day holding `t`. */
const kstMidnight = (t: number) => Math.floor((t + KST) / DAY) * DAY - KST;
/**
 * Shifts the instant by nine hours and reads the UTC date: 2027-01-03T15:30Z becomes 00:30 on the
 * 4th and gives '2027-01-04'.
 */
const kstKey = (t: number) => new Date(t + KST).toISOString().slice(0, 10);

interface SandboxOrder {
  id: string;
  riderId?: number;
  status: string;
  deliveredAt?: string;
}

/** The calls rider 101 finished in [from, to), straight from the sandbox: the oracle for the screen. */
async function finishedIds(from: number, to = Number.POSITIVE_INFINITY): Promise<string[]> {
  const { data } = (await control('/orders', undefined, 'GET')) as { data: SandboxOrder[] };
  return data
    .filter((o) => o.riderId === 101 && ['DELIVERED', 'COMPLETED'].includes(o.status) && o.deliveredAt)
    .filter((o) => {
      const t = Date.parse(o.deliveredAt as string);
      // Half open: a call at exactly midnight belongs to the day that begins, so two neighbouring
      // days cannot both claim it.
      return t >= from && t < to;
    })
    .map((o) => o.id)
    .sort();
}

/**
 * Reads the ids once, without waiting, so the caller must have opened the details and let the list
 * settle, or poll. The dash in the prefix keeps details-toggle out. Sorting makes the result
 * comparable with finishedIds.
 */
async function shownIds(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="detail-"]')
    .evaluateAll((els) => els.map((e) => (e.getAttribute('data-testid') ?? '').slice('detail-'.length)));
  return ids.sort();
}

/**
 * The waits build on each other: the pill turns selected, then the loading mark goes, then the
 * total is there. Meant for the ready periods; the custom pill opens a picker instead.
 */
async function choosePill(page: Page, period: string): Promise<void> {
  await page.getByTestId(`period-${period}`).click();
  await expect(page.getByTestId(`period-${period}`)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('settlement-loading')).toHaveCount(0);
  await expect(page.getByTestId('settlement-total')).toBeVisible();
}

const digits = (s: string | null) => (s ?? '').replace(/[^0-9-]/g, '');

/** Every day group of the list has its bar with the same figure, and every bar with a figure has its day. */
async function expectChartMatchesList(page: Page): Promise<number> {
  const listed = await page
    .locator('[data-testid^="day-total-"]')
    .evaluateAll((els) =>
      els.map((e) => [(e.getAttribute('data-testid') ?? '').slice('day-total-'.length), e.textContent ?? '']),
    );
  const bars = await page
    .locator('[data-testid^="chart-bar-"]')
    .evaluateAll((els) =>
      els.map((e) => [
        (e.getAttribute('data-testid') ?? '').slice('chart-bar-'.length),
        e.getAttribute('aria-label') ?? '',
      ]),
    );
  const barByDay = new Map(bars.map(([day, label]) => [day, label] as const));
  // List to chart. Splitting on a comma followed by a space leaves the thousands comma alone, so
  // the last part of the example below is '17,120원', and digits reduces it to '17120'.
  for (const [day, total] of listed) {
    expect(barByDay.get(day), `bar of ${day}`).toBeDefined();
    // The figure closes the bar's name ("오늘, 13일, 17,120원").
    expect(digits((barByDay.get(day) as string).split(', ').pop() ?? '')).toBe(digits(total));
  }
  const listedDays = new Set(listed.map(([day]) => day));
  // Chart to list. A bar whose name ends in '내역 없음' stands for a day without entries and needs no
  // group in the list.
  for (const [day, label] of bars) {
    if (!label.endsWith('내역 없음')) expect(listedDays.has(day), `list day of bar ${day}`).toBe(true);
  }
  return bars.length;
}

test.beforeEach(async () => {
  await resetSandbox();
});

/** The open picker's cell of the Korean day holding `t` (the calendar counts months from 0). */
function dayCell(page: Page, t: number) {
  // '2027-01-03' becomes day-2027-0-3: Number drops the leading zeros and the month is lowered by
  // one.
  const [y, m, d] = kstKey(t).split('-').map(Number);
  return page.getByTestId(`react-native-paper-dates-day-${y}-${m - 1}-${d}`);
}

/** Taps a day in the open picker, paging from the month it opened on (`shown`) when the day lies in another. */
async function pickDay(page: Page, shown: number, day: number): Promise<void> {
  const [sy, sm] = kstKey(shown).split('-').map(Number);
  const [y, m] = kstKey(day).split('-').map(Number);
  // Months between the two, the sign giving the direction. From 27 December 2026 to 3 January 2027
  // it is 12 + (1 - 12) = 1, one tap on next; a negative count taps prev, and 0 taps nothing.
  const pages = (y - sy) * 12 + (m - sm);
  for (let i = 0; i < Math.abs(pages); i++)
    await page.getByTestId(`react-native-paper-dates-${pages > 0 ? 'next' : 'prev'}-month`).click();
  await dayCell(page, day).click();
  await page.getByTestId('react-native-paper-dates-save').click();
}

// The days that catch a date slip: the third of a month (a start picked last month), New Year's
// Day, the first of a month that is a Monday, Monday 00:00, and both sides of a Korean midnight.
const INSTANTS: [string, string][] = [
  ['the third of a month', '2027-01-03T15:00:00+09:00'],
  ['five past midnight on 1 January', '2027-01-01T00:05:00+09:00'],
  ['the first of a month, a Monday', '2027-02-01T10:00:00+09:00'],
  ['Monday at 00:00', '2027-01-04T00:00:10+09:00'],
  ['a minute before midnight', '2027-01-06T23:59:00+09:00'],
  ['just after midnight', '2027-01-07T00:00:20+09:00'],
];

for (const [when, instant] of INSTANTS) {
  test(
    `${when}: each period and a one-day range show their calls, the chart matches the list`,
    { tag: '@date' },
    async ({ page }) => {
      // Runs after the plain reset of beforeEach and sets the chosen instant. It has to come
      // before the time is read and the app is opened.
      await resetSandboxAt(instant);
      const now = await sandboxNow();
      const today = kstMidnight(now);
      // Three days back, with neighbours just across both of its midnights; every call is in the past.
      const target = today - 3 * DAY;
      // With today at 3 January the target is 31 December: the calls fall on 30 December 23:50, 31
      // December 02:00 and 19:00, 1 January 00:10 and five minutes ago. On Monday 4 January at
      // 00:00:10 that last one falls on Sunday 23:55, so this week's list must leave it out.
      const { added } = (await control('/finished', {
        riderId: 101,
        calls: [
          { deliveredAt: new Date(target - 10 * 60_000).toISOString(), fee: 4100 },
          { deliveredAt: new Date(target + 2 * HOUR).toISOString(), fee: 5200 },
          { deliveredAt: new Date(target + 19 * HOUR).toISOString(), fee: 6300 },
          { deliveredAt: new Date(target + DAY + 10 * 60_000).toISOString(), fee: 3900 },
          { deliveredAt: new Date(now - 5 * 60_000).toISOString(), fee: 4800 },
        ],
      })) as { added: { id: string }[] };
      expect(added).toHaveLength(5);

      await openApp(page, { theme_mode: 'light' });
      await failsafeLogin(page, RIDERS.approved.phone);
      await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('main-menu').click();
      await page.getByTestId('drawer-settlement').click();
      await expect(page.getByTestId('settlement-screen')).toBeVisible();
      await expect(page.getByTestId('settlement-total')).toBeVisible();
      await page.getByTestId('details-toggle').click();

      const kstNow = new Date(now + KST);
      // (day + 6) % 7 counts the days since Monday: Monday, 1, gives 0 and Sunday, 0, gives 6. On
      // Sunday 3 January 2027 the week therefore began on 28 December 2026.
      const weekStart = today - ((kstNow.getUTCDay() + 6) % 7) * DAY;
      const monthStart = Date.UTC(kstNow.getUTCFullYear(), kstNow.getUTCMonth(), 1) - KST;
      for (const [period, from] of [
        ['thisWeek', weekStart],
        ['thisMonth', monthStart],
        ['today', today],
      ] as const) {
        await choosePill(page, period);
        expect(await shownIds(page), period).toEqual(await finishedIds(from));
        const bars = await expectChartMatchesList(page);
        // Both ends count. On Sunday 3 January this week has 6 + 1 = 7 bars, this month 2 + 1 = 3
        // and today 1.
        expect(bars, period).toBe(Math.round((today - from) / DAY) + 1);
      }
      await expect(page.getByTestId(`chart-bar-${kstKey(now)}`)).toContainText('오늘');
      await shot(page, `settlement-1-today-${kstKey(now)}`);

      // The custom range: the same day picked as start and end. The start picker opens a week back;
      // the end picker opens on the start's month, so its day is there without paging.
      await page.getByTestId('period-custom').click();
      await pickDay(page, today - 7 * DAY, target);
      await expect(dayCell(page, target)).toBeVisible();
      await pickDay(page, target, target);
      await expect(page.getByTestId('period-custom')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('settlement-loading')).toHaveCount(0);
      const oneDay = await finishedIds(target, target + DAY);
      // The two are the calls at 02:00 and 19:00; those ten minutes outside the day's midnights
      // must not be counted.
      expect(oneDay).toHaveLength(2);
      await expect.poll(() => shownIds(page)).toEqual(oneDay);
      expect(await expectChartMatchesList(page)).toBe(1);
      const bar = page.getByTestId(`chart-bar-${kstKey(target)}`);
      await bar.click();
      await expect(page.getByTestId('daily-chart-picked')).toContainText(
        await page.getByTestId(`day-total-${kstKey(target)}`).innerText(),
      );
      await shot(page, `settlement-2-one-day-${kstKey(now)}`);
    },
  );
}

// A phone set to another zone still picks Korean days: at UTC+14 the phone's date is a day ahead of
// Korea's in the evening, at UTC−8 a day behind in the morning.
for (const [zone, instant, ahead] of [
  ['Pacific/Kiritimati', '2027-01-03T21:30:00+09:00', true],
  ['America/Los_Angeles', '2027-01-03T05:00:00+09:00', false],
] as const) {
  test.describe(`a phone at ${zone}`, () => {
    // Sets the browser's zone for this block alone. 21:30 in Korea is 02:30 on the 4th in
    // Kiritimati, and 05:00 is noon on the 2nd in Los Angeles.
    test.use({ timezoneId: zone });

    test(`offers Korean days up to Korea's today and asks for them`, { tag: '@date' }, async ({ page }) => {
      await resetSandboxAt(instant);
      const now = await sandboxNow();
      const today = kstMidnight(now);
      const asked: URL[] = [];
      // Listens before the app opens so that no request is missed. A from ending in Z is a UTC
      // instant and is skipped; kept are the requests whose from has no such mark or is absent.
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname.endsWith('/rider/settlements') && !url.searchParams.get('from')?.endsWith('Z'))
          asked.push(url);
      });
      await openApp(page, { theme_mode: 'light' });
      await failsafeLogin(page, RIDERS.approved.phone);
      await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('main-menu').click();
      await page.getByTestId('drawer-settlement').click();
      await expect(page.getByTestId('settlement-total')).toBeVisible();

      await page.getByTestId('period-custom').click();
      await pickDay(page, today - 7 * DAY, today);
      // The end picker: Korea's today is there and the phone's own "tomorrow" is not offered.
      await expect(dayCell(page, today)).toBeVisible();
      // Holds only for the zone that runs ahead: there the phone's date is already 4 January while
      // Korea has the 3rd.
      if (ahead) await expect(dayCell(page, today + DAY)).toHaveAttribute('aria-disabled', 'true');
      await pickDay(page, today, today);
      await expect(page.getByTestId('period-custom')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('settlement-total')).toBeVisible();
      await expect(page.getByTestId('settlement-error')).toHaveCount(0);
      await shot(page, `settlement-6-today-at-${zone.replace('/', '-')}`);
      // The last request kept belongs to the range just picked. It must start at Korean midnight
      // without a zone mark, 2027-01-03T00:00:00.000, and end at the present Korean minute; the
      // first 16 characters stop before the seconds.
      const last = asked[asked.length - 1];
      expect(last.searchParams.get('from')).toBe(`${kstKey(now)}T00:00:00.000`);
      expect(last.searchParams.get('to')?.slice(0, 16)).toBe(new Date(now + KST).toISOString().slice(0, 16));
    });
  });
}

test('a failed reload shows the error in place of the old summary, and "다시 시도" brings it back', async ({
  page,
}) => {
  await openApp(page, { theme_mode: 'light' });
  await failsafeLogin(page, RIDERS.approved.phone);
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-settlement').click();
  await expect(page.getByTestId('settlement-total')).toBeVisible();
  // Set only after a first load has succeeded, so there is an old summary to replace. The fault
  // carries no times limit and is cleared by the DELETE below, which has to come before the retry.
  await control('/faults', { path: '/rider/settlements', method: 'GET', status: 500 });
  await page.getByTestId('period-today').click();
  await expect(page.getByTestId('settlement-error')).toContainText('정산 내역을 불러오지 못했습니다');
  await expect(page.getByTestId('settlement-total')).toHaveCount(0);
  await shot(page, 'settlement-3-failed');
  await control('/faults', undefined, 'DELETE');
  await page.getByTestId('settlement-retry').click();
  await expect(page.getByTestId('settlement-total')).toBeVisible();
  await page.getByTestId('details-toggle').click();
  const today = kstMidnight(await sandboxNow());
  // The retry loads the period chosen before the failure, today, so the expected ids start at
  // today's midnight.
  await expect.poll(() => shownIds(page)).toEqual(await finishedIds(today));
});

test(
  'weekly statements: a direct rider is offered them and sees the schedule and last runs',
  { tag: '@date' },
  async ({ page }) => {
    await control('/seed', {
      rider: {
        phone: '01044445555',
        name: '최유나',
        branchId: 9,
        branchName: '마포센터',
        documents: ['ID_CARD', 'LICENSE', 'VEHICLE_REG', 'INSURANCE', 'BANKBOOK'].map((docType) => ({
          docType,
        })),
      },
    });
    const seeded = (await control('/state', undefined, 'GET')) as { riders: { id: number; phone: string }[] };
    const direct = seeded.riders.find((r) => r.phone === '01044445555');
    // With weeks starting on Monday, last week began at most 13 days ago (on a Sunday: 6 + 7). A
    // call 15 days back is therefore in a week that has ended, whatever the day of the run.
    await control('/finished', {
      riderId: direct?.id,
      calls: [{ deliveredAt: new Date((await sandboxNow()) - 15 * DAY).toISOString(), fee: 5000 }],
    });

    await openApp(page, { theme_mode: 'dark' });
    await failsafeLogin(page, '01044445555');
    await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('main-menu').click();
    await page.getByTestId('drawer-settlement').click();
    await page.getByTestId('quick-weekly').click();
    await expect(page.getByTestId('weekly-schedule')).toHaveText('매주 월요일 09시 자동 정산');
    await expect(page.getByTestId('weekly-status-0')).toHaveText('지급 완료');
    await expect(page.getByTestId('weekly-period-0')).toHaveText(/^\d+\/\d+ ~ \d+\/\d+$/);
    await shot(page, 'settlement-4-weekly-direct');
  },
);

test(
  'a rider who is not direct is offered no weekly statement; deductions with waived ones',
  { tag: '@date' },
  async ({ page }) => {
    await openApp(page, { theme_mode: 'light' });
    await failsafeLogin(page, RIDERS.approved.phone);
    await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('main-menu').click();
    // Clears the request log right before the screen opens, so a weekly request found below comes
    // from this visit.
    await control('/requests', undefined, 'DELETE');
    await page.getByTestId('drawer-settlement').click();
    await expect(page.getByTestId('quick-withdraw')).toBeVisible();
    // Once the server said how this rider is paid, the weekly page (a dead end for them) is not offered.
    await expect
      .poll(async () => {
        const log = (await control('/requests', undefined, 'GET')) as { data: { path: string }[] };
        return log.data.some((r) => r.path === '/api/v1/rider/settlements/weekly');
      })
      .toBe(true);
    // The request in the log only shows that the app has asked. Waiting until the server is quiet
    // gives the answer time to arrive; checked sooner, the missing button would prove nothing.
    await serverQuiet();
    await expect(page.getByTestId('quick-weekly')).toHaveCount(0);

    await page.getByTestId('quick-deductions').click();
    // The two tiles below add up to this total: 3,000 + 12,500 = 15,500.
    await expect(page.getByTestId('deductions-total')).toHaveText('₩15,500 차감');
    await expect(page.getByTestId('deduction-tile-sum-callBail')).toHaveText('₩3,000 차감');
    await expect(page.getByTestId('deduction-tile-sum-other')).toHaveText('₩12,500 차감');
    await expect(page.getByTestId('deduction-screen')).toContainText('면제 사유: 가게 조리 지연 확인');
    await shot(page, 'settlement-5-deductions');
  },
);
