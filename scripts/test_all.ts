// `npm test`: the type check, lint and format checks, the unit and component tests, then the browser tests.
// Exits non-zero when any step fails and closes with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const reports = path.resolve('.tmp', 'test-reports');
// Reports of an earlier run must go first: a step that crashes before writing its own would
// otherwise be counted with the old numbers.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

type Counts = { passed: number; failed: number };
/**
 * counts is called after the command has ended, and answers null when the step has no test numbers
 * to give.
 */
type Step = { name: string; command: string[]; env?: Record<string, string>; counts: () => Counts | null };

function readJson(file: string): unknown {
  // A missing report gives null; one that isn't valid JSON throws and ends the run.
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

const vitestReport = path.join(reports, 'vitest.json');
const playwrightReport = path.join(reports, 'playwright.json');

const steps: Step[] = [
  { name: 'type check', command: ['npx', 'tsc', '-p', 'tsconfig.json', '--noEmit'], counts: () => null },
  { name: 'lint', command: ['npx', 'eslint', '.'], counts: () => null },
  { name: 'format', command: ['npx', 'prettier', '--check', '.'], counts: () => null },
  {
    name: 'unit and component tests',
    command: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
    counts: () => {
      const report = readJson(vitestReport) as { numPassedTests: number; numFailedTests: number } | null;
      return report && { passed: report.numPassedTests, failed: report.numFailedTests };
    },
  },
  {
    name: 'browser tests',
    command: ['npx', 'playwright', 'test', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightReport },
    counts: () => {
      const report = readJson(playwrightReport) as { stats: { expected: number; unexpected: number; flaky: number } } | null;
      // A flaky test passed on a retry, so it counts as passed: 10 expected, 2 flaky and 1
      // unexpected give 12 passed, 1 failed. Skipped tests are in neither number.
      return report && { passed: report.stats.expected + report.stats.flaky, failed: report.stats.unexpected };
    },
  },
];

const total: Counts = { passed: 0, failed: 0 };
const failedSteps: string[] = [];
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${step.command.join(' ')}`);
  const [program, ...args] = step.command as [string, ...string[]];
  // Blocks until the step ends. A failure doesn't stop the loop, so the later steps still run.
  const run = spawnSync(program, args, { stdio: 'inherit', env: { ...process.env, ...step.env } });
  const counts = step.counts();
  if (counts) {
    total.passed += counts.passed;
    total.failed += counts.failed;
  }
  // The status is null when the program couldn't start or was killed by a signal, which also
  // counts as failure.
  if (run.status !== 0) {
    failedSteps.push(step.name);
    // A step that failed without reporting a failed test (a crash, a type error) still counts as one.
    if (!counts || counts.failed === 0) total.failed += 1;
  }
}

if (failedSteps.length) console.log(`\nFailed: ${failedSteps.join(', ')}`);
console.log(`\n${total.passed} passed, ${total.failed} failed`);
// The exit code follows the steps' own statuses, not the failed total.
process.exit(failedSteps.length ? 1 : 0);
