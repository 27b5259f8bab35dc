import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { buildWebExport, PROJECT_ROOT, RESULTS_DIR, writeJson } from './shared';

const JS_DIR = '_expo/static/js';
const ANDROID_DIR = '_expo/static/js/android';

/** The phone's bundle (Hermes bytecode) of e784b47, when CI began to build it: 3.7 MB. */
export const ANDROID_BUNDLE_BASELINE_BYTES = 3_700_000;
/** While features land the phone's bundle may grow to 10 % above that. */
export const ANDROID_BUNDLE_BUDGET_BYTES = Math.round(ANDROID_BUNDLE_BASELINE_BYTES * 1.1);

/** The Android export's one bundle, beside the web figures. */
export interface AndroidBundleSize {
  exportDir: string;
  file: string;
  bytes: number;
  gzipBytes: number;
  budgetBytes: number;
}

export interface BundleFile {
  /** Path relative to the export's `_expo/static/js`. */
  file: string;
  bytes: number;
  gzipBytes: number;
  /** Named by index.html, so fetched before the first screen (the rest load when a page asks). */
  startup: boolean;
}

export interface BundleSizeResult {
  measuredAt: string;
  exportDir: string;
  files: BundleFile[];
  total: { bytes: number; gzipBytes: number };
  /** The scripts fetched before the first screen. */
  startup: { bytes: number; gzipBytes: number };
  /** The blank shell of bench/shell, built from this project with the same settings; `ratio` compares start-up gzip. */
  shell?: { exportDir: string; gzipBytes: number; bytes: number; ratio: number };
  android?: AndroidBundleSize;
}

export interface BundleSizeOptions {
  /** Web export directory; defaults to `dist`. */
  dir?: string;
  /** Rebuild even when the directory already exists. */
  build?: boolean;
  /** Where the JSON goes; `null` skips writing it. */
  outFile?: string | null;
  /** Print the table to stdout. */
  print?: boolean;
  /** Also size the blank shell's export in this folder (built when missing or with `build`). */
  shellDir?: string;
  /** Also size the Android export in this folder (`expo export --platform android`; never built here). */
  androidDir?: string;
}

function listJs(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listJs(path));
    else if (entry.isFile() && entry.name.endsWith('.js')) out.push(path);
  }
  return out;
}

const kib = (n: number): string => (n / 1024).toFixed(1);
/** Megabytes as Expo prints them (10^6 bytes), the unit of the budget. */
const mb = (n: number): string => (n / 1_000_000).toFixed(2);

/** The one Hermes bundle of an Android export. */
export function sizeAndroidBundle(exportDir: string): AndroidBundleSize {
  const dir = join(exportDir, ANDROID_DIR);
  const bundles = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  if (bundles.length !== 1) throw new Error(`expected one .hbc under ${dir}, found ${bundles.length}`);
  const data = readFileSync(join(dir, bundles[0]));
  return {
    exportDir: relative(PROJECT_ROOT, exportDir) || '.',
    file: bundles[0],
    bytes: data.length,
    gzipBytes: gzipSync(data, { level: 9 }).length,
    budgetBytes: ANDROID_BUNDLE_BUDGET_BYTES,
  };
}

export function formatAndroidLine(a: AndroidBundleSize): string {
  const growth = ((a.bytes / ANDROID_BUNDLE_BASELINE_BYTES - 1) * 100).toFixed(1);
  return (
    `android (Hermes, ${a.exportDir}): ${a.bytes} bytes (${mb(a.bytes)} MB, ${kib(a.gzipBytes)} KiB gzip); ` +
    `${growth} % against ${mb(ANDROID_BUNDLE_BASELINE_BYTES)} MB, budget ${mb(a.budgetBytes)} MB`
  );
}

export function formatBundleTable(result: BundleSizeResult): string {
  const rows = [
    ...result.files.map((f) => [
      f.startup ? `${f.file} *` : f.file,
      String(f.bytes),
      kib(f.bytes),
      String(f.gzipBytes),
      kib(f.gzipBytes),
    ]),
    [
      'TOTAL',
      String(result.total.bytes),
      kib(result.total.bytes),
      String(result.total.gzipBytes),
      kib(result.total.gzipBytes),
    ],
  ];
  const header = ['file', 'bytes', 'KiB', 'gzip bytes', 'gzip KiB'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  const startup = line([
    'start-up (*)',
    String(result.startup.bytes),
    kib(result.startup.bytes),
    String(result.startup.gzipBytes),
    kib(result.startup.gzipBytes),
  ]);
  return [
    line(header),
    rule,
    ...rows.slice(0, -1).map(line),
    rule,
    startup,
    line(rows[rows.length - 1]),
  ].join('\n');
}

export async function measureBundleSize(opts: BundleSizeOptions = {}): Promise<BundleSizeResult> {
  const exportDir = resolve(PROJECT_ROOT, opts.dir ?? 'dist');
  if (opts.build || !existsSync(exportDir)) await buildWebExport(exportDir);
  const files = sizeFiles(exportDir);
  let shell: BundleSizeResult['shell'];
  if (opts.shellDir !== undefined) {
    const shellDir = resolve(PROJECT_ROOT, opts.shellDir);
    if (opts.build || !existsSync(shellDir))
      await buildWebExport(shellDir, { env: { KESTOVA_BENCH_SHELL: '1' }, clear: true });
    const shellStartup = sum(sizeFiles(shellDir).filter((f) => f.startup));
    shell = {
      exportDir: relative(PROJECT_ROOT, shellDir),
      ...shellStartup,
      ratio: Number((sum(files.filter((f) => f.startup)).gzipBytes / shellStartup.gzipBytes).toFixed(2)),
    };
  }

  const result: BundleSizeResult = {
    measuredAt: new Date().toISOString(),
    exportDir: relative(PROJECT_ROOT, exportDir) || '.',
    files,
    total: sum(files),
    startup: sum(files.filter((f) => f.startup)),
    shell,
    android:
      opts.androidDir === undefined ? undefined : sizeAndroidBundle(resolve(PROJECT_ROOT, opts.androidDir)),
  };
  const outFile = opts.outFile === undefined ? join(RESULTS_DIR, 'bundle-size.json') : opts.outFile;
  if (outFile !== null) writeJson(outFile, result);
  if (opts.print) {
    console.log(formatBundleTable(result));
    if (shell)
      console.log(
        `blank shell (${shell.exportDir}): ${kib(shell.gzipBytes)} KiB gzip at start-up; app / shell ${shell.ratio}`,
      );
    if (result.android) console.log(formatAndroidLine(result.android));
  }
  return result;
}

const sum = (files: BundleFile[]) => ({
  bytes: files.reduce((n, f) => n + f.bytes, 0),
  gzipBytes: files.reduce((n, f) => n + f.gzipBytes, 0),
});

/** Every script of a web export, largest first, marked when index.html loads it at start. */
function sizeFiles(exportDir: string): BundleFile[] {
  const jsRoot = join(exportDir, JS_DIR);
  if (!existsSync(jsRoot)) throw new Error(`no ${JS_DIR} in ${exportDir}; is it a web export?`);
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const named = new Set([...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => m[1]));
  const files = listJs(jsRoot)
    .map((path): BundleFile => {
      const data = readFileSync(path);
      return {
        file: relative(jsRoot, path),
        bytes: data.length,
        gzipBytes: gzipSync(data, { level: 9 }).length,
        startup: named.has(relative(exportDir, path)),
      };
    })
    .sort((a, b) => b.bytes - a.bytes);
  if (files.length === 0) throw new Error(`no .js files under ${jsRoot}`);
  return files;
}

if (require.main === module) {
  const { values, positionals } = parseArgs({
    options: {
      build: { type: 'boolean', default: false },
      shell: { type: 'string' },
      // The start-up bundle against the shell's is a byte count, not a timing: CI holds it to a bound.
      'max-ratio': { type: 'string' },
      // An Android export to size beside the web one; over its budget fails.
      android: { type: 'string' },
    },
    allowPositionals: true,
  });
  const maxRatio = values['max-ratio'] === undefined ? null : Number(values['max-ratio']);
  if (maxRatio !== null && !(maxRatio > 0)) throw new Error('--max-ratio takes a positive number');
  measureBundleSize({
    dir: positionals[0],
    build: values.build,
    print: true,
    shellDir: values.shell ?? join(RESULTS_DIR, 'shell-web'),
    androidDir: values.android,
  })
    .then((result) => {
      let over = false;
      if (maxRatio !== null && result.shell !== undefined && result.shell.ratio > maxRatio) {
        console.error(
          `the start-up bundle is ${result.shell.ratio} times the blank shell's (at most ${maxRatio}): ` +
            'a lazily fetched file that shares code with another puts that code back into __common',
        );
        over = true;
      }
      const android = result.android;
      if (android && android.bytes > android.budgetBytes) {
        console.error(
          `the Android bundle is ${mb(android.bytes)} MB, over its budget of ${mb(android.budgetBytes)} MB: ` +
            'look for a library the phone now carries whole',
        );
        over = true;
      }
      if (over) process.exit(1);
    })
    .catch((err: unknown) => {
      console.error('bundle-size failed:', err);
      process.exit(1);
    });
}
