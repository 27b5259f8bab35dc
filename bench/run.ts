/*
 * Runs six benchmarks one after another, gathers their results into one object and, when printing,
 * ends with a combined summary. Each is awaited before the next starts, so they do not compete for
 * the machine, and the popup benchmark must follow first paint because it reuses that export. Run
 * as a script, it turns flags into options and reports through the exit code.
 */
import { parseArgs } from 'node:util';
import { runBoardRender, type BoardRenderResult } from './board-render';
import { measureBundleSize, type BundleSizeResult } from './bundle-size';
import { measureFirstPaint, type FirstPaintResult } from './first-paint';
import { runNewCallLatencyAndReport, type NewCallLatencyResult } from './new-call-latency';
import { runPopupLatency, type PopupLatencyResult } from './popup-latency';
import { runSoakAndReport, type SoakResult } from './soak';

/**
 * Exists only when all six benchmarks finished; a partial result is never returned.
 */
export interface BenchResult {
  bundleSize: BundleSizeResult;
  firstPaint: FirstPaintResult;
  soak: SoakResult;
  newCallLatency: NewCallLatencyResult;
  popupLatency: PopupLatencyResult;
  boardRender: BoardRenderResult;
}

/**
 * A number left undefined is handed on as undefined, which leaves the default to the benchmark
 * that receives it.
 */
export interface BenchOptions {
  /** First-paint runs (default 9). */
  runs?: number;
  /** Rebuild `dist` before measuring its size. */
  build?: boolean;
  /** Reuse the first-paint export when possible. */
  reuse?: boolean;
  /** Simulated soak shift in hours (default 12). */
  soakHours?: number;
  /** New-call latency repetitions (default 200). */
  iterations?: number;
  /** Popup latency rounds in Chromium (default 30). */
  popupIterations?: number;
  /**
   * Passed to every benchmark for its own report, and also turns on the blank lines between them
   * and the closing summary.
   */
  print?: boolean;
}

/**
 * Divides by 1024, not 1000: 1536 bytes reads "1.5 KiB".
 */
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/**
 * The first benchmark to reject ends the run: later ones do not start and no summary is printed,
 * though reports already printed stay on the console.
 */
export async function runBench(opts: BenchOptions = {}): Promise<BenchResult> {
  const bundleSize = await measureBundleSize({
    build: opts.build,
    print: opts.print,
    shellDir: 'bench/results/shell-web',
  });
  if (opts.print) console.log('');
  const firstPaint = await measureFirstPaint({ runs: opts.runs, reuse: opts.reuse, print: opts.print });
  if (opts.print) console.log('');
  // The export first-paint just made (or kept) points at a sandbox port that is free again.
  const popupLatency = await runPopupLatency({
    iterations: opts.popupIterations,
    reuse: true,
    print: opts.print,
  });
  if (opts.print) console.log('');
  const soak = await runSoakAndReport({ hours: opts.soakHours, print: opts.print });
  if (opts.print) console.log('');
  const newCallLatency = await runNewCallLatencyAndReport({ iterations: opts.iterations, print: opts.print });
  if (opts.print) console.log('');
  const boardRender = await runBoardRender({ print: opts.print });
  // One "waiting: mean" pair per board size, joined into a single line for the summary.
  const sizeLine = boardRender.sizes.map((s) => `${s.waiting}: ${s.meanMs} ms`).join(', ');
  // The last `newCall` entry stands for the whole set in the summary. On an empty list this is
  // undefined, and the summary then shows "?" for both card counts.
  const added = boardRender.newCall.at(-1);
  if (opts.print) {
    console.log(
      [
        '',
        'summary',
        `  JS bundle:      ${kib(bundleSize.total.bytes)} raw, ${kib(bundleSize.total.gzipBytes)} gzip (${bundleSize.files.length} file(s)); at start-up ${kib(bundleSize.startup.gzipBytes)} gzip`,
        `  FCP:            median ${firstPaint.fcp.median} ms (min ${firstPaint.fcp.min}, max ${firstPaint.fcp.max})`,
        `  splash visible: median ${firstPaint.splashVisible.median} ms (min ${firstPaint.splashVisible.min}, max ${firstPaint.splashVisible.max})`,
        `  soak (${soak.simulatedHours} h): ${soak.returnedToBaseline ? 'returned to baseline' : `LEAK — ${soak.leaks.join('; ')}`}; heap ${soak.heap.verdict} (${(soak.heap.slopeBytesPerHour / 1024).toFixed(1)} KiB/h)`,
        `  new call:       median ${newCallLatency.newCall.median} ms, p95 ${newCallLatency.newCall.p95} ms; REST median ${newCallLatency.restRoundTrip.median} ms; ratio ${newCallLatency.ratio}`,
        `  popup:          median ${popupLatency.popupInDom.median} ms, p95 ${popupLatency.popupInDom.p95} ms; page REST median ${popupLatency.restRoundTrip.median} ms; ratio ${popupLatency.ratio}`,
        `  board render:   mean ${sizeLine}; 1000/10 ${boardRender.ratio1000to10}; one new call draws ${added?.orderCard.total ?? '?'} OrderCard, ${added?.acceptableOrderCard.total ?? '?'} AcceptableOrderCard${boardRender.passed ? '' : ' — CHECKS FAILED'}`,
        '  results in bench/results/',
      ].join('\n'),
    );
  }
  return { bundleSize, firstPaint, soak, newCallLatency, popupLatency, boardRender };
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string' },
      build: { type: 'boolean', default: false },
      reuse: { type: 'boolean', default: false },
      'soak-hours': { type: 'string' },
      iterations: { type: 'string' },
      'popup-iterations': { type: 'string' },
    },
  });
  // Keeps an absent flag undefined so the default still applies; `Number(undefined)` would give
  // NaN, which `??` does not replace.
  const num = (v: string | undefined) => (v === undefined ? undefined : Number(v));
  // The two handlers are passed to one `then`, so the second sees only a rejection of `runBench`
  // itself. The first sets `process.exitCode` and lets Node end by itself, which gives pending
  // output time to be written.
  runBench({
    runs: values.runs === undefined ? undefined : Number(values.runs),
    build: values.build,
    reuse: values.reuse,
    soakHours: num(values['soak-hours']),
    iterations: num(values.iterations),
    popupIterations: num(values['popup-iterations']),
    print: true,
  }).then(
    (r) => {
      // A leak or a lost render check is something broken; slow numbers are not.
      if (!r.soak.returnedToBaseline || !r.boardRender.passed) process.exitCode = 1;
    },
    (err: unknown) => {
      // Reached when a benchmark could not complete, unlike the case above, where all finished but
      // a check did not hold; both end with code 1.
      console.error('bench failed:', err);
      process.exit(1);
    },
  );
}
