import { describe, expect, it } from 'vitest';

import { summarize } from './test-summary.mjs';

const root = '/repo';
const file = (name: string, statuses: string[], suite = 'A suite') => ({
  name: `${root}/${name}`,
  assertionResults: statuses.map((status, index) => ({
    ancestorTitles: [suite],
    title: `test ${index}`,
    status,
  })),
});

describe('npm test tally', () => {
  const cases = [
    {
      name: 'unit and end-to-end results add up',
      unit: { numPassedTests: 10, numFailedTests: 1, numPendingTests: 2, testResults: [] },
      e2e: { stats: { expected: 5, flaky: 1, unexpected: 0, skipped: 3 }, errors: [] },
      failedSteps: ['unit tests'],
      closingLine: '16 passed, 1 failed, 5 skipped',
    },
    {
      name: 'a suite that cannot load counts as a failure',
      unit: { numPassedTests: 3, numFailedTests: 0, numRuntimeErrorTestSuites: 1 },
      e2e: undefined,
      failedSteps: ['unit tests'],
      closingLine: '3 passed, 1 failed, 0 skipped',
    },
    {
      name: 'a failed step without its report, and a failed check, count once each',
      unit: undefined,
      e2e: undefined,
      failedSteps: ['typecheck', 'unit tests', 'end-to-end tests'],
      closingLine: '0 passed, 3 failed, 0 skipped',
    },
    {
      name: 'an error outside the journeys fails the run',
      unit: { numPassedTests: 1 },
      e2e: { stats: { expected: 2, unexpected: 0, skipped: 0 }, errors: [{ message: 'set-up' }] },
      failedSteps: [],
      closingLine: '3 passed, 1 failed, 0 skipped',
    },
    {
      name: 'todo tests count as skipped',
      unit: { numPassedTests: 1, numTodoTests: 2 },
      e2e: { stats: { expected: 0, unexpected: 0, skipped: 0 } },
      failedSteps: [],
      closingLine: '1 passed, 0 failed, 2 skipped',
    },
  ];

  it.each(cases)('$name', ({ unit, e2e, failedSteps, closingLine }) => {
    const summary = summarize({ unit, e2e, failedSteps, root });
    expect(summary.closingLine).toBe(closingLine);
    expect(summary.closingLine).toMatch(/^\d+ passed, \d+ failed, \d+ skipped$/);
  });

  it('names each suite skipped whole, and why', () => {
    const unit = {
      numPassedTests: 1,
      numPendingTests: 4,
      testResults: [
        file(
          'src/app/services/firebase/firestore-emulator.test.ts',
          ['skipped', 'skipped', 'pending'],
          'Firestore on the emulator',
        ),
        file('src/app/other.test.ts', ['passed', 'skipped']),
        file('src/app/later.test.ts', ['todo'], 'Later'),
      ],
    };
    const { skippedLines } = summarize({ unit, e2e: undefined, failedSteps: [], root });
    expect(skippedLines).toEqual([
      'Skipped: "Firestore on the emulator" (src/app/services/firebase/firestore-emulator.test.ts), 3 tests, because the Firestore emulator is not installed (Debian package google-cloud-cli-firestore-emulator).',
      'Skipped: "Later" (src/app/later.test.ts), 1 test, because it is marked to be skipped.',
    ]);
  });
});
