// Installs the dependencies when node_modules is missing or older than the lock file.
//
// Never under a test runner: `npm ci` empties node_modules first, under every other test that is
// running. A test that starts `npm start` passes --no-install; should one forget, the runner's
// own mark in the environment (VITEST, or Playwright's TEST_WORKER_INDEX) stops the install too.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Whether the installed packages are missing or older than `package-lock.json` in `root`. */
export function depsStale(root = process.cwd()) {
  const marker = join(root, 'node_modules', '.package-lock.json');
  return (
    !existsSync(marker) ||
    statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs
  );
}

/** Whether `env` is that of a process started by a test runner. */
export function underTestRunner(env = process.env) {
  return Boolean(env.VITEST || env.VITEST_WORKER_ID || env.TEST_WORKER_INDEX);
}

function npmCi() {
  execSync('npm ci --no-audit --no-fund', {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
}

/**
 * Runs `npm ci` when the packages are stale, unless told not to (`install: false`) or under a
 * test runner. Says what it did: "fresh", "installed" or "skipped".
 */
export function ensureDeps({
  root = process.cwd(),
  env = process.env,
  install = true,
  runInstall = npmCi,
} = {}) {
  if (!depsStale(root)) return 'fresh';
  if (!install || underTestRunner(env)) {
    console.info('The installed packages are older than package-lock.json; not installing now.');
    return 'skipped';
  }
  console.info('Installing dependencies (npm ci)…');
  runInstall();
  return 'installed';
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) ensureDeps();
