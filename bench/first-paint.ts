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
  stats,
  writeJson,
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
}

export interface FirstPaintResult {
  measuredAt: string;
  chromium: string;
  browserVersion: string;
  viewport: { width: number; height: number };
  runs: FirstPaintRun[];
  fcp: Stats;
  splashVisible: Stats;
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
}

export const VIEWPORT = { width: 412, height: 915 };

interface PageRecord {
  fcp: number | null;
  splash: number | null;
  mark: number | null;
}

// Page code is passed as source text: tsx's name-keeping helper (`__name`) does not exist in the page.
/** Runs before any app script: records first-contentful-paint and when the splash nodes enter the DOM. */
const PROBE_SCRIPT = `(() => {
  const rec = { fcp: null, splash: null, mark: null };
  window.__benchFirstPaint = rec;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint' && rec.fcp === null) rec.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const observer = new MutationObserver(() => {
    if (rec.splash === null && document.querySelector('[data-testid="splash-screen"]')) rec.splash = performance.now();
    if (rec.mark === null && document.querySelector('[data-testid="kestova-mark"]')) rec.mark = performance.now();
    if (rec.splash !== null && rec.mark !== null) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;
const PROBE_DONE =
  'window.__benchFirstPaint !== undefined && window.__benchFirstPaint.fcp !== null && window.__benchFirstPaint.splash !== null';
const PROBE_READ = 'window.__benchFirstPaint';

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
export async function prepareExport(dir: string, serviceOrigin: string, reuse: boolean): Promise<void> {
  if (reuse && exportContains(dir, serviceOrigin)) return;
  const env = { KESTOVA_SERVICE_ORIGIN: serviceOrigin };
  await buildWebExport(dir, { env });
  // Metro's transform cache can keep an older inlined config; a cleared build settles it.
  if (!exportContains(dir, serviceOrigin)) await buildWebExport(dir, { env, clear: true });
  if (!exportContains(dir, serviceOrigin)) throw new Error(`export in ${dir} does not use ${serviceOrigin}`);
  writeFileSync(join(dir, BUILD_STAMP), `${JSON.stringify({ serviceOrigin })}\n`);
}

async function measureOnce(
  browser: Browser,
  webOrigin: string,
  sandboxOrigin: string,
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
    context.on('request', (req) => {
      if (req.url().startsWith(sandboxOrigin)) sandboxRequests += 1;
    });
    await context.addInitScript({ content: PROBE_SCRIPT });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(`${webOrigin}/`, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    try {
      await page.waitForFunction(PROBE_DONE, undefined, { timeout: RUN_TIMEOUT_MS, polling: 50 });
    } catch (err) {
      const detail = errors.length > 0 ? ` (page errors: ${errors.join(' | ')})` : '';
      throw new Error(`splash or first paint not seen within ${RUN_TIMEOUT_MS} ms${detail}`, { cause: err });
    }
    const rec = await page.evaluate<PageRecord>(PROBE_READ);
    return {
      fcpMs: round(rec.fcp ?? NaN),
      splashVisibleMs: round(rec.splash ?? NaN),
      markVisibleMs: rec.mark === null ? null : round(rec.mark),
      sandboxRequests,
    };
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
  let sandbox: RunningSandbox | undefined;
  let browser: Browser | undefined;
  try {
    const webOrigin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
    sandbox = await startSandboxFor(webOrigin, opts.reuse ? readStampPort(exportDir) : null);
    log(`sandbox ${sandbox.url}, web ${webOrigin}, export ${relative(PROJECT_ROOT, exportDir)}`);
    await prepareExport(exportDir, sandbox.url, opts.reuse ?? false);

    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    const samples: FirstPaintRun[] = [];
    for (let i = 0; i < runs; i += 1) {
      const run = await measureOnce(browser, webOrigin, sandbox.url);
      samples.push(run);
      log(
        `run ${i + 1}/${runs}: FCP ${run.fcpMs} ms, splash ${run.splashVisibleMs} ms` +
          `, mark ${run.markVisibleMs ?? '-'} ms, sandbox requests ${run.sandboxRequests}`,
      );
    }

    const result: FirstPaintResult = {
      measuredAt: new Date().toISOString(),
      chromium: executablePath,
      browserVersion: browser.version(),
      viewport: VIEWPORT,
      runs: samples,
      fcp: stats(samples.map((s) => s.fcpMs)),
      splashVisible: stats(samples.map((s) => s.splashVisibleMs)),
    };
    const outFile = opts.outFile === undefined ? join(RESULTS_DIR, 'first-paint.json') : opts.outFile;
    if (outFile !== null) writeJson(outFile, result);
    log(formatFirstPaint(result));
    return result;
  } finally {
    await browser?.close();
    await sandbox?.close();
    await closeServer(web);
  }
}

export function formatFirstPaint(r: FirstPaintResult): string {
  const row = (name: string, s: Stats) =>
    `${name.padEnd(16)}${String(s.median).padStart(9)}${String(s.min).padStart(9)}${String(s.max).padStart(9)}`;
  return [
    `first paint over ${r.runs.length} runs (Chromium ${r.browserVersion}, ${r.viewport.width}x${r.viewport.height}), ms`,
    `${''.padEnd(16)}${'median'.padStart(9)}${'min'.padStart(9)}${'max'.padStart(9)}`,
    row('FCP', r.fcp),
    row('splash visible', r.splashVisible),
  ].join('\n');
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string' },
      reuse: { type: 'boolean', default: false },
      'export-dir': { type: 'string' },
    },
  });
  measureFirstPaint({
    runs: values.runs === undefined ? undefined : Number(values.runs),
    reuse: values.reuse,
    exportDir: values['export-dir'],
    print: true,
  }).catch((err: unknown) => {
    console.error('first-paint failed:', err);
    process.exit(1);
  });
}
