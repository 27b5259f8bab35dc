import type { Page } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { callPayload, randomCall } from '../sandbox/src/catalog';
import { Random } from '../sandbox/src/random';
import type { RunningSandbox } from '../sandbox/src/server';

export const PROJECT_ROOT = resolve(__dirname, '..');
export const RESULTS_DIR = resolve(PROJECT_ROOT, 'bench/results');

const BUILD_TIMEOUT_MS = 5 * 60_000;

export interface Stats {
  median: number;
  min: number;
  max: number;
}

export function stats(values: readonly number[]): Stats {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median: round(median), min: round(sorted[0]), max: round(sorted[sorted.length - 1]) };
}

export const round = (n: number, digits = 1): number => Number(n.toFixed(digits));

export function writeJson(file: string, data: unknown): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(data, null, 2)}\n`);
}

/**
 * Runs `expo export` for web into `outDir`. Build output goes to stderr so the
 * benchmark tables on stdout stay machine-readable.
 */
export function buildWebExport(
  outDir: string,
  opts: { env?: Record<string, string>; clear?: boolean } = {},
): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (opts.clear) args.push('--clear');
  return new Promise((ok, fail) => {
    const child = spawn('npx', args, {
      cwd: PROJECT_ROOT,
      env: { ...process.env, CI: '1', ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(process.stderr);
    child.stderr.pipe(process.stderr);
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      fail(new Error(`expo export did not finish within ${BUILD_TIMEOUT_MS / 1000}s`));
    }, BUILD_TIMEOUT_MS);
    child.once('error', (err) => {
      clearTimeout(timer);
      fail(err);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) ok();
      else fail(new Error(`expo export failed (${signal ?? `exit ${String(code)}`})`));
    });
  });
}

/** Chromium from CHROMIUM_PATH or PATH; the benchmarks never download a browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH does not exist: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
}

export interface LatencyStats {
  samples: number;
  median: number;
  p95: number;
  min: number;
  max: number;
}

/** Median and nearest-rank p95, so the p95 is a time that was actually measured. */
export function latencyStats(values: readonly number[], digits = 3): LatencyStats {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)];
  const r = (n: number) => round(n, digits);
  return {
    samples: sorted.length,
    median: r(median),
    p95: r(p95),
    min: r(sorted[0]),
    max: r(sorted[sorted.length - 1]),
  };
}

/** The call id of a new-call payload in any of the sandbox's dialects. */
export function payloadId(payload: unknown): string | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const p = payload as Record<string, unknown>;
  for (const key of ['deliveryId', 'id', 'entityId']) {
    const v = p[key];
    if ((typeof v === 'string' && v.trim() !== '') || typeof v === 'number') return String(v).trim();
  }
  return null;
}

/**
 * Wraps the sandbox's `emitTo` so each `new-call` is stamped with `now()` right before it is handed
 * to socket.io; the stamps, by call id.
 */
export function stampNewCallEmits(sb: RunningSandbox, now: () => number): Map<string, number> {
  const emittedAt = new Map<string, number>();
  const realEmitTo = sb.realtime.emitTo.bind(sb.realtime);
  sb.realtime.emitTo = (target, event, payload) => {
    const id = event === 'new-call' ? payloadId(payload) : null;
    if (id !== null) emittedAt.set(id, now());
    return realEmitTo(target, event, payload);
  };
  return emittedAt;
}

/**
 * One call offered to the rider as `/__sandbox/offer` does it, in this process: no control request
 * shares the sandbox's event loop with the app's refetch.
 */
export function offerInProcess(sb: RunningSandbox, riderId: number, storeName?: string): { id: string } {
  const id = sb.world.orders.newId();
  const base = randomCall(new Random(Number(id) || id.length), id, sb.world.now, [riderId]);
  const order = sb.world.orders.add({
    ...base,
    ...(storeName === undefined ? {} : { storeName }),
    id,
    origin: 'control',
  });
  sb.realtime.emitTo(riderId, 'new-call', callPayload(order));
  return { id };
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A fixed-width table of latency rows: name, n, median, p95, min, max in milliseconds. */
export function latencyTable(rows: readonly (readonly [string, LatencyStats])[], digits: number): string[] {
  const header = ['path (ms)', 'n', 'median', 'p95', 'min', 'max'];
  const cells = rows.map(([name, s]) => [
    name,
    String(s.samples),
    s.median.toFixed(digits),
    s.p95.toFixed(digits),
    s.min.toFixed(digits),
    s.max.toFixed(digits),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) =>
    c.map((x, i) => (i === 0 ? x.padEnd(widths[i]) : x.padStart(widths[i]))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)];
}

/** The sandbox's approved demo rider, whom the browser benchmarks sign in. */
export const DEMO_PHONE = '01012345678';
export const DEMO_PASSWORD = 'kestova1234';

/** Signs the demo rider in through the temporary login and goes on duty. */
export async function signIn(page: Page, timeoutMs: number): Promise<void> {
  const opts = { timeout: timeoutMs };
  await page.getByTestId('login-screen').waitFor(opts);
  await page.getByTestId('failsafe-toggle').click(opts);
  await page.getByTestId('failsafe-phone').fill(DEMO_PHONE, opts);
  await page.getByTestId('failsafe-password').fill(DEMO_PASSWORD, opts);
  await page.getByTestId('failsafe-submit').click(opts);
  await page.getByTestId('main-screen').waitFor(opts);
}

export async function signInAndClockIn(page: Page, timeoutMs: number): Promise<void> {
  const opts = { timeout: timeoutMs };
  await signIn(page, timeoutMs);
  await page.getByTestId('online-toggle').click(opts);
  await page.waitForFunction(
    `document.querySelector('[data-testid="online-toggle-label"]')?.textContent === '출근중'`,
    undefined,
    opts,
  );
}
