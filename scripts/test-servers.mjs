// What the test scripts and tests need to start servers of their own: a free local port, and
// Google's Firestore emulator where the machine has it.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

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
