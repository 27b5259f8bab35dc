import { expect, test, type Page } from '@playwright/test';
import { control, offerCall, onDuty, resetSandbox, shot } from './support';

test.beforeEach(resetSandbox);

const CPU_RATES = [1, 4] as const;
// Between seeing a card and the thumb touching it.
const THUMB_MS = 250;

async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

/** Calls offered to the rider one after another at a steady pace, as the centre does at lunch. */
class CallStream {
  readonly offered: string[] = [];
  /** When the next call leaves (ms since the epoch). */
  nextAt = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _sending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _paceMs: number,
    private readonly _name: (n: number) => string = (n) => `러시 ${n}`,
  ) {}

  start(): void {
    this.nextAt = performance.now() + this._paceMs;
    this._schedule();
  }

  private _schedule(): void {
    this._timer = setTimeout(() => {
      this.nextAt += this._paceMs;
      this._schedule();
      const n = this.offered.length + 1;
      this._sending = this._sending.then(async () => {
        this.offered.push(await offerCall({ type: 'delivery', storeName: this._name(n) }));
      });
    }, this.nextAt - performance.now());
  }

  async stop(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    await this._sending;
  }
}

/** Ids of the calls the sandbox has given this rider. */
async function assignedIds(): Promise<Set<string>> {
  const all = (await control('/orders', undefined, 'GET')) as {
    data: { id: string; status: string; riderId?: number }[];
  };
  return new Set(all.data.filter((o) => o.riderId === 101 && o.status === 'ASSIGNED').map((o) => o.id));
}

/** The waiting card the rider's eye falls on: the topmost accept strip fully in view and not covered. */
async function lookAtCard(page: Page): Promise<{ id: string; x: number; y: number } | null> {
  return page.evaluate(() => {
    const covered = ['new-order-popup', 'new-calls-pill']
      .map((id) => document.querySelector(`[data-testid="${id}"]`))
      .filter((el): el is Element => el !== null && (el as HTMLElement).offsetParent !== null)
      .map((el) => el.getBoundingClientRect());
    const list = document.querySelector('[data-testid="list-pending"]')?.getBoundingClientRect();
    if (!list) return null;
    for (const el of document.querySelectorAll('[data-testid^="accept-button-"]')) {
      const b = el.getBoundingClientRect();
      if (b.height === 0 || b.top < list.top || b.bottom > list.bottom) continue;
      const x = b.left + b.width / 2;
      const y = b.top + b.height / 2;
      if (covered.some((c) => x >= c.left && x <= c.right && y >= c.top && y <= c.bottom)) continue;
      return { id: (el.getAttribute('data-testid') ?? '').slice('accept-button-'.length), x, y };
    }
    return null;
  });
}

for (const rate of CPU_RATES) {
  for (const [paceMs, taps] of [
    [200, 10],
    [1000, 12],
    [2000, 8],
  ] as const) {
    test(`CPU ${rate}×, calls ${paceMs} ms apart: a thumb's tap on 수락 takes the call it saw`, async ({
      page,
    }) => {
      test.setTimeout(60_000 + taps * paceMs * 2);
      await onDuty(page);
      await expect(page.getByTestId('counter-pending-count')).toHaveText('5');
      await throttleCpu(page, rate);
      const stream = new CallStream(paceMs);
      stream.start();
      const outcomes: { seen: string; took: string[] }[] = [];
      let before = await assignedIds();
      try {
        for (let i = 0; i < taps; i++) {
          // The eye settles on a card just as the next call leaves the centre.
          await sleep(stream.nextAt - performance.now() - 50);
          const seen = await lookAtCard(page);
          if (!seen) {
            await sleep(paceMs);
            i--;
            continue;
          }
          await sleep(THUMB_MS);
          await page.mouse.click(seen.x, seen.y);
          let took: string[] = [];
          const deadline = performance.now() + 700;
          while (performance.now() < deadline) {
            const now = await assignedIds();
            took = [...now].filter((id) => !before.has(id));
            if (took.length > 0) break;
            await sleep(50);
          }
          before = await assignedIds();
          outcomes.push({ seen: seen.id, took });
        }
      } finally {
        await stream.stop();
      }
      await shot(page, `lunch-rush-thumb-${rate}x-${paceMs}ms`, { transient: true });
      const wrong = outcomes.filter((o) => o.took.some((id) => id !== o.seen));
      expect(wrong, 'taps that took a call other than the one seen').toEqual([]);
      // The guard leaves most taps alone: the rider is not made to tap twice all the time.
      const taken = outcomes.filter((o) => o.took.length === 1).length;
      expect(taken, 'taps that took their call').toBeGreaterThanOrEqual(Math.ceil(taps / 2));
    });
  }
}

/**
 * Stands in for the browser's speech engine before the app loads: each text takes `sayMs` to say,
 * one at a time in the order given, and `cancel` cuts the current one and drops the rest. Records
 * what was started, so a scenario sees what the rider heard.
 */
async function slowVoice(page: Page, sayMs: number): Promise<void> {
  await page.addInitScript((ms) => {
    const heard: { text: string; cut: boolean }[] = [];
    (window as unknown as { __heard: typeof heard }).__heard = heard;
    const queue: SpeechSynthesisUtterance[] = [];
    let timer: ReturnType<typeof setTimeout> | null = null;
    const next = () => {
      timer = null;
      const u = queue[0];
      if (!u) return;
      heard.push({ text: u.text, cut: false });
      timer = setTimeout(() => {
        queue.shift();
        u.dispatchEvent(new Event('end'));
        next();
      }, ms);
    };
    const engine = window.speechSynthesis;
    engine.speak = (u: SpeechSynthesisUtterance) => {
      queue.push(u);
      if (timer === null && queue.length === 1) next();
    };
    engine.cancel = () => {
      if (timer !== null) {
        clearTimeout(timer);
        heard[heard.length - 1].cut = true;
      }
      timer = null;
      const dropped = queue.splice(0);
      for (const u of dropped) u.dispatchEvent(new Event('error'));
    };
  }, sayMs);
}

const heard = (page: Page) =>
  page.evaluate(() => (window as unknown as { __heard: { text: string; cut: boolean }[] }).__heard);

async function burst(n: number, apartMs: number, name: (i: number) => string): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 1; i <= n; i++) {
    const started = performance.now();
    ids.push(await offerCall({ type: 'delivery', storeName: name(i) }));
    await sleep(apartMs - (performance.now() - started));
  }
  return ids;
}

for (const rate of CPU_RATES) {
  test.describe(`CPU ${rate}×`, () => {
    test('"확인" opens the call the popup showed when pressed, though a newer one comes as it slides away', async ({
      page,
    }) => {
      await onDuty(page);
      await throttleCpu(page, rate);
      await offerCall({ type: 'delivery', storeName: '먼저 온 국밥' });
      await expect(page.getByTestId('new-order-popup-store')).toHaveText('먼저 온 국밥');
      await sleep(700); // the slide-in and the half second a new popup takes no press
      await page.getByTestId('new-order-popup-confirm').click();
      await offerCall({ type: 'delivery', storeName: '나중 온 떡볶이' });
      await expect(page.getByTestId('order-detail')).toBeVisible();
      await expect(page.getByTestId('detail-store')).toHaveText('먼저 온 국밥');
      await shot(page, `lunch-rush-confirm-${rate}x`);
      // The newer call was never seen: it comes up once the rider is back on the board.
      await page.getByTestId('detail-back').click();
      await expect(page.getByTestId('new-order-popup-store')).toHaveText('나중 온 떡볶이');
    });

    test('in a burst the popup shows the newest with "외 N건", its text held still at least a second', async ({
      page,
    }) => {
      await onDuty(page);
      await throttleCpu(page, rate);
      // Every change of the popup's texts, with when it happened.
      await page.evaluate(() => {
        const changes: { at: number; text: string }[] = [];
        (window as unknown as { __changes: typeof changes }).__changes = changes;
        const read = () => {
          const store = document.querySelector('[data-testid="new-order-popup-store"]')?.textContent ?? '';
          const others = document.querySelector('[data-testid="new-order-popup-others"]')?.textContent ?? '';
          const text = `${store}|${others}`;
          if (store !== '' && changes[changes.length - 1]?.text !== text)
            changes.push({ at: performance.now(), text });
        };
        new MutationObserver(read).observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      });
      await burst(10, 100, (i) => `점심 ${i}호점`);
      await expect(page.getByTestId('new-order-popup-store')).toHaveText('점심 10호점', { timeout: 5_000 });
      await expect(page.getByTestId('new-order-popup-others')).toHaveText('외 9건');
      await shot(page, `lunch-rush-burst-${rate}x`);
      const changes = await page.evaluate(
        () => (window as unknown as { __changes: { at: number; text: string }[] }).__changes,
      );
      const gaps = changes.slice(1).map((c, i) => c.at - changes[i].at);
      expect(
        gaps.filter((g) => g < 1_000),
        `texts that stood less than a second: ${JSON.stringify(changes)}`,
      ).toEqual([]);
    });

    test('the voice reads only calls still waiting: a withdrawn one is never read, a burst is not queued up', async ({
      page,
    }) => {
      await slowVoice(page, 1_500);
      await onDuty(page);
      await throttleCpu(page, rate);
      const gone = await offerCall({ type: 'delivery', storeName: '곧 철회될 분식' });
      // Taken by another rider at once; the centre withdraws it from this one.
      await control('/orders/take', { orderId: gone, byRiderId: 999 });
      await control('/emit', { phone: '01012345678', event: 'call-cancelled', payload: { orderId: gone } });
      await sleep(1_500);
      await burst(6, 200, (i) => `몰린 ${i}번 가게`);
      await sleep(4_000);
      const said = await heard(page);
      // The withdrawn call is never read, or cut off if it had begun.
      expect(said.filter((t) => t.text.includes('곧 철회될 분식') && !t.cut)).toEqual([]);
      // One read at a time: the newest took the place of those still waiting.
      const burstSaid = said.filter((t) => t.text.includes('몰린')).map((t) => t.text);
      expect(burstSaid.length).toBeLessThanOrEqual(2);
      expect(burstSaid[burstSaid.length - 1]).toContain('몰린 6번 가게');
    });

    test('calls that come while a page is over the board come up on return as the newest, with its time left', async ({
      page,
    }) => {
      await onDuty(page);
      await throttleCpu(page, rate);
      await expect(page.getByTestId('counter-pending-count')).toHaveText('5');
      await sleep(600); // the cards have just come up: a tap right away is not taken
      await page.getByTestId('order-card-30001').getByTestId('order-card-store').click();
      await expect(page.getByTestId('order-detail')).toBeVisible();
      await burst(5, 200, (i) => `상세 중 ${i}번`);
      // Under the page the popup does not wait with a stale call.
      await expect(page.getByTestId('new-order-popup')).toBeHidden();
      await sleep(1_000);
      await page.getByTestId('detail-back').click();
      await expect(page.getByTestId('new-order-popup-store')).toHaveText('상세 중 5번');
      await expect(page.getByTestId('new-order-popup-others')).toHaveText('외 4건');
      await shot(page, `lunch-rush-after-page-${rate}x`);
      // Up for what is left of the newest call's 15 s, not 15 s more.
      await expect(page.getByTestId('new-order-popup')).toBeHidden({ timeout: 14_500 });
    });
  });
}
