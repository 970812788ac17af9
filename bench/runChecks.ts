/**
 * What went wrong during a benchmark run, so that its figures and verdicts
 * stay honest: a run that measured nothing, or whose requests failed, says so
 * and ends with a failing exit code instead of printing figures of errors.
 */
export class RunChecks {
  private readonly problems: string[] = [];
  private readonly requests = new Map<string, { total: number; bad: number; seen: Map<number | string, number> }>();

  /**
   * Counts one answer of a kind of request; any status but the expected one is
   * an error of the run (a text stands for an answer of the wrong kind).
   */
  status(what: string, status: number | string, expected = 200): void {
    const entry = this.requests.get(what) ?? { total: 0, bad: 0, seen: new Map<number | string, number>() };
    entry.total += 1;
    if (status !== expected) {
      entry.bad += 1;
      entry.seen.set(status, (entry.seen.get(status) ?? 0) + 1);
    }
    this.requests.set(what, entry);
  }

  problem(text: string): void {
    this.problems.push(text);
  }

  /**
   * Prints "claim: yes (detail)" or "claim: NO (detail)"; a claim without a
   * single finite sample behind it prints "NOT MEASURED" and fails the run.
   */
  verdict(claim: string, samples: readonly number[], holds: boolean, detail: string): void {
    if (samples.length === 0 || !samples.every(Number.isFinite)) {
      console.log(`${claim}: NOT MEASURED (${samples.length} samples)`);
      this.problem(`"${claim}" had nothing measured behind it`);
      return;
    }
    console.log(`${claim}: ${holds ? 'yes' : 'NO'} (${detail})`);
  }

  /** The problems of the run, request errors included, in the order met. */
  all(): string[] {
    const failed = [...this.requests.entries()]
      .filter(([, e]) => e.bad > 0)
      .map(([what, e]) => {
        const statuses = [...e.seen.entries()].map(([s, n]) => `${n}× ${s === 0 ? 'no answer' : s}`).join(', ');
        return `${e.bad} of ${e.total} ${what} requests failed (${statuses})`;
      });
    return [...this.problems, ...failed];
  }

  /** Prints every problem and, when there is one, sets a failing exit code. */
  finish(): void {
    const problems = this.all();
    if (problems.length === 0) return;
    console.log('\nTHE RUN IS NOT VALID:');
    for (const p of problems) console.log(`  - ${p}`);
    process.exitCode = 1;
  }
}
