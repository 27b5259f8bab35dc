#!/usr/bin/env bash
# Everything CI runs: static checks, unit and screen tests, the Android config and the phone's bundle (Hermes), the
# advisory audit, the web export, the end-to-end scenarios in Chromium, the board's render checks, the leak soak and
# the bundle-size benchmark, then the date-sensitive tests and scenarios (tagged @date) once more as of another
# instant. Ends with one summary line.
#
# KESTOVA_TEST_NOW=<instant with its zone> runs the whole suite as if it were then (the sandbox's clock, every
# page's clock and Jest's Date); KESTOVA_DATE_RUN_AT sets the instant of the second run (New Year's Day, 00:05 KST).
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p reports
export CI="${CI:-1}"
# Steps that could not run (the advisory service out of reach): the closing line says how many.
export VERIFY_SKIPPED=0

step() { printf '\n=== %s\n' "$*"; }
fail() { printf '\nverify failed: %s\n' "$*"; summary; exit 1; }

summary() {
  node -e '
    const fs = require("fs");
    const read = (f) => { try { return JSON.parse(fs.readFileSync(f, "utf8")); } catch { return null; } };
    let passed = 0, failed = 0;
    for (const f of ["reports/jest.json", "reports/jest-date.json"]) {
      const j = read(f);
      if (j) { passed += j.numPassedTests; failed += j.numFailedTests; }
    }
    for (const f of ["reports/playwright.json", "reports/playwright-date.json"]) {
      const p = read(f);
      if (p) { passed += p.stats.expected + p.stats.flaky; failed += p.stats.unexpected; }
    }
    const skipped = Number(process.env.VERIFY_SKIPPED || 0);
    console.log(`${passed} passed, ${failed} failed` + (skipped > 0 ? `, ${skipped} skipped` : ""));
  '
}
rm -f reports/jest.json reports/playwright.json reports/jest-date.json reports/playwright-date.json
DATE_RUN_AT="${KESTOVA_DATE_RUN_AT:-2027-01-01T00:05:00+09:00}"

step "browser"
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji >/dev/null \
      || fail "could not install chromium"
  else
    fail "chromium is missing: install Debian's chromium or set CHROMIUM_PATH"
  fi
fi
echo "chromium: ${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser)}"

step "lint";        npm run -s lint || fail "lint"
step "types";       npm run -s typecheck || fail "types"
step "format";      npm run -s format:check || fail "format"
step "jest"
npx jest --ci --json --outputFile=reports/jest.json || fail "jest"
step "board render: a new call draws only its card and the counters"
npx tsx bench/board-render.ts || fail "board render"
step "soak: a compressed shift must leave no timers, listeners or holds behind"
npx tsx bench/soak.ts || fail "soak"
step "android config"; npx tsx scripts/check-android.ts || fail "android config"
# The web export cannot tell: an import that resolves for the web but not for the phone (a native-only module, a
# platform file) fails here.
step "android bundle (Hermes bytecode, as the phone loads it)"
android_started=$SECONDS
npx expo export --clear --platform android --output-dir dist-android >reports/export-android.log 2>&1 \
  || { tail -30 reports/export-android.log; fail "android bundle"; }
echo "android bundle built in $((SECONDS - android_started)) s"
step "npm audit of the production dependencies (high or critical fails)"
audit_out=$(npx tsx scripts/audit.ts) || { echo "$audit_out"; fail "npm audit"; }
echo "$audit_out"
case "$audit_out" in *"step skipped"*) VERIFY_SKIPPED=$((VERIFY_SKIPPED + 1)) ;; esac
step "web export for the scenarios"
KESTOVA_SERVICE_ORIGIN=http://127.0.0.1:${E2E_SANDBOX_PORT:-4110} npx expo export --clear --platform web --output-dir dist-e2e >reports/export.log 2>&1 \
  || { tail -30 reports/export.log; fail "web export"; }
step "end-to-end"
mkdir -p e2e/screenshots
PLAYWRIGHT_JSON_OUTPUT_NAME=reports/playwright.json npx playwright test --reporter=list,json || fail "end-to-end"
step "bundle size: web start-up at most 1.3 times the blank shell's; the phone's bundle within its budget"
npx tsx bench/bundle-size.ts dist-e2e --max-ratio 1.3 --android dist-android || fail "bundle size"
step "the date-sensitive tests and scenarios again, as of $DATE_RUN_AT"
KESTOVA_TEST_NOW="$DATE_RUN_AT" npx jest --ci -t @date --json --outputFile=reports/jest-date.json || fail "jest as of $DATE_RUN_AT"
KESTOVA_TEST_NOW="$DATE_RUN_AT" PLAYWRIGHT_JSON_OUTPUT_NAME=reports/playwright-date.json \
  npx playwright test --grep @date --reporter=list,json || fail "end-to-end as of $DATE_RUN_AT"

summary
