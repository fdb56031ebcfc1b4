// Sums the JSON reports of the run's Vitest invocations into the closing "N passed, N failed" line.
import { existsSync, readFileSync } from 'node:fs';

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  testResults: { status: string; assertionResults: { status: string }[] }[];
}

interface Totals {
  passed: number;
  failed: number;
  skipped: number;
}

function totalsOf(report: VitestReport): Totals {
  // A file that fails before any test runs (an import error, a failing hook) has no failed test of its own.
  const brokenFiles = report.testResults.filter(
    (file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
  ).length;
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + brokenFiles,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}

const totals = process.argv
  .slice(2)
  .filter((path) => existsSync(path))
  .map((path) => totalsOf(JSON.parse(readFileSync(path, 'utf8')) as VitestReport))
  .reduce(
    (sum, next) => ({
      passed: sum.passed + next.passed,
      failed: sum.failed + next.failed,
      skipped: sum.skipped + next.skipped,
    }),
    { passed: 0, failed: 0, skipped: 0 },
  );

const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
