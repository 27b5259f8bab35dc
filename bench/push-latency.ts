/*
 * Times how long the page takes to show the popup for a new call, once sent over the socket and
 * once as a push, and writes both sets of figures with the ratio of their medians to
 * `push-latency.json`. The sandbox's two senders are wrapped so that they stamp `sentAt` in this
 * process, while a script put into the page stamps the moment the popup appears; a sample is the
 * difference. Rounds must run strictly one at a time, because they share that stamp, the swallow
 * flag and the page's single awaited name.
 */
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { RIDER_CONTEXT, withServedExport } from './first-paint';
import {
  DEMO_PHONE,
  latencyStats,
  latencyTable,
  PROJECT_ROOT,
  RESULTS_DIR,
  round,
  signIn,
  sleep,
  writeJson,
  type LatencyStats,
} from './shared';

const WARMUP = 2;
const STEP_TIMEOUT_MS = 15_000;
const PAUSE_MS = 150;

export interface PushLatencyResult {
  date: string;
  browserVersion: string;
  /**
   * Recorded rounds for each way, warm-up left out.
   */
  iterations: number;
  /** Sandbox "new-call" emit → the popup's store name in the DOM. */
  socket: LatencyStats;
  /** Sandbox "DELIVERY_REQUEST" push → the popup's store name in the DOM (no socket event for the call). */
  push: LatencyStats;
  /** push.median / socket.median. */
  ratio: number;
  /**
   * Rounds of both ways together that gave no time: with 20 iterations and 3 missed, 37 samples
   * remain.
   */
  missed: number;
}

/**
 * Epoch milliseconds with a fraction. The page builds its stamp by the same sum, so the two can be
 * subtracted although each process has its own time origin.
 */
const wallNow = () => performance.timeOrigin + performance.now();

/** Stamps the moment the popup shows the awaited store name. */
const PROBE = `(() => {
  const rec = { want: null, dom: null };
  const check = () => {
    if (rec.want === null || rec.dom !== null) return;
    const el = document.querySelector('[data-testid="new-order-popup-store"]');
    if (el && el.textContent === rec.want) rec.dom = performance.timeOrigin + performance.now();
  };
  window.__benchPush = { rec, expect(name) { rec.want = name; rec.dom = null; check(); } };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/**
 * The same new call by the two roads, alternating in one run: over the rider socket, and as a
 * push message through the sandbox's push stand-in (the socket event swallowed for that round).
 */
export async function runPushLatency(
  opts: { iterations?: number; reuse?: boolean; exportDir?: string; print?: boolean } = {},
): Promise<PushLatencyResult> {
  const iterations = opts.iterations ?? 20;
  const exportDir = resolve(PROJECT_ROOT, opts.exportDir ?? join(RESULTS_DIR, 'web'));
  return withServedExport({ exportDir, reuse: opts.reuse }, async ({ sandbox: sb, webOrigin, browser }) => {
    const riderId = sb.world.findByPhone(DEMO_PHONE)?.id;
    if (riderId === undefined) throw new Error(`sandbox has no rider ${DEMO_PHONE}`);

    let swallowSocketCall = false;
    let sentAt: number | null = null;
    // Taken before the property is replaced, or the wrapper would call itself; bound because it is
    // later called without its object.
    const realEmitTo = sb.realtime.emitTo.bind(sb.realtime);
    sb.realtime.emitTo = (target, event, payload) => {
      if (event === 'new-call' || event === 'new_order') {
        // Nothing is sent and nothing stamped here, so in a push round `sentAt` stays null until
        // `pushTo` sets it. Other events, such as the cancel that ends a round, still pass.
        if (swallowSocketCall) return 0;
        sentAt = wallNow();
      }
      return realEmitTo(target, event, payload);
    };
    const realPushTo = sb.realtime.pushTo.bind(sb.realtime);
    sb.realtime.pushTo = (target, message) => {
      sentAt = wallNow();
      return realPushTo(target, message);
    };

    const context = await browser.newContext({
      ...RIDER_CONTEXT,
      permissions: ['notifications'],
    });
    // Must come before the navigation: an init script runs ahead of the page's own scripts, so the
    // observer is in place from the start.
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    await page.goto(`${webOrigin}/`, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    await signIn(page, STEP_TIMEOUT_MS);
    const o = { timeout: STEP_TIMEOUT_MS };
    const end = Date.now() + STEP_TIMEOUT_MS;
    // Both roads have to be open before the first round, otherwise the sends would reach no page
    // and rounds would just run into their timeout.
    while (sb.realtime.socketCount(riderId) === 0 || sb.realtime.pushDeviceCount(riderId) === 0) {
      if (Date.now() > end) throw new Error('the page never connected its socket and push device');
      await sleep(50);
    }
    await sleep(300);

    const times: Record<'socket' | 'push', number[]> = { socket: [], push: [] };
    let missed = 0;
    // A refused request throws outside the `try` of a round, so it ends the whole benchmark
    // instead of counting as a miss.
    const control = async (path: string, body: unknown) => {
      const res = await fetch(`${sb.url}/__sandbox${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`sandbox ${path} answered ${res.status}`);
      return (await res.json()) as Record<string, unknown>;
    };

    // Gives the DOM stamp minus the send stamp, or null when either is absent: sent at 1000.0 and
    // shown at 1042.5 gives 42.5 ms.
    const round1 = async (i: number, way: 'socket' | 'push'): Promise<number | null> => {
      // The way and index make each name unique, so a popup left from an earlier round cannot
      // match.
      const storeName = `측정 ${way} ${i}`;
      // Armed before the offer goes out, so even an instant popup is caught; this also clears the
      // last round's stamp.
      await page.evaluate(`window.__benchPush.expect(${JSON.stringify(storeName)})`);
      sentAt = null;
      // The flag is up only for the span of the offer request, so the socket event must be emitted
      // before the sandbox answers.
      swallowSocketCall = way === 'push';
      const { order } = (await control('/offer', { phone: DEMO_PHONE, order: { storeName } })) as {
        order: { id: string };
      };
      swallowSocketCall = false;
      if (way === 'push') {
        await control('/push', {
          phone: DEMO_PHONE,
          data: { type: 'DELIVERY_REQUEST', deliveryId: order.id, storeName },
          notification: { title: '새 배달 요청', body: storeName },
        });
      }
      // The cast is for the type checker, which sees only the null assigned above and not the
      // writes made inside the wrappers.
      const sent = sentAt as number | null;
      let dom: number | null = null;
      try {
        // Polling delay does not enter the result, since the probe has already stored its own
        // stamp. That stamp is read before the popup is closed, so a failed close still leaves a
        // valid time.
        await page.waitForFunction('window.__benchPush.rec.dom !== null', undefined, o);
        dom = await page.evaluate<number>('window.__benchPush.rec.dom');
        await page.getByTestId('new-order-popup-close').click(o);
        await page.getByTestId('new-order-popup').waitFor({ state: 'hidden', ...o });
      } catch {
        // counted as missed
      }
      // Runs after a miss too, withdrawing the call from both the sandbox and the page before the
      // next round.
      sb.world.orders.cancelWaiting(order.id);
      sb.realtime.emitTo(riderId, 'call-cancelled', { deliveryId: order.id });
      return dom === null || sent === null ? null : dom - sent;
    };

    for (let i = 0; i < WARMUP + iterations; i++) {
      // Even rounds go socket then push, odd ones push then socket, so neither way always has the
      // first turn.
      for (const way of i % 2 === 0 ? (['socket', 'push'] as const) : (['push', 'socket'] as const)) {
        await sleep(PAUSE_MS);
        const ms = await round1(i, way);
        // Indexes 0 and 1 are played in full but leave no sample and no miss.
        if (i < WARMUP) continue;
        if (ms === null) missed += 1;
        else times[way].push(ms);
      }
    }
    await context.close();
    const result: PushLatencyResult = {
      date: new Date().toISOString(),
      browserVersion: browser.version(),
      iterations,
      socket: latencyStats(times.socket),
      push: latencyStats(times.push),
      ratio: 0,
      missed,
    };
    // Filled in last because it reads the finished medians: 60 ms by push against 40 ms by socket
    // gives 1.5.
    result.ratio = round(result.push.median / result.socket.median, 2);
    writeJson(resolve(RESULTS_DIR, 'push-latency.json'), result);
    if (opts.print) {
      console.log(
        [
          `new-call popup by socket and by push, Chromium ${result.browserVersion}, ${iterations} rounds each`,
          ...latencyTable(
            [
              ['socket: emit → popup in DOM', result.socket],
              ['push: push sent → popup in DOM', result.push],
            ],
            2,
          ),
          '',
          `ratio of medians (push / socket): ${result.ratio}` + (missed ? `; ${missed} missed` : ''),
        ].join('\n'),
      );
    }
    return result;
  });
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      iterations: { type: 'string' },
      reuse: { type: 'boolean', default: false },
      'export-dir': { type: 'string' },
    },
  });
  runPushLatency({
    iterations: values.iterations === undefined ? undefined : Number(values.iterations),
    reuse: values.reuse,
    exportDir: values['export-dir'],
    print: true,
  }).catch((err: unknown) => {
    console.error('push latency failed:', err);
    process.exit(1);
  });
}
