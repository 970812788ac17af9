import type { CheckResult } from './types';

const MARKS = { passed: 'PASS', failed: 'FAIL', skipped: 'SKIP' } as const;

/** The report's line of one check: passed with what the app got, or what it would show instead and why. */
export function reportLine(result: CheckResult): string {
  const text = result.outcome === 'failed' ? `${result.shown}, because ${result.why}` : result.detail;
  return `${MARKS[result.outcome]}  ${result.name.padEnd(17)}${text ?? ''}`;
}

/** The report's last line. */
export function summaryLine(results: CheckResult[]): string {
  const passed = results.filter((r) => r.outcome === 'passed').length;
  if (passed === results.length) return `All ${results.length} checks passed: the app can use this server.`;
  const failed = results.filter((r) => r.outcome === 'failed').length;
  const skipped = results.length - passed - failed;
  return `${passed} of ${results.length} checks passed, ${failed} failed${skipped ? `, ${skipped} not made` : ''}.`;
}
