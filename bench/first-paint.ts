import { chromium, type Browser } from '@playwright/test';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { serveStatic } from '../scripts/static-server';
import { startSandbox, type RunningSandbox } from '../sandbox/src/server';
import {
  buildWebExport,
  findChromium,
  PROJECT_ROOT,
  RESULTS_DIR,
  round,
  latencyStats,
  stats,
  writeJson,
  type LatencyStats,
  type Stats,
} from './shared';

const DEFAULT_RUNS = 9;
const MAX_RUNS = 100;
const RUN_TIMEOUT_MS = 30_000;
const BUILD_STAMP = '.bench-build.json';
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface FirstPaintRun {
  /** first-contentful-paint, ms after navigation start. */
  fcpMs: number;
  /** `[data-testid="splash-screen"]` first in the DOM, ms after navigation start. */
  splashVisibleMs: number;
  /** The logo mark inside the splash first in the DOM, ms after navigation start. */
  markVisibleMs: number | null;
  /** Requests the page sent to the sandbox before the splash was measured. */
  sandboxRequests: number;
  /**
   * When the app's first request (the version check) left, ms after navigation start: the app's own
   * code is running by then. Null for the shell, and when none left within 10 s.
   */
  firstRequestMs: number | null;
  /** The login screen (no session in a fresh profile) first in the DOM; null for the shell. */
  loginVisibleMs: number | null;
}

/** One speed of the side-by-side comparison with the blank shell. */
export interface ShellComparison {
  /** CPU slow-down applied through CDP (1 = full speed). */
  cpuRate: number;
  pairs: number;
  app: {
    fcp: LatencyStats;
    splash: LatencyStats;
    firstRequest: LatencyStats | null;
    login: LatencyStats | null;
  };
  shell: { fcp: LatencyStats; splash: LatencyStats };
  /** App median over shell median. */
  ratio: { fcp: number; splash: number };
}

/** Font bytes a fresh page fetched until its first screen was drawn (app: the login screen). */
export interface FontBytes {
  app: { bytes: number; files: string[] };
  shell: { bytes: number; files: string[] };
  ratio: number;
}

export interface FirstPaintResult {
  measuredAt: string;
  chromium: string;
  browserVersion: string;
  viewport: { width: number; height: number };
  runs: FirstPaintRun[];
  fcp: Stats;
  splashVisible: Stats;
  /** Against the blank shell of bench/shell, at full speed and with the CPU slowed 4×. */
  againstShell: ShellComparison[];
  fonts: FontBytes;
}

export interface FirstPaintOptions {
  runs?: number;
  /** Export directory; defaults to bench/results/web. */
  exportDir?: string;
  /** Skip the build when the existing export points at a sandbox port that is free again. */
  reuse?: boolean;
  /** Where the JSON goes; `null` skips writing it. */
  outFile?: string | null;
  /** Print per-run lines and the summary. */
  print?: boolean;
  /**
   * Measure `exportDir` as it stands (an older build, for before/after numbers): no build, and the
   * sandbox on this port, the one baked into that export.
   */
  prebuiltPort?: number;
  /** A blank shell export to use as it stands, instead of building one into bench/results/shell-web. */
  shellDir?: string;
}

export const VIEWPORT = { width: 412, height: 915 };

interface PageRecord {
  fcp: number | null;
  splash: number | null;
  mark: number | null;
  login: number | null;
}

// Page code is passed as source text: tsx's name-keeping helper (`__name`) does not exist in the page.
/** Runs before any app script: records first-contentful-paint and when the splash nodes enter the DOM. */
const PROBE_SCRIPT = `(() => {
  const rec = { fcp: null, splash: null, mark: null, login: null };
  window.__benchFirstPaint = rec;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint' && rec.fcp === null) rec.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const observer = new MutationObserver(() => {
    if (rec.splash === null && document.querySelector('[data-testid="splash-screen"]')) rec.splash = performance.now();
    if (rec.mark === null && document.querySelector('[data-testid="kestova-mark"]')) rec.mark = performance.now();
    if (rec.login === null && document.querySelector('[data-testid="login-screen"]')) rec.login = performance.now();
    if (rec.splash !== null && rec.mark !== null && rec.login !== null) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;
const PROBE_DONE =
  'window.__benchFirstPaint !== undefined && window.__benchFirstPaint.fcp !== null && window.__benchFirstPaint.splash !== null';
const PROBE_READ = 'window.__benchFirstPaint';
const LOGIN_SEEN = 'window.__benchFirstPaint.login !== null';

function exportContains(dir: string, needle: string): boolean {
  const jsRoot = join(dir, '_expo/static/js');
  if (!existsSync(jsRoot)) return false;
  const walk = (d: string): boolean =>
    readdirSync(d, { withFileTypes: true }).some((e) =>
      e.isDirectory()
        ? walk(join(d, e.name))
        : e.name.endsWith('.js') && readFileSync(join(d, e.name), 'utf8').includes(needle),
    );
  return walk(jsRoot);
}

export function readStampPort(dir: string): number | null {
  try {
    const stamp = JSON.parse(readFileSync(join(dir, BUILD_STAMP), 'utf8')) as { serviceOrigin?: string };
    const port = Number(new URL(stamp.serviceOrigin ?? '').port);
    return Number.isInteger(port) && port > 0 ? port : null;
  } catch {
    return null;
  }
}

export async function startSandboxFor(
  webOrigin: string,
  preferredPort: number | null,
): Promise<RunningSandbox> {
  if (preferredPort !== null) {
    try {
      return await startSandbox({ port: preferredPort, appOrigins: [webOrigin] });
    } catch {
      // the old port is taken; a fresh port means a fresh build
    }
  }
  return startSandbox({ port: 0, appOrigins: [webOrigin] });
}

/** Builds the export with the sandbox origin baked in, unless a reusable one already carries it. */
export async function prepareExport(
  dir: string,
  serviceOrigin: string,
  reuse: boolean,
  opts: { shell?: boolean } = {},
): Promise<void> {
  if (reuse && exportContains(dir, serviceOrigin)) return;
  const env: Record<string, string> = { KESTOVA_SERVICE_ORIGIN: serviceOrigin };
  if (opts.shell) env.KESTOVA_BENCH_SHELL = '1';
  // A build whose settings differ from the last one in this folder starts from a cleared cache: an
  // inlined setting must never come from an earlier build.
  const clear = readStampPort(dir) !== Number(new URL(serviceOrigin).port) || opts.shell === true;
  await buildWebExport(dir, { env, clear });
  if (!exportContains(dir, serviceOrigin) && !opts.shell) await buildWebExport(dir, { env, clear: true });
  if (!exportContains(dir, serviceOrigin) && !opts.shell)
    throw new Error(`export in ${dir} does not use ${serviceOrigin}`);
  writeFileSync(join(dir, BUILD_STAMP), `${JSON.stringify({ serviceOrigin })}\n`);
}

export interface ServedExport {
  sandbox: RunningSandbox;
  webOrigin: string;
  browser: Browser;
}

/** The rider's phone as every page bench opens it. */
export const RIDER_CONTEXT = { viewport: VIEWPORT, locale: 'ko-KR', timezoneId: 'Asia/Seoul' } as const;

/**
 * Serves the export and a sandbox its build points at (building it when `reuse` cannot keep it),
 * launches headless Chromium, runs `use`, and closes all three whatever happens.
 */
export async function withServedExport<T>(
  opts: { exportDir: string; reuse?: boolean; log?: (msg: string) => void },
  use: (served: ServedExport) => Promise<T>,
): Promise<T> {
  const executablePath = findChromium();
  // The web server comes first: its origin is what the sandbox must allow through CORS.
  const web = await serveStatic(opts.exportDir, 0);
  let sandbox: RunningSandbox | undefined;
  let browser: Browser | undefined;
  try {
    const webOrigin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
    // The export carries the sandbox origin; with reuse, keep it (and its port) when that port is free.
    sandbox = await startSandboxFor(webOrigin, opts.reuse ? readStampPort(opts.exportDir) : null);
    opts.log?.(`sandbox ${sandbox.url}, web ${webOrigin}, export ${relative(PROJECT_ROOT, opts.exportDir)}`);
    await prepareExport(opts.exportDir, sandbox.url, opts.reuse ?? false);
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    return await use({ sandbox, webOrigin, browser });
  } finally {
    await browser?.close();
    await sandbox?.close();
    await closeServer(web);
  }
}

async function measureOnce(
  browser: Browser,
  webOrigin: string,
  sandboxOrigin: string,
  cpuRate = 1,
  awaitApp = false,
): Promise<FirstPaintRun> {
  // A new context per run starts with an empty HTTP cache, storage and service workers.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    serviceWorkers: 'block',
  });
  try {
    let sandboxRequests = 0;
    let answered: () => void = () => undefined;
    const firstAnswer = new Promise<void>((ok) => (answered = ok));
    context.on('request', (req) => {
      if (req.url().startsWith(sandboxOrigin)) sandboxRequests += 1;
    });
    context.on('requestfinished', (req) => {
      if (req.url().startsWith(sandboxOrigin)) answered();
    });
    await context.addInitScript({ content: PROBE_SCRIPT });
    const page = await context.newPage();
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(`${webOrigin}/`, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    try {
      await page.waitForFunction(PROBE_DONE, undefined, { timeout: RUN_TIMEOUT_MS, polling: 50 });
    } catch (err) {
      const detail = errors.length > 0 ? ` (page errors: ${errors.join(' | ')})` : '';
      throw new Error(`splash or first paint not seen within ${RUN_TIMEOUT_MS} ms${detail}`, { cause: err });
    }
    const splashRequests = sandboxRequests;
    let firstRequestMs: number | null = null;
    if (awaitApp) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([firstAnswer, new Promise((ok) => (timer = setTimeout(ok, FIRST_REQUEST_WAIT_MS)))]);
      clearTimeout(timer);
      firstRequestMs = await page.evaluate((origin) => {
        const entry = performance.getEntriesByType('resource').find((e) => e.name.startsWith(origin));
        return entry === undefined ? null : entry.startTime;
      }, sandboxOrigin);
      await page.waitForFunction(LOGIN_SEEN, undefined, { timeout: RUN_TIMEOUT_MS, polling: 50 });
    }
    const rec = await page.evaluate<PageRecord>(PROBE_READ);
    return {
      fcpMs: round(rec.fcp ?? NaN),
      splashVisibleMs: round(rec.splash ?? NaN),
      markVisibleMs: rec.mark === null ? null : round(rec.mark),
      sandboxRequests: splashRequests,
      firstRequestMs: firstRequestMs === null ? null : round(firstRequestMs),
      loginVisibleMs: rec.login === null ? null : round(rec.login),
    };
  } finally {
    await context.close();
  }
}

const CPU_RATES = [1, 4] as const;
const FIRST_REQUEST_WAIT_MS = 10_000;
const FONT_FILE = /\.(?:ttf|otf|woff2?)(?:\?|$)/i;

/** Fetches the page in a fresh profile and adds up the font files it loaded until `ready` is drawn. */
async function fontBytes(
  browser: Browser,
  origin: string,
  ready: string,
): Promise<{ bytes: number; files: string[] }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ko-KR', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const loads: Promise<{ file: string; bytes: number }>[] = [];
    page.on('response', (res) => {
      const url = res.url();
      if (res.request().resourceType() !== 'font' && !FONT_FILE.test(url)) return;
      loads.push(
        res.body().then(
          (body) => ({ file: url.split('/').pop() ?? url, bytes: body.length }),
          () => ({ file: url, bytes: 0 }),
        ),
      );
    });
    await page.goto(`${origin}/`, { timeout: RUN_TIMEOUT_MS });
    await page.waitForSelector(ready, { timeout: RUN_TIMEOUT_MS });
    await page.evaluate('document.fonts.ready.then(() => undefined)');
    // Icon faces are asked for as their first glyph mounts; give the screen a moment to settle.
    await page.waitForTimeout(1500);
    const got = await Promise.all(loads);
    return { bytes: got.reduce((n, f) => n + f.bytes, 0), files: got.map((f) => `${f.file} ${f.bytes}`) };
  } finally {
    await context.close();
  }
}

export function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((ok) => server.close(() => ok()));
}

export async function measureFirstPaint(opts: FirstPaintOptions = {}): Promise<FirstPaintResult> {
  const runs = opts.runs ?? DEFAULT_RUNS;
  if (!Number.isInteger(runs) || runs < 1 || runs > MAX_RUNS)
    throw new Error(`runs must be an integer in 1..${MAX_RUNS}`);
  const exportDir = resolve(PROJECT_ROOT, opts.exportDir ?? join(RESULTS_DIR, 'web'));
  const executablePath = findChromium();
  const log = (msg: string) => {
    if (opts.print) console.log(msg);
  };

  // The web server comes first: its origin is what the sandbox must allow through CORS.
  const web = await serveStatic(exportDir, 0);
  let shellWeb: Server | undefined;
  let sandbox: RunningSandbox | undefined;
  let browser: Browser | undefined;
  try {
    const webOrigin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
    if (opts.prebuiltPort !== undefined) {
      sandbox = await startSandbox({ port: opts.prebuiltPort, appOrigins: [webOrigin] });
    } else {
      sandbox = await startSandboxFor(webOrigin, opts.reuse ? readStampPort(exportDir) : null);
    }
    log(`sandbox ${sandbox.url}, web ${webOrigin}, export ${relative(PROJECT_ROOT, exportDir)}`);
    if (opts.prebuiltPort === undefined) await prepareExport(exportDir, sandbox.url, opts.reuse ?? false);

    // The blank shell is built from this project with the same settings, served from its own origin.
    const shellDir = resolve(PROJECT_ROOT, opts.shellDir ?? join(RESULTS_DIR, 'shell-web'));
    if (opts.shellDir === undefined) await prepareExport(shellDir, sandbox.url, false, { shell: true });
    shellWeb = await serveStatic(shellDir, 0);
    const shellOrigin = `http://127.0.0.1:${(shellWeb.address() as AddressInfo).port}`;

    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    const samples: FirstPaintRun[] = [];
    const againstShell: ShellComparison[] = [];
    for (const cpuRate of CPU_RATES) {
      const app: FirstPaintRun[] = [];
      const shell: FirstPaintRun[] = [];
      // Interleaved pairs, the order swapped every pair, so drift of the machine hits both alike.
      for (let i = 0; i < runs; i += 1) {
        const order = i % 2 === 0 ? (['app', 'shell'] as const) : (['shell', 'app'] as const);
        for (const which of order) {
          const run =
            which === 'app'
              ? await measureOnce(browser, webOrigin, sandbox.url, cpuRate, true)
              : await measureOnce(browser, shellOrigin, sandbox.url, cpuRate);
          (which === 'app' ? app : shell).push(run);
        }
        const a = app[app.length - 1];
        const b = shell[shell.length - 1];
        log(
          `CPU ${cpuRate}x pair ${i + 1}/${runs}: app FCP ${a.fcpMs} splash ${a.splashVisibleMs}` +
            ` | shell FCP ${b.fcpMs} splash ${b.splashVisibleMs} ms` +
            (cpuRate === 1 ? `, sandbox requests ${a.sandboxRequests}` : ''),
        );
      }
      if (cpuRate === 1) samples.push(...app);
      const side = (list: FirstPaintRun[]) => ({
        fcp: latencyStats(
          list.map((r) => r.fcpMs),
          1,
        ),
        splash: latencyStats(
          list.map((r) => r.splashVisibleMs),
          1,
        ),
      });
      const seen = (values: (number | null)[]) => {
        const got = values.filter((v): v is number => v !== null);
        return got.length > 0 ? latencyStats(got, 1) : null;
      };
      const appStats = {
        ...side(app),
        firstRequest: seen(app.map((r) => r.firstRequestMs)),
        login: seen(app.map((r) => r.loginVisibleMs)),
      };
      const shellStats = side(shell);
      againstShell.push({
        cpuRate,
        pairs: runs,
        app: appStats,
        shell: shellStats,
        ratio: {
          fcp: round(appStats.fcp.median / shellStats.fcp.median, 2),
          splash: round(appStats.splash.median / shellStats.splash.median, 2),
        },
      });
    }
    const appFonts = await fontBytes(browser, webOrigin, '[data-testid="login-screen"]');
    const shellFonts = await fontBytes(browser, shellOrigin, '[data-testid="shell-text"]');
    const fonts: FontBytes = {
      app: appFonts,
      shell: shellFonts,
      ratio: round(appFonts.bytes / Math.max(1, shellFonts.bytes), 2),
    };

    const result: FirstPaintResult = {
      measuredAt: new Date().toISOString(),
      chromium: executablePath,
      browserVersion: browser.version(),
      viewport: VIEWPORT,
      runs: samples,
      fcp: stats(samples.map((s) => s.fcpMs)),
      splashVisible: stats(samples.map((s) => s.splashVisibleMs)),
      againstShell,
      fonts,
    };
    const outFile = opts.outFile === undefined ? join(RESULTS_DIR, 'first-paint.json') : opts.outFile;
    if (outFile !== null) writeJson(outFile, result);
    log(formatFirstPaint(result));
    return result;
  } finally {
    await browser?.close();
    await sandbox?.close();
    await closeServer(web);
    if (shellWeb) await closeServer(shellWeb);
  }
}

const shown = (s: LatencyStats | null) => (s === null ? 'none' : `${s.median} (${s.p95})`);

export function formatFirstPaint(r: FirstPaintResult): string {
  const row = (name: string, s: Stats) =>
    `${name.padEnd(16)}${String(s.median).padStart(9)}${String(s.min).padStart(9)}${String(s.max).padStart(9)}`;
  return [
    `first paint over ${r.runs.length} runs (Chromium ${r.browserVersion}, ${r.viewport.width}x${r.viewport.height}), ms`,
    `${''.padEnd(16)}${'median'.padStart(9)}${'min'.padStart(9)}${'max'.padStart(9)}`,
    row('FCP', r.fcp),
    row('splash visible', r.splashVisible),
    '',
    `against the blank shell (bench/shell), interleaved pairs, median (p95) ms`,
    ...r.againstShell.flatMap((c) => [
      `  CPU ${c.cpuRate}x, ${c.pairs} pairs`,
      `    FCP     app ${c.app.fcp.median} (${c.app.fcp.p95})  shell ${c.shell.fcp.median} (${c.shell.fcp.p95})  ratio ${c.ratio.fcp}`,
      `    splash  app ${c.app.splash.median} (${c.app.splash.p95})  shell ${c.shell.splash.median} (${c.shell.splash.p95})  ratio ${c.ratio.splash}`,
      `    app only: first request ${shown(c.app.firstRequest)}, login screen ${shown(c.app.login)}`,
    ]),
    `font bytes to the first screen: app ${r.fonts.app.bytes} (login screen), shell ${r.fonts.shell.bytes}, ratio ${r.fonts.ratio}`,
    ...r.fonts.app.files.map((f) => `  app   ${f}`),
    ...r.fonts.shell.files.map((f) => `  shell ${f}`),
  ].join('\n');
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string' },
      reuse: { type: 'boolean', default: false },
      'export-dir': { type: 'string' },
      prebuilt: { type: 'string' },
      'shell-dir': { type: 'string' },
    },
  });
  measureFirstPaint({
    prebuiltPort: values.prebuilt === undefined ? undefined : Number(values.prebuilt),
    shellDir: values['shell-dir'],
    runs: values.runs === undefined ? undefined : Number(values.runs),
    reuse: values.reuse,
    exportDir: values['export-dir'],
    print: true,
  }).catch((err: unknown) => {
    console.error('first-paint failed:', err);
    process.exit(1);
  });
}
