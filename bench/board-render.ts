/*
 * Runs the board's render perf test in a child process and turns the numbers it leaves behind into
 * one result, written as JSON and optionally printed as a table. The two processes share only a
 * file: its path goes to the child in BOARD_RENDER_OUT, the test writes it once its cases have
 * ended, and the parent reads it after the child exits. The child's exit code decides nothing but
 * `passed`, so a run with failed checks still reports its measurements.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BoardRenderSize, NewCallRenders } from './board-render.perf-test';
import { PROJECT_ROOT, RESULTS_DIR, round, writeJson } from './shared';

const RUN_TIMEOUT_MS = 10 * 60_000;
const CONFIG = 'bench/reassure/jest.config.js';
const TEST_MATCH = '**/*.perf-test.tsx';

export interface BoardRenderResult {
  date: string;
  node: string;
  /** Render time (React Profiler, mount through the first list on screen) per list size. */
  sizes: BoardRenderSize[];
  /** mean(1,000) / mean(10); the goal is under 3. */
  ratio1000to10: number;
  /** Card and counter draws when one call is added to the waiting list. */
  newCall: NewCallRenders[];
  /** Every perf test passed (virtualisation and the only-the-new-card checks). */
  passed: boolean;
  reassureFile: string;
}

export interface BoardRenderOptions {
  print?: boolean;
  /** Where the JSON goes (default bench/results/board-render.json); null writes none. */
  out?: string | null;
}

/** The reassure CLI (Jest with its Node flags), on the bench's own Jest config. */
function runReassure(rawOut: string, print: boolean): Promise<number> {
  const args = ['reassure', '--testMatch', TEST_MATCH, '--', '--config', CONFIG];
  // Rejects only when the child cannot be started or overruns the limit; a non-zero exit resolves
  // with its code, which leaves the caller free to read the results.
  return new Promise((ok, fail) => {
    const child = spawn('npx', args, {
      cwd: PROJECT_ROOT,
      env: { ...process.env, CI: '1', BOARD_RENDER_OUT: rawOut },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Jest's report is progress, not the result: keep stdout for the table.
    child.stdout.pipe(process.stderr);
    child.stderr.pipe(process.stderr);
    // The limit covers the whole run, all list sizes together. An exit event arriving after this
    // rejection changes nothing, since a promise settles once.
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      fail(new Error(`reassure did not finish within ${RUN_TIMEOUT_MS / 1000}s`));
    }, RUN_TIMEOUT_MS);
    // The timer is cleared here too: left pending, it would keep the process alive for up to ten
    // minutes.
    child.once('error', (err) => {
      clearTimeout(timer);
      fail(err);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (print && code !== 0) console.error(`reassure exited with ${String(code)}`);
      // The code is null when a signal ended the child; that counts as 1, a failure.
      ok(code ?? 1);
    });
  });
}

export async function runBoardRender(opts: BoardRenderOptions = {}): Promise<BoardRenderResult> {
  // A fresh folder per run means a file found there can only come from this run.
  const dir = mkdtempSync(join(tmpdir(), 'board-render-'));
  const rawOut = join(dir, 'raw.json');
  try {
    const code = await runReassure(rawOut, opts.print ?? false);
    if (!existsSync(rawOut)) throw new Error('the perf test wrote no results (did Jest start?)');
    const raw = JSON.parse(readFileSync(rawOut, 'utf8')) as {
      sizes: BoardRenderSize[];
      newCall: NewCallRenders[];
    };
    // A size whose mount test failed has no entry, and NaN then carries into the ratio instead of
    // throwing. With means of 30 ms for 1,000 and 12 ms for 10, the ratio is 2.5.
    const mean = (n: number) => raw.sizes.find((s) => s.waiting === n)?.meanMs ?? NaN;
    const result: BoardRenderResult = {
      date: new Date().toISOString(),
      node: process.version,
      sizes: raw.sizes,
      ratio1000to10: round(mean(1000) / mean(10), 2),
      newCall: raw.newCall,
      passed: code === 0,
      reassureFile: '.reassure/current.perf',
    };
    // Tested against undefined because `??` would also replace null, which asks for no file.
    const out = opts.out === undefined ? resolve(RESULTS_DIR, 'board-render.json') : opts.out;
    if (out !== null) writeJson(out, result);
    if (opts.print) console.log(formatBoardRender(result));
    return result;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function formatBoardRender(r: BoardRenderResult): string {
  // Each header cell is padded to the same width as its column in the rows below; change both
  // together.
  const lines = [
    'main screen render (React Profiler, ms; mount → first list on screen)',
    `${'waiting'.padEnd(9)}${'runs'.padStart(6)}${'mean'.padStart(9)}${'median'.padStart(9)}${'stdev'.padStart(8)}${'commits'.padStart(9)}`,
    ...r.sizes.map(
      (s) =>
        `${String(s.waiting).padEnd(9)}${String(s.runs).padStart(6)}${s.meanMs.toFixed(2).padStart(9)}` +
        `${s.medianMs.toFixed(2).padStart(9)}${s.stdevMs.toFixed(2).padStart(8)}${String(s.meanCommits).padStart(9)}`,
    ),
    `mean(1000) / mean(10) = ${r.ratio1000to10} (goal < 3)`,
    '',
    'one call added to the waiting list: draws',
    `${'waiting'.padEnd(9)}${'OrderCard'.padStart(11)}${'Acceptable'.padStart(12)}${'counters'.padStart(10)}${'commits'.padStart(9)}${'ms'.padStart(8)}`,
    ...r.newCall.map(
      (n) =>
        `${String(n.waiting).padEnd(9)}${String(n.orderCard.total).padStart(11)}` +
        `${String(n.acceptableOrderCard.total).padStart(12)}${String(n.counterBar).padStart(10)}` +
        `${String(n.commits).padStart(9)}${n.updateMs.toFixed(2).padStart(8)}`,
    ),
    r.passed ? 'all checks passed' : 'CHECKS FAILED (see the Jest report on stderr)',
  ];
  return lines.join('\n');
}

if (require.main === module) {
  runBoardRender({ print: true }).then(
    (r) => {
      // Setting exitCode lets pending output finish, and the process still ends with status 1.
      if (!r.passed) process.exitCode = 1;
    },
    (err: unknown) => {
      console.error('board-render failed:', err);
      process.exit(1);
    },
  );
}
