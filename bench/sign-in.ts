/*
 * Measures sign-in in a real browser, from the click on the submit button to the main screen
 * appearing, and records the API requests sent in between. runSignIn() serves an exported build,
 * starts the sandbox with that build's origin, and calls once() for each run with one shared
 * browser. The samples go through latencyStats() and end up in sign-in.json. The web server must
 * be listening before the sandbox starts, because its port is known only then.
 */
import { chromium, type Browser } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { serveStatic } from '../scripts/static-server';
import { startSandbox } from '../sandbox/src/server';
import { CHROMIUM_ARGS, closeServer, VIEWPORT } from './first-paint';
import {
  findChromium,
  latencyStats,
  PROJECT_ROOT,
  RESULTS_DIR,
  writeJson,
  type LatencyStats,
} from './shared';

const PHONE = '01012345678';

export interface SignInRun {
  /** Click on the sign-in button → the main screen in the DOM, ms. */
  clickToMainMs: number;
  /** REST calls sent from the click until the main screen was seen, with ms after the click. */
  calls: string[];
}

export interface SignInResult {
  measuredAt: string;
  exportDir: string;
  runs: SignInRun[];
  clickToMain: LatencyStats;
}

/**
 * Each run gets its own browser context, so storage and cookies from an earlier sign-in cannot
 * skip the login screen.
 */
async function once(browser: Browser, webOrigin: string, password: string): Promise<SignInRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  try {
    const page = await context.newPage();
    await page.goto(`${webOrigin}/`);
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('failsafe-toggle').click();
    await page.getByTestId('failsafe-phone').fill(PHONE);
    await page.getByTestId('failsafe-password').fill(password);
    const calls: string[] = [];
    let clicked = 0;
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      // Requests made while the login page loads are ignored because clicked is still 0. The slice
      // drops "/api/v1" but keeps the next slash, so "/api/v1/rider/orders" sent 42 ms after the
      // click is stored as "/rider/orders@42".
      if (clicked > 0 && path.startsWith('/api/v1/')) calls.push(`${path.slice(7)}@${Date.now() - clicked}`);
    });
    // The main screen's mark is set by the page itself, so the time is the page's, not the driver's.
    await page.evaluate(`(() => {
      const obs = new MutationObserver(() => {
        if (document.querySelector('[data-testid="main-screen"]')) { window.__mainAt = performance.now(); obs.disconnect(); }
      });
      obs.observe(document, { childList: true, subtree: true });
      document.querySelector('[data-testid="failsafe-submit"]').addEventListener('click', () => { window.__clickAt = performance.now(); }, { capture: true });
    })()`);
    // Set before the click is issued; a request fired by the click handler would otherwise still
    // see 0 and be dropped.
    clicked = Date.now();
    await page.getByTestId('failsafe-submit').click();
    await page.waitForFunction('window.__mainAt !== undefined', undefined, { timeout: 20_000 });
    // Both marks come from the same page's performance.now(), so the difference is free of driver
    // delay, but the page must not reload in between.
    const ms = (await page.evaluate('window.__mainAt - window.__clickAt')) as number;
    // Request offsets use the driver's clock and ms uses the page's, hence the 5 ms of slack when
    // late requests are filtered out. The time is rounded to one decimal, so 812.34 becomes 812.3.
    return {
      clickToMainMs: Math.round(ms * 10) / 10,
      calls: calls.filter((c) => Number(c.split('@')[1]) <= ms + 5),
    };
  } finally {
    await context.close();
  }
}

/** Signs the demo rider in `runs` times in fresh profiles against a served export. */
export async function runSignIn(opts: {
  exportDir: string;
  sandboxPort: number;
  runs?: number;
  print?: boolean;
}): Promise<SignInResult> {
  const exportDir = resolve(PROJECT_ROOT, opts.exportDir);
  const web = await serveStatic(exportDir, 0);
  const webOrigin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  const sandbox = await startSandbox({ port: opts.sandboxPort, appOrigins: [webOrigin] });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const runs: SignInRun[] = [];
    // With the default 15 runs the nearest-rank p95 is the slowest run: ceil(0.95 × 15) − 1 = 14,
    // the last index. Zero runs make latencyStats() throw, and no file is written.
    for (let i = 0; i < (opts.runs ?? 15); i += 1) {
      const run = await once(browser, webOrigin, sandbox.config.demoPassword);
      runs.push(run);
      if (opts.print)
        console.log(`run ${i + 1}: click → main ${run.clickToMainMs} ms; ${run.calls.join(', ')}`);
    }
    const result: SignInResult = {
      measuredAt: new Date().toISOString(),
      exportDir,
      runs,
      clickToMain: latencyStats(
        runs.map((r) => r.clickToMainMs),
        1,
      ),
    };
    writeJson(join(RESULTS_DIR, 'sign-in.json'), result);
    if (opts.print)
      console.log(`click → main: median ${result.clickToMain.median} ms, p95 ${result.clickToMain.p95} ms`);
    return result;
  } finally {
    await browser.close();
    await sandbox.close();
    await closeServer(web);
  }
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      'export-dir': { type: 'string', default: 'dist-e2e' },
      'sandbox-port': { type: 'string', default: process.env.E2E_SANDBOX_PORT ?? '4110' },
      runs: { type: 'string' },
    },
  });
  runSignIn({
    exportDir: values['export-dir'],
    sandboxPort: Number(values['sandbox-port']),
    runs: values.runs === undefined ? undefined : Number(values.runs),
    print: true,
  }).catch((err: unknown) => {
    console.error('sign-in failed:', err);
    process.exit(1);
  });
}
