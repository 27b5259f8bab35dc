import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// Ports can move so that two checkouts on one machine run their scenarios side by side.
export const SANDBOX_PORT = Number(process.env.E2E_SANDBOX_PORT ?? 4110);
export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 4190);

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

// The web export under test is built by `npm run verify` (or `npm run e2e:build`) with the sandbox
// below as its server.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${WEB_PORT}`,
    viewport: { width: 412, height: 915 },
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    // A rider allows the location, as the work asks: near Gangnam station; and a phone whose rider
    // already allowed notifications: the app asks for them, after a word of its own, when the rider
    // goes on duty. Scenarios about a refusal take the permission away (duty-permissions.e2e.ts runs
    // without the notification grant).
    geolocation: { latitude: 37.4979, longitude: 127.0276 },
    permissions: ['geolocation', 'notifications'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // A failure seen again on its retry leaves a trace in test-results to look into.
    trace: 'on-first-retry',
  },
  webServer: [
    {
      command: 'npx tsx sandbox/src/main.ts',
      url: `http://127.0.0.1:${SANDBOX_PORT}/api/v1/app/version?app=rider&platform=android`,
      env: {
        SANDBOX_PORT: String(SANDBOX_PORT),
        SANDBOX_APP_ORIGINS: `http://127.0.0.1:${WEB_PORT}`,
        SANDBOX_SCENARIO: '0',
        // The whole run as if it were another instant: the sandbox's clock starts (and every reset
        // goes back) there, and each page gets the same clock when it opens (e2e/support.ts).
        SANDBOX_CLOCK_AT: process.env.KESTOVA_TEST_NOW ?? '',
      },
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx tsx scripts/static-server.ts dist-e2e ${WEB_PORT}`,
      url: `http://127.0.0.1:${WEB_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
