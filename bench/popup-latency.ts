import type { Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { APP_NAME_FOR_VERSION, APP_PLATFORM } from '@/config/constants';
import { RIDER_CONTEXT, VIEWPORT, withServedExport } from './first-paint';
import {
  DEMO_PHONE,
  findChromium,
  latencyStats,
  latencyTable,
  offerInProcess,
  PROJECT_ROOT,
  RESULTS_DIR,
  round,
  signInAndClockIn,
  sleep,
  stampNewCallEmits,
  type LatencyStats,
  writeJson,
} from './shared';
export type { LatencyStats } from './shared';

const DEFAULT_ITERATIONS = 30;
const MAX_ITERATIONS = 500;
const WARMUP = 3;
const STEP_TIMEOUT_MS = 15_000;
// Lets the previous call's cancellation, refetch and the popup's exit settle before the next round.
const PAUSE_MS = 150;
const CLOCK_PROBES = 15;

export interface PopupLatencyResult {
  date: string;
  node: string;
  chromium: string;
  browserVersion: string;
  viewport: { width: number; height: number };
  iterations: number;
  /** How each call was offered: in the sandbox's process, or through its control API. */
  via: 'direct' | 'control';
  /** Sandbox emit → the WebSocket frame with the call reaching the page (the socket hop alone). */
  socketHop: LatencyStats;
  /** Sandbox emit → the orders refetch the call triggers sent from the page (null: not seen). */
  ordersSent: LatencyStats | null;
  /** Sandbox emit → the orders refetch the call triggers answered in the page (null: not seen). */
  ordersAnswered: LatencyStats | null;
  /** Sandbox emit → the spoken call handed to `speechSynthesis.speak` (null: not seen). */
  speechStarted: LatencyStats | null;
  /** Sandbox emit → the popup's store name in the page's DOM (MutationObserver). */
  popupInDom: LatencyStats;
  /** Sandbox emit → the next animation frame after that, the frame that paints it. */
  popupFrame: LatencyStats;
  /** One `fetch` of GET /api/v1/app/version from the page (loopback, CORS). */
  restRoundTrip: LatencyStats;
  /**
   * The floor of the path, measured in the same page each round: the round's socket hop + one
   * authorised `GET /rider/orders` from the page (the app's own token) + one animation frame.
   */
  floor: LatencyStats;
  /** popupFrame.median / floor.median: the headline (goal ≤ 1.5). */
  floorRatio: number;
  /** popupFrame.p95 / popupFrame.median (goal ≤ 2). */
  spread: number;
  /** popupInDom.median / restRoundTrip.median. */
  ratio: number;
  /** popupFrame.median / restRoundTrip.median. */
  frameRatio: number;
  /**
   * Page wall clock minus Node wall clock, estimated from the tightest of a few round trips; both
   * read the same system clock, so this should be well under a millisecond.
   */
  clockOffsetMs: { estimate: number; uncertainty: number };
  missed: number;
  sandboxUrl: string;
}

/** Wall-clock stamps taken in the page for one call (ms after the emit once converted). */
interface PageMarks {
  ws: number | null;
  sent: number | null;
  orders: number | null;
  speak: number | null;
  dom: number | null;
  frame: number | null;
}

export interface PopupLatencyOptions {
  iterations?: number;
  exportDir?: string;
  /** Keep the existing export when it already points at the sandbox port (it may predate the tree). */
  reuse?: boolean;
  /** Where the JSON goes (default bench/results/popup-latency.json); null writes none. */
  out?: string | null;
  print?: boolean;
  /**
   * Offer each call through the sandbox's control API (an HTTP request from this process) instead of
   * in-process. The sandbox then answers that request, and this process reads the answer, just as the
   * app's refetch arrives, so the refetch waits behind work the floor's fetch never meets.
   */
  control?: boolean;
}

/** Wall-clock milliseconds with sub-millisecond resolution, the same reading the page makes. */
const wallNow = () => performance.timeOrigin + performance.now();

// Page code is passed as source text: tsx's name-keeping helper (`__name`) does not exist in the page.
/**
 * Installed before any app script. `__benchPopup.expect(name)` arms it for one store name; it stamps
 * the WebSocket frame carrying that name, the popup showing it, and the next animation frame after.
 */
const PROBE_SCRIPT = `(() => {
  const rec = { want: null, ws: null, sent: null, orders: null, speak: null, dom: null, frame: null, bearer: null };
  const stamp = () => performance.timeOrigin + performance.now();
  // Registered in the constructor, so it runs before the socket client's own message handler.
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (rec.want !== null && rec.ws === null && typeof e.data === 'string' && e.data.includes(rec.want))
          rec.ws = stamp();
      });
    }
  };
  const check = () => {
    if (rec.want === null || rec.dom !== null) return;
    const el = document.querySelector('[data-testid="new-order-popup-store"]');
    if (!el || el.textContent !== rec.want) return;
    rec.dom = stamp();
    requestAnimationFrame(() => { rec.frame = stamp(); });
  };
  // The orders refetch a new call triggers, answered (the last one before the popup wins).
  // The app's own token, for the floor's authorised list fetch.
  const setHeader = XMLHttpRequest.prototype.setRequestHeader;
  XMLHttpRequest.prototype.setRequestHeader = function (name, value) {
    if (String(name).toLowerCase() === 'authorization') rec.bearer = value;
    return setHeader.call(this, name, value);
  };
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  const listing = new WeakSet();
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('/rider/orders')) {
      listing.add(this);
      this.addEventListener('loadend', () => {
        if (rec.want !== null && rec.ws !== null && rec.dom === null) rec.orders = stamp();
      });
    }
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    if (listing.has(this) && rec.want !== null && rec.ws !== null && rec.sent === null) rec.sent = stamp();
    return send.apply(this, args);
  };
  const nativeFetch = window.fetch;
  window.fetch = function (input, init) {
    const p = nativeFetch.call(this, input, init);
    const url = typeof input === 'string' ? input : input && input.url;
    if (String(url).includes('/rider/orders'))
      p.then(() => {
        if (rec.want !== null && rec.ws !== null && rec.dom === null) rec.orders = stamp();
      }, () => undefined);
    return p;
  };
  if (window.speechSynthesis) {
    const speak = window.speechSynthesis.speak.bind(window.speechSynthesis);
    window.speechSynthesis.speak = (u) => {
      if (rec.want !== null && rec.speak === null) rec.speak = stamp();
      speak(u);
    };
  }
  window.__benchPopup = {
    rec,
    expect(name) {
      Object.assign(rec, { want: name, ws: null, sent: null, orders: null, speak: null, dom: null, frame: null });
      check();
    },
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** A simple GET (no preflight), timed in the page. */
const REST_PROBE = `async (url) => {
  const t0 = performance.now();
  const res = await fetch(url, { cache: 'no-store' });
  await res.text();
  if (!res.ok) throw new Error('version check answered ' + res.status);
  return performance.now() - t0;
}`;

/** The floor's page part: one authorised orders fetch as the app sends it, then one frame. */
const FLOOR_PROBE = `async (url) => {
  const bearer = window.__benchPopup.rec.bearer;
  if (!bearer) throw new Error('no token seen yet');
  const t0 = performance.now();
  const res = await fetch(url, { cache: 'no-store', headers: { Authorization: bearer, Accept: 'application/json' } });
  await res.json();
  if (!res.ok) throw new Error('orders answered ' + res.status);
  await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - t0;
}`;

async function until(cond: () => boolean, what: string, timeoutMs: number): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/** Page clock minus Node clock, from the round trip with the least slack. */
async function clockOffset(page: Page): Promise<{ estimate: number; uncertainty: number }> {
  let best = { estimate: 0, uncertainty: Infinity };
  for (let i = 0; i < CLOCK_PROBES; i++) {
    const before = wallNow();
    const inPage = await page.evaluate<number>('performance.timeOrigin + performance.now()');
    const after = wallNow();
    const half = (after - before) / 2;
    if (half < best.uncertainty) best = { estimate: inPage - (before + half), uncertainty: half };
  }
  return { estimate: round(best.estimate, 3), uncertainty: round(best.uncertainty, 3) };
}

export async function runPopupLatency(opts: PopupLatencyOptions = {}): Promise<PopupLatencyResult> {
  const iterations = opts.iterations ?? DEFAULT_ITERATIONS;
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS)
    throw new Error(`iterations must be an integer in 1..${MAX_ITERATIONS}`);
  const exportDir = resolve(PROJECT_ROOT, opts.exportDir ?? join(RESULTS_DIR, 'web'));
  const executablePath = findChromium();
  const log = (msg: string) => {
    if (opts.print) console.error(msg);
  };

  return withServedExport(
    { exportDir, reuse: opts.reuse, log },
    async ({ sandbox: sb, webOrigin, browser }) => {
      const riderId = sb.world.findByPhone(DEMO_PHONE)?.id;
      if (riderId === undefined) throw new Error(`sandbox has no rider ${DEMO_PHONE}`);

      // Emit times on the wall clock, the same reading the page makes.
      const emittedAt = stampNewCallEmits(sb, wallNow);

      const context = await browser.newContext({
        ...RIDER_CONTEXT,
        serviceWorkers: 'block',
      });
      await context.addInitScript({ content: PROBE_SCRIPT });
      const page = await context.newPage();
      await page.goto(`${webOrigin}/`, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
      await signInAndClockIn(page, STEP_TIMEOUT_MS);
      await until(() => sb.realtime.socketCount(riderId) > 0, 'the rider socket', STEP_TIMEOUT_MS);
      await sleep(300);

      const versionUrl = `${sb.url}/api/v1/app/version?app=${APP_NAME_FOR_VERSION}&platform=${APP_PLATFORM}`;
      const marks: Record<keyof PageMarks, number[]> = {
        ws: [],
        sent: [],
        orders: [],
        speak: [],
        dom: [],
        frame: [],
      };
      const rest: number[] = [];
      const floor: number[] = [];
      const ordersUrl = `${sb.url}/api/v1/rider/orders?limit=100`;
      let missed = 0;

      const controlOffer = async (storeName: string): Promise<{ id: string }> => {
        const res = await fetch(`${sb.url}/__sandbox/offer`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phone: DEMO_PHONE, order: { storeName } }),
        });
        if (!res.ok) throw new Error(`sandbox /offer answered ${res.status}: ${await res.text()}`);
        return ((await res.json()) as { order: { id: string } }).order;
      };

      /** One call offered; its page marks as ms after the emit, or null. */
      const offerOnce = async (i: number): Promise<PageMarks | null> => {
        const storeName = `측정 가게 ${i}`;
        await page.evaluate(`window.__benchPopup.expect(${JSON.stringify(storeName)})`);
        const order = opts.control ? await controlOffer(storeName) : offerInProcess(sb, riderId, storeName);
        let seen: PageMarks | null = null;
        try {
          // Polled on a timer, not every frame: the wait must not add work to the frames it measures.
          await page.waitForFunction('window.__benchPopup.rec.frame !== null', undefined, {
            timeout: STEP_TIMEOUT_MS,
            polling: 100,
          });
          seen = await page.evaluate<PageMarks>('window.__benchPopup.rec');
          await page.getByTestId('new-order-popup-close').click({ timeout: STEP_TIMEOUT_MS });
          await page.getByTestId('new-order-popup').waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
        } catch (err) {
          log(`round ${i}: popup not seen (${String(err)})`);
        }
        const emit = emittedAt.get(order.id);
        emittedAt.delete(order.id);
        // Withdraw the call so every round starts from the same waiting list.
        sb.world.orders.cancelWaiting(order.id);
        sb.realtime.emitTo(riderId, 'call-cancelled', { deliveryId: order.id });
        if (!seen || seen.dom === null || seen.frame === null || emit === undefined) return null;
        const since = (t: number | null) => (t === null ? null : t - emit);
        return {
          ws: since(seen.ws),
          sent: since(seen.sent),
          orders: since(seen.orders),
          speak: since(seen.speak),
          dom: since(seen.dom),
          frame: since(seen.frame),
        };
      };

      for (let i = 0; i < WARMUP + iterations; i++) {
        const record = i >= WARMUP;
        await sleep(PAUSE_MS);
        const restMs = await page.evaluate<number>(`(${REST_PROBE})(${JSON.stringify(versionUrl)})`);
        await sleep(PAUSE_MS);
        const floorMs = await page.evaluate<number>(`(${FLOOR_PROBE})(${JSON.stringify(ordersUrl)})`);
        await sleep(PAUSE_MS);
        const popup = await offerOnce(i);
        if (!record) continue;
        rest.push(restMs);
        if (popup?.ws != null) floor.push(popup.ws + floorMs);
        if (!popup) {
          missed += 1;
          continue;
        }
        for (const key of Object.keys(marks) as (keyof PageMarks)[]) {
          const v = popup[key];
          if (v !== null) marks[key].push(v);
        }
        const f = (v: number | null) => (v === null ? '-' : v.toFixed(2));
        log(
          `round ${i - WARMUP + 1}/${iterations}: frame ${f(popup.ws)}, orders ${f(popup.orders)}, ` +
            `speech ${f(popup.speak)}, popup ${f(popup.dom)} (painted ${f(popup.frame)}), ` +
            `floor ${f(popup.ws === null ? null : popup.ws + floorMs)}, REST ${restMs.toFixed(2)} ms`,
        );
      }
      const offset = await clockOffset(page);
      await context.close();

      const result: PopupLatencyResult = {
        date: new Date().toISOString(),
        node: process.version,
        chromium: executablePath,
        browserVersion: browser.version(),
        viewport: VIEWPORT,
        iterations,
        via: opts.control ? 'control' : 'direct',
        socketHop: latencyStats(marks.ws),
        ordersSent: marks.sent.length > 0 ? latencyStats(marks.sent) : null,
        ordersAnswered: marks.orders.length > 0 ? latencyStats(marks.orders) : null,
        speechStarted: marks.speak.length > 0 ? latencyStats(marks.speak) : null,
        popupInDom: latencyStats(marks.dom),
        popupFrame: latencyStats(marks.frame),
        restRoundTrip: latencyStats(rest),
        floor: latencyStats(floor),
        floorRatio: 0,
        spread: 0,
        ratio: 0,
        frameRatio: 0,
        clockOffsetMs: offset,
        missed,
        sandboxUrl: sb.url,
      };
      result.floorRatio = round(result.popupFrame.median / result.floor.median, 2);
      result.spread = round(result.popupFrame.p95 / result.popupFrame.median, 2);
      result.ratio = round(result.popupInDom.median / result.restRoundTrip.median, 2);
      result.frameRatio = round(result.popupFrame.median / result.restRoundTrip.median, 2);
      const out = opts.out === undefined ? resolve(RESULTS_DIR, 'popup-latency.json') : opts.out;
      if (out !== null) writeJson(out, result);
      if (opts.print) console.log(formatPopupLatency(result));
      return result;
    },
  );
}

export function formatPopupLatency(r: PopupLatencyResult): string {
  const rows: [string, LatencyStats][] = [
    ['popup: emit → store name in DOM', r.popupInDom],
    ['  emit → WebSocket frame in page', r.socketHop],
    ...(r.ordersSent ? [['  emit → orders refetch sent', r.ordersSent] as [string, LatencyStats]] : []),
    ...(r.ordersAnswered
      ? [['  emit → orders refetch answered', r.ordersAnswered] as [string, LatencyStats]]
      : []),
    ...(r.speechStarted ? [['  emit → speech handed over', r.speechStarted] as [string, LatencyStats]] : []),
    ['  emit → next frame (painted)', r.popupFrame],
    ['floor: hop + authorised orders fetch + frame', r.floor],
    ['REST round trip (page fetch /app/version)', r.restRoundTrip],
  ];
  return [
    `new-call popup in Chromium ${r.browserVersion} (${r.viewport.width}x${r.viewport.height}), calls offered ${r.via === 'direct' ? 'in-process' : 'through the control API'}`,
    ...latencyTable(rows, 2),
    '',
    `painted popup / floor: ${r.floorRatio} (goal ≤ 1.5); p95 / median ${r.spread} (goal ≤ 2)`,
    `ratio of medians (popup / REST): ${r.ratio} (to the painted frame: ${r.frameRatio}); ` +
      `page − Node clock ${r.clockOffsetMs.estimate} ± ${r.clockOffsetMs.uncertainty} ms` +
      (r.missed ? `; ${r.missed} popup(s) never seen` : ''),
  ].join('\n');
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      iterations: { type: 'string' },
      reuse: { type: 'boolean', default: false },
      'export-dir': { type: 'string' },
      control: { type: 'boolean', default: false },
    },
  });
  runPopupLatency({
    iterations: values.iterations === undefined ? undefined : Number(values.iterations),
    exportDir: values['export-dir'],
    reuse: values.reuse,
    control: values.control,
    print: true,
  }).catch((err: unknown) => {
    console.error('popup latency failed:', err);
    process.exit(1);
  });
}
