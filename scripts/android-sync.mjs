// `npm run android:sync [-- --check]`: brings android/ in step with the web code and the
// Capacitor plugins (`cap sync android`). The Capacitor CLI needs Node 22 or newer: on an older
// Node, the Node of the npm package node-<platform>-<arch> at a pinned version is installed into
// node_modules/.cache and used for the `cap` command alone.
//
// The Android app takes the Firebase build only, never the sandbox's: the sync copies the build in
// `QASIMA_DIST` (default dist/) when its build-info.json says it was built with
// VITE_CLOUD=firebase, builds it so when it is not there, and refuses any other.
//
// With --check (CI), the run builds a Firebase build of its own (dist-android-check/, so that
// dist/ is left as it is) and syncs that; it fails when the sync reports an error or a warning,
// or changes a committed file of android/ (the project was out of step).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { BUILD_INFO_FILE, readBuildInfo } from './build-info.mjs';

/** The Node that runs the Capacitor CLI when this one is older than it needs. */
export const CAPACITOR_NODE_VERSION = '22.24.0';
const NODE_MAJOR_NEEDED = 22;

/** The folder `--check` builds into and syncs from. */
export const CHECK_DIST = 'dist-android-check';

/**
 * Why the web build in `dir` (called `name` in the message) may not go into the Android app, or
 * undefined when it may: it must be there and be a Firebase build.
 */
export function webBuildProblem(dir, name = dir) {
  if (!existsSync(join(dir, 'index.html'))) return `there is no web build in ${name}`;
  const info = readBuildInfo(dir);
  if (info === undefined) {
    return `${name} has no ${BUILD_INFO_FILE}, so what it was built for is not known`;
  }
  if (info.cloud !== 'firebase') return `${name} is a ${info.cloud} build, not a Firebase build`;
  return undefined;
}

/** Builds the app for Firebase into `dist`, with the deployment's other settings as they are. */
function buildForFirebase(root, dist, ownFolder) {
  console.info(`Building the app for Firebase (VITE_CLOUD=firebase) into ${dist}…`);
  execFileSync(
    'npx',
    // A folder of its own needs no lock against builds of other folders.
    ['vite', 'build', '--logLevel', 'warn', ...(ownFolder ? ['--bypass-lock'] : [])],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, QASIMA_DIST: dist, VITE_CLOUD: 'firebase' },
    },
  );
}

/** The lines of `cap sync` output that tell of a problem (plugins, configuration, copying). */
export function syncProblems(output) {
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^\[(error|warn)\]/i.test(line) || /^\[fatal\]/i.test(line));
}

/** The files of android/ that differ from the commit, as `git status --porcelain` lists them. */
export function changedFiles(porcelain) {
  return porcelain
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => line.slice(3));
}

function nodeBinDir(root) {
  if (Number(process.versions.node.split('.')[0]) >= NODE_MAJOR_NEEDED) return null;
  const name = `node-${process.platform}-${process.arch}`;
  const prefix = join(root, 'node_modules', '.cache', `node-${CAPACITOR_NODE_VERSION}`);
  const bin = join(prefix, 'node_modules', name, 'bin');
  if (!existsSync(join(bin, 'node'))) {
    console.info(`Installing Node ${CAPACITOR_NODE_VERSION} for the Capacitor CLI…`);
    execFileSync(
      'npm',
      [
        'install',
        '--prefix',
        prefix,
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        `${name}@${CAPACITOR_NODE_VERSION}`,
      ],
      { stdio: 'inherit' },
    );
  }
  return bin;
}

function main() {
  const root = resolve(import.meta.dirname, '..');
  const check = process.argv.includes('--check');
  const dist = check ? CHECK_DIST : (process.env.QASIMA_DIST ?? 'dist');
  const distDir = resolve(root, dist);
  if (check || !existsSync(join(distDir, 'index.html'))) buildForFirebase(root, dist, check);
  const problem = webBuildProblem(distDir, `${relative(root, distDir) || '.'}/`);
  if (problem !== undefined) {
    console.error(
      `android:sync copies only a Firebase build into the Android app, and ${problem}.\n` +
        'Build it with VITE_CLOUD=firebase and the VITE_FIREBASE_* settings (in .env.local), ' +
        'for example: VITE_CLOUD=firebase npm run build; then run npm run android:sync again.',
    );
    process.exit(1);
  }
  const bin = nodeBinDir(root);
  const env = {
    ...process.env,
    // The Capacitor configuration copies the folder QASIMA_DIST names.
    QASIMA_DIST: relative(root, distDir) || '.',
    ...(bin ? { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` } : {}),
  };
  const sync = spawnSync('npx', ['cap', 'sync', 'android'], {
    cwd: root,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = `${sync.stdout ?? ''}${sync.stderr ?? ''}`;
  process.stdout.write(output);
  const problems = syncProblems(output);
  if (sync.status !== 0 || problems.length > 0) {
    console.error(
      `cap sync android failed${problems.length > 0 ? `: ${problems.join(' | ')}` : ''}`,
    );
    process.exit(1);
  }
  if (check) {
    const porcelain = execFileSync('git', ['status', '--porcelain', '--', 'android'], {
      cwd: root,
      encoding: 'utf8',
    });
    const changed = changedFiles(porcelain);
    if (changed.length > 0) {
      console.error(
        `android/ is out of step with the web code; the sync changed:\n  ${changed.join('\n  ')}\n` +
          'Run npm run android:sync and commit what it changes.',
      );
      process.exit(1);
    }
    console.info('android/ is in step.');
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
