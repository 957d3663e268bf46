// `npm start`: installs what is missing, builds the app and serves it with the sandbox on one
// origin. Options are handed on to the sandbox (--port N, --scenario NAME, …).
//
// The sandbox runs as this script's one child, node itself with tsx's loader (no npx or tsx
// launcher between them), and SIGINT or SIGTERM to `npm start` reaches it: it closes its server
// and its database, and this script ends with it. npm hands its signals to the process it runs:
// `exec` in package.json makes that this script rather than a shell that would end without
// passing them on. Should the parent go all the same, the server is stopped too.
import { execSync, spawn } from 'node:child_process';

import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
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
    ...process.argv.slice(2).filter((arg) => arg !== '--no-build'),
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
