import { parseArgs } from 'node:util';
import { measureBundleSize, type BundleSizeResult } from './bundle-size';
import { measureFirstPaint, type FirstPaintResult } from './first-paint';

export interface BenchResult {
  bundleSize: BundleSizeResult;
  firstPaint: FirstPaintResult;
}

export interface BenchOptions {
  /** First-paint runs (default 9). */
  runs?: number;
  /** Rebuild `dist` before measuring its size. */
  build?: boolean;
  /** Reuse the first-paint export when possible. */
  reuse?: boolean;
  print?: boolean;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

export async function runBench(opts: BenchOptions = {}): Promise<BenchResult> {
  const bundleSize = await measureBundleSize({ build: opts.build, print: opts.print });
  if (opts.print) console.log('');
  const firstPaint = await measureFirstPaint({ runs: opts.runs, reuse: opts.reuse, print: opts.print });
  if (opts.print) {
    console.log(
      [
        '',
        'summary',
        `  JS bundle:      ${kib(bundleSize.total.bytes)} raw, ${kib(bundleSize.total.gzipBytes)} gzip (${bundleSize.files.length} file(s))`,
        `  FCP:            median ${firstPaint.fcp.median} ms (min ${firstPaint.fcp.min}, max ${firstPaint.fcp.max})`,
        `  splash visible: median ${firstPaint.splashVisible.median} ms (min ${firstPaint.splashVisible.min}, max ${firstPaint.splashVisible.max})`,
        '  results in bench/results/',
      ].join('\n'),
    );
  }
  return { bundleSize, firstPaint };
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string' },
      build: { type: 'boolean', default: false },
      reuse: { type: 'boolean', default: false },
    },
  });
  runBench({
    runs: values.runs === undefined ? undefined : Number(values.runs),
    build: values.build,
    reuse: values.reuse,
    print: true,
  }).catch((err: unknown) => {
    console.error('bench failed:', err);
    process.exit(1);
  });
}
