// `npm test`: typecheck, lint, unit tests, build, end-to-end tests; ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
mkdirSync('test-results', { recursive: true });
const unitJson = 'test-results/unit-results.json';
const e2eJson = 'test-results/e2e-results.json';
rmSync(unitJson, { force: true });
rmSync(e2eJson, { force: true });

const failedSteps = [];
function step(name, command, args, env = {}) {
  console.info(`\n▶ ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) failedSteps.push(name);
  return result.status === 0;
}

step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npx', ['eslint', '.']);
step('format', 'npx', ['prettier', '--check', '.']);
step('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${unitJson}`,
]);
const built = step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
if (built) step('end-to-end tests', 'npx', ['playwright', 'test']);

let passed = 0;
let failed = 0;
if (existsSync(unitJson)) {
  const unit = JSON.parse(readFileSync(unitJson, 'utf8'));
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0);
} else if (failedSteps.includes('unit tests')) {
  failed += 1;
}
if (existsSync(e2eJson)) {
  const e2e = JSON.parse(readFileSync(e2eJson, 'utf8'));
  passed += (e2e.stats?.expected ?? 0) + (e2e.stats?.flaky ?? 0);
  failed += e2e.stats?.unexpected ?? 0;
  // Errors outside any test (a broken global set-up, say) fail the run as well.
  if (e2e.stats?.expected === undefined || (e2e.errors ?? []).length > 0) failed += 1;
} else if (failedSteps.includes('end-to-end tests')) {
  failed += 1;
}
// A failed check that is not a test (typecheck, lint, format, build) counts as one failure.
for (const name of failedSteps) {
  if (!['unit tests', 'end-to-end tests'].includes(name)) failed += 1;
}
if (failedSteps.length > 0) console.info(`\nFailed steps: ${failedSteps.join(', ')}`);
console.info(`\n${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);
