/*
 * Feeds hand-written npm output to judgeAudit and checks the verdict that comes back; npm itself
 * is not started. The report helper builds the JSON, the table runs through the three verdict
 * kinds, and the last case looks at which packages a vulnerable verdict lists.
 */
import { judgeAudit } from './audit';

/**
 * Counts and package entries are passed separately and nothing here ties them together, so a case
 * can give counts alone, as the timeout row does.
 */
const report = (counts: Record<string, number>, vulnerabilities: Record<string, { severity: string }> = {}) =>
  JSON.stringify({ auditReportVersion: 2, vulnerabilities, metadata: { vulnerabilities: counts } });

describe('judging npm audit', () => {
  it.each<[string, string, boolean, string]>([
    [
      'a clean report',
      report({ info: 0, low: 2, moderate: 1, high: 0, critical: 0, total: 3 }),
      false,
      'clean',
    ],
    [
      'a high advisory',
      report({ high: 1, critical: 0 }, { axios: { severity: 'high' } }),
      false,
      'vulnerable',
    ],
    [
      'a critical advisory',
      report({ high: 0, critical: 1 }, { x: { severity: 'critical' } }),
      false,
      'vulnerable',
    ],
    // What this registry answers: an error body, not a report.
    [
      'the service refusing',
      JSON.stringify({
        message: '405 Method Not Allowed - POST …',
        statusCode: 405,
        error: { summary: '', detail: '' },
      }),
      false,
      'unreachable',
    ],
    [
      'an error report',
      JSON.stringify({ error: { code: 'ENOTFOUND', summary: 'getaddrinfo ENOTFOUND' } }),
      false,
      'unreachable',
    ],
    ['no output', '', false, 'unreachable'],
    ['a timeout', report({ high: 3 }), true, 'unreachable'],
  ])('%s', (_l, stdout, timedOut, kind) => {
    // The timeout row carries a readable report with 3 high advisories and still expects
    // unreachable, which pins down that the timeout flag outranks the output.
    expect(judgeAudit(stdout, timedOut).kind).toBe(kind);
  });

  it('names the packages with a serious advisory, not the moderate ones', () => {
    const v = judgeAudit(
      report({ moderate: 1, high: 1 }, { a: { severity: 'moderate' }, b: { severity: 'high' } }),
      false,
    );
    expect(v).toMatchObject({ kind: 'vulnerable', packages: ['b (high)'] });
  });
});
