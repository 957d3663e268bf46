// What the test scripts and tests need to start servers of their own: a free local port, and
// Google's Firestore emulator where the machine has it, with the Auth emulator of firebase-tools
// beside it (`npm run test:firebase` and the benchmark's Firebase figures start both alike).
import { execFileSync, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

/** A TCP port on 127.0.0.1 that nothing listens on at this moment, as the system hands it out. */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/**
 * The Firestore emulator's program, when the machine has it (the Debian package of the cloud
 * CLI); undefined otherwise.
 */
export function findFirestoreEmulator() {
  try {
    const files = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return files.split('\n').find((line) => line.endsWith('/cloud_firestore_emulator'));
  } catch {
    return undefined;
  }
}

/** The firebase-tools release whose Auth emulator runs, fetched by npx for the tests alone. */
export const FIREBASE_TOOLS = 'firebase-tools@15.34.2';

/** The emulators' project: a "demo-" project exists on the emulators only. */
export const FIREBASE_PROJECT = 'demo-qasima';

/** What the Auth emulator's command runs with beside the environment: no update checks. */
export const AUTH_EMULATOR_ENV = {
  NO_UPDATE_NOTIFIER: '1',
  FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
};

/**
 * Why the Firestore emulator found at `emulatorPath` (see `findFirestoreEmulator`) cannot run on
 * this machine: not installed, or no Java to run it; undefined when it can.
 */
export function emulatorUnavailable(emulatorPath) {
  if (emulatorPath === undefined) {
    return 'the Firestore emulator is not installed (Debian package google-cloud-cli-firestore-emulator)';
  }
  if (spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0) {
    return 'the Firestore emulator needs Java, and none is on PATH';
  }
  return undefined;
}

/** The Firestore emulator's arguments: its address, and the repository's rules. */
export function firestoreEmulatorArgs(host, port) {
  return ['start', `--host=${host}`, `--port=${port}`, `--rules=${resolve('firestore.rules')}`];
}

/**
 * The Auth emulator's project file (`firebase.json`): the Auth emulator's port and those of the
 * hub and logging it starts beside it, no UI, and nothing else.
 */
export function authEmulatorConfig(host, ports) {
  return JSON.stringify({
    emulators: {
      auth: { host, port: ports.auth },
      hub: { host, port: ports.hub },
      logging: { host, port: ports.logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  });
}

/** The arguments of `npx` that start the Auth emulator alone, with the project file `config`. */
export function authEmulatorArgs(config) {
  return [
    '--yes',
    FIREBASE_TOOLS,
    'emulators:start',
    '--only',
    'auth',
    '--project',
    FIREBASE_PROJECT,
    '--config',
    config,
  ];
}

/**
 * The settings of a Firebase build pointed at the emulators (`emulators` as
 * `VITE_FIREBASE_EMULATORS` takes it: "firestore=host:port,auth=host:port"); the key and the app
 * id are placeholders.
 */
export function firebaseBuildEnv(emulators) {
  return {
    VITE_CLOUD: 'firebase',
    VITE_FIREBASE_PROJECT_ID: FIREBASE_PROJECT,
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${FIREBASE_PROJECT}.firebaseapp.com`,
    VITE_FIREBASE_APP_ID: `1:000000000000:web:${FIREBASE_PROJECT}`,
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_EMULATORS: emulators,
    VITE_BACKEND_URL: '',
  };
}

/**
 * Resolves once `url` answers (with any status below 500); rejects when `ended()` says the server
 * ended first, or after `ms`.
 */
export async function waitUntilUp(url, ended, name, ms = 120_000) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    if (ended()) throw new Error(`the ${name} ended before it answered`);
    if (Date.now() > end) throw new Error(`the ${name} did not answer at ${url}`);
    await new Promise((next) => setTimeout(next, 250));
  }
}
