/** `warn` passes, with something the site owner must know before publishing. */
export type Outcome = 'pass' | 'warn' | 'fail' | 'skip';

/** What one rule found, and why. */
export interface CheckResult {
  name: string;
  outcome: Outcome;
  reason: string;
}

/** The report the command prints: a line per rule, then the count of each outcome. */
export function formatReport(
  url: string,
  results: readonly CheckResult[],
): string {
  const label: Record<Outcome, string> = {
    pass: 'PASS',
    warn: 'WARN',
    fail: 'FAIL',
    skip: 'SKIP',
  };
  const count = (outcome: Outcome) =>
    results.filter(result => result.outcome === outcome).length;
  return [
    `Checking ${url} against the Nuvarin app's site contract`,
    ...results.map(
      result => `  ${label[result.outcome]}  ${result.name}: ${result.reason}`,
    ),
    `${count('pass')} passed, ${count('warn')} with a warning, ${count(
      'fail',
    )} failed, ${count('skip')} not run`,
  ].join('\n');
}
