// `npm run dev`: the sandbox on port 5174 and Vite's dev server (hot reload) on 5173, proxied to it.
import { spawn } from 'node:child_process';

import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const children = [
  spawn('npx', ['tsx', 'sandbox/main.ts', '--port', '5174'], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--port', '5173'], {
    stdio: 'inherit',
    env: { ...process.env, SANDBOX_PROXY: 'http://127.0.0.1:5174' },
  }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
