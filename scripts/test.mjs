// `npm test`: typecheck, lint, unit tests, build, end-to-end tests; ends with
// "N passed, N failed, N skipped".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { ensureDeps } from './ensure-deps.mjs';
import { summarize } from './test-summary.mjs';

ensureDeps();

// The browser is found once (unpacking the packaged one if no other is there) and handed on.
const browserEnv = {};
{
  const found = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/chromium-path.ts'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (found.status === 0) {
    const browser = JSON.parse(found.stdout.trim().split('\n').pop());
    Object.assign(browserEnv, browser.env, { CHROMIUM_PATH: browser.executablePath });
    console.info(`Chromium: ${browser.executablePath}`);
  } else {
    console.info('No Chromium found: the end-to-end tests will fail.');
  }
}
mkdirSync('test-results', { recursive: true });
const unitJson = 'test-results/unit-results.json';
const e2eJson = 'test-results/e2e-results.json';
rmSync(unitJson, { force: true });
rmSync(e2eJson, { force: true });

const failedSteps = [];
function step(name, command, args, env = {}) {
  console.info(`\n▶ ${name}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...browserEnv, ...env },
  });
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

// The Firebase build's journeys on the emulators, counted with the end-to-end tests; where the
// emulators cannot start they are skipped, with one line saying why.
const firebaseJson = 'test-results/firebase-results.json';
rmSync(firebaseJson, { force: true });
console.info('\n▶ Firebase build journeys');
spawnSync('node', ['scripts/test-firebase.mjs', '--results', firebaseJson], {
  stdio: 'inherit',
  env: { ...process.env, ...browserEnv },
});
const firebase = existsSync(firebaseJson)
  ? JSON.parse(readFileSync(firebaseJson, 'utf8'))
  : { passed: 0, failed: 1, skipped: 0 };
const e2e = existsSync(e2eJson) ? JSON.parse(readFileSync(e2eJson, 'utf8')) : undefined;
if (e2e?.stats) {
  e2e.stats.expected = (e2e.stats.expected ?? 0) + firebase.passed;
  e2e.stats.unexpected = (e2e.stats.unexpected ?? 0) + firebase.failed;
  e2e.stats.skipped = (e2e.stats.skipped ?? 0) + firebase.skipped;
} else if (firebase.failed > 0) failedSteps.push('Firebase build journeys');

const { failed, skippedLines, closingLine } = summarize({
  unit: existsSync(unitJson) ? JSON.parse(readFileSync(unitJson, 'utf8')) : undefined,
  e2e,
  failedSteps,
});
if (firebase.skippedLine) skippedLines.push(firebase.skippedLine);
if (skippedLines.length > 0) console.info(`\n${skippedLines.join('\n')}`);
if (failedSteps.length > 0) console.info(`\nFailed steps: ${failedSteps.join(', ')}`);
console.info(`\n${closingLine}`);
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);
