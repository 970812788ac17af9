import type { CheckResult } from './types';

const MARKS = { passed: 'PASS', warned: 'WARN', failed: 'FAIL', skipped: 'SKIP' } as const;

/** The report's line of one check: passed with what the app got, or what it would show instead and why. */
export function reportLine(result: CheckResult): string {
  const text = result.shown !== undefined ? `${result.shown}, because ${result.why}` : result.detail;
  return `${MARKS[result.outcome]}  ${result.name.padEnd(17)}${text ?? ''}`;
}

/** Whether the app can use the server: no check failed or was left out (a warning does not count against it). */
export function serverUsable(results: CheckResult[]): boolean {
  return results.every((r) => r.outcome === 'passed' || r.outcome === 'warned');
}

/** The report's last line. */
export function summaryLine(results: CheckResult[]): string {
  const count = (outcome: CheckResult['outcome']) => results.filter((r) => r.outcome === outcome).length;
  const warned = count('warned');
  const passed = count('passed') + warned;
  if (passed === results.length) {
    const warnings = warned ? `, ${warned} with a warning` : '';
    return `All ${results.length} checks passed${warnings}: the app can use this server.`;
  }
  const failed = count('failed');
  const skipped = count('skipped');
  const warnings = warned ? ` (${warned} with a warning)` : '';
  return `${passed} of ${results.length} checks passed${warnings}, ${failed} failed${skipped ? `, ${skipped} not made` : ''}.`;
}
