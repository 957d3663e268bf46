// `npm run test:firebase`: the app built for Firebase (VITE_CLOUD=firebase) and driven through
// its journeys in Chromium, with Firestore and Auth on local emulators and the sandbox as the
// backend. Google's Firestore emulator comes from its Debian package; the Auth emulator from
// firebase-tools, fetched by npx at a pinned version for this script only. Where either cannot
// start, the script prints one line and exits 0, leaving a result file that counts the journeys
// as skipped (`--results <file>`, for `npm test`).
//
// Each emulator leads a process group of its own (a launcher script and Java, npx and Node), which
// ends with this script however it ends: done, failed, or interrupted (see process-group.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startGroup } from './process-group.mjs';
import {
  AUTH_EMULATOR_ENV,
  authEmulatorArgs,
  authEmulatorConfig,
  emulatorUnavailable,
  findFirestoreEmulator,
  FIREBASE_PROJECT as PROJECT,
  firebaseBuildEnv,
  firestoreEmulatorArgs,
  freePort,
  waitUntilUp,
} from './test-servers.mjs';

const DIST = 'dist-firebase';
const SANDBOX_DIST = 'dist-firebase-sandbox';
const CONFIG = 'e2e-firebase/playwright.config.ts';
// Builds of other folders may run at the same time (other journeys, the benchmark): this one
// writes only its own folders, so Vite's one-build-per-project lock is not needed.
const VITE_BUILD = ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'];

const resultsArg = process.argv.indexOf('--results');
const resultsFile = resultsArg > 0 ? process.argv[resultsArg + 1] : undefined;
const passOn = process.argv
  .slice(2)
  .filter((arg, i, all) => arg !== '--results' && all[i - 1] !== '--results');

const groups = [];
const steps = new Set();
const workDir = mkdtempSync(join(tmpdir(), 'qasima-firebase-'));

/** Ends the emulators and waits until they are gone, then ends this script with `code`. */
async function finish(code) {
  await Promise.all(groups.splice(0).map((group) => group.stop()));
  rmSync(workDir, { recursive: true, force: true });
  process.exit(code);
}

// Interrupted: the step under way (a build, the journeys) gets the signal, the emulators end
// with this process (their groups' own hooks), and the run ends as an interrupted one.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    for (const step of steps) step.kill(signal);
    rmSync(workDir, { recursive: true, force: true });
    process.exit(128 + constants.signals[signal]);
  });
}

/**
 * Runs a step to its end, as spawnSync would, while this script stays free to take a signal.
 * Resolves with `{ status }`, null when the step could not start or was killed.
 */
function runStep(command, args, options = {}) {
  return new Promise((done) => {
    const step = spawn(command, args, { stdio: 'inherit', ...options });
    steps.add(step);
    step.once('error', () => {
      steps.delete(step);
      done({ status: null });
    });
    step.once('exit', (code) => {
      steps.delete(step);
      done({ status: code });
    });
  });
}

function writeResults(results) {
  if (!resultsFile) return;
  mkdirSync(resolve(resultsFile, '..'), { recursive: true });
  writeFileSync(resultsFile, JSON.stringify(results));
}

/** The number of journeys, for the skipped count. */
function journeyCount() {
  const listed = spawnSync('npx', ['playwright', 'test', '-c', CONFIG, '--list'], {
    encoding: 'utf8',
    env: { ...process.env, QASIMA_FIREBASE_LIST: '1' },
  });
  const match = /Total: (\d+) tests?/.exec(listed.stdout ?? '');
  return match ? Number(match[1]) : 1;
}

async function skip(why) {
  const line = `Skipped: the Firebase build's journeys, because ${why}.`;
  console.info(line);
  writeResults({ passed: 0, failed: 0, skipped: journeyCount(), skippedLine: line });
  await finish(0);
}

function start(command, args, logName, env = {}) {
  const group = startGroup(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  groups.push(group);
  const { child } = group;
  // Seen from the start: it may end (or fail to start) while the app is being built.
  let ended = false;
  child.once('exit', () => (ended = true));
  child.once('error', () => (ended = true));
  child.ended = () => ended;
  const log = [];
  const keep = (chunk) => {
    log.push(String(chunk));
    if (log.length > 200) log.shift();
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  child.log = () => `--- ${logName} ---\n${log.join('')}`;
  return child;
}

const emulatorPath = findFirestoreEmulator();
const unavailable = emulatorUnavailable(emulatorPath);
if (unavailable !== undefined) await skip(unavailable);

const firestorePort = await freePort();
const authPort = await freePort();
const hubPort = await freePort();
const loggingPort = await freePort();
const host = '127.0.0.1';

// The Auth emulator's own project folder.
writeFileSync(
  join(workDir, 'firebase.json'),
  authEmulatorConfig(host, { auth: authPort, hub: hubPort, logging: loggingPort }),
);

const firestore = start(
  emulatorPath,
  firestoreEmulatorArgs(host, firestorePort),
  'Firestore emulator',
);
const auth = start(
  'npx',
  authEmulatorArgs(join(workDir, 'firebase.json')),
  'Auth emulator',
  AUTH_EMULATOR_ENV,
);

const emulators = `firestore=${host}:${firestorePort},auth=${host}:${authPort}`;
const buildEnv = { QASIMA_DIST: DIST, ...firebaseBuildEnv(emulators) };
console.info(`▶ build for Firebase into ${DIST}, and for the sandbox into ${SANDBOX_DIST}`);
const build = await runStep('npx', VITE_BUILD, { env: { ...process.env, ...buildEnv } });
// The sandbox build beside it, over the same backend data, for side-by-side checks.
const sandboxBuild =
  build.status === 0 &&
  (await runStep('npx', VITE_BUILD, {
    env: { ...process.env, QASIMA_DIST: SANDBOX_DIST, VITE_CLOUD: 'sandbox' },
  }));
if (build.status !== 0 || !sandboxBuild || sandboxBuild.status !== 0) {
  console.info('The Firebase build failed.');
  writeResults({ passed: 0, failed: 1, skipped: 0 });
  await finish(1);
}

try {
  await Promise.all([
    waitUntilUp(`http://${host}:${firestorePort}/`, firestore.ended, 'Firestore emulator'),
    waitUntilUp(`http://${host}:${authPort}/`, auth.ended, 'Auth emulator'),
  ]);
} catch (error) {
  console.info(firestore.log());
  console.info(auth.log());
  await skip(`${error.message}`);
}
console.info(`▶ emulators up: ${emulators}`);

const run = await runStep('npx', ['playwright', 'test', '-c', CONFIG, '--workers=1', ...passOn], {
  env: {
    ...process.env,
    QASIMA_DIST: DIST,
    QASIMA_SANDBOX_DIST: SANDBOX_DIST,
    QASIMA_FIREBASE_PROJECT: PROJECT,
    QASIMA_FIREBASE_EMULATORS: emulators,
  },
});
const report = readReport('test-results/e2e-firebase-results.json');
writeResults({
  passed: (report?.stats?.expected ?? 0) + (report?.stats?.flaky ?? 0),
  // No report, or errors outside the journeys, count as one failure.
  failed:
    (report?.stats?.unexpected ?? 0) +
    (report?.stats === undefined || (report.errors ?? []).length > 0 ? 1 : 0),
  skipped: report?.stats?.skipped ?? 0,
});
await finish(run.status ?? 1);

function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}
