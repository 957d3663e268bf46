// The benchmark: builds the app, serves it from the sandbox and drives it in Chromium with the
// CPU slowed four times. Options are handed on (--runs N, --only startup,list, --no-build;
// --cloud firebase: the Firebase build on the Firestore and Auth emulators instead).
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['tsx', 'bench/run.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, QASIMA_DIST: process.env.QASIMA_DIST ?? 'dist-bench' },
});
process.exit(result.status ?? 1);
