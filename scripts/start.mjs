// `npm start`: installs what is missing, builds the app and serves it with the sandbox on one
// origin. Options are handed on to the sandbox (--port N, --scenario NAME, …), but for its own:
// --no-install (leave node_modules as it is, even when older than the lock file) and --no-build
// (serve the build that is there).
//
// The sandbox runs as this script's one child, node itself with tsx's loader (no npx or tsx
// launcher between them), and SIGINT or SIGTERM to `npm start` reaches it: it closes its server
// and its database, and this script ends with it. npm hands its signals to the process it runs:
// `exec` in package.json makes that this script rather than a shell that would end without
// passing them on. Should the parent go all the same, the server is stopped too.
import { execSync, spawn } from 'node:child_process';

import { ensureDeps } from './ensure-deps.mjs';

const OWN_OPTIONS = ['--no-install', '--no-build'];
ensureDeps({ install: !process.argv.includes('--no-install') });
const dist = process.env.QASIMA_DIST ?? 'dist';
if (!process.argv.includes('--no-build')) {
  console.info('Building the app…');
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}
const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'sandbox/main.ts',
    '--static',
    dist,
    ...process.argv.slice(2).filter((arg) => !OWN_OPTIONS.includes(arg)),
  ],
  { stdio: 'inherit' },
);
const stop = (signal) => {
  if (server.exitCode === null && server.signalCode === null) server.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 200).unref();
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1));
});
