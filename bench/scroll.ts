import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from '@playwright/test';
import { readStampPort, RIDER_CONTEXT, VIEWPORT, withServedExport, type ServedExport } from './first-paint';
import { PROJECT_ROOT, RESULTS_DIR, round, signInAndClockIn, sleep, writeJson } from './shared';

const STEP_TIMEOUT_MS = 30_000;
const DEFAULT_WAITING = 1000;
const DEFAULT_RUNS = 5;
const DEFAULT_CPU = 4;
/** A steady flick: fast enough that the list must draw new cards every frame or so. */
const SPEED_PX_PER_S = 3000;
const SCROLL_MS = 4000;
const FRAME_MS = 1000 / 60;

export interface ScrollRun {
  /** Frames a 60 Hz display would have shown over the scroll. */
  expected: number;
  /** Animation frames the page actually ran. */
  seen: number;
  droppedPct: number;
  /** The longest gap between two frames, ms. */
  longestFrameMs: number;
  scrolledPx: number;
  /**
   * The same list moved 50 px every frame for 240 frames, however long each took: the mean frame,
   * ms (16.7 at 60 Hz). Unlike frames dropped, a slow frame does not make the next one move further.
   */
  pathFrameMs: number;
  /** Frames of the timed scroll in which part of the list's window showed no card (drawn too late). */
  blankFrames: number;
}

export interface ScrollResult {
  date: string;
  browserVersion: string;
  viewport: { width: number; height: number };
  waiting: number;
  cpuThrottle: number;
  speedPxPerS: number;
  scrollMs: number;
  runs: ScrollRun[];
  /** Median over the runs of the share of frames dropped (goal < 10 %). */
  medianDroppedPct: number;
  p95DroppedPct: number;
  medianPathFrameMs: number;
  medianBlankFrames: number;
  /** The same measures of a second export, its runs taken in turn with these in the same sitting. */
  against?: { exportDir: string } & Pick<
    ScrollResult,
    'runs' | 'medianDroppedPct' | 'p95DroppedPct' | 'medianPathFrameMs' | 'medianBlankFrames'
  >;
}

export interface ScrollOptions {
  runs?: number;
  waiting?: number;
  cpu?: number;
  exportDir?: string;
  /**
   * A second export (another tree) measured run by run in turn with the first, in the same sitting:
   * this machine's speed drifts between minutes, so trees are compared only this way.
   */
  against?: string;
  reuse?: boolean;
  out?: string | null;
  print?: boolean;
  /** Records a CPU profile of the first run (bench/results/scroll.cpuprofile) and lists its hottest functions. */
  profile?: boolean;
  /** Records a performance trace of the first run (bench/results/scroll-trace.json) and sums the main thread's work by kind. */
  trace?: boolean;
}

/** Waiting calls as the server would list them: every fifth an errand, addresses of varied length. */
function waitingCalls(n: number): Record<string, unknown>[] {
  const created = Date.UTC(2026, 11, 20, 1, 0, 0);
  return Array.from({ length: n }, (_, i) => ({
    id: `scroll-${i}`,
    type: i % 5 === 4 ? 'errand' : 'delivery',
    storeName: `스크롤 가게 ${i}`,
    fee: 3000 + (i % 7) * 500,
    paymentType: i % 2 === 0 ? 'CARD' : 'CASH',
    pickupAddress: `서울 강남구 테헤란로 ${i}길 ${i % 30}`,
    deliveryAddress: `서울 강남구 역삼로 ${i}${i % 3 === 0 ? ' 역삼아이파크 101동 1203호' : ''}`,
    pickupLat: 37.5,
    pickupLng: 127.03,
    deliveryLat: 37.49,
    deliveryLng: 127.04,
    distanceKm: 1 + (i % 9) * 0.4,
    estimatedMinutes: 10 + (i % 20),
    status: 'PENDING',
    cookingCompleted: i % 4 === 0,
    createdAt: new Date(created + i * 1000).toISOString(),
  }));
}

/** Finds the waiting list's scroller, puts it at the top and lets it settle; both probes start here. */
const TO_TOP = `async () => {
  const root = document.querySelector('[data-testid="list-pending"]');
  if (!root) throw new Error('no waiting list');
  const scroller = [root, ...root.querySelectorAll('*')].find((el) => {
    const s = getComputedStyle(el);
    return (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight;
  });
  if (!scroller) throw new Error('the waiting list does not scroll');
  scroller.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 300));
  return scroller;
}`;

/**
 * Scrolls the waiting list's scroller from the top at a steady speed, moving it once per frame by
 * the time that really passed (as a flick would), and counts the frames the page ran.
 *
 * Each frame also checks three points of the list (at 10, 50 and 90 % of its height) for a card.
 * The check asks the page for no layout and makes no hit test, so it adds little to the frame it
 * measures: the cells' places are read from their own inline "top" in the box that holds them, and
 * their heights come from a ResizeObserver, which reports them after the browser's own layout. The points are taken at the offset this frame sets, that is, in the frame the page
 * is about to draw.
 */
const SCROLL_PROBE = `async ({ speed, durationMs }) => {
  const scroller = await (${TO_TOP})();
  const viewHeight = scroller.clientHeight;
  const CARD = '[data-testid^="acceptable-"]';
  const firstCard = scroller.querySelector(CARD);
  const cells = firstCard && firstCard.parentElement && firstCard.parentElement.parentElement;
  if (!cells) throw new Error('no card in the waiting list');
  // The offset is 0 here: the box's distance from the scroller's top is its place in the content.
  const cellsTop = cells.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const heights = new Map();
  const sizes = new ResizeObserver((entries) => {
    for (const e of entries) heights.set(e.target, e.borderBoxSize[0].blockSize);
  });
  for (const cell of cells.children) sizes.observe(cell);
  const added = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) sizes.observe(n);
  });
  added.observe(cells, { childList: true });
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  // A point shows no card when no cell that holds one covers it.
  const hole = (y) => {
    for (const cell of cells.children) {
      const h = heights.get(cell);
      if (!h) continue;
      const top = cellsTop + parseFloat(cell.style.top);
      if (y >= top && y < top + h && cell.querySelector(CARD)) return false;
    }
    return true;
  };
  return await new Promise((resolve) => {
    const stamps = [];
    let start = null;
    let blank = 0;
    const step = (t) => {
      if (start === null) start = t;
      stamps.push(t);
      const elapsed = t - start;
      const offset = (speed * elapsed) / 1000;
      scroller.scrollTop = offset;
      if ([0.1, 0.5, 0.9].some((f) => hole(offset + viewHeight * f))) blank++;
      if (elapsed < durationMs) requestAnimationFrame(step);
      else {
        sizes.disconnect();
        added.disconnect();
        resolve({ stamps, scrolled: scroller.scrollTop, blank });
      }
    };
    requestAnimationFrame(step);
  });
}`;

const PATH_PX = 50;
const PATH_FRAMES = 240;
/** Moves the scroller a fixed step per frame from the top and returns the mean frame, ms. */
const PATH_PROBE = `async ({ px, frames }) => {
  const scroller = await (${TO_TOP})();
  return await new Promise((resolve) => {
    let first = null;
    let n = 0;
    const step = (t) => {
      if (first === null) first = t;
      if (n === frames) return resolve((t - first) / frames);
      n++;
      scroller.scrollTop += px;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}`;

function summarise(stamps: number[], scrolled: number, blank: number, pathFrameMs: number): ScrollRun {
  const span = stamps[stamps.length - 1] - stamps[0];
  const expected = Math.round(span / FRAME_MS) + 1;
  let longest = 0;
  for (let i = 1; i < stamps.length; i++) longest = Math.max(longest, stamps[i] - stamps[i - 1]);
  const seen = stamps.length;
  return {
    expected,
    seen,
    droppedPct: round((100 * Math.max(0, expected - seen)) / expected, 1),
    longestFrameMs: round(longest, 1),
    scrolledPx: Math.round(scrolled),
    pathFrameMs: round(pathFrameMs, 1),
    blankFrames: blank,
  };
}

const pct = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};

/** Signs in on one served export with a thousand waiting calls and the CPU slowed; then measures one run at a time. */
async function openBoard(
  { webOrigin, browser }: ServedExport,
  waiting: number,
  cpu: number,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...RIDER_CONTEXT, serviceWorkers: 'block' });
  // The dispatch server lists at most 100 calls; the page is shown a full thousand in its place.
  const calls = waitingCalls(waiting);
  await context.route('**/rider/orders?*', async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const real = await route.fetch();
    const body = (await real.json()) as Record<string, unknown>;
    await route.fulfill({ response: real, json: { ...body, pending: calls } });
  });
  const page = await context.newPage();
  await page.goto(`${webOrigin}/`, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
  await signInAndClockIn(page, STEP_TIMEOUT_MS);
  await page.getByTestId(`order-card-scroll-0`).waitFor({ timeout: STEP_TIMEOUT_MS });
  await sleep(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { page, cdp, close: () => context.close() };
}

async function measureRun(page: Page): Promise<ScrollRun> {
  const args = JSON.stringify({ speed: SPEED_PX_PER_S, durationMs: SCROLL_MS });
  const { stamps, scrolled, blank } = await page.evaluate<{
    stamps: number[];
    scrolled: number;
    blank: number;
  }>(`(${SCROLL_PROBE})(${args})`);
  const pathFrameMs = await page.evaluate<number>(
    `(${PATH_PROBE})(${JSON.stringify({ px: PATH_PX, frames: PATH_FRAMES })})`,
  );
  return summarise(stamps, scrolled, blank, pathFrameMs);
}

function summary(runs: ScrollRun[]) {
  const dropped = runs.map((r) => r.droppedPct);
  return {
    runs,
    medianDroppedPct: pct(dropped, 0.5),
    p95DroppedPct: pct(dropped, 0.95),
    medianPathFrameMs: pct(
      runs.map((r) => r.pathFrameMs),
      0.5,
    ),
    medianBlankFrames: pct(
      runs.map((r) => r.blankFrames),
      0.5,
    ),
  };
}

export async function runScroll(opts: ScrollOptions = {}): Promise<ScrollResult> {
  const runs = opts.runs ?? DEFAULT_RUNS;
  const waiting = opts.waiting ?? DEFAULT_WAITING;
  const cpu = opts.cpu ?? DEFAULT_CPU;
  const exportDir = resolve(PROJECT_ROOT, opts.exportDir ?? join(RESULTS_DIR, 'web'));
  const againstDir = opts.against === undefined ? undefined : resolve(PROJECT_ROOT, opts.against);
  if (againstDir !== undefined) {
    // Each export is served with the sandbox its build points at; one port cannot serve both, and
    // rebuilding the second would measure this tree twice.
    const [mine, theirs] = [readStampPort(exportDir), readStampPort(againstDir)];
    if (!opts.reuse || theirs === null || mine === theirs)
      throw new Error(
        `--against needs --reuse and two built exports with different sandbox ports (${exportDir}: ${mine}, ` +
          `${againstDir}: ${theirs}); build one with KESTOVA_SERVICE_ORIGIN=http://127.0.0.1:<other port>`,
      );
  }
  const log = (msg: string) => {
    if (opts.print) console.error(msg);
  };
  const withAgainst = <T>(use: (other: ServedExport | null) => Promise<T>) =>
    againstDir === undefined ? use(null) : withServedExport({ exportDir: againstDir, reuse: true, log }, use);
  return withServedExport({ exportDir, reuse: opts.reuse, log }, (served) =>
    withAgainst(async (other) => {
      const boards = [await openBoard(served, waiting, cpu)];
      if (other !== null) boards.push(await openBoard(other, waiting, cpu));
      const results: ScrollRun[][] = boards.map(() => []);
      for (let i = 0; i < runs; i++) {
        // Turn about, so neither tree always goes first.
        const order = boards.map((_, k) => k);
        if (i % 2 === 1) order.reverse();
        for (const k of order) {
          const { page, cdp } = boards[k];
          const profiling = opts.profile === true && i === 0 && k === 0;
          if (profiling) {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.start');
          }
          const tracing = opts.trace === true && i === 0 && k === 0;
          if (tracing) await served.browser.startTracing(page, { categories: ['devtools.timeline'] });
          const run = await measureRun(page);
          if (tracing) {
            const buffer = await served.browser.stopTracing();
            writeFileSync(resolve(RESULTS_DIR, 'scroll-trace.json'), buffer);
            log(mainThreadWork(JSON.parse(buffer.toString('utf8')) as TraceFile));
          }
          if (profiling) {
            const { profile } = await cdp.send('Profiler.stop');
            writeJson(resolve(RESULTS_DIR, 'scroll.cpuprofile'), profile);
            log(hottest(profile));
          }
          results[k].push(run);
          log(
            `${k === 0 ? '' : 'against: '}run ${i + 1}/${runs}: ${run.seen}/${run.expected} frames, ` +
              `${run.droppedPct} % dropped, longest ${run.longestFrameMs} ms, ${run.scrolledPx} px, ` +
              `${run.blankFrames} blank; fixed path ${run.pathFrameMs} ms a frame`,
          );
        }
      }
      for (const b of boards) {
        await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await b.close();
      }
      const result: ScrollResult = {
        date: new Date().toISOString(),
        browserVersion: served.browser.version(),
        viewport: VIEWPORT,
        waiting,
        cpuThrottle: cpu,
        speedPxPerS: SPEED_PX_PER_S,
        scrollMs: SCROLL_MS,
        ...summary(results[0]),
      };
      if (againstDir !== undefined) result.against = { exportDir: againstDir, ...summary(results[1]) };
      const out = opts.out === undefined ? resolve(RESULTS_DIR, 'scroll.json') : opts.out;
      if (out !== null) writeJson(out, result);
      if (opts.print) console.log(formatScroll(result));
      return result;
    }),
  );
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions with the most self time in a CPU profile. */
function hottest(profile: CpuProfile, top = 25): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const f = byId.get(id)?.callFrame;
    if (!f) return;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${k}`)
    .join('\n');
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}
interface TraceFile {
  traceEvents: TraceEvent[];
}

/** The renderer main thread's complete events summed by name (nested ones included, so the sums overlap). */
function mainThreadWork(trace: TraceFile, top = 15): string {
  const main = trace.traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return 'no renderer main thread in the trace';
  const sums = new Map<string, number>();
  for (const e of trace.traceEvents) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.dur === undefined) continue;
    sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
  }
  return [...sums.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${k}`)
    .join('\n');
}

function formatSet(name: string, r: Omit<NonNullable<ScrollResult['against']>, 'exportDir'>): string[] {
  return [
    ...r.runs.map(
      (run, i) =>
        `  ${name}run ${i + 1}: ${run.droppedPct} % dropped (${run.seen}/${run.expected} frames, longest ` +
        `${run.longestFrameMs} ms, ${run.blankFrames} blank), fixed path ${run.pathFrameMs} ms a frame`,
    ),
    `${name}frames dropped: median ${r.medianDroppedPct} %, p95 ${r.p95DroppedPct} % (goal < 10 %)`,
    `${name}fixed path (${PATH_PX} px a frame, ${PATH_FRAMES} frames): median ${r.medianPathFrameMs} ms a frame ` +
      `(${FRAME_MS.toFixed(1)} at 60 Hz); blank frames: median ${r.medianBlankFrames}`,
  ];
}

export function formatScroll(r: ScrollResult): string {
  return [
    `scrolling ${r.waiting} waiting calls at ${r.speedPxPerS} px/s for ${r.scrollMs} ms, CPU ${r.cpuThrottle}× slower ` +
      `(Chromium ${r.browserVersion}, ${r.viewport.width}x${r.viewport.height})`,
    ...formatSet('', r),
    ...(r.against
      ? [`against ${r.against.exportDir}, run in turn:`, ...formatSet('against: ', r.against)]
      : []),
  ].join('\n');
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string' },
      waiting: { type: 'string' },
      cpu: { type: 'string' },
      reuse: { type: 'boolean', default: false },
      profile: { type: 'boolean', default: false },
      trace: { type: 'boolean', default: false },
      'export-dir': { type: 'string' },
      against: { type: 'string' },
    },
  });
  runScroll({
    runs: values.runs === undefined ? undefined : Number(values.runs),
    waiting: values.waiting === undefined ? undefined : Number(values.waiting),
    cpu: values.cpu === undefined ? undefined : Number(values.cpu),
    exportDir: values['export-dir'],
    against: values.against,
    reuse: values.reuse,
    profile: values.profile,
    trace: values.trace,
    print: true,
  }).catch((err: unknown) => {
    console.error('scroll benchmark failed:', err);
    process.exit(1);
  });
}
