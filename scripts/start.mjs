// `npm start`: installs what is missing, builds the app and serves it with the sandbox on one origin.
import { execSync, spawn } from 'node:child_process';

import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
console.info('Building the app…');
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const server = spawn(
  'npx',
  ['tsx', 'sandbox/main.ts', '--static', 'dist', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
