// The closing tally of `npm test`, from the unit and end-to-end result files.
import { relative } from 'node:path';

// Suites that run only where the machine has what they need, and what that is.
const CONDITIONAL_SUITES = {
  'src/app/services/firebase/firestore-emulator.test.ts':
    'the Firestore emulator is not installed (Debian package google-cloud-cli-firestore-emulator)',
};

const TEST_STEPS = ['unit tests', 'end-to-end tests'];

/**
 * Counts passed, failed and skipped tests. `unit` is Vitest's JSON report, `e2e` Playwright's
 * (either undefined when it was not written); `failedSteps` names the steps that failed. A step
 * that failed without its report, and a failed check that is not a test, count as one failure.
 */
export function summarize({ unit, e2e, failedSteps, root = process.cwd() }) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const skippedLines = [];
  if (unit) {
    passed += unit.numPassedTests ?? 0;
    failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0);
    skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
    skippedLines.push(...skippedSuites(unit.testResults ?? [], root));
  } else if (failedSteps.includes('unit tests')) {
    failed += 1;
  }
  if (e2e) {
    passed += (e2e.stats?.expected ?? 0) + (e2e.stats?.flaky ?? 0);
    failed += e2e.stats?.unexpected ?? 0;
    skipped += e2e.stats?.skipped ?? 0;
    // Errors outside any test (a broken global set-up, say) fail the run as well.
    if (e2e.stats?.expected === undefined || (e2e.errors ?? []).length > 0) failed += 1;
  } else if (failedSteps.includes('end-to-end tests')) {
    failed += 1;
  }
  for (const name of failedSteps) if (!TEST_STEPS.includes(name)) failed += 1;
  return {
    passed,
    failed,
    skipped,
    skippedLines,
    closingLine: `${passed} passed, ${failed} failed, ${skipped} skipped`,
  };
}

/** One line per test file whose tests were all skipped: which suite, and why. */
function skippedSuites(files, root) {
  const lines = [];
  for (const file of files) {
    const tests = file.assertionResults ?? [];
    const allSkipped =
      tests.length > 0 &&
      tests.every((test) => ['skipped', 'pending', 'todo'].includes(test.status));
    if (!allSkipped) continue;
    const path = relative(root, file.name).split('\\').join('/');
    const suite = tests[0]?.ancestorTitles?.[0] ?? path;
    const why = CONDITIONAL_SUITES[path] ?? 'it is marked to be skipped';
    const count = tests.length === 1 ? '1 test' : `${tests.length} tests`;
    lines.push(`Skipped: "${suite}" (${path}), ${count}, because ${why}.`);
  }
  return lines;
}
