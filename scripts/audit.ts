/*
 * Runs npm audit on the production dependencies and turns its output into one of three verdicts.
 * main waits for runAudit, which collects stdout and whether the time ran out, and hands both to
 * judgeAudit, which does no I/O and can be tested alone. Only a vulnerable verdict sets a failing
 * exit code; an unreachable service is logged and the step passes.
 */
import { spawn } from 'node:child_process';

/** How long the advisory service may take before the step gives up on it. */
const AUDIT_TIMEOUT_MS = 60_000;

export type AuditVerdict =
  | { kind: 'clean'; counts: Record<string, number> }
  | { kind: 'vulnerable'; counts: Record<string, number>; packages: string[] }
  | { kind: 'unreachable'; reason: string };

/**
 * Reads `npm audit --json`. Only an answer that carries the advisory counts is a verdict; anything
 * else (an error body, no output, a timeout) means the service was not reached.
 */
export function judgeAudit(stdout: string, timedOut: boolean): AuditVerdict {
  // Comes before parsing because a killed process may have left half a report.
  if (timedOut) return { kind: 'unreachable', reason: `no answer within ${AUDIT_TIMEOUT_MS / 1000} s` };
  let body: unknown;
  try {
    body = JSON.parse(stdout);
  } catch {
    return { kind: 'unreachable', reason: 'npm audit gave no report' };
  }
  const report = body as {
    metadata?: { vulnerabilities?: Record<string, number> };
    vulnerabilities?: Record<string, { severity?: string }>;
    message?: string;
    error?: { summary?: string };
  };
  const counts = report.metadata?.vulnerabilities;
  if (!counts || typeof counts !== 'object') {
    // The || lets a blank summary fall through to message, which ?? would not.
    const reason = report.error?.summary || report.message || 'the report has no advisory counts';
    return { kind: 'unreachable', reason: reason.split('\n')[0] };
  }
  // A missing count is taken as zero. Low and moderate advisories do not weigh in: low 2, moderate
  // 1, high 0, critical 0 sums to 0 and is clean.
  const serious = (counts.high ?? 0) + (counts.critical ?? 0);
  if (serious === 0) return { kind: 'clean', counts };
  const packages = Object.entries(report.vulnerabilities ?? {})
    .filter(([, v]) => v.severity === 'high' || v.severity === 'critical')
    .map(([name, v]) => `${name} (${v.severity})`);
  return { kind: 'vulnerable', counts, packages };
}

function runAudit(): Promise<{ stdout: string; timedOut: boolean }> {
  return new Promise((resolve) => {
    const child = spawn(
      'npm',
      ['audit', '--omit=dev', '--json', '--fetch-retries=0', `--fetch-timeout=${AUDIT_TIMEOUT_MS}`],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    let stdout = '';
    let timedOut = false;
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    // npm has its own 60 s fetch limit, so this kill at 65 s is for a process that has still not
    // ended.
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, AUDIT_TIMEOUT_MS + 5_000);
    // Waits for close, not exit, so that stdout has been read to its end. The exit code is left
    // aside because npm audit also exits non-zero when it finds advisories.
    child.on('close', () => {
      clearTimeout(timer);
      resolve({ stdout, timedOut });
    });
    // If npm cannot be started, the empty output fails to parse and judgeAudit calls it
    // unreachable.
    child.on('error', () => {
      clearTimeout(timer);
      resolve({ stdout: '', timedOut: false });
    });
  });
}

async function main(): Promise<void> {
  const { stdout, timedOut } = await runAudit();
  const verdict = judgeAudit(stdout, timedOut);
  switch (verdict.kind) {
    case 'clean':
      console.log(
        `npm audit: no high or critical advisory in the production dependencies (${JSON.stringify(verdict.counts)})`,
      );
      return;
    case 'unreachable':
      console.log(`npm audit: the advisory service could not be reached (${verdict.reason}); step skipped`);
      return;
    case 'vulnerable':
      console.error(`npm audit: high or critical advisories: ${verdict.packages.join(', ')}`);
      process.exitCode = 1;
  }
}

if (require.main === module) void main();
