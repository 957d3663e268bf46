// `npm run android:sync [-- --check]`: brings android/ in step with the web code and the
// Capacitor plugins (`cap sync android`). The Capacitor CLI needs Node 22 or newer: on an older
// Node, the Node of the npm package node-<platform>-<arch> at a pinned version is installed into
// node_modules/.cache and used for the `cap` command alone.
//
// With --check (CI), the run fails when the sync reports an error or a warning, or changes a
// committed file of android/ (the project was out of step).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The Node that runs the Capacitor CLI when this one is older than it needs. */
export const CAPACITOR_NODE_VERSION = '22.24.0';
const NODE_MAJOR_NEEDED = 22;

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
  const dist = process.env.QASIMA_DIST ?? 'dist';
  if (!existsSync(join(root, dist, 'index.html'))) {
    console.info(`Building the app into ${dist}…`);
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  }
  const bin = nodeBinDir(root);
  const env = bin
    ? { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` }
    : process.env;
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
